/*
 * Checks how an install's invite code travels from the store's referrer text into the preferences
 * and out through the pending code. Reading the pending code triggers the capture, so the tests
 * rarely call capture() themselves. Two stored values are watched: the code, and the flag that
 * stops later runs from asking the store again. The remaining cases cover a silent store, failing
 * storage and codes that are already kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '@/core/config/app_store';
import { FakeInstallReferrer } from '@/platform/install_referrer';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  INSTALL_REFERRER_CHECKED,
  INSTALL_REFERRER_LIMIT_MS,
  InstallReferral,
  PENDING_REFERRAL_CODE,
} from './install_referral';

/** The invite code rules' own reading is theirs to test; this one takes clean codes only. */
const codeFromReferrer = (referrer: string | null) =>
  /referral_code=([A-Z0-9]{8})$/.exec(referrer ?? '')?.[1] ?? null;

/**
 * The defaults are evaluated on each call, so tests share no state unless they pass a referrer or
 * preferences on. Passing both to a second setUp acts as a restart of the same installation.
 */
function setUp({
  store = AppStore.play,
  referrer = new FakeInstallReferrer(),
  preferences = new InMemoryPreferences(),
} = {}) {
  const install = new InstallReferral({
    preferences,
    referrer,
    store,
    codeFromReferrer,
  });
  return { install, referrer, preferences, pending: install.pending };
}

/**
 * Every operation rejects, so both the capture and the pending code have to absorb storage errors.
 */
class BrokenPreferences extends InMemoryPreferences {
  override async get(): Promise<string | null> {
    throw new Error('storage is gone');
  }
  override async set(): Promise<void> {
    throw new Error('storage is gone');
  }
  override async delete(): Promise<void> {
    throw new Error('storage is gone');
  }
}

describe('InstallReferral', () => {
  it('keeps the code of a first Google Play start, once per installation', async () => {
    const { install, referrer, preferences, pending } = setUp({
      referrer: new FakeInstallReferrer('utm_source=invite&referral_code=ABCD2345'),
    });
    expect(await pending.read()).toBe('ABCD2345');
    expect(await preferences.get(INSTALL_REFERRER_CHECKED)).toBe('true');

    // With the code gone but the flag kept, a second capture that asked the store would bring
    // ABCD2345 back.
    await pending.clear();
    const again = setUp({ referrer, preferences });
    expect(await again.pending.read()).toBeNull();
    expect(referrer.calls).toBe(1);
    // The same promise object is expected, not just an equal result: one capture serves the whole
    // run.
    expect(install.capture()).toBe(install.capture());
  });

  it('never asks the store in a build for another store, and answers the typed code at once', async () => {
    const preferences = new InMemoryPreferences({ [PENDING_REFERRAL_CODE]: 'KOFI4M8P' });
    const { referrer, pending } = setUp({ store: AppStore.direct, preferences });
    expect(await pending.read()).toBe('KOFI4M8P');
    expect(referrer.calls).toBe(0);
  });

  it('marks a referrer without a usable code as checked and keeps nothing', async () => {
    // ABC has three characters where the pattern wants eight, so no code comes out, yet the store
    // did answer and the flag is set.
    const { preferences, pending } = setUp({ referrer: new FakeInstallReferrer('referral_code=ABC') });
    expect(await pending.read()).toBeNull();
    expect(await preferences.get(INSTALL_REFERRER_CHECKED)).toBe('true');
  });

  it('does not replace a code the user already typed', async () => {
    const preferences = new InMemoryPreferences({ [PENDING_REFERRAL_CODE]: 'KOFI4M8P' });
    // This referrer does carry a usable code, so only the check for an already kept one protects
    // KOFI4M8P.
    const { pending } = setUp({ preferences, referrer: new FakeInstallReferrer('referral_code=ABCD2345') });
    expect(await pending.read()).toBe('KOFI4M8P');
  });

  describe('when the store does not answer', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up after 5 s without the flag, so the next start asks again', async () => {
      const referrer = new FakeInstallReferrer();
      referrer.hangs();
      const { preferences, pending } = setUp({ referrer });
      // Not awaited yet: the read cannot finish until the fake clock moves.
      const read = pending.read();
      // The async variant lets pending promises run as well; the time limit is only set up after
      // the flag has been read from the preferences.
      await vi.advanceTimersByTimeAsync(INSTALL_REFERRER_LIMIT_MS);
      expect(await read).toBeNull();
      expect(await preferences.get(INSTALL_REFERRER_CHECKED)).toBeNull();
    });
  });

  it('survives a failing store and failing preferences', async () => {
    const referrer = new FakeInstallReferrer();
    referrer.fails(new Error('no channel'));
    const failing = setUp({ referrer });
    expect(await failing.pending.read()).toBeNull();
    // The flag is written after the store's answer, so a failed read leaves it unset and a later
    // start can try again.
    expect(await failing.preferences.get(INSTALL_REFERRER_CHECKED)).toBeNull();

    const broken = setUp({ preferences: new BrokenPreferences() });
    await expect(broken.pending.read()).resolves.toBeNull();
    await expect(broken.pending.save('ABCD2345')).resolves.toBeUndefined();
    await expect(broken.pending.clear()).resolves.toBeUndefined();
  });
});

describe('PendingReferralCode', () => {
  it('reads an empty kept text as no code, and forgets a cleared one', async () => {
    const preferences = new InMemoryPreferences({ [PENDING_REFERRAL_CODE]: '' });
    // A direct build skips the referrer, so the result depends on the kept text alone.
    const { pending } = setUp({ store: AppStore.direct, preferences });
    expect(await pending.read()).toBeNull();
    await pending.save('ABCD2345');
    expect(await pending.read()).toBe('ABCD2345');
    await pending.clear();
    expect(await pending.read()).toBeNull();
  });
});
