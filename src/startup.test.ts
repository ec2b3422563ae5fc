// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from './platform/crash-reporter';
import { installCrashHandlers } from './startup';

describe('crash handlers', () => {
  it('hand uncaught errors and rejections to the reporter as fatal and keep the app running', () => {
    const reporter = new MemoryCrashReporter();
    const remove = installCrashHandlers(window, reporter);
    const failure = new Error('boom');
    const errorEvent = new ErrorEvent('error', { error: failure, cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'lost' });
    window.dispatchEvent(rejection);
    remove();
    const swallow = (event: Event) => event.preventDefault();
    window.addEventListener('error', swallow);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after removal'), cancelable: true }));
    window.removeEventListener('error', swallow);

    expect(reporter.records.map(({ error, fatal }) => ({ error, fatal }))).toEqual([
      { error: failure, fatal: true },
      { error: 'lost', fatal: true },
    ]);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
