// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../model/holder';
import { createVantrelTheme } from '../../mui-theme';
import { MemoryAuthenticationService } from '../../platform/authentication/memory';
import { createMemoryPlatformServices } from '../../platform/memory';
import { AuthenticationProviderPickerDialog } from './authentication-provider-picker-dialog';

afterEach(cleanup);

/**
 * Renders the picker under a theme of the given brightness, with in-memory platform services
 * behind the store. `close` does nothing, as these tests look at the rows without choosing one.
 */
function renderPicker(brightness: 'light' | 'dark') {
  const store = createAppStore(
    createMemoryPlatformServices({ authentication: new MemoryAuthenticationService() }),
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={createVantrelTheme(brightness)}>
        <AuthenticationProviderPickerDialog dialogMode="authenticate" close={() => {}} />
      </ThemeProvider>
    </Provider>,
  );
}

/** The CSS filter on the logo of the row named `name`. */
function logoFilter(name: string): string {
  // The pattern is tied to the start of the name because a row's accessible name goes on with the
  // provider's description.
  const row = screen.getByRole('button', { name: new RegExp(`^${name}`) });
  // The filter sits on the box around the image, which is the first child of the row's icon slot,
  // so that element is measured and not the image inside it.
  const logo = row.querySelector('.MuiListItemIcon-root')?.firstElementChild as HTMLElement;
  return getComputedStyle(logo).filter;
}

describe('AuthenticationProviderPickerDialog', () => {
  it('draws the black logos inverted in dark mode only', () => {
    renderPicker('dark');
    expect(['Email', 'Google', 'Apple', 'Microsoft', 'X', 'Github'].map(logoFilter)).toEqual([
      'invert(1)',
      '',
      'invert(1)',
      '',
      'invert(1)',
      'invert(1)',
    ]);
    // The dark picker has to go first: with two pickers on the page, looking up the Email row
    // would find two buttons and throw.
    cleanup();
    renderPicker('light');
    expect(logoFilter('Email')).toBe('');
  });
});
