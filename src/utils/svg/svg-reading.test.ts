// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerSvgRequest, readSvg, type SvgWorkerRequest } from './svg-reading';

/**
 * Wraps a body in a root with a fixed view box, so the documents in these tests differ only in
 * what they draw.
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`;

/** Workers the code under test started, with what each was asked. */
const started: { name: string | undefined; requests: SvgWorkerRequest[] }[] = [];

/** A worker that answers as the real one does, after a turn of the event loop, or fails when told to. */
class FakeWorker extends EventTarget {
  static failing = false;
  private readonly record: (typeof started)[number];

  constructor(_url: URL, options?: WorkerOptions) {
    super();
    this.record = { name: options?.name, requests: [] };
    started.push(this.record);
  }

  postMessage(request: SvgWorkerRequest): void {
    this.record.requests.push(request);
    // The failing flag is read when the timer fires, not when the request is posted, so a test has
    // to await its answer before it changes the flag.
    setTimeout(() => {
      if (FakeWorker.failing) this.dispatchEvent(new Event('error'));
      else this.dispatchEvent(new MessageEvent('message', { data: answerSvgRequest(request) }));
    }, 0);
  }

  terminate(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Only the records are cleared; the module under test keeps its running worker from one test to
  // the next.
  started.length = 0;
  FakeWorker.failing = false;
});

describe('readSvg', () => {
  it('reads documents in a worker of its own on a page, converting or rewriting them', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const converted = await readSvg(svg('<rect width="5" height="5"/>'), 'convert');
    expect(converted?.kind).toBe('si');
    // The text keeps this document out of the compact form, so it falls back to rewriting, which
    // drops the script.
    const rewritten = await readSvg(svg('<script>x()</script><text>V</text>'), 'convert');
    expect(rewritten).toEqual({
      kind: 'svg',
      text: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text>V</text></svg>',
    });
    expect(await readSvg(svg('<rect width="5" height="5"/>'), 'sanitize')).toMatchObject({ kind: 'svg' });
    expect(started).toHaveLength(1);
    expect(started[0]?.name).toBe('svg');
    expect(started[0]?.requests.map((request) => request.mode)).toEqual(['convert', 'convert', 'sanitize']);
  });

  it('refuses what a broken worker had, and starts a new one for the next document', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.failing = true;
    expect(await readSvg(svg('<rect width="5" height="5"/>'), 'convert')).toBeUndefined();
    // The failing request went to the worker kept from the test above, whose record is already
    // cleared, so this is 0; run alone, the test gets 1 here. Comparing against it holds in both
    // cases.
    const before = started.length;
    FakeWorker.failing = false;
    expect((await readSvg(svg('<rect width="5" height="5"/>'), 'convert'))?.kind).toBe('si');
    expect(started).toHaveLength(before + 1);
  });
});
