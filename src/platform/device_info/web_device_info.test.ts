/*
 * Checks how browser globals become device, display and package facts, using hand-written
 * navigator and window objects in place of real ones. The device and display cases pass everything
 * through the constructor and compare whole results. The package cases cannot, because the build
 * number is read while the module is evaluated, so they import it anew under a stubbed
 * environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceInfo, type NavigatorLike, type WindowLike } from './web_device_info';

/**
 * The user agent says Android 10 while the hints say 14.0.0, so a result of "Android 14.0.0" can
 * only have come from the hints. The spaces around the model check that it is trimmed.
 */
const chromeOnAndroid: NavigatorLike = {
  userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  platform: 'Linux armv81',
  language: 'en-GB',
  userAgentData: {
    platform: 'Android',
    getHighEntropyValues: () => Promise.resolve({ platformVersion: '14.0.0', model: ' Pixel 7 ' }),
  },
};

describe('WebDeviceInfo.deviceFacts', () => {
  it('takes the OS, its version and the model from the client hints', async () => {
    // A null window means "no window"; leaving it out would make the constructor look for a global
    // one.
    const facts = await new WebDeviceInfo({ navigator: chromeOnAndroid, window: null }).deviceFacts();
    expect(facts).toEqual({
      platform: 'unknown',
      osVersion: 'Android 14.0.0',
      deviceModel: 'Pixel 7',
      extra: {},
    });
  });

  // The OS name is read before the high-entropy call, so a rejection there loses just the release
  // and the model.
  it('keeps the low-entropy OS name when the high-entropy hints are refused', async () => {
    const navigator: NavigatorLike = {
      userAgentData: { platform: 'Windows', getHighEntropyValues: () => Promise.reject(new Error('denied')) },
    };
    const facts = await new WebDeviceInfo({ navigator, window: null }).deviceFacts();
    expect(facts).toEqual({ platform: 'unknown', osVersion: 'Windows', extra: {} });
  });

  // The order of the checks matters for the Android row: its platform "Linux aarch64" would also
  // match the Linux test, which therefore has to run after the Android one. Versions in these
  // strings, such as 17_5 or 14.5, must not reach the result.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'iOS'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
      'MacIntel',
      'macOS',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Win32', 'Windows'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0', 'Linux aarch64', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Linux x86_64', 'Linux'],
  ])('without client hints names only the OS of %s', async (userAgent, platform, os) => {
    const facts = await new WebDeviceInfo({ navigator: { userAgent, platform }, window: null }).deviceFacts();
    expect(facts).toEqual({ platform: 'unknown', osVersion: os, extra: {} });
  });

  it('leaves the OS out when nothing names it', async () => {
    const facts = await new WebDeviceInfo({ navigator: { userAgent: 'curl/8' }, window: null }).deviceFacts();
    expect(facts.osVersion).toBeUndefined();
  });
});

describe('WebDeviceInfo.displayFacts', () => {
  it('gives the view in physical pixels, the text scale and the colour scheme', () => {
    const window: WindowLike = {
      innerWidth: 411.5,
      innerHeight: 914,
      devicePixelRatio: 2.625,
      // Matches this exact query alone, so darkMode is true only if the code asks for the dark
      // scheme by that string.
      matchMedia: (query) => ({ matches: query === '(prefers-color-scheme: dark)' }),
      getComputedStyle: () => ({ fontSize: '20px' }),
      document: { documentElement: {} as Element },
    };
    // Width is 411.5 × 2.625 = 1080.1875, rounded to 1080; height is 914 × 2.625 = 2399.25,
    // rounded to 2399. The text scale is the root font size over the default, 20 / 16 = 1.25.
    const facts = new WebDeviceInfo({ navigator: chromeOnAndroid, window }).displayFacts();
    expect(facts).toEqual({
      locale: 'en-GB',
      view: { width: 1080, height: 2399, devicePixelRatio: 2.625 },
      textScale: 1.25,
      darkMode: true,
    });
  });

  it('has no view where there is no window', () => {
    const facts = new WebDeviceInfo({ navigator: chromeOnAndroid, window: null }).displayFacts();
    expect(facts).toEqual({ locale: 'en-GB', textScale: 1, darkMode: false });
  });
});

describe('WebDeviceInfo.packageFacts', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  /** The facts of a fresh copy of the module, as a build with `built` as its number reads them. */
  async function factsBuiltWith(built: string) {
    vi.stubEnv('VELMORA_BUILD_NUMBER', built);
    // The environment must be stubbed and the module registry emptied before the import: a cached
    // module would keep the number it read when first evaluated.
    vi.resetModules();
    const { WebDeviceInfo: Fresh } = await import('./web_device_info');
    return new Fresh().packageFacts();
  }

  it.each([
    ['the number the build wrote', '41', '41'],
    ['no number from a build that had none', '', undefined],
  ])('carry %s', async (_, built, buildNumber) => {
    const facts = await factsBuiltWith(built);
    expect([facts.packageName, facts.buildNumber]).toEqual(['velmora', buildNumber]);
  });
});
