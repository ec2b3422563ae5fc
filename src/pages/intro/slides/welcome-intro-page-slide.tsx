/*
 * Draws the opening slide of the intro from a picture and translated texts. The class holds the
 * slide's data and passes the picture and the count of later slides to a function component,
 * because the texts come from a hook and hooks run only while a component renders.
 */
import type { ReactNode } from 'react';
import welcomeImageUrl from '../../../../assets/images/intro/welcome.svg';
import { useTranslations } from '../../../i18n';
import { TitleWidget } from '../../../widgets/title-widget';
import { IntroPageSlide, type IntroPageSlideHost } from './intro-page-slide';
import { IntroPageSlideParagraphWidget, IntroPageSlideWidget } from './intro-page-slide-widget';

/** The first slide: the application's name and a word of welcome. It is never left out. */
export class WelcomeIntroPageSlide extends IntroPageSlide {
  readonly name = 'welcome';
  readonly imageUrl = welcomeImageUrl;

  /**
   * `slidesAfter` decides the second paragraph: with 2 slides to come it is shown, with 0 it is
   * left out, so a lone welcome slide has two paragraphs.
   */
  createWidget(_host: IntroPageSlideHost, slidesAfter: number): ReactNode {
    return <WelcomeSlideContent imageUrl={this.imageUrl} slidesAfter={slidesAfter} />;
  }
}

function WelcomeSlideContent({ imageUrl, slidesAfter }: { imageUrl: string; slidesAfter: number }) {
  const t = useTranslations();
  return (
    <IntroPageSlideWidget
      title={
        <TitleWidget title={__APP_NAME__} textAlign="center" component="span" style={{ font: 'inherit' }} />
      }
      imageUrl={imageUrl}
    >
      <IntroPageSlideParagraphWidget>
        {t.intro.welcome.firstParagraph({ app: __APP_NAME__ })}
      </IntroPageSlideParagraphWidget>
      {slidesAfter > 0 && (
        <IntroPageSlideParagraphWidget>{t.intro.welcome.secondParagraph}</IntroPageSlideParagraphWidget>
      )}
      <IntroPageSlideParagraphWidget bold primary>
        {t.intro.welcome.thirdParagraph}
      </IntroPageSlideParagraphWidget>
    </IntroPageSlideWidget>
  );
}
