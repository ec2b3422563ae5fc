import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import {
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { useTranslations } from '../../i18n';
import { formLabelWithIcon } from './form-label-with-icon';

/** What the owner of a `PasswordFormField` can do through its `ref`. */
export interface PasswordFormFieldHandle {
  /** Runs the validator on the current text, shows its error (or clears it) and tells whether the text is valid. */
  validate(): boolean;
  /** Gives the input the keyboard focus. */
  focus(): void;
}

export interface PasswordFormFieldProps {
  /** The text, for a controlled field; leave it out and use `defaultValue` for a field that keeps its own text. */
  readonly value?: string;
  /** The initial text of an uncontrolled field. */
  readonly defaultValue?: string;
  /** Called with the new text after every edit. */
  readonly onChange?: (text: string) => void;
  /** The label above the input; none by default. */
  readonly label?: ReactNode;
  /** The input's accessible name when it has no visible label. */
  readonly accessibleName?: string;
  /** The placeholder shown while the input is empty. */
  readonly hint?: string;
  /** A small icon in front of the label (only drawn with a label). */
  readonly icon?: ComponentType<SvgIconProps>;
  /** False makes the input read-only, with the border of a disabled input; revealing still works. Default true. */
  readonly editable?: boolean;
  /** Whether the input takes the focus when it appears. */
  readonly autoFocus?: boolean;
  /** Called with the text when the user presses Enter. */
  readonly onSubmit?: (text: string) => void;
  /** The label of the virtual keyboard's Enter key. */
  readonly enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Gives an error text for an invalid text, `undefined` for a valid one. */
  readonly validator?: (text: string) => string | undefined;
  /** An error text from outside the field; shown instead of the validator's while it is set. */
  readonly error?: string;
  /**
   * When true, the validator runs on every draw (so after every edit) and its error shows at once. When false
   * (the default), errors show only after `validate()` through the ref; once shown, an error follows the edits.
   */
  readonly validateOnChange?: boolean;
  /**
   * The browser's autofill hint: `current-password` (the default) for entering an existing password,
   * `new-password` for choosing one, `off` for a password that is neither (a backup password...).
   */
  readonly autoComplete?: 'current-password' | 'new-password' | 'off';
  /**
   * How the text is obscured: `password` (the default) makes it a password input; `style` keeps it a plain text
   * input drawn with discs, for a secret that the browser's password manager must never offer to save (it
   * takes every password input for one of the site's passwords, whatever its `autoComplete`).
   */
  readonly masking?: 'password' | 'style';
  readonly ref?: Ref<PasswordFormFieldHandle>;
  readonly sx?: SxProps<Theme>;
}

/** Draws every character of a text input as a disc, as a password input does. */
const maskedTextStyle = { WebkitTextSecurity: 'disc', textSecurity: 'disc' } as const;

/**
 * A password input: the text is obscured until the reveal button at the end of the input is pressed (an open
 * eye while revealed, a crossed-out eye while hidden). Autocorrection, capitalisation and spell checking are
 * always off. The field is full width.
 */
export function PasswordFormField({
  value,
  defaultValue,
  onChange,
  label,
  accessibleName,
  hint,
  icon,
  editable = true,
  autoFocus = false,
  onSubmit,
  enterKeyHint,
  validator,
  error,
  validateOnChange = false,
  autoComplete = 'current-password',
  masking = 'password',
  ref,
  sx,
}: PasswordFormFieldProps) {
  const t = useTranslations().app.revealPassword;
  const [revealed, setRevealed] = useState(false);
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const [validatedError, setValidatedError] = useState<string | undefined>(undefined);
  // Set once `validate()` has shown an error: from then on the error follows the edits.
  const [following, setFollowing] = useState(false);
  const text = value ?? ownText;
  const textRef = useRef(text);
  textRef.current = text;
  const inputRef = useRef<HTMLInputElement>(null);

  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        const result = validator?.(textRef.current);
        setValidatedError(result);
        if (result !== undefined) setFollowing(true);
        return result === undefined;
      },
      focus: () => inputRef.current?.focus(),
    }),
    [validator],
  );

  const shownError = error ?? (validateOnChange ? validator?.(text) : validatedError);
  const decoration =
    label === undefined
      ? { placeholder: hint, slotProps: { inputLabel: {} } }
      : icon === undefined
        ? { label, placeholder: hint, slotProps: { inputLabel: hint === undefined ? {} : { shrink: true } } }
        : formLabelWithIcon(icon, label, hint);

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmit !== undefined && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmit(textRef.current);
    }
  };

  return (
    <TextField
      {...decoration}
      fullWidth
      type={revealed || masking === 'style' ? 'text' : 'password'}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        textRef.current = next;
        if (value === undefined) setOwnText(next);
        // An error shown by `validate()` follows the edits: it goes as soon as the text is valid.
        if (following) setValidatedError(validator?.(next));
        onChange?.(next);
      }}
      onKeyDown={handleKeyDown}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      error={shownError !== undefined}
      helperText={shownError}
      inputRef={inputRef}
      sx={[
        !editable &&
          ((theme: Theme) => ({
            '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
              { borderColor: theme.palette.action.disabled, borderWidth: 1 },
          })),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      slotProps={{
        ...decoration.slotProps,
        input: {
          readOnly: !editable,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={revealed ? t.hide : t.show}
                edge="end"
                onClick={() => setRevealed((current) => !current)}
                onMouseDown={(event) => event.preventDefault()}
              >
                {revealed ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          ...(masking === 'style' && !revealed ? { style: maskedTextStyle, 'data-masked': '' } : {}),
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          ...(label === undefined && accessibleName !== undefined ? { 'aria-label': accessibleName } : {}),
          ...(enterKeyHint === undefined ? {} : { enterKeyHint }),
        },
      }}
    />
  );
}
