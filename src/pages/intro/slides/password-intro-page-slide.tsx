import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import passwordImageUrl from '../../../../assets/images/intro/password.svg';
import { useTranslations } from '../../../i18n';
import { appUnlockMethodSettingsEntryProvider } from '../../../model/app-unlock/app-unlock-method-settings-entry';
import { createFirstKey } from '../../../model/app-unlock/first-key';
import type { Store } from '../../../model/holder';
import { cryptoStoreProvider } from '../../../model/stored-crypto-store';
import { MasterPasswordForm } from '../../../widgets/form/master-password-form';
import type { ScreenContext } from '../../../widgets/screen-context';
import { SaveDerivedKeySettingsEntryWidget } from '../../settings/entries/save-derived-key-settings-entry-widget';
import { IntroPageSlide, type IntroPageSlideHost } from './intro-page-slide';
import { IntroPageSlideParagraphWidget, IntroPageSlideWidget } from './intro-page-slide-widget';

/**
 * The choice of the master password. Leaving it forward creates the first key: a new salt, the key derived from
 * the chosen password, saved and made current, and the password's signature when the key is not kept on the
 * device. Left out when a key already exists.
 */
export class PasswordIntroPageSlide extends IntroPageSlide {
  readonly name = 'password';
  readonly imageUrl = passwordImageUrl;
  override readonly canGoToNextSlideByDefault = false;

  /** The chosen password; absent while the form does not hold a valid one. */
  password: string | undefined = undefined;

  override async shouldSkip(store: Store): Promise<boolean> {
    return (await cryptoStoreProvider.read(store)) !== undefined;
  }

  /**
   * A change of the save-key row that is still running (it reads the TOTP list first) must end while the row is
   * shown: a row that leaves the screen cancels its change, and the key would be created for the old method.
   */
  override workBeforeLeaving(store: Store): Promise<void> | undefined {
    const entry = appUnlockMethodSettingsEntryProvider;
    return entry.changesRunning(store) ? entry.whenChangesEnded(store) : undefined;
  }

  override async onGoToNextSlide(store: Store, context: ScreenContext): Promise<boolean> {
    const password = this.password;
    if (password === undefined) return false;
    // The overlay goes up and the derivation starts at once, before this call gives its promise.
    await context.showWaitingOverlay(() => createFirstKey(store, password));
    return true;
  }

  createWidget(host: IntroPageSlideHost, _slidesAfter: number): ReactNode {
    return <PasswordSlideContent slide={this} host={host} />;
  }
}

function PasswordSlideContent({ slide, host }: { slide: PasswordIntroPageSlide; host: IntroPageSlideHost }) {
  const t = useTranslations();
  const [validateOnChange, setValidateOnChange] = useState(false);
  return (
    <IntroPageSlideWidget title={t.intro.password.title} imageUrl={slide.imageUrl}>
      <IntroPageSlideParagraphWidget>{t.intro.password.firstParagraph}</IntroPageSlideParagraphWidget>
      <MasterPasswordForm
        onChanged={(password) => {
          slide.password = password;
          host.setCanGoToNextSlide(password !== undefined);
        }}
        onFormChanged={() => setValidateOnChange(true)}
        validateOnChange={validateOnChange}
      />
      <SaveDerivedKeySettingsEntryWidget showIcon={false} />
      <Typography variant="body2" sx={{ textAlign: 'start', px: 2, mt: -0.5, mb: 2 }}>
        {t.app.intro.saveKeyHelp}
      </Typography>
      <IntroPageSlideParagraphWidget>{t.intro.password.secondParagraph}</IntroPageSlideParagraphWidget>
      <IntroPageSlideParagraphWidget bold>{t.intro.password.thirdParagraph}</IntroPageSlideParagraphWidget>
    </IntroPageSlideWidget>
  );
}
