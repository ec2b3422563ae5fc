import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, useId, useState } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import { PasswordFormField } from '../form/password-form-field';
import type { ScreenSurface } from '../screen-context-types';

/** The kind of on-screen keyboard the field asks for. */
export type TextInputKeyboardType = 'text' | 'email' | 'url';

/** Gives the error text to show for `text`, or `undefined` when `text` is acceptable. */
export type TextInputValidator = (text: string) => string | undefined;

export interface TextInputDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly keyboardType?: TextInputKeyboardType;
  /** Hides the text, with a button that reveals it. */
  readonly password?: boolean;
  /** Checked on every change; OK stays disabled until an edit gives no error. */
  readonly validator?: TextInputValidator;
}

export interface TextInputDialogProps extends TextInputDialogOptions {
  readonly initialValue?: string;
  /** Closes the dialog with the entered text, or with nothing (cancelled). */
  readonly close: (value?: string) => void;
}

// Whole-text match of an e-mail address: a dotted local part or a quoted one, then a bracketed IPv4 address or a
// host name whose last label has at least two letters.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * A dialog that asks for one line of text. The field has the focus at once; OK gives the text (enabled while
 * the validator, if any, accepts the last edit), Cancel gives nothing, and the keyboard's "go" action (Enter)
 * gives the text typed so far at once, whatever the validator says.
 */
export function TextInputDialog({
  title,
  message,
  keyboardType = 'text',
  password = false,
  validator,
  initialValue = '',
  close,
}: TextInputDialogProps) {
  const t = useTranslations().app.dialog;
  const messageId = useId();
  const [value, setValue] = useState(initialValue);
  // Without a validator everything is valid; with one, OK waits for the first accepted edit.
  const [valid, setValid] = useState(validator === undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Errors show once the user has typed, never on a field just opened.
  const [edited, setEdited] = useState(false);

  const change = (text: string) => {
    setValue(text);
    setEdited(true);
    if (validator) {
      const found = validator(text);
      setError(found);
      setValid(found === undefined);
    }
  };

  const submitOnGo = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    close(event.currentTarget.value);
  };

  const plainTyping = keyboardType !== 'text';
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} sx={{ textAlign: 'left' }}>
          {message}
        </DialogContentText>
        {password ? (
          <PasswordFormField
            autoFocus
            value={value}
            onChange={change}
            validator={validator}
            validateOnChange={edited}
            enterKeyHint="go"
            onSubmit={(text) => close(text)}
            autoComplete="off"
            sx={{ mt: 1, mb: 0.5 }}
          />
        ) : (
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            value={value}
            onChange={(event) => change(event.target.value)}
            error={error !== undefined}
            helperText={error}
            slotProps={{
              htmlInput: {
                'aria-labelledby': messageId,
                inputMode: keyboardType,
                enterKeyHint: 'go',
                onKeyDown: submitOnGo,
                ...(plainTyping ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {}),
              },
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={!valid} onClick={() => close(value)}>
          {t.ok}
        </Button>
        <Button onClick={() => close(undefined)}>{t.cancel}</Button>
      </DialogActions>
    </>
  );
}

/** Asks for a text; gives it, or `undefined` when the dialog was cancelled or dismissed. */
TextInputDialog.prompt = (
  context: ScreenSurface,
  options: TextInputDialogOptions,
): Promise<string | undefined> =>
  // As wide as a small dialog can be, so that a long address or link stays readable in the field.
  context.showDialog<string>((close) => <TextInputDialog {...options} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });

/**
 * The validator of e-mail addresses: nothing to report for an empty or blank text, otherwise "Invalid email"
 * unless the whole text (as typed, not trimmed) is an address.
 */
TextInputDialog.validateEmail = (text: string | undefined): string | undefined => {
  if (text === undefined || text.trim().length === 0) return undefined;
  return emailPattern.test(text) ? undefined : localeSettings.currentTranslations.error.validation.email;
};
