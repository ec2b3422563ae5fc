import { useAtomValue, useStore } from 'jotai';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslations } from '../../i18n';
import { appUnlockStateProvider } from '../../model/app-unlock/app-unlock-state';
import type { AsyncValue, Store } from '../../model/holder';
import { displayCopyButtonSettingsEntryProvider } from '../../model/settings/entries';
import { NotLoggedInException } from '../../model/storage/storage';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { totpImageCacheManagerProvider } from '../../model/totp/totp-image-cache';
import type { TotpList } from '../../model/totp/totp-list';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { isStorageFullError } from '../../platform/sqlite/exception';
import { exceptionText } from '../../utils/result';
import { routeNames } from '../../utils/routes';
import { CenteredCircularProgressIndicator } from '../../widgets/centered-circular-progress-indicator';
import { elevation, PathIcon, PlainButton, PlainIconButton, textClass } from '../../widgets/plain';
import { type ScreenContext, useScreenContext } from '../../widgets/screen-context';
import { SmoothHighlight } from '../../widgets/smooth-highlight';
import { addStaticStyles, themeVariablesClass } from '../../widgets/static-styles';
import { ThinProgressBar } from '../../widgets/thin-progress-bar';
import { TitleWidget } from '../../widgets/title-widget';
import {
  TotpWidget,
  totpWidgetContentPadding,
  totpWidgetHeight,
  totpWidgetImageSize,
  totpWidgetSpace,
} from '../../widgets/totp/totp-widget';
import { useVantrelPalette } from '../../widgets/vantrel-theme';
import { prefetchOtherPages } from '../page-modules';
import type { AddTotpDialogResult } from './add-totp-dialog';
import { type CodeDisplay, useCodeDisplay } from './code-display';
import { copyTotpCode, decryptTotp, deleteTotp, editTotp, type ListReload } from './home-actions';
import { ClockSkewSlot, SyncStatusSlot } from './on-demand-widgets';
import { PullToRefresh } from './pull-to-refresh';
import { SearchKeyCatcher } from './search-key-catcher';
import { useSnackBarRoom } from './snack-bar-room';
import { ItemScrollController, totpListMaxWidth, VirtualTotpList } from './virtual-totp-list';

// The icons of the page (24-unit path data).
const addIcon = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const searchIcon =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
const settingsIcon =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6';
const syncIcon =
  'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z';

/** The space between the add button and the bottom of the window, or the snack bar showing there. */
const addButtonMargin = 16;
/** The space between the add button and a snack bar under it. */
const addButtonGapOverSnackBar = 8;
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

// The page's frame: the bar at the top (its toolbar as tall as the material one at each width), the list area,
// the centred texts of its states and the floating add button.
addStaticStyles(
  'home-page',
  `
.vt-home { height: 100dvh; display: flex; flex-direction: column; overflow: hidden; }
.vt-home__bar {
  display: flex; flex-direction: column; width: 100%; flex-shrink: 0; position: static; z-index: 1100;
  background-color: var(--vt-background); color: var(--vt-text-primary); transition: box-shadow 300ms ${easing} 0ms;
}
.vt-home__toolbar {
  position: relative; display: flex; align-items: center; min-height: 56px; padding: 0 16px;
  width: 100%; max-width: ${totpListMaxWidth}px; margin: 0 auto;
}
@media (orientation: landscape) { .vt-home__toolbar { min-height: 48px; } }
@media (min-width: 600px) { .vt-home__toolbar { min-height: 64px; padding: 0 24px; } }
.vt-home__main { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.vt-home__centered {
  flex: 1; display: grid; place-items: center; padding: 24px; text-align: center; width: 100%;
  max-width: ${totpListMaxWidth}px; margin: 0 auto;
}
.vt-button-base.vt-home__add {
  position: fixed; left: 50%; bottom: calc(${addButtonMargin}px + env(safe-area-inset-bottom, 0px)); z-index: 1050;
  width: 56px; height: 56px; min-height: 36px; border-radius: 50%;
  color: var(--vt-primary-contrast); background-color: var(--vt-primary); box-shadow: ${elevation[6]};
  transition: transform 200ms ${easing} 0ms, background-color 300ms ${easing} 0ms, box-shadow 300ms ${easing} 0ms;
}
@media (hover: hover) { .vt-button-base.vt-home__add:hover { background-color: var(--vt-primary-dark); } }
.vt-button-base.vt-home__add:active { box-shadow: ${elevation[12]}; }
`,
);

