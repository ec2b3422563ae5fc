// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceLocale } from '../platform/locale/memory';
import { LocaleSettings } from './locale-settings';
import { TranslationProvider, useAppLocale, useTranslations } from './translation-provider';

/**
 * Shows a plain text, a text built around an element and the locale in one paragraph, so that a
 * missed re-render through either hook is visible.
 */
function Labels() {
  const t = useTranslations();
  const locale = useAppLocale();
  return (
    <p data-testid="labels" data-locale={locale}>
      {t.app.dialog.cancel} / {t.miscellaneous.waitingDialog.countdown({ timeLeft: <b>05:00</b> })}
    </p>
  );
}

afterEach(cleanup);

describe('TranslationProvider', () => {
  it('re-renders its tree in French after a locale change and sets the document language', async () => {
    const settings = new LocaleSettings();
    render(
      <TranslationProvider settings={settings}>
        <Labels />
      </TranslationProvider>,
    );
    const labels = screen.getByTestId('labels');
    expect(labels.textContent).toBe('Cancel / Time left\u00A0: 05:00.');
    expect(document.documentElement.lang).toBe('en');

    // `act` waits for the promise of `setLocale`, so the French catalogue is loaded and the
    // language effect has run before the synchronous expectations below.
    await act(() => settings.setLocale('fr'));
    expect(labels.textContent).toBe('Annuler / Temps restant\u202F: 05:00.');
    expect(labels.dataset.locale).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
  });

  it('follows a change of the device language while mounted', async () => {
    const settings = new LocaleSettings();
    const device = new MemoryDeviceLocale(['en-GB']);
    await settings.useDeviceLocale(device);
    render(
      <TranslationProvider settings={settings}>
        <Labels />
      </TranslationProvider>,
    );
    await act(async () => {
      device.change(['fr-FR']);
    });
    // The device listener starts `setLocaleRaw` without handing its promise back, so the
    // catalogue's load cannot be awaited here; `findByText` keeps looking until the French text
    // appears.
    await screen.findByText(/Annuler/);
  });
});
