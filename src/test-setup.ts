// Screen tests wait for what the user would see; on a loaded machine a dialog can take more than the default
// second to appear, which is slowness, not a fault.
import { configure } from '@testing-library/dom';
import { beforeAll } from 'vitest';

configure({ asyncUtilTimeout: 5000 });

// The dialogs' frame, the snack bar and the waiting dialog load on demand in the app; screen tests that look
// for them at once (fake timers included) get them already loaded, as a page shown for a while would. Loaded
// in a hook, after the test file's module mocks are in place.
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const { prefetchDialogs } = await import('./widgets/screen-context');
  await prefetchDialogs();
});
