import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { Platform } from '../utils/platform';
import { RatePrompt, SupportedPlatformsCondition } from './rate-prompt';

const day = 24 * 60 * 60 * 1000;

async function launch(preferences: MemoryPreferenceStore, clock: ManualClock, times = 1) {
  let prompt = new RatePrompt(preferences, clock);
  for (let i = 0; i < times; i++) {
    prompt = new RatePrompt(preferences, clock);
    await prompt.init();
  }
  return prompt;
}

describe('RatePrompt', () => {
  it('opens only after 7 days and 10 launches', async () => {
    const preferences = new MemoryPreferenceStore();
    const clock = new ManualClock(1_000_000);
    expect((await launch(preferences, clock, 9)).shouldOpenDialog).toBe(false);
    clock.advance(7 * day);
    expect((await launch(preferences, clock)).shouldOpenDialog).toBe(true);
  });

  it('does not open with enough launches before 7 days', async () => {
    const preferences = new MemoryPreferenceStore();
    const clock = new ManualClock(1_000_000);
    await launch(preferences, clock, 20);
    clock.advance(7 * day - 1);
    expect((await launch(preferences, clock)).shouldOpenDialog).toBe(false);
  });

  it('counts days and launches again after a postponement, and never opens after a decline', async () => {
    const preferences = new MemoryPreferenceStore();
    const clock = new ManualClock(1_000_000);
    await launch(preferences, clock, 10);
    clock.advance(8 * day);
    const prompt = await launch(preferences, clock);
    await prompt.postpone();
    clock.advance(8 * day);
    expect((await launch(preferences, clock, 9)).shouldOpenDialog).toBe(false);
    const again = await launch(preferences, clock);
    expect(again.shouldOpenDialog).toBe(true);
    await again.declineForGood();
    expect((await launch(preferences, clock)).shouldOpenDialog).toBe(false);
  });

  it.each([
    [Platform.android, 'Yes'],
    [Platform.iOS, 'Yes'],
    [Platform.macOS, 'Yes'],
    [Platform.windows, 'No'],
  ])('supports the platform %o: %s', (platform, answer) => {
    expect(new SupportedPlatformsCondition(platform).diagnostic).toEqual({ 'Is platform supported': answer });
  });
});
