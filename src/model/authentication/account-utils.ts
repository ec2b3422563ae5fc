import { localeSettings } from '../../i18n/locale-settings';
import { exceptionText, type Result, ResultError, ResultSuccess } from '../../utils/result';
import { appUnlockStateProvider } from '../app-unlock/app-unlock-state';
import type { Store } from '../holder';
import type { ScreenPort } from '../screen-port';
import { deleteOnlineAccountData } from './account-data';
import { firebaseAuthenticationProvider } from './firebase-authentication';
import {
  type AuthenticationObject,
  FallbackAuthenticationProvider,
  FirebaseAuthenticationErrorAccountExistsWithDifferentCredential,
  FirebaseAuthenticationErrorInvalidCredential,
  FirebaseAuthenticationErrorOperationNotAllowed,
  FirebaseAuthenticationErrorUserDisabled,
  FirebaseAuthenticationFirebaseError,
  FirebaseAuthenticationGenericError,
  type FirebaseAuthenticationProvider,
} from './providers/firebase-authentication-provider';
import { userAuthenticationProviders } from './providers/user-authentication-providers';

const texts = () => localeSettings.currentTranslations.authentication;

type ProviderAction = (
  context: ScreenPort,
  provider: FirebaseAuthenticationProvider,
) => Promise<Result<AuthenticationObject>>;

/**
 * A port for an operation that already runs under the flow's waiting overlay: the operation's own overlay
 * would cover the flow's message with the default one, so it is not shown again. `signal` is the overlay's
 * Cancel, when it has one.
 */
function underFlowOverlay(context: ScreenPort, signal?: AbortSignal): ScreenPort {
  return {
    ...context,
    mounted: () => context.mounted(),
    signal,
    withWaitingOverlay: (operation) => (typeof operation === 'function' ? operation() : operation),
  };
}

/**
 * Runs a provider's operation, under the waiting overlay with `waitingMessage` for the providers whose sign-in
 * runs in another window, then tells its outcome when `handleResult` and the screen is still there. A sign-in in
 * the system browser (`browserFlow`, on the fallback route) says so in the overlay, which counts its time down
 * and offers Cancel: the user may have closed that tab without signing in.
 */
async function _tryTo(
  context: ScreenPort,
  provider: FirebaseAuthenticationProvider,
  action: ProviderAction,
  options: { timeoutMessage: string; waitingMessage?: string; handleResult?: boolean; browserFlow?: boolean },
): Promise<Result<AuthenticationObject>> {
  let result: Result<AuthenticationObject>;
  if (provider.usesWaitingOverlay) {
    const inSystemBrowser =
      options.browserFlow === true &&
      provider instanceof FallbackAuthenticationProvider &&
      provider.shouldFallback;
    const timeout = inSystemBrowser ? provider.fallbackTimeout : undefined;
    const cancellation = inSystemBrowser ? new AbortController() : undefined;
    const message = inSystemBrowser ? texts().logIn.browserWaitingMessage : options.waitingMessage;
    result = await context.withWaitingOverlay(
      () => action(underFlowOverlay(context, cancellation?.signal), provider),
      {
        ...(message === undefined ? {} : { message }),
        ...(timeout === undefined ? {} : { timeout }),
        ...(cancellation === undefined ? {} : { onCancel: () => cancellation.abort() }),
        timeoutMessage: options.timeoutMessage,
      },
    );
  } else {
    result = await action(context, provider);
  }
  if (context.mounted() && (options.handleResult ?? true)) {
    await AccountUtils.handleAuthenticationResult(context, result, true);
  }
  return result;
}

