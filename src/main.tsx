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
import { signInLinkHandler } from './model/authentication/sign-in-link';
import { createAppStore } from './model/holder';
import { importMigrationLink } from './model/transfer/import-flow';
import { totpLinkHandler } from './pages/totp/totp-page';
import { createPlatformServices } from './platform/app-platform';
import { startUp } from './startup';
import { testHooksEnabled } from './utils/configuration';
import { incomingLinkHandlers } from './utils/incoming-link';

const platform = await createPlatformServices();
await startUp(platform, window);
void platform.databaseOwnership.acquire();

const store = createAppStore(platform);
appLinksListenerProvider.listen(store);
incomingLinkHandlers.totp = totpLinkHandler(store);
incomingLinkHandlers.migration = (context, uri) => importMigrationLink(store, context, uri);
incomingLinkHandlers.signIn = signInLinkHandler(store);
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
