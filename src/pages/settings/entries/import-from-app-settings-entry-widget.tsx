/*
 * Brings in accounts through a dialog that yields either a chosen file or pasted text. The dialog
 * reports its answer by calling close with a tagged ImportSource, and the tag then picks between
 * importFromFile and importFromContent. The dialog never reads the file: it hands over the File
 * object as it is. The settings row starts the whole sequence through useSingleFlow.
 */
import FileOpenIcon from '@mui/icons-material/FileOpen';
import MoveToInboxIcon from '@mui/icons-material/MoveToInbox';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslations } from '../../../i18n';
import type { Store } from '../../../model/holder';
import { importFromContent, importFromFile } from '../../../model/transfer/import-flow';
import type { ScreenContext } from '../../../widgets/screen-context';
import { useScreenContext } from '../../../widgets/screen-context';
import { useSingleFlow } from './use-single-flow';

/** Where an import reads from: a file of the device, or text the user pasted. */
export type ImportSource =
  { readonly kind: 'file'; readonly file: File } | { readonly kind: 'text'; readonly text: string };

/** Asks for the export to read: a file (any name: the format is read from its content) or pasted text. */
export function ImportSourceDialog({ close }: { close: (source?: ImportSource) => void }) {
  const t = useTranslations();
  const texts = t.import.sourceDialog;
  // The file input is hidden, so the visible button opens the browser's file picker by forwarding
  // its click through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'left' }}>{texts.message}</DialogContentText>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<FileOpenIcon />}
          onClick={() => input.current?.click()}
          sx={{ my: 2 }}
        >
          {texts.chooseFile}
        </Button>
        <input
          ref={input}
          type="file"
          hidden
          aria-label={texts.chooseFile}
          data-testid="import-file-input"
          onChange={(event) => {
            // Must be taken before the reset below, because clearing the input's value also
            // empties its file list. With nothing selected this is undefined and the dialog stays
            // open.
            const file = event.target.files?.[0];
            // A browser sends no change event when the same file is picked again; with the value
            // emptied, a second pick of that file still counts as a change.
            event.target.value = '';
            if (file !== undefined) close({ kind: 'file', file });
          }}
        />
        <TextField
          label={texts.pasteLabel}
          multiline
          minRows={3}
          maxRows={8}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoComplete="off"
          slotProps={{
            htmlInput: { spellCheck: false, autoCorrect: 'off', autoCapitalize: 'none' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
        <Button disabled={text.trim() === ''} onClick={() => close({ kind: 'text', text })}>
          {texts.read}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the export to read, then imports it (preview first). */
export async function importFromAnotherApp(context: ScreenContext, store: Store): Promise<void> {
  // Resolves to what the dialog passed to close: Cancel gives undefined, a picked file closes at
  // once, and text is handed over only when the user presses the read button.
  const source = await context.showDialog<ImportSource>((close) => <ImportSourceDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'sm',
  });
  // A cancelled dialog, or a screen left while it was open, ends here before anything is read.
  if (source === undefined || !context.mounted()) return;
  // Text arrives untrimmed: the dialog trims only to decide whether its button is enabled, so "
  // abc " reaches importFromContent with both spaces.
  if (source.kind === 'file') await importFromFile(store, context, source.file);
  else await importFromContent(store, context, source.text);
}

/** "Import from another app": the accounts of another authenticator's export, after a preview. */
export function ImportFromAppSettingsEntryWidget() {
  const t = useTranslations().import.settingsEntry;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();

  return (
    <ListItemButton onClick={() => run(() => importFromAnotherApp(context, store))}>
      <ListItemIcon>
        <MoveToInboxIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle} />
    </ListItemButton>
  );
}