/** The account flows that the account screens start. Each one ends silently once its screen is gone. */
export const AccountUtils = {
  /** Picks a provider and signs in with it. */
  async trySignIn(store: Store, context: ScreenPort): Promise<void> {
    const provider = await context.pickAuthenticationProvider('authenticate');
    if (provider === undefined || !context.mounted()) return;
    await _tryTo(context, provider, (port, picked) => picked.signIn(store, port), {
      timeoutMessage: texts().logIn.timeout,
      waitingMessage: texts().logIn.waitingMessage,
      browserFlow: true,
    });
  },

  /** Picks an identity provider, then links it, or unlinks it (after a confirmation) when it is linked. */
  async tryToggleLink(store: Store, context: ScreenPort): Promise<void> {
    const provider = await context.pickAuthenticationProvider('link');
    if (!(provider instanceof FallbackAuthenticationProvider) || !context.mounted()) return;
    const linked = (await userAuthenticationProviders.read(store)).includes(provider);
    if (linked) {
      const dialog = texts().unlink.confirmationDialog;
      const confirmed = await context.confirm(dialog.title, dialog.message);
      if (confirmed !== true) return;
    }
    if (!context.mounted()) return;
    if (linked) {
      await _tryTo(context, provider, () => provider.unlink(store), {
        timeoutMessage: texts().unlink.timeout,
      });
    } else {
      await _tryTo(context, provider, (port) => provider.link(store, port), {
        timeoutMessage: texts().logIn.timeout,
        waitingMessage: texts().logIn.waitingMessage,
        browserFlow: true,
      });
    }
  },

  /**
   * Deletes the account after a confirmation, the app unlock of a sensitive action and a re-authentication: the
   * online copies go first, then the account. The TOTPs on the device stay.
   */
  async tryDeleteAccount(store: Store, context: ScreenPort): Promise<void> {
    const dialog = texts().deleteAccount.confirmationDialog;
    if ((await context.confirm(dialog.title, dialog.message)) !== true || !context.mounted()) return;
    const unlocked = await appUnlockStateProvider.tryUnlockWithCurrentMethod(
      store,
      context,
      'sensibleAction',
    );
    if (unlocked.kind !== 'success' || !context.mounted()) return;
    const provider = await context.pickAuthenticationProvider('reAuthenticate');
    if (provider === undefined || !context.mounted()) return;
    const reAuthenticated = await _tryTo(
      context,
      provider,
      (port, picked) => picked.reAuthenticate(store, port),
      {
        timeoutMessage: texts().logIn.timeout,
        waitingMessage: texts().logIn.waitingMessage,
        handleResult: false,
        browserFlow: true,
      },
    );
    if (!context.mounted()) return;
    if (reAuthenticated.kind !== 'success') {
      await AccountUtils.handleAuthenticationResult(context, reAuthenticated, true);
      return;
    }
    const deleted = await context.withWaitingOverlay(async (): Promise<Result> => {
      try {
        await deleteOnlineAccountData(store);
      } catch (error) {
        return new ResultError(error);
      }
      return firebaseAuthenticationProvider.deleteUser(store);
    });
    if (context.mounted()) context.showResult(deleted, { retryIfError: true });
  },

  /**
   * Tells the user the outcome of an account operation: the success message, the timed-out dialog, or the
   * message of the failure's class. With `handleDifferentCredentialError`, an address that already has an account
   * with another provider is explained in a dialog instead of a snack bar.
   */
  async handleAuthenticationResult(
    context: ScreenPort,
    result: Result<AuthenticationObject>,
    handleDifferentCredentialError = false,
  ): Promise<void> {
    const t = texts();
    switch (result.kind) {
      case 'success':
        context.showResult(new ResultSuccess(), {
          retryIfError: true,
          successMessage: result.value?.needsConfirmation
            ? t.logIn.successNeedsConfirmation
            : t.logIn.success,
        });
        return;
      case 'cancelled':
        if (result.timedOut) await context.showMessage(t.logIn.timeout);
        return;
      case 'error':
        break;
    }
    const exception = result.exception;
    if (exception === undefined || exception === null) {
      context.showResult(result, { retryIfError: true });
      return;
    }
    if (exception instanceof FirebaseAuthenticationErrorAccountExistsWithDifferentCredential) {
      const dialog = t.error.accountExistsWithDifferentCredentialsDialog;
      if (handleDifferentCredentialError)
        await context.showMessage(dialog.message, { title: dialog.title, button: 'close' });
      else context.showError(dialog.message);
      return;
    }
    context.showError(errorMessage(exception));
  },
};

/** The message of a failed account operation, by the class of its exception. */
export function errorMessage(exception: unknown): string {
  const t = texts().error;
  if (exception instanceof FirebaseAuthenticationErrorUserDisabled) return t.userDisabled;
  if (exception instanceof FirebaseAuthenticationErrorOperationNotAllowed) return t.operationNotAllowed;
  if (exception instanceof FirebaseAuthenticationErrorInvalidCredential) return t.invalidCredential;
  if (exception instanceof FirebaseAuthenticationErrorAccountExistsWithDifferentCredential) {
    return t.accountExistsWithDifferentCredentialsDialog.message;
  }
  if (exception instanceof FirebaseAuthenticationFirebaseError) {
    return t.firebaseException({ exception: exceptionText(exception.error) });
  }
  if (exception instanceof FirebaseAuthenticationGenericError) {
    const wrapped = exception.error;
    if (wrapped === undefined || wrapped === null) return t.generic;
    return t.firebaseException({ exception: exceptionText(wrapped) });
  }
  return t.firebaseException({ exception: exceptionText(exception) });
}
