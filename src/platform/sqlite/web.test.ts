/*
 * Checks how WebSqliteDriver starts, hands over and stops the workers it prepares ahead of the
 * first opening. Each test builds a driver on an in-memory ownership and a factory of fake
 * workers, then reads which request types each worker got and whether it was terminated. Workers
 * are listed in order of creation, so the prepared one is at index 0 and a replacement at index 1.
 * As prepare returns nothing to await, the tests let its background steps finish before they look.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOwnership } from './ownership';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { WebSqliteDriver } from './web';

/** Stands in for a database worker: it records what it is asked and answers every request with success. */
class FakeWorker {
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage(request: WorkerRequest) {
    this.requests.push(request);
    // Only a select gets rows; the connection turns a missing rows into an empty list.
    const rows = request.type === 'select' ? [{ answer: 1 }] : undefined;
    // The id must be echoed: the client drops an answer whose id it does not know, and the request
    // would then stay pending for ever.
    queueMicrotask(() =>
      this.onmessage?.({ data: { id: request.id, ok: true, rows } } as MessageEvent<WorkerResponse>),
    );
  }

  terminate() {
    this.terminated = true;
  }

  get types() {
    return this.requests.map((request) => request.type);
  }
}

const path = '/totps.sqlite';
/**
 * A zero timer fires only after the queued microtasks have run, so the awaits inside prepare and
 * the fake's answers are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(state: 'owner' | 'elsewhere' = 'owner') {
  const ownership = new MemoryDatabaseOwnership(state);
  const workers: FakeWorker[] = [];
  const driver = new WebSqliteDriver(ownership, () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { ownership, workers, driver };
}

describe('WebSqliteDriver.prepare', () => {
  it('starts the worker at once and has it take its files; the first opening then uses it', async () => {
    const { workers, driver } = setUp();
    driver.prepare([path]);
    expect(workers).toHaveLength(1);
    await settle();
    expect(workers[0]?.requests).toEqual([
      expect.objectContaining({ type: 'install', poolDirectory: '/support/sqlite/totps' }),
    ]);
    const connection = await driver.open(path);
    expect(await connection.select('SELECT 1')).toEqual([{ answer: 1 }]);
    expect(workers).toHaveLength(1);
    expect(workers[0]?.types).toEqual(['install', 'open', 'select']);
    // Prepared again while open: nothing more starts.
    driver.prepare([path]);
    expect(workers).toHaveLength(1);
  });

  it('takes no file before this tab owns the databases', async () => {
    const { ownership, workers, driver } = setUp('elsewhere');
    driver.prepare([path]);
    await settle();
    // The worker itself exists already; only its install request waits for ownership.
    expect(workers[0]?.requests).toEqual([]);
    await ownership.takeOver();
    await settle();
    expect(workers[0]?.types).toEqual(['install']);
  });

  it('stops a prepared worker when the databases go to another tab, and starts a new one afterwards', async () => {
    const { ownership, workers, driver } = setUp();
    driver.prepare([path]);
    await settle();
    await ownership.giveAway();
    expect(workers[0]?.terminated).toBe(true);
    await ownership.takeOver();
    await driver.open(path);
    expect(workers).toHaveLength(2);
    // The second worker was started by the opening, not by prepare, so it gets no install request.
    expect(workers[1]?.types).toEqual(['open']);
  });

  it('stops a prepared worker before deleting its database', async () => {
    const { workers, driver } = setUp();
    driver.prepare([path]);
    await settle();
    await driver.deleteDatabase(path);
    expect(workers[0]?.terminated).toBe(true);
    // The deletion runs in a worker of its own; the prepared one is terminated without being asked
    // anything more.
    expect(workers[1]?.types).toEqual(['delete']);
  });
});
