import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslations } from '../../i18n';
import type { MessageOptions } from '../../model/screen-port';
import type { ScreenSurface } from '../screen-context-types';

/** A message and one button (OK or Close) that closes it; the text keeps its line breaks. */
export function MessageDialog({
  message,
  title,
  button = 'ok',
  close,
}: MessageOptions & { readonly message: string; readonly close: () => void }) {
  const t = useTranslations().app.dialog;
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent sx={title === undefined ? { pt: 3 } : undefined}>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{button === 'close' ? t.close : t.ok}</Button>
      </DialogActions>
    </>
  );
}

/** Shows the message; resolves once it is closed (by its button, or dismissed). */
MessageDialog.show = async (context: ScreenSurface, message: string, options: MessageOptions = {}) => {
  await context.showDialog<void>((close) => <MessageDialog message={message} {...options} close={close} />);
};
