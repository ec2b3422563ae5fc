import { type Theme, ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createAppStore, type Store } from '../model/holder';
import { createVantrelTheme } from '../mui-theme';
import { createMemoryPlatformServices } from '../platform/memory';
import { RouterProvider } from './route/router';
import { type ScreenContext, ScreenHost, useScreenContext } from './screen-context';
import { VantrelThemeProvider } from './vantrel-theme';

/**
 * `text` as Testing Library's text queries match it: their default normaliser turns every run of white space in
 * the page's text, the no-break spaces of the catalogues included, into one space, and takes the text asked for
 * as it is. A query for a catalogue text goes through this.
 */
export function queried(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function Screen({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext());
  return null;
}

/** Renders an empty screen under the root hosts, for tests of operations that take a screen context. */
export function renderScreen(store: Store = createAppStore(createMemoryPlatformServices())): ScreenContext {
  let context: ScreenContext | undefined;
  render(
    <Provider store={store}>
      <ScreenHost>
        <Screen
          onContext={(given) => {
            context = given;
          }}
        />
      </ScreenHost>
    </Provider>,
  );
  if (context === undefined) throw new Error('The screen did not render');
  return context;
}

/**
 * Renders `router` the way the application does (strict mode, the store, a theme and the root hosts), for page
 * tests.
 */
export function renderRouter(
  store: Store,
  router: Parameters<typeof RouterProvider>[0]['router'],
  theme?: Theme,
) {
  return render(
    <StrictMode>
      <Provider store={store}>
        <VantrelThemeProvider brightness={theme?.palette.mode ?? 'light'}>
          <ThemeProvider theme={theme ?? createVantrelTheme('light')}>
            <ScreenHost>
              <RouterProvider router={router} />
            </ScreenHost>
          </ThemeProvider>
        </VantrelThemeProvider>
      </Provider>
    </StrictMode>,
  );
}
