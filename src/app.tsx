import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { enUS, frFR } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { atom, useAtomValue, useStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { useAppLocale, useTranslations } from './i18n';
import { startAutoLock } from './model/app-unlock/auto-lock';
import { startClockChecks } from './model/clock-check';
import { databaseOwnershipOf, reportError, restartApp, storageAvailability } from './model/device';
import type { Store } from './model/holder';
import { showIntroSettingsEntryProvider, themeSettingsEntryProvider } from './model/settings/entries';
import { HomePage } from './pages/home/home-page';
import { pageModules, prefetchOtherPages } from './pages/page-modules';
import type { StorageAvailability } from './platform/sqlite';
import { createVantrelTheme } from './theme';
import { exceptionText } from './utils/result';
import { initialRoute, type RouteName, routeNames } from './utils/routes';
import { DatabaseOwnershipGate } from './widgets/route/database-ownership-gate';
import { RouteWidget } from './widgets/route/route-widget';
import { createBrowserRouter, Navigate, RouterProvider } from './widgets/route/router';
import { ScreenHost, ScreenHostStore } from './widgets/screen-context';

/** Set once the application has been closed where its window cannot close: only the closed screen remains. */
export const appClosedAtom = atom(false);

/** The dialogs, snack bars and overlays of this application instance. */
export const screenHostStoreAtom = atomWithLazy(() => new ScreenHostStore());

interface RouteEntry {
  page: () => ReactNode;
  listenToLinks: boolean;
  ratePrompt: boolean;
}

const IntroPage = lazy(() => pageModules.intro().then((module) => ({ default: module.IntroPage })));
const TotpPage = lazy(() => pageModules.totp().then((module) => ({ default: module.TotpPage })));
const ScanPage = lazy(() => pageModules.scan().then((module) => ({ default: module.ScanPage })));
const SettingsPage = lazy(() => pageModules.settings().then((module) => ({ default: module.SettingsPage })));

/** The pages of the application by route name, with the flags of their route wrapper. */
const routeTable: Partial<Record<RouteName, RouteEntry>> = {
  [routeNames.intro]: { page: () => <IntroPage />, listenToLinks: true, ratePrompt: false },
  [routeNames.totp]: { page: () => <TotpPage />, listenToLinks: false, ratePrompt: false },
  [routeNames.scan]: { page: () => <ScanPage />, listenToLinks: false, ratePrompt: false },
  [routeNames.settings]: { page: () => <SettingsPage />, listenToLinks: false, ratePrompt: false },
  [routeNames.home]: { page: () => <HomePage />, listenToLinks: true, ratePrompt: true },
};

function createRouter(showIntro: boolean) {
  // The first route is decided once, when the navigator is built; a route that has no page yet falls back to
  // the home page.
  const wanted = initialRoute(showIntro);
  const first = routeTable[wanted] !== undefined ? wanted : routeNames.home;
  if (window.location.pathname !== first) {
    window.history.replaceState(null, '', first + window.location.search + window.location.hash);
  }
  return createBrowserRouter([
    ...Object.entries(routeTable).map(([path, entry]) => ({
      path,
      element: (
        <RouteWidget
          page={<Suspense fallback={null}>{entry.page()}</Suspense>}
          listenToLinks={entry.listenToLinks}
          ratePrompt={entry.ratePrompt}
        />
      ),
    })),
    { path: '*', element: <Navigate to={routeNames.home} replace /> },
  ]);
}

function AppRouter({ showIntro }: { showIntro: boolean }) {
  const [router] = useState(() => createRouter(showIntro));
  // A first start's intro fetches the other pages and the dialogs (its waiting overlay among them) once it is up;
  // the home page does so itself once its list is shown, so that its codes never wait for them.
  useEffect(() => {
    if (showIntro) prefetchOtherPages();
  }, [showIntro]);
  return <RouterProvider router={router} />;
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>{children}</Box>;
}

/** Whether the device can hold the databases; undefined until known. */
function useStorageAvailability(store: Store): StorageAvailability | undefined {
  const [availability, setAvailability] = useState<StorageAvailability | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    storageAvailability(store).then(
      (answer) => shown && setAvailability(answer),
      (error: unknown) => {
        reportError(store, error);
        if (shown) setAvailability('available');
      },
    );
    return () => {
      shown = false;
    };
  }, [store]);
  return availability;
}

/** What is missing for the databases, said plainly, in place of the whole application. */
function StorageMissing({ availability }: { availability: Exclude<StorageAvailability, 'available'> }) {
  const t = useTranslations().app.security.storageMissing;
  return (
    <Centered>
      <Box sx={{ textAlign: 'center', maxWidth: 480 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          {t.title}
        </Typography>
        <Typography color="text.secondary">{t[availability]}</Typography>
      </Box>
    </Centered>
  );
}

/**
 * The application: its theme, and its routes once the first one is known. A first start waits to know that the
 * device can hold the databases, so that the intro never starts where it could not finish; a later start does
 * not wait, and gives way to the same explanation should they turn out to be missing.
 */
export function VantrelApp() {
  const t = useTranslations();
  const store = useStore();
  const databaseOwnership = databaseOwnershipOf(store);
  const availability = useStorageAvailability(store);
  // Codes depend on the device's clock: it is compared with the server's while the app runs.
  useEffect(() => startClockChecks(store), [store]);
  // The application locks itself again as the "Lock after" setting says, for as long as it runs.
  useEffect(() => startAutoLock(store), [store]);
  const screenHostStore = useAtomValue(screenHostStoreAtom);
  const locale = useAppLocale();
  const closed = useAtomValue(appClosedAtom);
  const showIntro = useAtomValue(showIntroSettingsEntryProvider.value);
  const themeMode = useAtomValue(themeSettingsEntryProvider.value);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeMode.state === 'data' ? themeMode.value : 'system';
  const brightness = mode === 'system' ? (prefersDark ? 'dark' : 'light') : mode;
  const theme = useMemo(
    () => createTheme(createVantrelTheme(brightness), locale === 'fr' ? frFR : enUS),
    [brightness, locale],
  );

  let content: ReactNode;
  if (closed) {
    content = (
      <Centered>
        <Box sx={{ textAlign: 'center', maxWidth: 420 }}>
          <Typography variant="h5" component="h1" gutterBottom>
            {t.app.closed.title}
          </Typography>
          <Typography color="text.secondary">{t.app.closed.message}</Typography>
          <Button variant="contained" sx={{ mt: 3 }} onClick={() => restartApp(store)}>
            {t.app.closed.restart}
          </Button>
        </Box>
      </Centered>
    );
  } else if (availability !== undefined && availability !== 'available') {
    content = <StorageMissing availability={availability} />;
  } else if (
    showIntro.state === 'loading' ||
    (showIntro.state === 'data' && showIntro.value && !availability)
  ) {
    content = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (showIntro.state === 'error') {
    content = (
      <Centered>
        <Typography>{t.app.loadError({ error: exceptionText(showIntro.error) })}</Typography>
      </Centered>
    );
  } else {
    content = <AppRouter showIntro={showIntro.value} />;
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{ 'body, .MuiPaper-root': { transition: 'background-color 200ms ease, color 200ms ease' } }}
      />
      <ScreenHost store={screenHostStore}>
        <DatabaseOwnershipGate ownership={databaseOwnership}>{content}</DatabaseOwnershipGate>
      </ScreenHost>
    </ThemeProvider>
  );
}
