import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { currentPlatform, Platform } from '../utils/platform';

/** One condition of the rate prompt. */
export interface RatePromptCondition {
  isMet(): boolean;
  readonly diagnostic: Record<string, string>;
}

/** Met on the platforms that have a store review: Android, iOS and macOS. */
export class SupportedPlatformsCondition implements RatePromptCondition {
  constructor(private readonly platform: Platform = currentPlatform) {}

  isMet(): boolean {
    const supported: readonly Platform[] = [Platform.android, Platform.iOS, Platform.macOS];
    return supported.includes(this.platform);
  }

  get diagnostic(): Record<string, string> {
    return { 'Is platform supported': this.isMet() ? 'Yes' : 'No' };
  }
}

const day = 24 * 60 * 60 * 1000;

/**
 * The rate prompt's counters, kept in the preferences under their own prefix: the date from which days are
 * counted, the launches counted since then, and whether the user declined for good. Postponing starts both
 * counts again.
 */
export class RatePrompt {
  static readonly prefix = 'ratePrompt_';
  static readonly storeIdentifier = 'app.vantrel';
  private baseLaunchDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock,
    private readonly minDays = 7,
    private readonly minLaunches = 10,
    private readonly platformCondition: RatePromptCondition = new SupportedPlatformsCondition(),
  ) {}

  /** Reads the counters and counts this launch. */
  async init(): Promise<void> {
    const key = (name: string) => RatePrompt.prefix + name;
    this.baseLaunchDate = (await this.preferences.getInt(key('baseLaunchDate'))) ?? this.clock.now();
    this.launches = ((await this.preferences.getInt(key('launches'))) ?? 0) + 1;
    this.doNotOpenAgain = (await this.preferences.getBool(key('doNotOpenAgain'))) ?? false;
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return (
      this.platformCondition.isMet() &&
      this.clock.now() - this.baseLaunchDate >= this.minDays * day &&
      this.launches >= this.minLaunches &&
      !this.doNotOpenAgain
    );
  }

  /** "Later": the days and launches count again from now. */
  async postpone(): Promise<void> {
    this.baseLaunchDate = this.clock.now();
    this.launches = 0;
    await this.save();
  }

  /** "Rate" or "No thanks": the prompt never shows again. */
  async declineForGood(): Promise<void> {
    this.doNotOpenAgain = true;
    await this.save();
  }

  private async save(): Promise<void> {
    const key = (name: string) => RatePrompt.prefix + name;
    await this.preferences.setInt(key('baseLaunchDate'), this.baseLaunchDate);
    await this.preferences.setInt(key('launches'), this.launches);
    await this.preferences.setBool(key('doNotOpenAgain'), this.doNotOpenAgain);
  }
}
