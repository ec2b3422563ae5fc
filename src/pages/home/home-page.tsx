import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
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
import { exceptionText } from '../../utils/result';
import { routeNames } from '../../utils/routes';
import { CenteredCircularProgressIndicator } from '../../widgets/centered-circular-progress-indicator';
import { type ScreenContext, useScreenContext } from '../../widgets/screen-context';
import { SmoothHighlight } from '../../widgets/smooth-highlight';
import { addStaticStyles } from '../../widgets/static-styles';
import { ThinProgressBar } from '../../widgets/thin-progress-bar';
import { TitleWidget } from '../../widgets/title-widget';
import {
  TotpWidget,
  totpWidgetContentPadding,
  totpWidgetHeight,
  totpWidgetImageSize,
  totpWidgetSpace,
} from '../../widgets/totp/totp-widget';
import { prefetchOtherPages } from '../page-modules';
import type { AddTotpDialogResult } from './add-totp-dialog';
import { type CodeDisplay, useCodeDisplay } from './code-display';
import { copyTotpCode, decryptTotp, deleteTotp, editTotp, type ListReload } from './home-actions';
import { ClockSkewSlot, SyncStatusSlot } from './on-demand-widgets';
import { PullToRefresh } from './pull-to-refresh';
import { useSnackBarRoom } from './snack-bar-room';
import { ItemScrollController, totpListMaxWidth, VirtualTotpList } from './virtual-totp-list';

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
  return (
    <Box
      sx={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        p: 3,
        textAlign: 'center',
        width: '100%',
        maxWidth: totpListMaxWidth,
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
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
  const theme = useTheme();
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
          totpToHighlight !== undefined && totp.equals(totpToHighlight)
            ? theme.palette.action.focus
            : undefined
        }
        onHighlightFinished={onHighlightFinished}
      />
    ),
    [displayCode, codeDisplay, copyButton, actions, totpToHighlight, onHighlightFinished, theme],
  );

  const estimateTileHeight = useCallback((totp: Totp) => totpWidgetHeight(totp, displayCode), [displayCode]);

  if (state.state === 'loading' || (state.state === 'error' && state.error instanceof NotLoggedInException)) {
    // Online storage without a signed-in user: the sign-in state is still settling.
    return <CenteredCircularProgressIndicator />;
  }
  if (state.state === 'error') {
    return (
      <Centered>
        <Box>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {t.error.generic.withException({ exception: exceptionText(state.error) })}
          </Typography>
          <Button
            startIcon={<SyncIcon />}
            onClick={() => void totpRepositoryProvider.refresh(store)}
            sx={{ mt: 2 }}
          >
            {t.home.refreshButton}
          </Button>
        </Box>
      </Centered>
    );
  }
  if (!displayCode) return <LockedPlaceholders count={totps.length} />;
  return (
    <PullToRefresh onRefresh={refresh} label={t.home.refreshButton}>
      {(scrollElement) =>
        totps.length === 0 ? (
          <Centered>
            <Typography sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>{t.home.empty}</Typography>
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
  const theme = useTheme();
  const shown = Math.min(count, maxPlaceholders);
  const style = { '--vt-placeholder': theme.palette.action.hover } as CSSProperties;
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

/** Opens the search; a TOTP chosen there is scrolled to, flashed, and copied when tiles copy on tap. */
async function searchAndShow(
  context: ScreenContext,
  store: Store,
  list: TotpList,
  itemScrollController: ItemScrollController,
  highlight: (totp: Totp) => void,
  page: { current: HTMLElement | null },
): Promise<void> {
  const { TotpSearchDelegate } = await import('./totp-search-screen');
  if (!context.mounted()) return;
  // While the search covers the page, the page is not drawn at all (it keeps its state and scroll position), so
  // that a keystroke in the search repaints the search alone, not the list and turning rings under it.
  const cover = (covered: boolean) => {
    if (covered) page.current?.style.setProperty('content-visibility', 'hidden');
    else page.current?.style.removeProperty('content-visibility');
  };
  const chosen = await context.showDialog<Totp>(
    (close) => <TotpSearchDelegate totps={list.toArray()} close={close} />,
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

/** The space between the add button and the bottom of the window, or the snack bar showing there. */
const addButtonMargin = 16;
/** The space between the add button and a snack bar under it. */
const addButtonGapOverSnackBar = 8;

/** The floating add button, at the bottom centre; it moves above a snack bar while one shows. */
function AddButton({ onClick }: { onClick: () => void }) {
  const t = useTranslations();
  const snackBarRoom = useSnackBarRoom();
  const lift =
    snackBarRoom === 0 ? 0 : Math.max(0, snackBarRoom + addButtonGapOverSnackBar - addButtonMargin);
  return (
    <Fab
      color="primary"
      aria-label={t.app.add}
      onClick={onClick}
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: `calc(${addButtonMargin}px + env(safe-area-inset-bottom, 0px))`,
        transform: `translate(-50%, ${-lift}px)`,
        transition: (theme) =>
          `${theme.transitions.create('transform', { duration: theme.transitions.duration.shorter })}, ${theme.transitions.create(['background-color', 'box-shadow'])}`,
      }}
    >
      <AddIcon sx={{ fontSize: 32 }} />
    </Fab>
  );
}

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
  const searchable =
    complete &&
    unlocked.state === 'data' &&
    unlocked.value &&
    state.state === 'data' &&
    state.value.length > 0
      ? state.value
      : undefined;
  return (
    <Box
      ref={pageElement}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ width: '100%', maxWidth: totpListMaxWidth, mx: 'auto' }}>
          <TitleWidget
            title={__APP_NAME__}
            variant="h6"
            component="h1"
            sx={{ flex: 1, fontSize: '1.375rem', overflow: 'hidden', textOverflow: 'ellipsis' }}
          />
          <SyncStatusSlot />
          {(searchable !== undefined || !complete) && (
            <IconButton
              aria-label={t.app.search.open}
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
                );
              }}
            >
              <SearchIcon />
            </IconButton>
          )}
          <IconButton
            edge="end"
            aria-label={t.app.settings.open}
            onClick={() => context.navigate(routeNames.settings)}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ClockSkewSlot />
      {!complete && (
        // The rest of a long list is still being decrypted.
        <ThinProgressBar label={t.miscellaneous.waitingDialog.defaultMessage} />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <HomePageBody
          state={state}
          itemScrollController={itemScrollController}
          totpToHighlight={totpToHighlight}
          onHighlightFinished={onHighlightFinished}
          actions={actions}
          reloadList={reloadList}
        />
      </Box>
      <AddButton onClick={() => void addTotp()} />
    </Box>
  );
}
