/*
 * Pins down how a store setting becomes one of the fixed `AppStore` members, and what those carry.
 * Members are shared instances, so `toBe` compares identity.
 */
import { describe, expect, it } from 'vitest';
import { AppStore } from './app_store';

describe('AppStore.resolve', () => {
  it.each([
    [' GooglePlay ', AppStore.play],
    ['Huawei', AppStore.appGallery],
    ['website', AppStore.direct],
    ['', AppStore.play],
    ['   ', AppStore.play],
    ['appstore', AppStore.appStore],
    ['IOS', AppStore.appStore],
    ['play', AppStore.play],
    ['android', AppStore.play],
    ['appgallery', AppStore.appGallery],
    ['Aptoide', AppStore.aptoide],
    ['direct', AppStore.direct],
    ['PalmStore', AppStore.palmStore],
  ])('%j resolves to %s', (setting, store) => {
    expect(AppStore.resolve(setting)).toBe(store);
  });

  // The undefined argument falls back to `buildEnv.appStore`, so the web default is reached when
  // the run's build setting is absent too.
  it('takes the web checkout when the build names no store', () => {
    expect(AppStore.resolve(undefined)).toBe(AppStore.direct);
  });

  it('refuses an unknown store and says how to build', () => {
    // The message quotes the setting as trimmed and lower-cased: ' Samsung ' comes out as
    // "samsung".
    expect(() => AppStore.resolve(' Samsung ')).toThrowError(
      expect.objectContaining({
        name: 'StateError',
        message: expect.stringMatching(/^Unknown APP_STORE "samsung"\. .*APP_STORE=palmstore for PalmStore/),
      }),
    );
  });
});

describe('AppStore members', () => {
  it('carry their backend, label, index and text form', () => {
    // Each index equals the member's place in `values`, so reordering either alone fails here.
    expect(AppStore.values.map((s) => [s.index, String(s), s.billingPlatform, s.label])).toEqual([
      [0, 'AppStore.appStore', 'ios', 'the App Store'],
      [1, 'AppStore.play', 'android', 'Google Play'],
      [2, 'AppStore.appGallery', 'huawei', 'Huawei AppGallery'],
      [3, 'AppStore.aptoide', 'aptoide', 'Aptoide'],
      [4, 'AppStore.direct', 'flutterwave', 'Website'],
      [5, 'AppStore.palmStore', 'flutterwave', 'PalmStore'],
    ]);
  });

  it("current is this build's store, kept for the run", () => {
    // `resolve()` reads the build setting afresh, while `current` keeps its first result; both
    // give the same instance.
    expect(AppStore.current).toBe(AppStore.resolve());
    expect(AppStore.current).toBe(AppStore.current);
  });
});
