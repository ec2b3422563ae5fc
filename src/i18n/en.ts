import { plural, rich, template } from './leaves';

/**
 * The English catalogue: the base language and the root of the key tree.
 *
 * The catalogue's types are derived from this object with `typeof`: `Translations` is the whole tree, and the
 * group types are `Translations['error']['generic']` and so on (`TranslationsGroup<'error.generic'>` names one by
 * its dotted path). Only the groups that code outside this module passes around get a named alias below
 * (`Translations` + the path in upper camel case + `En`).
 *
 * Adding a leaf: add it here (a string, `template('... {name} ...')`, `rich('... {piece} ...')` or
 * `plural('en', { zero, one, other })`), then add the same key with the same kind and parameters to `fr.ts`;
 * the type checker rejects a French catalogue that lacks it or changes its parameters.
 *
 * The group `app` holds the texts of this web build that the shared key tree has no place for.
 */
export const translationsEn = {
  error: {
    noError: 'Success !',
    generic: {
      noTryAgain: 'Oops, something went wrong.',
      tryAgain: 'Something went wrong. Please try again later.',
      withException: template('An error occurred (exception : {exception}). Please try again later.'),
    },
    timeout: {
      generic: 'Timeout occurred. Please try again later.',
    },
  },
  home: {
    empty: 'No TOTP for the moment.\nFeel free to add one !',
    refreshButton: 'Refresh',
  },
  miscellaneous: {
    waitingDialog: {
      defaultMessage: 'Please wait...',
      countdown: rich('Time left : {timeLeft}.'),
    },
  },
  settings: {
    backups: {
      manageBackups: {
        subtitle: plural('en', {
          zero: 'You do not have any backup stored.',
          one: 'You currently have {n} backup stored.',
          other: 'You currently have {n} backups stored.',
        }),
      },
    },
  },
  app: {
    loadError: template('Error : {error}.'),
    snackBarClose: 'Close',
    openElsewhere: {
      title: 'Vantrel is open in another tab',
      message: 'Only one tab can use your TOTPs at a time. Close the other tab, or use Vantrel here.',
      takeOver: 'Use here',
    },
    dialog: {
      ok: 'OK',
      cancel: 'Cancel',
      continue: 'Continue',
    },
    ratePrompt: {
      title: 'Enjoying Vantrel ?',
      message: 'If you like Vantrel, please take a moment to rate it. Thanks for your support !',
      rate: 'Rate',
      later: 'Later',
      never: 'No thanks',
    },
    totpLocked: 'This TOTP cannot be decrypted with your current key.',
    closed: {
      title: 'Vantrel has been closed',
      message: 'You can now close this tab.',
    },
  },
};

export type Translations = typeof translationsEn;

/** The type of the group at a dotted path, e.g. `TranslationsGroup<'settings.backups'>`. */
export type TranslationsGroup<
  Path extends string,
  T = Translations,
> = Path extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TranslationsGroup<Rest, T[Head]>
    : never
  : Path extends keyof T
    ? T[Path]
    : never;

export type TranslationsErrorEn = Translations['error'];
export type TranslationsErrorGenericEn = Translations['error']['generic'];
export type TranslationsMiscellaneousEn = Translations['miscellaneous'];
export type TranslationsMiscellaneousWaitingDialogEn = Translations['miscellaneous']['waitingDialog'];
export type TranslationsSettingsEn = Translations['settings'];
export type TranslationsAppEn = Translations['app'];
