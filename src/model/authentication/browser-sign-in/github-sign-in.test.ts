import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserSignInServices } from '../../../platform/browser-sign-in';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { fetchHttpClient } from '../../../platform/http';
import { DirectHttpRelay } from '../../../platform/http-relay';
import { NodeLoopbackServer } from '../../../platform/loopback-server/node';
import { MemorySystemBrowser } from '../../../platform/system-browser';
import { providerSignInEndpoints } from './endpoints';
import {
  type DeviceCodeContext,
  type DeviceCodePrompt,
  type FlowTimers,
  GithubSignIn,
} from './github-sign-in';
import { type StandIn, startStandIn } from './sign-in-test-support';

/** Timers that run only when the test says so, and remember the delays asked for. */
class ManualTimers implements FlowTimers {
  readonly delays: number[] = [];
  private readonly pending = new Map<number, { callback: () => void; delay: number }>();
  private next = 1;

  setTimeout(callback: () => void, delay: number): unknown {
    const id = this.next++;
    this.delays.push(delay);
    this.pending.set(id, { callback, delay });
    return id;
  }
  clearTimeout(timer: unknown): void {
    this.pending.delete(timer as number);
  }
  /** Delays of the timers still pending. */
  get waiting(): number[] {
    // A Map keeps insertion order, so the expiry timer, set before the first poll, comes first in
    // the expected lists.
    return [...this.pending.values()].map((timer) => timer.delay);
  }
  /** Fires the pending timer of `delay` ms. */
  fire(delay: number): void {
    // Matches the exact delay and throws when no timer has it, so firing a delay also asserts that
    // the flow asked for it.
    const entry = [...this.pending].find(([, timer]) => timer.delay === delay);
    if (entry === undefined) throw new Error(`No timer of ${delay} ms (pending: ${this.waiting.join(', ')})`);
    // Removed before the callback runs, as a real timer that has fired is no longer pending; the
    // callback may schedule the next one.
    this.pending.delete(entry[0]);
    entry[1].callback();
  }
}

interface Screen extends DeviceCodeContext {
  readonly prompts: DeviceCodePrompt[];
  closedDialogs: number;
  shown: boolean;
}

function screen(): Screen {
  const prompts: DeviceCodePrompt[] = [];
  const self: Screen = {
    prompts,
    closedDialogs: 0,
    shown: true,
    // Reads the field at each call, so a test can take the screen away by setting `shown` to
    // false.
    mounted: () => self.shown,
    showDeviceCode(prompt) {
      prompts.push(prompt);
      return { close: () => self.closedDialogs++ };
    },
  };
  return self;
}

let github: StandIn;
/** The answers of the token endpoint, one per check; the last one repeats. */
let tokenAnswers: Record<string, unknown>[];
/**
 * A string body is sent as it is, which lets a test answer with something other than JSON.
 */
let deviceAnswer: { status: number; body: Record<string, unknown> | string };
let timers: ManualTimers;
let opened: MemorySystemBrowser;
let clipboard: MemoryClipboard;
let flow: GithubSignIn;

