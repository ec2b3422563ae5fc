import type { ReactNode } from 'react';
import logInImageUrl from '../../../../assets/images/intro/login.svg';
import type { Store } from '../../../model/holder';
import { totpRepositoryProvider } from '../../../model/totp/totp-repository';
import { IntroPageSlide, type IntroPageSlideHost } from './intro-page-slide';
import { IntroPageSlideWidget } from './intro-page-slide-widget';

/** Whether at least one sign-in provider can be used. This build has no account features, so none can. */
async function _hasAvailableSignInProvider(_store: Store): Promise<boolean> {
  return false;
}

/**
 * The optional sign-in step. It is left out while no sign-in provider is available or when TOTPs already exist
 * (nothing would be gained by signing in during the intro then). Its content and actions come with the account
 * screens; until then the slide shows its picture only, and is always left out.
 */
export class LogInIntroPageSlide extends IntroPageSlide {
  readonly name = 'logIn';
  readonly imageUrl = logInImageUrl;

  override async shouldSkip(store: Store): Promise<boolean> {
    if (!(await _hasAvailableSignInProvider(store))) return true;
    const totps = await totpRepositoryProvider.read(store);
    return totps.length > 0;
  }

  createWidget(_host: IntroPageSlideHost, _slidesAfter: number): ReactNode {
    return <IntroPageSlideWidget imageUrl={this.imageUrl} />;
  }
}
