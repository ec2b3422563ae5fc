import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-400-italic.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-400.css';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appClosedAtom, VantrelApp } from './app';
import { TranslationProvider } from './i18n';
import { appLinksListenerProvider } from './model/authentication/app-links-listener';
import { createAppStore } from './model/holder';
import { LocalStorage } from './model/storage/local-storage';
import { totpRepositoryProvider } from './model/totp/totp-repository';
import { pageModules } from './pages/page-modules';
import { createPlatformServices } from './platform/app-platform';
import { startUp } from './startup';
import { testHooksEnabled } from './utils/configuration';
import { incomingLinkHandlers } from './utils/incoming-link';
import { SqliteUtils } from './utils/sqlite';

const platform = await createPlatformServices();
// The TOTPs' database worker starts now, beside the start-up and the first render: its engine loads, and it
// takes its files once this tab owns the databases, so that the home page's first query does not wait for it.
platform.sqlite.prepare?.([SqliteUtils.getDatabaseFilePath(LocalStorage.databaseName)]);
await startUp(platform, window);
void platform.databaseOwnership.acquire();

const store = createAppStore(platform);
// The TOTP list (the key, the database, the rows and their decryption) starts loading now, beside the first
// render, rather than when the home page first asks for it.
totpRepositoryProvider.preload(store);
appLinksListenerProvider.listen(store);
// The TOTP page's code (and its QR library) is loaded when a link asks for it, not before the first screen.
incomingLinkHandlers.totp = async (context, uri) => {
  const { totpLinkHandler } = await import('./pages/totp/totp-page');
  await totpLinkHandler(store)(context, uri);
};
// The import (and its format readers) is loaded when a migration link asks for it.
incomingLinkHandlers.migration = async (context, uri) => {
  const { importMigrationLink } = await import('./model/transfer/import-flow');
  await importMigrationLink(store, context, uri);
};
// The account code behind an e-mail sign-in link is loaded when one comes (and fetched with the other pages).
incomingLinkHandlers.signIn = async (context, link) => {
  const { signInLinkHandler } = await pageModules.signInLink();
  await signInLinkHandler(store)(context, link);
};
platform.appCloser.onCloseFallback(() => store.set(appClosedAtom, true));
if (testHooksEnabled) {
  const { installTestHooks } = await import('./test-hooks');
  installTestHooks(store);
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <Provider store={store}>
      <TranslationProvider>
        <VantrelApp />
      </TranslationProvider>
    </Provider>
  </StrictMode>,
);
