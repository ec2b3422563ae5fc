/*
 * Offers signing in as a step of the intro that can be passed without doing it. The intro page
 * first asks the slide whether it is needed, then draws its content, whose button follows the
 * shared authentication state. Nothing is kept on the slide object: a sign-in shows up here
 * through that state, and leaving the slide starts no work of its own.
 */
import CheckIcon from '@mui/icons-material/Check';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import logInImageUrl from '../../../../assets/images/intro/login.svg';
import { useTranslations } from '../../../i18n';
import { AccountUtils } from '../../../model/authentication/account-utils';
import { firebaseAuthenticationProvider } from '../../../model/authentication/firebase-authentication';
import { userAuthenticationProviders } from '../../../model/authentication/providers/user-authentication-providers';
import type { Store } from '../../../model/holder';
import { totpRepositoryProvider } from '../../../model/totp/totp-repository';
import { useScreenContext } from '../../../widgets/screen-context';
import { SynchronizeSettingsEntryWidget } from '../../settings/entries/synchronize-settings-entry-widget';
import { useSingleFlow } from '../../settings/entries/use-single-flow';
import { IntroPageSlide, type IntroPageSlideHost } from './intro-page-slide';
import { IntroPageSlideParagraphWidget, IntroPageSlideWidget } from './intro-page-slide-widget';

/**
 * The optional sign-in step. It is left out while no sign-in provider is available or when TOTPs already exist
 * (nothing would be gained by signing in during the intro then).
 */
export class LogInIntroPageSlide extends IntroPageSlide {
  /**
   * Also the React key of the slide on the intro page, so it must differ from the other slides'
   * names. `imagePath` lowercases it, giving `assets/images/intro/login.si`.
   */
  readonly name = 'logIn';
  readonly imageUrl = logInImageUrl;

  override async shouldSkip(store: Store): Promise<boolean> {
    // Checked first, so that the TOTPs are not read when there is no provider to sign in with.
    if (userAuthenticationProviders.availableProviders(store).length === 0) return true;
    const totps = await totpRepositoryProvider.read(store);
    // An empty list gives false and keeps the slide; a single TOTP is enough to drop it. If the
    // read above rejects, `buildSlides` reports the failure and leaves the slide out.
    return totps.length > 0;
  }

  /**
   * The host goes unused because Next starts enabled and signing in is not required to go on.
   */
  createWidget(_host: IntroPageSlideHost, _slidesAfter: number): ReactNode {
    return <LogInSlideContent imageUrl={this.imageUrl} />;
  }
}

/** "Log in" while signed out; a disabled "Logged in with success" once signed in. */
function LogInButton() {
  const t = useTranslations().intro.logIn.button;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();
  const state = useAtomValue(firebaseAuthenticationProvider.value);
  // Any state other than `data` counts as not logged in, so the "Log in" button is then drawn, but
  // disabled.
  const loggedIn = state.state === 'data' && state.value.kind === 'loggedIn';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
      {loggedIn ? (
        <Button variant="contained" disableElevation disabled startIcon={<CheckIcon />}>
          {t.loggedIn}
        </Button>
      ) : (
        <Button
          variant="contained"
          disableElevation
          disabled={state.state !== 'data'}
          startIcon={<LoginIcon />}
          onClick={() => run(() => AccountUtils.trySignIn(store, context))}
        >
          {t.logIn}
        </Button>
      )}
    </Box>
  );
}

/**
 * A component of its own because it calls hooks, while `createWidget` is a plain method called
 * inside a loop of the intro page's render.
 */
function LogInSlideContent({ imageUrl }: { imageUrl: string }) {
  const t = useTranslations().intro.logIn;
  return (
    <IntroPageSlideWidget title={t.title} imageUrl={imageUrl}>
      <IntroPageSlideParagraphWidget>{t.firstParagraph}</IntroPageSlideParagraphWidget>
      <IntroPageSlideParagraphWidget>
        <em>{t.secondParagraph}</em>
      </IntroPageSlideParagraphWidget>
      <LogInButton />
      <SynchronizeSettingsEntryWidget showIcon={false} bottomInset={10} />
    </IntroPageSlideWidget>
  );
}
