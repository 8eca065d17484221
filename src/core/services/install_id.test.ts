/*
 * Checks that InstallId creates an id once, shares it and recovers from failed storage, using
 * in-memory preferences.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences';
import { InstallId, randomInstallId } from './install_id';

describe('InstallId', () => {
  it('makes one random id per install, keeps it, and gives concurrent first callers the same one', async () => {
    const preferences = new InMemoryPreferences();
    const first = new InstallId(preferences);
    // Neither call is awaited before the other starts, so the second must join the read already in
    // flight instead of creating its own id.
    const [a, b] = await Promise.all([first.get(), first.get()]);
    expect(a).toBe(b);
    // A new InstallId has no read in memory, so a match proves the id was stored.
    expect(await new InstallId(preferences).get()).toBe(a);
    expect(await new InstallId(new InMemoryPreferences()).get()).not.toBe(a);
    expect(randomInstallId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('passes a storage failure on and tries again on the next call', async () => {
    let broken = true;
    const store = new InMemoryPreferences();
    const flaky: Preferences = {
      get: (key) => (broken ? Promise.reject(new Error('blocked')) : store.get(key)),
      set: (key, value) => store.set(key, value),
      delete: (key) => store.delete(key),
    };
    const id = new InstallId(flaky);
    await expect(id.get()).rejects.toThrow('blocked');
    broken = false;
    // Succeeds only because the rejected read was dropped; a kept promise would reject again.
    expect(await id.get()).toMatch(/^[0-9a-f]{32}$/);
  });
});
