// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translationsEn } from '../../i18n';
import { createAppStore } from '../../model/holder';
import { createMemoryPlatformServices } from '../../platform/memory';
import { ScreenHost } from '../screen-context';
import { queried, renderScreen } from '../test-screen';
import { FakeLogoServices, logoCandidates } from './fake-logo-services';
import { LogoPickerDialog } from './logo-picker-dialog';
import { filterKeywords, LogoSearchWidget } from './logo-search-widget';

const t = translationsEn;

beforeEach(() => {
  // The search waits 500 ms after a change of keywords; the fake clock lets the tests stop just
  // before, at and after that moment.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the widget alone, with `services` as the HTTP client of its store, and collects the
 * addresses it reports. Strict mode mounts effects twice in development, so a test that expects a
 * single search also checks that the first effect is cleaned up.
 */
function renderSearch(services: FakeLogoServices, initialKeywords: string) {
  const picked: string[] = [];
  const store = createAppStore(createMemoryPlatformServices({ http: services }));
  const view = render(
    <StrictMode>
      <Provider store={store}>
        <ScreenHost>
          <LogoSearchWidget initialKeywords={initialKeywords} onPicked={(address) => picked.push(address)} />
        </ScreenHost>
      </Provider>
    </StrictMode>,
  );
  return { picked, view };
}

/** Lets `milliseconds` pass, and every request answered meanwhile be handled. */
const wait = (milliseconds: number) => act(() => vi.advanceTimersByTimeAsync(milliseconds));

const keywordsField = () =>
  screen.getByRole('textbox', { name: t.logoSearch.keywords.text }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, however long the text is.
 */
const typeKeywords = (text: string) => fireEvent.change(keywordsField(), { target: { value: text } });
/**
 * Takes every button on the screen, which suits the widget rendered alone; inside the dialog the
 * cancel button would be counted too.
 */
const tiles = () => screen.queryAllByRole('button').map((tile) => tile.getAttribute('aria-label'));
const progress = () => screen.queryByRole('progressbar');

describe('filterKeywords', () => {
  it.each([
    ['', 'microsoft'],
    ['   ', 'microsoft'],
    ['\t\n', 'microsoft'],
    ['Big Bank', 'big bank'],
    [' ACME ', ' acme '],
  ])('filters %j to %j', (text, expected) => {
    // Only blank text falls back to "microsoft". Other text is lowercased but not trimmed, as the
    // spaces kept around "acme" show.
    expect(filterKeywords(text)).toBe(expected);
  });
});

describe('LogoSearchWidget', () => {
  it('searches the initial keywords 500 ms after it is shown and shows the pictures that answer, in order', async () => {
    const services = new FakeLogoServices();
    const bank = logoCandidates('big bank');
    const commonsLogo = bank.commonsFile('File:Big Bank logo.svg');
    services.commonsTitles = ['File:Big Bank logo.svg', 'File:Big Bank old.png'];
    // One address per source will answer. Candidate 0 is the keywords as typed, 1 has the spaces
    // removed and 2 adds ".com", so these are "bigbank.com", "bigbank" and the first commons file.
    // The second file is left out, so its check gets a 404.
    for (const address of [bank.clearbit[2], bank.upLead[1], commonsLogo] as string[])
      services.pictures.add(address);
    renderSearch(services, 'Big Bank');

    expect(keywordsField().value).toBe('Big Bank');
    expect(screen.getByText('Search results provided by Clearbit / UpLead / Wikimedia')).toBeTruthy();
    expect(progress()).toBeTruthy();
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await wait(499);
    expect(services.requests).toEqual([]);
    await wait(1);
    expect(services.searchedKeywords()).toEqual(['big bank']);
    // Three candidates from each of the two logo services and two commons files make 8 checks, and
    // their order is also the order in which the pictures are shown.
    expect(services.checked()).toEqual([
      ...bank.clearbit,
      ...bank.upLead,
      commonsLogo,
      bank.commonsFile('File:Big Bank old.png'),
    ]);
    expect(progress()).toBeNull();
    expect(tiles()).toEqual([
      'bigbank.com (logo.clearbit.com)',
      'bigbank (logo.uplead.com)',
      'File:Big Bank logo.svg (commons.wikimedia.org)',
    ]);
  });

  it('gives the address of the tapped picture', async () => {
    const services = new FakeLogoServices();
    const address = logoCandidates('acme').clearbit[2] as string;
    services.pictures.add(address);
    const { picked } = renderSearch(services, 'ACME');
    await wait(500);
    const tile = screen.getByRole('button', { name: 'acme.com (logo.clearbit.com)' });
    fireEvent.click(tile);
    expect(picked).toEqual([address]);
  });

  it('treats a file title made of markup as text in an address', async () => {
    const services = new FakeLogoServices();
    // The quotes and angle brackets would create an image element with source "x" if the title
    // were ever inserted as HTML.
    const title = 'File:<img src=x onerror="window.hacked=1">.png';
    const address = logoCandidates('acme').commonsFile(title);
    services.commonsTitles = [title];
    services.pictures.add(address);
    renderSearch(services, 'acme');
    await wait(500);
    expect(tiles()).toEqual([`${title} (commons.wikimedia.org)`]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    const tile = screen.getByRole('button', { name: `${title} (commons.wikimedia.org)` });
    // The browser escapes the address when it is read back from `src`, so the expected one goes
    // through `URL` to be escaped alike.
    expect([...tile.querySelectorAll('img')].map((image) => image.src)).toContain(new URL(address).href);
  });

  it('checks an address that two candidates share once, and shows it once', async () => {
    const services = new FakeLogoServices();
    const acme = logoCandidates('acme');
    services.pictures.add(acme.clearbit[0] as string);
    renderSearch(services, 'acme');
    await wait(500);
    // "acme" has no space, so candidates 0 and 1 are the same address. Index 1 is therefore
    // missing for both services, which leaves 4 checks instead of 6.
    expect(services.checked()).toEqual([acme.clearbit[0], acme.clearbit[2], acme.upLead[0], acme.upLead[2]]);
    expect(tiles()).toEqual(['acme (logo.clearbit.com)']);
  });

  it('runs one search 500 ms after the last key when typing quickly, and none for the same filtered keywords', async () => {
    const services = new FakeLogoServices();
    renderSearch(services, 'ACME');
    await wait(500);
    expect(services.searchedKeywords()).toEqual(['acme']);

    // Each change comes 300 ms after the one before and restarts the 500 ms delay, so 1500 ms of
    // typing starts no search.
    for (const text of ['g', 'go', 'goo', 'Goog', 'Google']) {
      typeKeywords(text);
      await wait(300);
    }
    expect(services.searchedKeywords()).toEqual(['acme']);
    // The loop already waited 300 ms after the last change; these 200 complete the delay.
    await wait(200);
    expect(services.searchedKeywords()).toEqual(['acme', 'google']);

    // Filtered, this is "google" again, the keywords last searched, so even 1000 ms bring no new
    // request.
    typeKeywords('GOOGLE');
    await wait(1000);
    expect(services.searchedKeywords()).toEqual(['acme', 'google']);
  });

  it('searches "microsoft" once the field is emptied', async () => {
    const services = new FakeLogoServices();
    renderSearch(services, 'ACME');
    await wait(500);
    typeKeywords('');
    await wait(500);
    expect(services.searchedKeywords()).toEqual(['acme', 'microsoft']);
    // The fallback reaches the candidates as well, not just the commons search.
    expect(services.checked()).toContain(logoCandidates('microsoft').clearbit[2]);
  });

  it('waits with a progress circle for the candidates, then says when none answers', async () => {
    const services = new FakeLogoServices();
    // Holds every request, so the search stops at its first one, the commons search.
    services.pause();
    renderSearch(services, 'Nothing Here');
    await wait(500);
    // The fake records a request before holding it, so it is listed although it has no answer yet.
    expect(services.searchedKeywords()).toEqual(['nothing here']);
    expect(progress()).toBeTruthy();
    expect(screen.queryByText(queried(t.logoSearch.noLogoFound))).toBeNull();
    services.resume();
    // No time needs to pass: this only lets the released request and the checks after it run to
    // their end.
    await wait(0);
    expect(progress()).toBeNull();
    expect(screen.getByText(queried(t.logoSearch.noLogoFound))).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  it('says that nothing was found when the commons search answers something else than JSON', async () => {
    const services = new FakeLogoServices();
    services.commonsBody = '<html>Too many requests</html>';
    // This picture would be shown if the candidates were checked, so an empty result proves that
    // the search ended before them.
    services.pictures.add(logoCandidates('acme').clearbit[0] as string);
    renderSearch(services, 'acme');
    await wait(500);
    // No candidate is checked: the search ended with the failing source.
    expect(services.checked()).toEqual([]);
    expect(progress()).toBeNull();
    expect(screen.getByText(queried(t.logoSearch.noLogoFound))).toBeTruthy();
  });

  it('says that the services cannot be reached when there is no network', async () => {
    const services = new FakeLogoServices();
    // The fake then rejects with a `TypeError`, as `fetch` does without a network. That has its
    // own message, apart from a search that ran and found nothing.
    services.offline = true;
    renderSearch(services, 'acme');
    await wait(500);
    expect(progress()).toBeNull();
    expect(screen.getByText(queried(t.logoSearch.unreachable))).toBeTruthy();
    expect(screen.queryByText(queried(t.logoSearch.noLogoFound))).toBeNull();
  });

  it('does not confirm a picture whose check cannot be made, and goes on with the others', async () => {
    const services = new FakeLogoServices();
    // The space makes all three candidates differ, so no check is dropped as a repeat.
    const acme = logoCandidates('a cme');
    services.pictures.add(acme.clearbit[0] as string);
    services.pictures.add(acme.upLead[0] as string);
    // This check rejects instead of answering 404. It is the last one for the first service, so
    // the checks of the second show that the search went on.
    services.unreachable.add(acme.clearbit[2] as string);
    renderSearch(services, 'a cme');
    await wait(500);
    expect(services.checked()).toEqual([...acme.clearbit, ...acme.upLead]);
    expect(tiles()).toEqual(['a cme (logo.clearbit.com)', 'a cme (logo.uplead.com)']);
  });

  // The old search is caught at two points: before it has any candidates, and in the middle of its
  // checks, at the third of six.
  it.each([
    [
      'its commons search',
      (request: string) => request.startsWith('GET ') && request.includes('srsearch=old'),
    ],
    ['a check', (request: string) => request === `HEAD ${logoCandidates('old').clearbit[2]}`],
  ])('stops a search held at %s once newer keywords are searched', async (_name, held) => {
    const services = new FakeLogoServices();
    const old = logoCandidates('old');
    const fresh = logoCandidates('new');
    // Every old candidate would answer, so a tile from the old search would surely appear if it
    // went on. Only one new candidate answers.
    for (const address of [...old.clearbit, ...old.upLead, fresh.upLead[2]] as string[])
      services.pictures.add(address);
    // Only the old request matches, so the new search runs to its end while the old one is still
    // waiting.
    services.pause(held);
    renderSearch(services, 'old');
    await wait(500);
    typeKeywords('new');
    await wait(500);
    expect(tiles()).toEqual(['new.com (logo.uplead.com)']);
    services.resume();
    await wait(1000);
    // The old search neither shows its results nor checks anything after the request it was waiting for.
    expect(services.searchedKeywords()).toEqual(['old', 'new']);
    // The second service is checked after the first, so both hold points come before these
    // addresses; one of them in the list would mean that the old search had continued.
    expect(services.checked().filter((address) => old.upLead.includes(address))).toEqual([]);
    expect(tiles()).toEqual(['new.com (logo.uplead.com)']);
  });

  it('stops its search once it is no longer shown', async () => {
    const services = new FakeLogoServices();
    const acme = logoCandidates('a cme');
    // Held at the second of three distinct candidates, which leaves one check that must not be
    // made.
    services.pause((request) => request === `HEAD ${acme.clearbit[1]}`);
    const { view } = renderSearch(services, 'a cme');
    await wait(500);
    // Two checks are recorded, the second still unanswered: the next one starts only after an
    // answer.
    expect(services.checked()).toEqual(acme.clearbit.slice(0, 2));
    view.unmount();
    services.resume();
    await wait(1000);
    // The released answer arrives after unmounting, and the third candidate is still not
    // requested.
    expect(services.checked()).toEqual(acme.clearbit.slice(0, 2));
  });
});

describe('LogoPickerDialog', () => {
  it('gives the address of the picture tapped, with the issuer as the first keywords', async () => {
    const services = new FakeLogoServices();
    const address = logoCandidates('acme').upLead[2] as string;
    services.pictures.add(address);
    const context = renderScreen(createAppStore(createMemoryPlatformServices({ http: services })));
    const answer = LogoPickerDialog.openDialog(context, 'ACME');
    await wait(0);
    expect(screen.getByRole('dialog', { name: t.logoSearch.dialogTitle })).toBeTruthy();
    // The field keeps the issuer as given; only the keywords searched are lowercased.
    expect(keywordsField().value).toBe('ACME');
    await wait(500);
    fireEvent.click(screen.getByRole('button', { name: 'acme.com (logo.uplead.com)' }));
    expect(await answer).toBe(address);
  });

  // Both ways out must end alike: the button closes with undefined, while Escape closes the dialog
  // without going through the picker's callback.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: t.app.dialog.cancel }))],
    ['dismissal', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('gives nothing on %s, and its search stops', async (_name, close) => {
    const services = new FakeLogoServices();
    const context = renderScreen(createAppStore(createMemoryPlatformServices({ http: services })));
    const answer = LogoPickerDialog.openDialog(context, 'ACME');
    await wait(0);
    close();
    // Settles without advancing the clock, so the caller does not wait for the fade.
    expect(await answer).toBeUndefined();
    // The dialog fades out, then its search, still waiting for the delay, never runs.
    await wait(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the 300 ms above this passes well beyond the 500 ms delay, so a search left alive would
    // have made its request by now.
    await wait(1000);
    expect(services.requests).toEqual([]);
  });
});
