import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslations } from '../../i18n';

export type RatePromptChoice = 'rate' | 'later' | 'never';

/** Asks the user to rate the application. */
export function RatePromptDialog({ close }: { close: (choice?: RatePromptChoice) => void }) {
  const t = useTranslations().app.ratePrompt;
  return (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('never')}>{t.never}</Button>
        <Button onClick={() => close('later')}>{t.later}</Button>
        <Button variant="contained" onClick={() => close('rate')}>
          {t.rate}
        </Button>
      </DialogActions>
    </>
  );
}
