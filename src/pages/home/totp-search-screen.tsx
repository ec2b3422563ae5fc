import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import {
  type ChangeEvent,
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslations } from '../../i18n';
import type { Totp } from '../../model/totp/totp';
import { addStaticStyles } from '../../widgets/static-styles';
import { holdRings, releaseRings } from '../../widgets/totp/ring-hold';
import { TotpWidget, totpWidgetHeight } from '../../widgets/totp/totp-widget';
import { type CodeDisplay, useCodeDisplay } from './code-display';
import { TotpSearchIndex } from './totp-search';
import { totpListMaxWidth, VirtualTotpList } from './virtual-totp-list';

// The search screen of the home page, loaded when the search is first opened.

/** The height of a tile of the search screen, which always shows the codes. */
const searchTileHeight = (totp: Totp) => totpWidgetHeight(totp, true);

/** A tile of the search screen: choosing it closes the screen with its TOTP. */
const SearchTile = memo(function SearchTile({
  totp,
  codeDisplay,
  onChoose,
}: {
  totp: Totp;
  codeDisplay: CodeDisplay;
  onChoose: (totp: Totp) => void;
}) {
  const choose = useCallback(() => onChoose(totp), [onChoose, totp]);
  return (
    <TotpWidget
      totp={totp}
      displayCode
      hideCodes={codeDisplay.hideCodes}
      showNextCode={codeDisplay.showNextCode}
      onTap={choose}
    />
  );
});

/** The matches of the search screen; drawn again only when the matches change, not at every keystroke. */
const SearchResults = memo(function SearchResults({
  matches,
  onChoose,
  container,
}: {
  matches: readonly Totp[];
  onChoose: (totp: Totp) => void;
  /** Given the element that holds the matches while it is shown. */
  container: { current: HTMLElement | null };
}) {
  const [scrollElement, setScrollElementState] = useState<HTMLElement | null>(null);
  const setScrollElement = useCallback(
    (element: HTMLElement | null) => {
      container.current = element;
      setScrollElementState(element);
    },
    [container],
  );
  const codeDisplay = useCodeDisplay();
  const renderTile = useCallback(
    (totp: Totp) => <SearchTile totp={totp} codeDisplay={codeDisplay} onChoose={onChoose} />,
    [onChoose, codeDisplay],
  );
  return (
    <Box
      ref={setScrollElement}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <VirtualTotpList
        totps={matches}
        scrollElement={scrollElement}
        renderTile={renderTile}
        estimateTileHeight={searchTileHeight}
      />
    </Box>
  );
});

/** How long after the last keystroke the matches' rings turn again, in milliseconds. */
const typingPause = 700;

/** What the search field does for the bar's clear button. */
interface SearchFieldHandle {
  clear(): void;
}

// The query field is a plain input with static styles: typing in it runs no render at all (the element keeps its
// own text), so that the typed character costs the browser's own work on one element and nothing more.
addStaticStyles(
  'totp-search-field',
  `.vt-search-field { flex: 1; min-width: 0; margin: 0; padding: 4px 0 5px; border: 0; border-radius: 0;
  background: none; color: inherit; font: inherit; font-size: 1.125rem; line-height: 1.4375em; outline: 0;
  -webkit-tap-highlight-color: transparent; }
.vt-search-field::placeholder { color: currentColor; opacity: 0.5; }
.vt-search-field::-webkit-search-cancel-button { display: none; }`,
);

/**
 * The query field: it keeps the text typed itself, so that a keystroke draws nothing through React, and tells every
 * change. Submitting shows the same list: it only puts the keyboard away. It starts with the text typed before it
 * showed (`typedBefore`), if any.
 */