addStaticStyles(
  'home-tile',
  '.vt-home-tile { position: relative; } .vt-home-tile__highlight { position: absolute; inset: 0; display: grid; }',
);

/** Room left under the last tile, so that the floating add button never covers it. */
const listPaddingEnd = 88;

/** What the tiles of the home list do; one object for the whole list, so that tiles only redraw when they change. */
interface TileActions {
  copy(totp: DecryptedTotp): void;
  edit(totp: DecryptedTotp): void;
  delete(totp: Totp): void;
  decrypt(totp: Totp): void;
}

interface HomeTileProps {
  readonly totp: Totp;
  readonly displayCode: boolean;
  readonly codeDisplay: CodeDisplay;
  /** Whether the copy-button setting is on: the button copies, else a tap on the tile does. */
  readonly copyButton: boolean;
  readonly actions: TileActions;
  /** The highlight's colour while this tile flashes. */
  readonly highlightColor?: string | undefined;
  readonly onHighlightFinished: () => void;
}

/** One tile of the home list, with the flash of a search result drawn behind it while it has one. */
const HomeTile = memo(function HomeTile({
  totp,
  displayCode,
  codeDisplay,
  copyButton,
  actions,
  highlightColor,
  onHighlightFinished,
}: HomeTileProps) {
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  // Made once per TOTP and actions, so that the tile below draws again only when something it shows changes.
  const copy = useMemo(
    () => (decrypted === undefined ? undefined : () => actions.copy(decrypted)),
    [decrypted, actions],
  );
  const decrypt = useCallback(() => actions.decrypt(totp), [actions, totp]);
  const edit = useCallback(() => {
    if (decrypted !== undefined) actions.edit(decrypted);
  }, [actions, decrypted]);
  const remove = useCallback(() => actions.delete(totp), [actions, totp]);
  return (
    <div className="vt-home-tile">
      {highlightColor !== undefined && (
        // Behind the tile rather than around it, so that the tile keeps its place in the tree (and its timers).
        <div aria-hidden className="vt-home-tile__highlight">
          <SmoothHighlight color={highlightColor} onFinished={onHighlightFinished} />
        </div>
      )}
      <div className="vt-home-tile">
        <TotpWidget.adaptive
          totp={totp}
          displayCode={displayCode}
          hideCodes={codeDisplay.hideCodes}
          showNextCode={codeDisplay.showNextCode}
          onCopyPressed={copyButton ? copy : undefined}
          onTap={copyButton ? undefined : copy}
          onDecryptPressed={decrypt}
          onEditPressed={edit}
          onDeletePressed={remove}
        />
      </div>
    </div>
  );
});

function Centered({ children }: { children: ReactNode }) {
  return <div className="vt-home__centered">{children}</div>;
}

interface HomePageBodyProps {
  /** The list state as shown: during a reload the page started, the list it had before. */
  readonly state: AsyncValue<TotpList>;
  readonly itemScrollController: ItemScrollController;
  readonly totpToHighlight: Totp | undefined;
  readonly onHighlightFinished: () => void;
  readonly actions: TileActions;
  readonly reloadList: ListReload;
}

