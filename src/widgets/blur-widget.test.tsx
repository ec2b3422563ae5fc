// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlurWidget } from './blur-widget';
import { VantrelThemeProvider } from './vantrel-theme';

// Both rows render the same button texts, so a tree left mounted would give `getByText` and
// `getByRole` two matches.
afterEach(cleanup);

describe('BlurWidget', () => {
  it.each([
    ['light', 'rgba(255, 255, 255, 0.5)'],
    ['dark', 'rgba(0, 0, 0, 0.5)'],
  ] as const)(
    'in the %s theme, tints with %s over inert content and keeps the foreground usable',
    (mode, tint) => {
      render(
        <VantrelThemeProvider brightness={mode}>
          <BlurWidget foreground={<button type="button">Unlock</button>}>
            <button type="button">Hidden action</button>
          </BlurWidget>
        </VantrelThemeProvider>,
      );
      const covered = screen.getByText('Hidden action');
      expect(covered.closest('[inert]')).not.toBeNull();
      // The browser keeps inert content out of the focus order and the accessibility tree.
      const unlock = screen.getByRole('button', { name: 'Unlock' });
      // The foreground must be a sibling of the inert layer, since `inert` applies to everything
      // below the element that carries it.
      expect(unlock.closest('[inert]')).toBeNull();
      // The tint has neither text nor role, so it is reached by position: BlurWidget must keep it
      // directly after the content layer.
      const layer = covered.closest('[inert]')?.nextElementSibling as HTMLElement;
      expect(layer.style.backgroundColor).toBe(tint);
    },
  );
});
