import type { ReactNode } from 'react';
import type { Store } from '../../../model/holder';
import type { ScreenContext } from '../../../widgets/screen-context';

/** What a slide's content may change on the intro page while that slide is the current one. */
export interface IntroPageSlideHost {
  /** Enables or disables the Next / Finish button; ignored once the slide is no longer the current one. */
  setCanGoToNextSlide(value: boolean): void;
}

/** One step of the intro: its content, whether it is needed at all, and what leaving it forward does. */
export abstract class IntroPageSlide {
  /** The slide's name: "welcome", "password" or "logIn". */
  abstract readonly name: string;

  /**
   * The URL of the picture drawn on the slide. The pictures are SVG files bundled with the application, drawn as
   * images; `imagePath` names the compact vector form they will be kept in once that format is supported.
   */
  abstract readonly imageUrl: string;

  /** Whether Next is enabled when the slide is first shown. */
  readonly canGoToNextSlideByDefault: boolean = true;

  /** The picture of the slide in the compact vector format. */
  get imagePath(): string {
    return `assets/images/intro/${this.name.toLowerCase()}.si`;
  }

  /** The slide's content; `slidesAfter` is the number of slides that follow this one. */
  abstract createWidget(host: IntroPageSlideHost, slidesAfter: number): ReactNode;

  /** Whether the slide has nothing to do and is left out of the intro. */
  async shouldSkip(_store: Store): Promise<boolean> {
    return false;
  }

  /**
   * What must end before the slide is left (its content, and the changes it started, stop with it), or nothing
   * when the slide can be left at once.
   */
  workBeforeLeaving(_store: Store): Promise<void> | undefined {
    return undefined;
  }

  /**
   * Runs when the user leaves the slide forward; gives whether it did its work. The intro does not wait for it,
   * so whatever must happen before the next screen shows has to start before the first `await`.
   */
  async onGoToNextSlide(_store: Store, _context: ScreenContext): Promise<boolean> {
    return true;
  }
}