const SearchField = memo(function SearchField({
  handle,
  onQueryChange,
  typedBefore,
}: {
  handle: { current: SearchFieldHandle | null };
  onQueryChange: (query: string) => void;
  typedBefore: (() => string) | undefined;
}) {
  const t = useTranslations();
  const input = useRef<HTMLInputElement>(null);
  // Once, as the field shows: it takes the text and the focus from where the keys went meanwhile.
  const typedBeforeOnce = useRef(typedBefore);
  useLayoutEffect(() => {
    const field = input.current;
    if (field === null) return;
    const take = typedBeforeOnce.current;
    typedBeforeOnce.current = undefined;
    if (take !== undefined) {
      const typed = take();
      field.focus();
      if (typed !== '') {
        field.value = typed;
        field.setSelectionRange(typed.length, typed.length);
      }
    }
    // The matches follow the text already in the field as they follow any change of it.
    if (field.value !== '') onQueryChange(field.value);
  }, [onQueryChange]);
  useLayoutEffect(() => {
    handle.current = {
      clear() {
        const field = input.current;
        if (field !== null) {
          field.value = '';
          field.focus();
        }
        onQueryChange('');
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, onQueryChange]);
  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => onQueryChange(event.target.value),
    [onQueryChange],
  );
  const hint = t.app.search.hint;
  return (
    <input
      ref={input}
      className="vt-search-field"
      type="text"
      // biome-ignore lint/a11y/noAutofocus: the search screen opens to be typed in
      autoFocus
      placeholder={hint}
      aria-label={hint}
      enterKeyHint="search"
      autoCapitalize="none"
      autoCorrect="off"
      autoComplete="off"
      spellCheck={false}
      onChange={onChange}
      onKeyDown={blurOnEnter}
    />
  );
});

function blurOnEnter(event: ReactKeyboardEvent<HTMLInputElement>): void {
  if (event.key === 'Enter') event.currentTarget.blur();
}

const searchToolbarSx = { gap: 1, width: '100%', maxWidth: totpListMaxWidth, mx: 'auto' } as const;

/** The search screen's bar: back, the query field, clear. Drawn once; a keystroke draws the field only. */
const SearchBar = memo(function SearchBar({
  onBack,
  onQueryChange,
  typedBefore,
}: {
  onBack: () => void;
  onQueryChange: (query: string) => void;
  typedBefore: (() => string) | undefined;
}) {
  const t = useTranslations();
  const field = useRef<SearchFieldHandle | null>(null);
  const clear = useCallback(() => field.current?.clear(), []);
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={searchToolbarSx}>
        <IconButton edge="start" aria-label={t.app.search.back} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <SearchField handle={field} onQueryChange={onQueryChange} typedBefore={typedBefore} />
        <IconButton edge="end" aria-label={t.app.search.clear} onClick={clear}>
          <ClearIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

/**
 * The search screen over the TOTPs given (the list as it was when the search opened): a transparent bar with a
 * back button, the query field and a clear button, then the matching TOTPs as plain tiles with their codes.
 * Choosing one closes the screen with it. The field shows each typed character at once; the matches follow it
 * after that character is painted, so that drawing them never holds a keystroke back. The TOTPs' texts are lowered once, when
 * the screen opens. `typedBefore` gives what was typed between the tap that opened the screen and its field showing.
 */
export function TotpSearchDelegate({
  totps,
  close,
  typedBefore,
}: {
  totps: readonly Totp[];
  close: (totp?: Totp) => void;
  typedBefore?: () => string;
}) {
  const [query, setQuery] = useState('');
  const index = useMemo(() => new TotpSearchIndex(totps), [totps]);
  const matches = useMemo(() => index.search(query), [index, query]);
  // The matches follow the field once the typed character is on screen: their update is asked for after the
  // next paint, and made as a transition, which the next keystroke interrupts. The rings are held then too: holding
  // them costs the first keystroke of a search the style of every ring, which would delay its character.
  const pending = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | undefined }>({
    frame: 0,
    timer: undefined,
  });
  // The rings of the matches stand still while the query is typed (a running animation costs every frame the
  // page draws, and each keystroke draws one), and are put back at the clock's time once typing pauses.
  const results = useRef<HTMLElement | null>(null);
  const ringRelease = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holdRingsWhileTyping = useCallback(() => {
    const element = results.current;
    if (element === null) return;
    holdRings(element);
    clearTimeout(ringRelease.current);
    ringRelease.current = setTimeout(() => {
      if (results.current !== null) releaseRings(results.current);
    }, typingPause);
  }, []);
  useEffect(() => () => clearTimeout(ringRelease.current), []);
  const followQuery = useCallback(
    (text: string) => {
      const state = pending.current;
      cancelAnimationFrame(state.frame);
      clearTimeout(state.timer);
      state.frame = requestAnimationFrame(() => {
        state.timer = setTimeout(() => {
          holdRingsWhileTyping();
          startTransition(() => setQuery(text));
        }, 0);
      });
    },
    [holdRingsWhileTyping],
  );
  useEffect(() => {
    const state = pending.current;
    return () => {
      cancelAnimationFrame(state.frame);
      clearTimeout(state.timer);
    };
  }, []);
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  }, [close]);
  const choose = useCallback((totp: Totp) => closeRef.current(totp), []);
  const back = useCallback(() => closeRef.current(undefined), []);
  return (
    <>
      <SearchBar onBack={back} onQueryChange={followQuery} typedBefore={typedBefore} />
      <SearchResults matches={matches} onChoose={choose} container={results} />
    </>
  );
}