/** The list area: the TOTP list in each of its states. */
function HomePageBody({
  state,
  itemScrollController,
  totpToHighlight,
  onHighlightFinished,
  actions,
  reloadList,
}: HomePageBodyProps) {
  const t = useTranslations();
  const store = useStore();
  const palette = useVantrelPalette();
  const unlocked = useAtomValue(appUnlockStateProvider.value);
  const copyButtonSetting = useAtomValue(displayCopyButtonSettingsEntryProvider.value);
  const codeDisplay = useCodeDisplay();
  // Nothing of the TOTPs is drawn while the application is locked, nor while that is not known yet.
  const displayCode = unlocked.state === 'data' && unlocked.value;
  const copyButton = copyButtonSetting.state === 'data' ? copyButtonSetting.value : true;
  const refresh = useCallback(
    () => reloadList(() => totpRepositoryProvider.refresh(store)),
    [reloadList, store],
  );

  const totps = useMemo(() => (state.state === 'data' ? state.value.toArray() : []), [state]);
  const renderTile = useCallback(
    (totp: Totp) => (
      <HomeTile
        totp={totp}
        displayCode={displayCode}
        codeDisplay={codeDisplay}
        copyButton={copyButton}
        actions={actions}
        highlightColor={
          totpToHighlight !== undefined && totp.equals(totpToHighlight) ? palette.action.focus : undefined
        }
        onHighlightFinished={onHighlightFinished}
      />
    ),
    [displayCode, codeDisplay, copyButton, actions, totpToHighlight, onHighlightFinished, palette],
  );

  const estimateTileHeight = useCallback((totp: Totp) => totpWidgetHeight(totp, displayCode), [displayCode]);

  if (state.state === 'loading' || (state.state === 'error' && state.error instanceof NotLoggedInException)) {
    // Online storage without a signed-in user: the sign-in state is still settling.
    return <CenteredCircularProgressIndicator />;
  }
  if (state.state === 'error') {
    return (
      <Centered>
        <div>
          <p className={textClass('body1')} style={{ overflowWrap: 'anywhere' }}>
            {isStorageFullError(state.error)
              ? t.app.security.storageFull
              : t.error.generic.withException({ exception: exceptionText(state.error) })}
          </p>
          <PlainButton
            startIcon={<PathIcon path={syncIcon} />}
            onClick={() => void totpRepositoryProvider.refresh(store)}
            style={{ marginTop: 16 }}
          >
            {t.home.refreshButton}
          </PlainButton>
        </div>
      </Centered>
    );
  }
  if (!displayCode) return <LockedPlaceholders count={totps.length} />;
  return (
    <PullToRefresh onRefresh={refresh} label={t.home.refreshButton}>
      {(scrollElement) =>
        totps.length === 0 ? (
          <Centered>
            <p className={textClass('body1')} style={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>
              {t.home.empty}
            </p>
          </Centered>
        ) : (
          <VirtualTotpList
            totps={totps}
            scrollElement={scrollElement}
            renderTile={renderTile}
            estimateTileHeight={estimateTileHeight}
            controller={itemScrollController}
            paddingEnd={listPaddingEnd}
            label={__APP_NAME__}
          />
        )
      }
    </PullToRefresh>
  );
}

addStaticStyles(
  'home-placeholders',
  `
.vt-placeholders { width: 100%; max-width: ${totpListMaxWidth}px; margin: 0 auto; padding: 0; list-style: none; }
.vt-placeholder {
  display: flex; align-items: center; gap: ${totpWidgetSpace}px;
  padding: ${totpWidgetContentPadding.vertical}px ${totpWidgetContentPadding.horizontal}px;
}
.vt-placeholder__picture {
  flex: none; width: ${totpWidgetImageSize}px; height: ${totpWidgetImageSize}px; border-radius: 50%;
  background: var(--vt-placeholder);
}
.vt-placeholder__lines { flex: 1; display: grid; gap: 8px; }
.vt-placeholder__line { height: 14px; border-radius: 7px; background: var(--vt-placeholder); }
.vt-placeholder__line:first-child { width: 45%; }
.vt-placeholder__line:nth-child(2) { width: 70%; }
.vt-placeholder__line:nth-child(3) { width: 35%; height: 24px; border-radius: 8px; }
`,
);

/** How many placeholder tiles a locked page shows at most. */
const maxPlaceholders = 8;

/**
 * What the list area shows while the application is locked: grey tiles, as many as the TOTPs (up to a screen),
 * which tell nothing of them; under the unlock challenge nothing is decrypted.
 */
function LockedPlaceholders({ count }: { count: number }) {
  const palette = useVantrelPalette();
  const shown = Math.min(count, maxPlaceholders);
  const style = { '--vt-placeholder': palette.action.hover } as CSSProperties;
  return (
    <ul aria-hidden className="vt-placeholders" data-placeholders="" style={style}>
      {Array.from({ length: shown }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are all alike and never move.
        <li key={index} className="vt-placeholder">
          <div className="vt-placeholder__picture" />
          <div className="vt-placeholder__lines">
            <div className="vt-placeholder__line" />
            <div className="vt-placeholder__line" />
            <div className="vt-placeholder__line" />
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * The list as shown: while a reload started by the page runs, the list from before it; while a long list loads,
 * the part of it decrypted so far (`complete` is false meanwhile).
 */
function useShownTotpList(): { state: AsyncValue<TotpList>; complete: boolean; reloadList: ListReload } {
  const store = useStore();
  const state = useAtomValue(totpRepositoryProvider.value);
  const partial = useAtomValue(totpRepositoryProvider.partial);
  const [held, setHeld] = useState<TotpList | undefined>(undefined);
  const running = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const reloadList = useCallback<ListReload>(
    async (reload) => {
      const current = totpRepositoryProvider.current(store);
      if (current.state === 'data') setHeld(current.value);
      running.current++;
      try {
        await reload();
      } finally {
        running.current--;
        if (running.current === 0 && mounted.current) setHeld(undefined);
      }
    },
    [store],
  );
  if (state.state === 'loading' && held !== undefined) {
    return { state: { state: 'data', value: held }, complete: true, reloadList };
  }
  if (state.state === 'loading' && partial !== undefined) {
    return { state: { state: 'data', value: partial }, complete: false, reloadList };
  }
  return { state, complete: true, reloadList };
}

/**
 * Opens the search; a TOTP chosen there is scrolled to, flashed, and copied when tiles copy on tap. What is typed
 * before the screen's field shows goes to `typed`, which the field takes over.
 */
async function searchAndShow(
  context: ScreenContext,
  store: Store,
  list: TotpList,
  itemScrollController: ItemScrollController,
  highlight: (totp: Totp) => void,
  page: { current: HTMLElement | null },
  typed: SearchKeyCatcher,
): Promise<void> {
  let chosen: Totp | undefined;
  try {
    chosen = await showSearch(context, list, page, typed);
  } finally {
    // Gone once the field has taken it; here, if the screen never showed.
    typed.take();
  }
  if (chosen === undefined || !context.mounted()) return;
  const current = totpRepositoryProvider.current(store);
  const index = current.state === 'data' ? current.value.indexOf(chosen) : -1;
  if (index >= 0) {
    itemScrollController.jumpTo(index);
    requestAnimationFrame(() => {
      if (context.mounted()) highlight(chosen);
    });
  }
  const copyButton = await displayCopyButtonSettingsEntryProvider.read(store).catch(() => true);
  if (!copyButton && chosen instanceof DecryptedTotp && context.mounted()) {
    await copyTotpCode(context, store, chosen);
  }
}

/** The search screen over the page, until it closes with the TOTP chosen, if any. */
async function showSearch(
  context: ScreenContext,
  list: TotpList,
  page: { current: HTMLElement | null },
  typed: SearchKeyCatcher,
): Promise<Totp | undefined> {
  const { TotpSearchDelegate } = await import('./totp-search-screen');
  if (!context.mounted()) return undefined;
  // While the search covers the page, the page is not drawn at all (it keeps its state and scroll position), so
  // that a keystroke in the search repaints the search alone, not the list and turning rings under it.
  const cover = (covered: boolean) => {
    if (covered) page.current?.style.setProperty('content-visibility', 'hidden');
    else page.current?.style.removeProperty('content-visibility');
  };
  const takeTyped = () => typed.take();
  const chosen = await context.showDialog<Totp>(
    (close) => <TotpSearchDelegate totps={list.toArray()} close={close} typedBefore={takeTyped} />,
    // A screen of its own over the list rather than a floating dialog.
    {
      fullScreen: true,
      slotProps: {
        paper: { sx: { borderRadius: 0, bgcolor: 'background.default', backgroundImage: 'none' } },
        // Once it has faded in, until it starts fading out.
        transition: { onEntered: () => cover(true), onExit: () => cover(false) },
      },
    },
  );
  // The page is drawn again before it is scrolled (its fade-out may not have begun yet).
  cover(false);
  return chosen;
}

/** The floating add button, at the bottom centre; it moves above a snack bar while one shows. */
function AddButton({ onClick }: { onClick: () => void }) {
  const t = useTranslations();
  const snackBarRoom = useSnackBarRoom();
  const lift =
    snackBarRoom === 0 ? 0 : Math.max(0, snackBarRoom + addButtonGapOverSnackBar - addButtonMargin);
  return (
    <button
      type="button"
      className="vt-button-base vt-fab vt-home__add"
      aria-label={t.app.add}
      onClick={onClick}
      style={{ transform: `translate(-50%, ${-lift}px)` }}
    >
      <PathIcon path={addIcon} size={32} />
    </button>
  );
}

/** The title of the bar: the material title style a little larger, cut short with an ellipsis. */
const titleStyle: CSSProperties = {
  flex: 1,
  fontSize: '1.375rem',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The stores (application runs) in which the home page has been shown. */
const homeShownIn = new WeakSet<Store>();

/** The main screen: the TOTPs with their codes, a search, and the entry points to add, edit and delete. */
export function HomePage() {
  const t = useTranslations();
  const store = useStore();
  const context = useScreenContext();
  const [itemScrollController] = useState(() => new ItemScrollController());
  const [totpToHighlight, setTotpToHighlight] = useState<Totp | undefined>(undefined);
  const pageElement = useRef<HTMLDivElement>(null);
  const { state, complete, reloadList } = useShownTotpList();
  // This page watches the list from now on (the hook above subscribed first).
  useEffect(() => totpRepositoryProvider.endPreload(store), [store]);

  // The first time the page shows in a run, an index of pictures written in an older form is rewritten.
  useEffect(() => {
    if (homeShownIn.has(store)) return;
    homeShownIn.add(store);
    void totpImageCacheManagerProvider.convertLegacyCacheObjects(store);
  }, [store]);

  // Timeline marks (the start-up benchmark reads them): the page is shown, then its list (perhaps a part of
  // it), then the whole list.
  const listShown = state.state === 'data';
  const listComplete = listShown && complete;
  useEffect(() => {
    if (listComplete) performance.mark('home-page:list-complete');
  }, [listComplete]);
  useEffect(() => {
    performance.mark('home-page:mounted');
  }, []);
  useEffect(() => {
    if (!listShown) return;
    performance.mark('home-page:list-shown');
    // The first screen is up: the other pages' code can come now.
    prefetchOtherPages();
  }, [listShown]);

  const actions = useMemo<TileActions>(
    () => ({
      copy: (totp) => void copyTotpCode(context, store, totp),
      edit: (totp) => void editTotp(context, store, totp),
      delete: (totp) => void deleteTotp(context, store, totp),
      decrypt: (totp) => void decryptTotp(context, store, totp, reloadList),
    }),
    [context, store, reloadList],
  );
  const onHighlightFinished = useCallback(() => {
    if (context.mounted()) setTotpToHighlight(undefined);
  }, [context]);

  const addTotp = async () => {
    const { AddTotpDialog } = await import('./add-totp-dialog');
    if (!context.mounted()) return;
    const choice = await context.showDialog<AddTotpDialogResult>((close) => <AddTotpDialog close={close} />);
    if (choice === undefined || !context.mounted()) return;
    if (choice === 'qrCode') context.navigate(routeNames.scan);
    else context.navigate(routeNames.totp);
  };

  // The search covers the whole list, and only while unlocked: it waits until every TOTP is decrypted.
  const unlocked = useAtomValue(appUnlockStateProvider.value);
  const themeClass = themeVariablesClass(useVantrelPalette());
  const searchable =
    complete &&
    unlocked.state === 'data' &&
    unlocked.value &&
    state.state === 'data' &&
    state.value.length > 0
      ? state.value
      : undefined;
  return (
    <div ref={pageElement} className={`vt-home ${themeClass}`}>
      <header className="vt-home__bar">
        <div className="vt-home__toolbar">
          <TitleWidget title={__APP_NAME__} variant="h6" component="h1" style={titleStyle} />
          <SyncStatusSlot />
          {(searchable !== undefined || !complete) && (
            <PlainIconButton
              label={t.app.search.open}
              disabled={searchable === undefined}
              onClick={() => {
                if (searchable === undefined) return;
                void searchAndShow(
                  context,
                  store,
                  searchable,
                  itemScrollController,
                  setTotpToHighlight,
                  pageElement,
                  // Focused within the tap: the keys typed while the screen loads are not lost.
                  new SearchKeyCatcher(t.app.search.hint),
                );
              }}
            >
              <PathIcon path={searchIcon} />
            </PlainIconButton>
          )}
          <PlainIconButton
            edge="end"
            label={t.app.settings.open}
            onClick={() => context.navigate(routeNames.settings)}
          >
            <PathIcon path={settingsIcon} />
          </PlainIconButton>
        </div>
      </header>
      <ClockSkewSlot />
      {!complete && (
        // The rest of a long list is still being decrypted.
        <ThinProgressBar label={t.miscellaneous.waitingDialog.defaultMessage} />
      )}
      <main className="vt-home__main">
        <HomePageBody
          state={state}
          itemScrollController={itemScrollController}
          totpToHighlight={totpToHighlight}
          onHighlightFinished={onHighlightFinished}
          actions={actions}
          reloadList={reloadList}
        />
      </main>
      <AddButton onClick={() => void addTotp()} />
    </div>
  );
}
