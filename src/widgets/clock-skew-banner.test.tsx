// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../i18n';
import { clockSkewAtom } from '../model/clock-check';
import { ClockSkewBanner, clockSkewText } from './clock-skew-banner';

afterEach(cleanup);

describe('ClockSkewBanner', () => {
  // The sign is dropped here: -125,000 ms is 125 s, hence 2 min 5 s. From an hour up, the expected
  // text is in hours and minutes.
  it.each<[number, string]>([
    [45_000, '45 s'],
    [-125_000, '2 min 5 s'],
    [3 * 3600_000 + 120_000, '3 h 2 min'],
  ])('says a difference of %i ms as "%s"', (skew, text) => {
    expect(clockSkewText(skew, translationsEn.home.clockSkew)).toBe(text);
  });

  // An unknown skew and one of 10 s show nothing, while 20 s does. A positive skew means the
  // device is ahead, a negative one behind.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [10_000, undefined],
    [90_000, "This device's clock is 1 min 30 s ahead: codes may be refused. Set its date and time right."],
    [-20_000, "This device's clock is 20 s behind: codes may be refused. Set its date and time right."],
  ])('with a skew of %s shows %s', (skew, text) => {
    // A new store for each row keeps one row's skew from reaching the next.
    const store = createStore();
    store.set(clockSkewAtom, skew);
    render(
      <Provider store={store}>
        <ClockSkewBanner />
      </Provider>,
    );
    if (text === undefined) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert').textContent).toBe(text);
  });
});
