/*
 * Checks the pager's three pure rules with plain values: when the tab counts as visible, which
 * videos are kept ready ahead, and which pages are mounted. No bloc, pool or browser is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PreloadDepth } from '@/core/services/network_conditions';
import { reel } from '../testing/fake_moments';
import { isMomentsTabVisible, isPageMounted, preloadWindow } from './moments_rules';

describe('whether the Moments tab is on screen', () => {
  // The overlay flags default to off, so a case names just what covers the tab.
  const at = (tab: number, addReel = false, profile = false) => ({
    currentBottomNavTabIndex: tab,
    goToAddReelScreen: addReel,
    goToPublicProfileScreen: profile,
  });
  it.each([
    ['the Moments tab selected', at(1), true],
    ['the feed tab selected', at(0), false],
    ['the add-reel page over it', at(1, true), false],
    ['a profile over it', at(1, false, true), false],
    ['no navigation state yet', undefined, false],
  ])('%s', (_, navigation, visible) => {
    expect(isMomentsTabVisible(navigation)).toBe(visible);
  });
});

describe('the preload window', () => {
  const reels = Array.from({ length: 10 }, (_, i) => reel(`r${i}`));
  // Reduces each source to its file name, so the cases can name reels by id.
  const urls = (active: number, level: PreloadDepth, visible = true) =>
    preloadWindow(reels, active, level, visible).map((source) => source.url.split('/').pop());
  // The window starts two after the active reel and ends at active + level. From 3 at level 2 that
  // is 5 to 5; from 8 it would start at 10, past the last index, 9.
  it.each([
    ['level 0 keeps nothing ahead', 3, 0, []],
    ['level 1 leaves it to the pager’s neighbours', 3, 1, []],
    ['level 2 keeps the reel two ahead', 3, 2, ['r5.webm']],
    ['level 2 on the second to last keeps nothing', 8, 2, []],
    ['level 2 on the last keeps nothing', 9, 2, []],
    ['level 2 two before the end keeps the last', 7, 2, ['r9.webm']],
  ] as const)('%s', (_, active, level, expected) => {
    expect(urls(active, level)).toEqual(expected);
  });

  it('is empty while the tab is not visible', () => {
    expect(urls(0, 2, false)).toEqual([]);
  });
});

describe('which pages hold a reel', () => {
  it.each([
    [0, [4]],
    [1, [3, 4, 5]],
    [2, [3, 4, 5]],
  ] as const)('level %i around page 4', (level, expected) => {
    // Level 2 mounts no more pages than level 1; its further reach is in the preload window.
    const mounted = Array.from({ length: 10 }, (_, i) => i).filter((i) => isPageMounted(i, 4, level));
    expect(mounted).toEqual(expected);
  });
});
