/*
 * Runs a logo search inside a modal dialog and turns its outcome into a promise. The dialog's
 * `close` is handed down as the one callback for both endings: the search calls it with the
 * address of the tapped picture, the cancel button with undefined. The issuer only seeds the
 * search field.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslations } from '../../i18n';
import type { ScreenContext } from '../screen-context';
import { LogoSearchWidget } from './logo-search-widget';

function LogoPickerDialogContent({
  issuer,
  onPicked,
}: {
  issuer: string;
  /**
   * Called without an address, it means that no picture was chosen.
   */
  onPicked: (address?: string) => void;
}) {
  const t = useTranslations();
  return (
    <>
      <DialogTitle>{t.logoSearch.dialogTitle}</DialogTitle>
      <DialogContent>
        <LogoSearchWidget initialKeywords={issuer} imageSize={100} onPicked={onPicked} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onPicked(undefined)}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

export const LogoPickerDialog = {
  /** Searches logos for `issuer`; gives the address of the picture tapped, or nothing when cancelled. */
  openDialog(context: ScreenContext, issuer: string): Promise<string | undefined> {
    return context.showDialog<string>(
      (close) => <LogoPickerDialogContent issuer={issuer} onPicked={close} />,
      {
        fullWidth: true,
        maxWidth: 'md',
        scroll: 'paper',
      },
    );
  },
};