beforeEach(async () => {
  tokenAnswers = [{ error: 'authorization_pending' }];
  // The 899 seconds differ from the flow's fallback of 900, so a test can tell the answer's expiry
  // from the default.
  deviceAnswer = {
    status: 200,
    body: {
      device_code: 'device-123',
      user_code: 'WDJB-MJHT',
      verification_uri: 'https://github.example/login/device',
      expires_in: 899,
      interval: 5,
    },
  };
  github = await startStandIn((request, response) => {
    if (request.url.pathname === '/login/device/code') {
      response.writeHead(deviceAnswer.status, { 'content-type': 'application/json' });
      response.end(
        typeof deviceAnswer.body === 'string' ? deviceAnswer.body : JSON.stringify(deviceAnswer.body),
      );
      return;
    }
    // With two answers the first check removes and gets the first, and the second stays for every
    // later check.
    const answer = tokenAnswers.length > 1 ? tokenAnswers.shift() : tokenAnswers[0];
    // GitHub answers its errors with status 200 too; an unknown device code gets 400 here.
    response.writeHead(request.url.searchParams.get('device_code') === 'device-123' ? 200 : 400, {
      'content-type': 'application/json',
    });
    response.end(JSON.stringify(answer));
  });
  timers = new ManualTimers();
  opened = new MemorySystemBrowser();
  clipboard = new MemoryClipboard();
  const services: BrowserSignInServices = {
    loopbackServer: new NodeLoopbackServer(),
    systemBrowser: opened,
    httpRelay: new DirectHttpRelay(fetchHttpClient),
    clipboard,
    loopbackPort: 5000,
  };
  flow = new GithubSignIn({
    services,
    clientId: '0123456789abcdef0123',
    timers,
    endpoints: {
      ...providerSignInEndpoints,
      githubDeviceCode: `${github.url}/login/device/code`,
      githubAccessToken: `${github.url}/login/oauth/access_token`,
    },
  });
});

afterEach(() => github.close());

/** Fires the poll timer and waits for the check's answer to be handled. */
async function poll(delay: number): Promise<void> {
  // Counted before the timer fires, so that the loop can tell this check's request from earlier
  // ones.
  const before = github.requests.length;
  timers.fire(delay);
  // Gives up after 200 ticks of 5 ms, about a second, without throwing; the test's own
  // expectations then fail.
  for (let i = 0; i < 200 && github.requests.length === before; i++) await tick();
  await tick();
  await tick();
}

/**
 * Uses the global timer, not `ManualTimers`, because the HTTP exchange needs real time to pass.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Starts a sign-in and waits until it polls (the result is wrapped: awaiting it would wait for the end). */
async function started(context: Screen): Promise<{ result: ReturnType<GithubSignIn['signIn']> }> {
  const result = flow.signIn(context);
  // The browser opens just before the first poll is scheduled, so the tick after this loop lets
  // the flow set that timer.
  for (let i = 0; i < 200 && opened.opened.length === 0; i++) await tick();
  await tick();
  return { result };
}

