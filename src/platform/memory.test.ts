/*
 * Checks that the factory for in-memory services shares no stores between calls and lets an
 * override replace a default. The first test writes through one set of services and looks for the
 * entries in another.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { createMemoryPlatformServices } from './memory';

describe('createMemoryPlatformServices', () => {
  it('gives every call services of its own', async () => {
    const [a, b] = [createMemoryPlatformServices(), createMemoryPlatformServices()];
    await a.secureStore.write('k', 'v');
    await a.preferences.setString('k', 'v');
    await a.directories.writeFile('documents', 'f', 'x');
    expect(await b.secureStore.has('k')).toBe(false);
    expect(await b.preferences.containsKey('k')).toBe(false);
    expect(await b.directories.fileExists('documents', 'f')).toBe(false);
    // Compares identity, as nothing is written to the drivers here.
    expect(a.sqlite).not.toBe(b.sqlite);
  });

  it('uses the overrides given', () => {
    const clock = new ManualClock(1_700_000_000_000);
    const services = createMemoryPlatformServices({ clock });
    expect(services.clock).toBe(clock);
  });
});
