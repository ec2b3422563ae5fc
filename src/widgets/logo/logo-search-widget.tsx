import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslations } from '../../i18n';
import { pictureAccessOf } from '../../model/device';
import type { HttpClient } from '../../platform/http';
import { fetchHttpClient } from '../../platform/http';
import { Debounce } from '../../utils/debounce';
import { CenteredCircularProgressIndicator } from '../centered-circular-progress-indicator';
import { SmartImageWidget } from '../image/smart-image-widget';
import { LogoSearchFormatException, Search, Source } from './sources';

/** How long the search waits after the last change of the keywords. */
export const logoSearchDelay = 500;

/** The keywords searched for `searchKeywords`: "microsoft" when blank, else the text in lower case (untrimmed). */
export function filterKeywords(searchKeywords: string): string {
  return searchKeywords.trim() === '' ? 'microsoft' : searchKeywords.toLowerCase();
}

/** The candidates of one search: those not checked (or refused) yet, and those confirmed, in order. */
interface _SearchResults {
  readonly unconfirmed: readonly string[];
  readonly confirmed: readonly string[];
  /** The search could not reach the services (no network): that, not "nothing found", is what is said. */
  readonly unreachable?: boolean;
}

interface _Snapshot {
  readonly searchKeywords: string;
  /** Filtered keywords to their results; at most one entry. */
  readonly searchResults: ReadonlyMap<string, _SearchResults>;
}

/**
 * The keywords and results of a logo search, for as long as its widget is shown. A search runs 500 ms after
 * the last request; a newer search, or the widget going away, stops the one running at its next step.
 */
class _LogoSearchWidgetState {
  private snapshot: _Snapshot;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  /** Counts the searches that have started, so that an older one never stores its results over a newer. */
  private latestSearch = 0;

  constructor(
    initialKeywords: string,
    private readonly client: HttpClient,
  ) {
    this.snapshot = { searchKeywords: initialKeywords, searchResults: new Map() };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): _Snapshot => this.snapshot;

  private update(change: Partial<_Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  attach(): void {
    this.mounted = true;
    this.requestSearch();
  }

  detach(): void {
    this.mounted = false;
    Debounce.clear(this.search);
  }

  changeKeywords(searchKeywords: string): void {
    this.update({ searchKeywords });
    this.requestSearch();
  }

  private requestSearch(): void {
    Debounce.milliseconds(logoSearchDelay, this.search);
  }

  private readonly search = (): void => {
    void this.runSearch();
  };

  private holds(keywords: string, search: number): boolean {
    return search === this.latestSearch && this.snapshot.searchResults.has(keywords);
  }

  private async runSearch(): Promise<void> {
    const keywords = filterKeywords(this.snapshot.searchKeywords);
    if (!this.mounted || this.snapshot.searchResults.has(keywords)) return;
    const search = ++this.latestSearch;
    this.update({ searchResults: new Map() });
    let candidates: string[];
    try {
      candidates = await Search.search(this.client, keywords);
    } catch (error) {
      // The search ends without candidates: the screen says that nothing was found, or that the services
      // could not be reached, instead of waiting on.
      if (search === this.latestSearch && !this.snapshot.searchResults.has(keywords)) {
        const unreachable = !(error instanceof LogoSearchFormatException);
        this.update({
          searchResults: new Map([[keywords, { unconfirmed: [], confirmed: [], unreachable }]]),
        });
      }
      return;
    }
    if (search !== this.latestSearch || this.snapshot.searchResults.has(keywords)) return;
    this.update({ searchResults: new Map([[keywords, { unconfirmed: candidates, confirmed: [] }]]) });
    try {
      const checked = new Set<string>();
      for (const candidate of candidates) {
        // Without a space in the keywords, a logo service's first two candidates are the same address.
        if (checked.has(candidate)) continue;
        checked.add(candidate);
        const found = await Source.check(this.client, candidate);
        if (found && this.mounted && this.holds(keywords, search)) {
          const results = this.snapshot.searchResults.get(keywords) as _SearchResults;
          this.update({
            searchResults: new Map([
              [
                keywords,
                {
                  unconfirmed: results.unconfirmed.filter((address) => address !== candidate),
                  confirmed: [...results.confirmed, candidate],
                },
              ],
            ]),
          });
        }
        if (!this.mounted || !this.holds(keywords, search)) return;
      }
    } catch {
      // A check that cannot be made ends the search; what was confirmed stays shown.
    }
  }
}

/** A short name of a picture's address for assistive technologies: its file name and its host. */
function addressName(address: string): string {
  try {
    const url = new URL(address);
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    const last = segments.at(-1);
    let file = last ?? '';
    try {
      file = decodeURIComponent(file);
    } catch {
      // Keep the segment as it is written.
    }
    return file === '' ? url.host : `${file} (${url.host})`;
  } catch {
    return address;
  }
}

export interface LogoSearchWidgetProps {
  /** The keywords searched first (the TOTP's issuer). */
  readonly initialKeywords: string;
  /** Receives the address of the tapped picture. */
  readonly onPicked: (address: string) => void;
  /** The side of each picture. */
  readonly imageSize?: number;
}

/**
 * A keywords field and the logos found for it: the candidates of every source that answer, shown as they are
 * confirmed.
 */
export function LogoSearchWidget({ initialKeywords, onPicked, imageSize = 100 }: LogoSearchWidgetProps) {
  const t = useTranslations();
  const store = useStore();
  const [state] = useState(
    () => new _LogoSearchWidgetState(initialKeywords, pictureAccessOf(store) ?? fetchHttpClient),
  );
  const { searchKeywords, searchResults } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
    state.getSnapshot,
  );

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const results = searchResults.get(filterKeywords(searchKeywords));
  let body: ReactNode;
  if (results !== undefined && results.confirmed.length > 0) {
    body = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
        {results.confirmed.map((address) => (
          <ButtonBase
            key={address}
            focusRipple
            aria-label={addressName(address)}
            onClick={() => onPicked(address)}
            sx={{ p: '10px', borderRadius: 2 }}
          >
            <SmartImageWidget
              source={address}
              width={imageSize}
              height={imageSize}
              errorBuilder={() => null}
            />
          </ButtonBase>
        ))}
      </Box>
    );
  } else if (searchResults.size === 0) {
    body = (
      <Box sx={{ py: 3 }}>
        <CenteredCircularProgressIndicator />
      </Box>
    );
  } else {
    body = (
      <Typography align="center" sx={{ py: 2 }}>
        {results?.unreachable ? t.logoSearch.unreachable : t.logoSearch.noLogoFound}
      </Typography>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <TextField
        value={searchKeywords}
        onChange={(event) => state.changeKeywords(event.target.value)}
        label={t.logoSearch.keywords.text}
        placeholder={t.logoSearch.keywords.hint}
        fullWidth
        margin="dense"
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { autoCapitalize: 'off', spellCheck: false, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography variant="caption" component="p" align="right" sx={{ width: '100%', mt: 0.5, mb: '20px' }}>
        {t.logoSearch.credits({ sources: Search.sources.map((source) => source.name).join(' / ') })}
      </Typography>
      {body}
    </Box>
  );
}
