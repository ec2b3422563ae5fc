import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppStore, type Store } from '../model/holder';
import { createMemoryPlatformServices } from '../platform/memory';
import { type ScreenContext, ScreenHost, useScreenContext } from './screen-context';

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
