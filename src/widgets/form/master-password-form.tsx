import CheckIcon from '@mui/icons-material/Check';
import PasswordIcon from '@mui/icons-material/Password';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { localeSettings, type Translations, useTranslations } from '../../i18n';
import { PasswordFormField, type PasswordFormFieldHandle } from './password-form-field';
import { VaultUsernameField } from './vault-username-field';

/** The highest security score. */
export const maxSecurityScore = 40;

const punctuation = /[!@#$%^&*(),.?":{}|]/;

/**
 * How strong `password` looks, from 0 to 40: 10 for 8 or more characters, 5 for a lower-case letter, 5 for an
 * upper-case letter, 5 for a digit, 10 for one of the punctuation characters `!@#$%^&*(),.?":{}|`, 5 for at
 * least 5 distinct characters. Lengths count UTF-16 code units. The score is advice only.
 */
export function securityScore(password: string): number {
  let score = 0;
  if (password.length >= 8) score += 10;
  if (/[a-z]/.test(password)) score += 5;
  if (/[A-Z]/.test(password)) score += 5;
  if (/\d/.test(password)) score += 5;
  if (punctuation.test(password)) score += 10;
  if (new Set(password.split('')).size >= 5) score += 5;
  return score;
}

const scoreBands: readonly (readonly [maxScore: number, colour: string])[] = [
  [5, '#B71C1C'],
  [10, '#D32F2F'],
  [20, '#EF6C00'],
  [25, '#FF9800'],
  [30, '#4CAF50'],
  [35, '#43A047'],
  [40, '#2E7D32'],
];

/** The colour a security score is shown in: from dark red (0 to 5) to dark green (36 to 40). */
export function securityScoreColor(score: number): string {
  for (const [maxScore, colour] of scoreBands) if (score <= maxScore) return colour;
  return '#2E7D32';
}

type ValidationTexts = Translations['error']['validation'];

/** "This field is required" for an absent password or one that is blank once trimmed. */
export function validatePassword(
  password: string | undefined,
  t: ValidationTexts = localeSettings.currentTranslations.error.validation,
): string | undefined {
  return password === undefined || password.trim() === '' ? t.empty : undefined;
}

/** "Confirmation doesn't match" unless `confirmation` is exactly `password`. */
export function validateConfirmation(
  password: string,
  confirmation: string | undefined,
  t: ValidationTexts = localeSettings.currentTranslations.error.validation,
): string | undefined {
  return confirmation === password ? undefined : t.confirmation;
}

/** What the owner of a `MasterPasswordForm` can do through its `ref`. */
export interface MasterPasswordFormHandle {
  /** Validates both inputs, shows their errors and tells whether the form is valid. */
  validate(): boolean;
}

export interface MasterPasswordFormProps {
  /** The initial text of both inputs. */
  readonly defaultPassword?: string;
  /** The label of the first input; "Your master password" by default. */
  readonly inputText?: ReactNode;
  /** Called after every edit with the password when both inputs are valid, else with `undefined`. */
  readonly onChanged?: (password: string | undefined) => void;
  /** Called after every edit of either input. */
  readonly onFormChanged?: () => void;
  /**
   * When true, both inputs show their errors as they are typed. The form never validates on its own otherwise:
   * its owner turns this on, or validates through the ref.
   */
  readonly validateOnChange?: boolean;
  /** Whether the first input takes the focus. */
  readonly autoFocus?: boolean;
  readonly ref?: Ref<MasterPasswordFormHandle>;
}

/**
 * The form where a master password is chosen: the password with its security score, and its confirmation.
 */
export function MasterPasswordForm({
  defaultPassword,
  inputText,
  onChanged,
  onFormChanged,
  validateOnChange = false,
  autoFocus = false,
  ref,
}: MasterPasswordFormProps) {
  const t = useTranslations();
  const texts = t.masterPassword.form;
  const [passwordInput, setPasswordInput] = useState(defaultPassword ?? '');
  const [confirmationInput, setConfirmationInput] = useState(defaultPassword ?? '');
  const passwordField = useRef<PasswordFormFieldHandle>(null);
  const confirmationField = useRef<PasswordFormFieldHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        const passwordValid = passwordField.current?.validate() ?? false;
        const confirmationValid = confirmationField.current?.validate() ?? false;
        return passwordValid && confirmationValid;
      },
    }),
    [],
  );

  const notify = (password: string, confirmation: string) => {
    const valid =
      validatePassword(password, t.error.validation) === undefined &&
      validateConfirmation(password, confirmation, t.error.validation) === undefined;
    onChanged?.(valid ? password : undefined);
    onFormChanged?.();
  };

  const score = securityScore(passwordInput);
  return (
    <Box>
      <PasswordFormField
        ref={passwordField}
        label={inputText ?? texts.password.input}
        hint={texts.password.hint}
        icon={PasswordIcon}
        value={passwordInput}
        autoComplete="new-password"
        autoFocus={autoFocus}
        validator={(text) => validatePassword(text, t.error.validation)}
        validateOnChange={validateOnChange}
        onChange={(text) => {
          setPasswordInput(text);
          notify(text, confirmationInput);
        }}
      />
      <Typography
        component="p"
        sx={{
          textAlign: 'right',
          fontSize: '0.75rem',
          fontWeight: 'bold',
          color: securityScoreColor(score),
          mt: 0.5,
          mb: 2,
        }}
      >
        {texts.securityScore({ score: `${score}/${maxSecurityScore}` })}
      </Typography>
      <PasswordFormField
        ref={confirmationField}
        label={texts.confirmation.input}
        hint={texts.confirmation.hint}
        icon={CheckIcon}
        value={confirmationInput}
        autoComplete="new-password"
        validator={(text) => validateConfirmation(passwordInput, text, t.error.validation)}
        validateOnChange={validateOnChange}
        onChange={(text) => {
          setConfirmationInput(text);
          notify(passwordInput, text);
        }}
      />
      <VaultUsernameField />
    </Box>
  );
}
