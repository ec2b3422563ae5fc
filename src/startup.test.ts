// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryAuthenticationService } from './platform/authentication/memory';
import { MemoryCrashReporter } from './platform/crash-reporter';
import { createMemoryPlatformServices } from './platform/memory';
import { MemoryDatabaseOwnership } from './platform/sqlite/ownership';
import { installCrashHandlers, startAuthenticationWhenOwner } from './startup';

describe('crash handlers', () => {
  it('hand uncaught errors and rejections to the reporter as fatal and keep the app running', () => {
    const reporter = new MemoryCrashReporter();
    const remove = installCrashHandlers(window, reporter);
    const failure = new Error('boom');
    // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented would
    // stay false below.
    const errorEvent = new ErrorEvent('error', { error: failure, cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event carries no reason, so one is attached by hand. It is a string, which shows
    // that a rejection with something other than an Error reaches the reporter unchanged.
    Object.defineProperty(rejection, 'reason', { value: 'lost' });
    window.dispatchEvent(rejection);
    remove();
    // With the handlers removed, this listener cancels the last error event in their place.
    const swallow = (event: Event) => event.preventDefault();
    window.addEventListener('error', swallow);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after removal'), cancelable: true }));
    window.removeEventListener('error', swallow);

    // Three events were dispatched but two records are expected: a third, "after removal", would
    // mean that the handlers were still listening. The order is that of dispatch.
    expect(reporter.records.map(({ error, fatal }) => ({ error, fatal }))).toEqual([
      { error: failure, fatal: true },
      { error: 'lost', fatal: true },
    ]);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('the account service at start-up', () => {
  it('starts only once this tab owns the databases', () => {
    const databaseOwnership = new MemoryDatabaseOwnership('acquiring');
    const authentication = new MemoryAuthenticationService();
    let started = 0;
    // The counter replaces start before the call under test, so that even a start made at once
    // would be counted.
    authentication.start = () => {
      started++;
    };
    startAuthenticationWhenOwner(createMemoryPlatformServices({ databaseOwnership, authentication }));
    databaseOwnership.set('elsewhere');
    // Neither "acquiring" nor "elsewhere" is ownership, so nothing has started yet.
    expect(started).toBe(0);
    databaseOwnership.set('owner');
    databaseOwnership.set('elsewhere');
    databaseOwnership.set('owner');
    // The states went owner, elsewhere, owner: the second time this tab becomes owner must not
    // start the service again, so the count stays at 1.
    expect(started).toBe(1);
  });
});
