import type { IntroPageSlide } from './intro-page-slide';
import { LogInIntroPageSlide } from './log-in-intro-page-slide';
import { PasswordIntroPageSlide } from './password-intro-page-slide';
import { WelcomeIntroPageSlide } from './welcome-intro-page-slide';

/** The kinds of intro slides, in the order they are shown; each one makes its slide. */
export class IntroPageSlideType {
  static readonly welcome = new IntroPageSlideType('welcome', () => new WelcomeIntroPageSlide());
  static readonly password = new IntroPageSlideType('password', () => new PasswordIntroPageSlide());
  static readonly login = new IntroPageSlideType('login', () => new LogInIntroPageSlide());

  /** Every kind, in the order of the intro. */
  static readonly values: readonly IntroPageSlideType[] = [
    IntroPageSlideType.welcome,
    IntroPageSlideType.password,
    IntroPageSlideType.login,
  ];

  private constructor(
    readonly name: string,
    private readonly create: () => IntroPageSlide,
  ) {}

  /** A new slide of this kind. */
  createSlide(): IntroPageSlide {
    return this.create();
  }
}
