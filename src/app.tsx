import { atom, useAtomValue, useStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { useTranslations } from './i18n';
import { startAutoLock } from './model/app-unlock/auto-lock';
import { startClockChecks } from './model/clock-check';
import { databaseOwnershipOf, reportError, restartApp, storageAvailability } from './model/device';
import type { Store } from './model/holder';
import { showIntroSettingsEntryProvider, themeSettingsEntryProvider } from './model/settings/entries';
import { HomePage } from './pages/home/home-page';
import { pageModules, prefetchOtherPages } from './pages/page-modules';
import type { StorageAvailability } from './platform/sqlite';
import { exceptionText } from './utils/result';
import { initialRoute, type RouteName, routeNames } from './utils/routes';
import { CenteredPage, PlainButton, Spinner, textClass } from './widgets/plain';
import { DatabaseOwnershipGate } from './widgets/route/database-ownership-gate';
import { RouteWidget } from './widgets/route/route-widget';
import { createBrowserRouter, Navigate, RouterProvider } from './widgets/route/router';
import { ScreenHost, ScreenHostStore } from './widgets/screen-context';
import { addBaseStyles, themeVariablesClass } from './widgets/static-styles';
import { useThemeBrightness, useVantrelPalette, VantrelThemeProvider } from './widgets/vantrel-theme';

/** Set once the application has been closed where its window cannot close: only the closed screen remains. */
export const appClosedAtom = atom(false);

/** The dialogs, snack bars and overlays of this application instance. */
export const screenHostStoreAtom = atomWithLazy(() => new ScreenHostStore());

interface RouteEntry {
  page: () => ReactNode;
  listenToLinks: boolean;
  ratePrompt: boolean;
}

/**
 * A page loaded on demand, inside the component library's theme: the page's code and the theme's come together,
 * neither of them on the first screen.
 */
function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazy(() =>
    Promise.all([load(), import('./widgets/mui-theme-provider')]).then(([module, { withMuiTheme }]) => ({
      default: withMuiTheme(pick(module)),
    })),
  );
}

const IntroPage = lazyPage(pageModules.intro, (module) => module.IntroPage);
const TotpPage = lazyPage(pageModules.totp, (module) => module.TotpPage);
const ScanPage = lazyPage(pageModules.scan, (module) => module.ScanPage);
const SettingsPage = lazyPage(pageModules.settings, (module) => module.SettingsPage);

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
    <CenteredPage>
      <div style={{ maxWidth: 480 }}>
        <h1 className={textClass('h5', { gutter: true })}>{t.title}</h1>
        <p className={textClass('body1', { secondary: true })}>{t[availability]}</p>
      </div>
    </CenteredPage>
  );
}

/** The palette's custom properties and the base styles on the whole document, of the brightness shown. */
function DocumentTheme() {
  const palette = useVantrelPalette();
  const name = themeVariablesClass(palette);
  useLayoutEffect(() => {
    addBaseStyles();
    const root = document.documentElement;
    root.classList.add(name);
    return () => root.classList.remove(name);
  }, [name]);
  return null;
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
  const closed = useAtomValue(appClosedAtom);
  const showIntro = useAtomValue(showIntroSettingsEntryProvider.value);
  const themeMode = useAtomValue(themeSettingsEntryProvider.value);
  const brightness = useThemeBrightness(themeMode.state === 'data' ? themeMode.value : undefined);

  let content: ReactNode;
  if (closed) {
    content = (
      <CenteredPage>
        <div style={{ maxWidth: 420 }}>
          <h1 className={textClass('h5', { gutter: true })}>{t.app.closed.title}</h1>
          <p className={textClass('body1', { secondary: true })}>{t.app.closed.message}</p>
          <PlainButton variant="contained" style={{ marginTop: 24 }} onClick={() => restartApp(store)}>
            {t.app.closed.restart}
          </PlainButton>
        </div>
      </CenteredPage>
    );
  } else if (availability !== undefined && availability !== 'available') {
    content = <StorageMissing availability={availability} />;
  } else if (
    showIntro.state === 'loading' ||
    (showIntro.state === 'data' && showIntro.value && !availability)
  ) {
    content = (
      <CenteredPage>
        <Spinner />
      </CenteredPage>
    );
  } else if (showIntro.state === 'error') {
    content = (
      <CenteredPage>
        <p className={textClass('body1')}>{t.app.loadError({ error: exceptionText(showIntro.error) })}</p>
      </CenteredPage>
    );
  } else {
    content = <AppRouter showIntro={showIntro.value} />;
  }

  return (
    <VantrelThemeProvider brightness={brightness}>
      <DocumentTheme />
      <ScreenHost store={screenHostStore}>
        <DatabaseOwnershipGate ownership={databaseOwnership}>{content}</DatabaseOwnershipGate>
      </ScreenHost>
    </VantrelThemeProvider>
  );
}
