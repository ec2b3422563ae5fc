import { localeSettings } from '../i18n';
import { isStorageFullError } from '../platform/sqlite/exception';
import { onDemandComponent } from '../widgets/on-demand';
import type { ScreenSurface, SnackBarHandle } from '../widgets/screen-context-types';
import { exceptionText, type Result } from './result';

export type { SnackBarIconProps, SnackBarKind } from './snack-bar-view';

import type { SnackBarKind } from './snack-bar-view';

/** The snack bar's content, not on the first screen: fetched with the dialogs' frame, or when first shown. */
export const snackBarView = onDemandComponent(
  () => import('./snack-bar-view'),
  (module) => module.default,
);
const SnackBarIconView = snackBarView.Component;

function showSnackBarIcon(context: ScreenSurface, kind: SnackBarKind, message: string): SnackBarHandle {
  return context.showSnackBar((hide) => <SnackBarIconView message={message} kind={kind} onClose={hide} />);
}

/** Shows `message` in a green snack bar with a check mark. */
export function showSuccessSnackBar(context: ScreenSurface, message: string): SnackBarHandle {
  return showSnackBarIcon(context, 'success', message);
}

/** Shows `message` in a red snack bar with an exclamation mark. */
export function showErrorSnackBar(context: ScreenSurface, message: string): SnackBarHandle {
  return showSnackBarIcon(context, 'error', message);
}

/** The snack-bar content component, with the two ways of showing one. */
export const SnackBarIcon = Object.assign(SnackBarIconView, { showSuccessSnackBar, showErrorSnackBar });

export interface ResultSnackBarOptions {
  /** For an error without an exception: say to try again later instead of just that it went wrong. */
  readonly retryIfError?: boolean;
  /** The text shown on success instead of "Success !". */
  readonly successMessage?: string;
  /** The text shown for an error instead of the generic one. */
  readonly errorMessage?: string;
}

/** The texts `snackBarForResult` uses (a catalogue has them). */
export interface ResultTexts {
  readonly app: { readonly security: { readonly storageFull: string } };
  readonly error: {
    readonly noError: string;
    readonly generic: {
      readonly noTryAgain: string;
      readonly tryAgain: string;
      readonly withException: (params: { readonly exception: string }) => string;
    };
  };
}

/** How a result is told to the user: the snack bar's kind and message, or nothing for a cancellation. */
export function snackBarForResult(
  result: Result<unknown>,
  options: ResultSnackBarOptions = {},
  t: ResultTexts = localeSettings.currentTranslations,
): { readonly kind: SnackBarKind; readonly message: string } | undefined {
  switch (result.kind) {
    case 'success':
      return { kind: 'success', message: options.successMessage ?? t.error.noError };
    case 'error':
      if (isStorageFullError(result.exception)) {
        return { kind: 'error', message: t.app.security.storageFull };
      }
      if (options.errorMessage !== undefined) return { kind: 'error', message: options.errorMessage };
      if (result.exception !== undefined && result.exception !== null) {
        return {
          kind: 'error',
          message: t.error.generic.withException({ exception: exceptionText(result.exception) }),
        };
      }
      return {
        kind: 'error',
        message: options.retryIfError ? t.error.generic.tryAgain : t.error.generic.noTryAgain,
      };
    case 'cancelled':
      return undefined;
  }
}

/** Tells the user the outcome of `result` with a snack bar (none for a cancellation). */
export function showSnackBarForResult(
  context: ScreenSurface,
  result: Result<unknown>,
  options: ResultSnackBarOptions = {},
): SnackBarHandle | undefined {
  const snackBar = snackBarForResult(result, options);
  return snackBar && showSnackBarIcon(context, snackBar.kind, snackBar.message);
}