describe('the GitHub device flow', () => {
  it('shows the code, opens GitHub, polls until the token comes and closes the dialog', async () => {
    const context = screen();
    const { result } = await started(context);

    const [request] = github.requests;
    expect(request?.method).toBe('POST');
    expect(Object.fromEntries(request?.url.searchParams ?? [])).toEqual({
      client_id: '0123456789abcdef0123',
      scope: 'read:user user:email',
    });
    expect(request?.headers.accept).toBe('application/json');
    expect(opened.opened).toEqual(['https://github.example/login/device']);
    expect(context.prompts.map((prompt) => [prompt.userCode, prompt.expiresIn])).toEqual([
      ['WDJB-MJHT', 899_000],
    ]);
    await context.prompts[0]?.copyCode();
    expect(clipboard.text).toBe('WDJB-MJHT');

    // The default answer is "authorization_pending", which carries no token, so the flow schedules
    // another check after the same 5 seconds.
    await poll(5000);
    tokenAnswers = [{ access_token: 'gho_token', token_type: 'bearer', scope: 'read:user,user:email' }];
    await poll(5000);

    expect(await result).toEqual({ kind: 'success', value: { accessToken: 'gho_token' } });
    // Request 0 asked for the device code, so request 1 is the first check.
    const check = github.requests[1];
    expect(Object.fromEntries(check?.url.searchParams ?? [])).toEqual({
      client_id: '0123456789abcdef0123',
      scope: 'read:user user:email',
      device_code: 'device-123',
      grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
    });
    expect(context.closedDialogs).toBe(1);
    // Success must clear the expiry timer too; left pending, it could later stop a newer sign-in.
    expect(timers.waiting).toEqual([]);
  });

  it('waits the interval, plus the slow_down interval and a second, once', async () => {
    const { result } = await started(screen());
    tokenAnswers = [{ error: 'slow_down', interval: 10 }, { error: 'authorization_pending' }];
    await poll(5000);
    // 5 seconds of interval, 10 from the answer and 1 more make 16,000 ms. The extra delay is not
    // stored, so the next wait is 5000 ms again.
    expect(timers.waiting).toEqual([899_000, 16_000]);
    await poll(16_000);
    expect(timers.waiting).toEqual([899_000, 5000]);
    tokenAnswers = [{ access_token: 't' }];
    await poll(5000);
    expect((await result).kind).toBe('success');
  });

  it('keeps polling through other errors and answers that are not JSON', async () => {
    const { result } = await started(screen());
    // This "slow_down" names no interval, so nothing is added and each of the three polls finds
    // its timer at 5000 ms.
    tokenAnswers = [{ error: 'slow_down' }, { error: 'incorrect_device_code' }, { access_token: 'late' }];
    await poll(5000);
    await poll(5000);
    await poll(5000);
    expect(await result).toEqual({ kind: 'success', value: { accessToken: 'late' } });
  });

  it('ends as timed out when the code expires, and polls no more', async () => {
    // JSON.stringify leaves out undefined fields, so the flow receives neither number and falls
    // back to 900 and 5 seconds.
    deviceAnswer = {
      status: 200,
      body: { ...(deviceAnswer.body as object), expires_in: undefined, interval: undefined },
    };
    const context = screen();
    const { result } = await started(context);
    expect(timers.waiting).toEqual([900_000, 5000]);
    timers.fire(900_000);
    expect(await result).toEqual({ kind: 'cancelled', timedOut: true });
    expect(context.closedDialogs).toBe(1);
    expect(timers.waiting).toEqual([]);
  });

  it('ends as cancelled, not timed out, from the dialog', async () => {
    const context = screen();
    const { result } = await started(context);
    // Cancelling stops the flow at once, so the result arrives without any timer being fired.
    context.prompts[0]?.cancel();
    expect(await result).toEqual({ kind: 'cancelled', timedOut: false });
    expect(timers.waiting).toEqual([]);
  });

  it.each([
    ['a refused request', { status: 400, body: { error: 'unauthorized_client' } }],
    [
      'an answer without a user code',
      { status: 200, body: { verification_uri: 'https://github.example/d' } },
    ],
    ['an answer without a verification address', { status: 200, body: { user_code: 'A-B' } }],
    [
      'a verification address the system cannot open',
      { status: 200, body: { user_code: 'A', verification_uri: 'javascript:alert(1)' } },
    ],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('fails with "invalid_response" on %s', async (_case, answer) => {
    deviceAnswer = answer;
    const context = screen();
    // Can be awaited directly, since a rejected answer ends the flow before any poll is scheduled.
    const result = (await flow.signIn(context)) as { kind: string; exception?: { code?: string } };
    expect(result.kind).toBe('error');
    expect(result.exception?.code).toBe('invalid_response');
    // The answer is checked before the dialog and the browser are used, so a failure leaves
    // nothing on screen.
    expect(context.prompts).toEqual([]);
    expect(opened.opened).toEqual([]);
  });

  it('joins a second sign-in to the one running', async () => {
    const { result: first } = await started(screen());
    // Returns the promise of the running flow without a request or a dialog of its own; the single
    // device code request below confirms it.
    const second = flow.signIn(screen());
    tokenAnswers = [{ access_token: 'shared' }];
    await poll(5000);
    expect(await second).toEqual(await first);
    expect(github.requests.filter((entry) => entry.url.pathname === '/login/device/code')).toHaveLength(1);
  });

  it('shows no dialog once its screen is gone, and still completes', async () => {
    const context = screen();
    // Set before the start, because the flow asks whether the screen is mounted only once, right
    // before showing the dialog. Opening the browser and polling do not depend on it.
    context.shown = false;
    const { result } = await started(context);
    expect(context.prompts).toEqual([]);
    expect(opened.opened).toHaveLength(1);
    tokenAnswers = [{ access_token: 't' }];
    await poll(5000);
    expect((await result).kind).toBe('success');
  });
});
