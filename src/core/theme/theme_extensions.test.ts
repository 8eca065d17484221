/*
 * Pins the built-in colour sets to literal hex values and checks how they blend. The first group
 * reads the ready-made light, dark and standard instances, so a changed constant shows up as a
 * failed comparison. The second group blends pairs of sets through `lerp`, covering both ends, the
 * midpoint, lists and a missing partner. The sets are frozen shared instances, so the tests do not
 * depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { lerpColor, withOpacity } from './color';
import {
  AppColors,
  DestructiveColors,
  LeaderboardColors,
  SocialColors,
  ZolariColors,
} from './theme_extensions';

describe('colour sets', () => {
  it('social colours differ by brightness where the palette says so', () => {
    // Turns a set into an ordered list so that one comparison covers twelve colours; both expected
    // lists must keep this order.
    const pick = (s: SocialColors) => [
      s.background,
      s.surface,
      s.textPrimary,
      s.accent,
      s.textSecondary,
      s.textMuted,
      s.inputFill,
      s.border,
      s.primary,
      s.canvas,
      s.heartActive,
      s.reactionIcon,
    ];
    expect(pick(SocialColors.light)).toEqual([
      '#fbf5fb',
      '#ffffff',
      '#1b1a57',
      '#8248c3',
      '#898e99',
      '#64748b',
      '#f2f4f5',
      '#e1e3e6',
      '#60289d',
      '#eff1f3',
      '#682dab',
      '#60289d',
    ]);
    expect(pick(SocialColors.dark)).toEqual([
      '#16121b',
      '#2a2531',
      '#ece6f0',
      '#8248c3',
      '#9a96a3',
      '#a3adbd',
      '#2a2531',
      '#3a3540',
      '#8b55cf',
      '#0f0d12',
      '#8b55cf',
      '#60289d',
    ]);
  });

  it.each([
    ['light', SocialColors.light, '#682dab'],
    ['dark', SocialColors.dark, '#b68af0'],
  ])('%s reactions: six in the theme purple, then orange and red', (_name, colors, purple) => {
    expect(colors.reactionColors).toEqual([...Array<string>(6).fill(purple), '#ff6a13', '#e8283b']);
    expect(colors.liveRing).toEqual(['#ff0080', '#ff8c00', '#ffd700']);
  });

  it('destructive colours lighten only on surfaces in the dark', () => {
    // Spreading copies the instance's own properties into a plain object, so the comparison also
    // fails if an extra colour is set.
    expect({ ...DestructiveColors.light }).toEqual({
      destructive: '#dc2626',
      onDestructive: '#ffffff',
      destructiveOnSurface: '#dc2626',
    });
    expect({ ...DestructiveColors.dark }).toEqual({
      destructive: '#dc2626',
      onDestructive: '#ffffff',
      destructiveOnSurface: '#f87171',
    });
  });

  it('coin and medal colours are one set', () => {
    expect({ ...LeaderboardColors.standard }).toEqual({
      gold: '#ffc83d',
      silver: '#d3dae3',
      bronze: '#e09a62',
      onMedal: '#2b1d05',
    });
    // A partial match: the set's other colours are not checked here.
    expect(ZolariColors.standard).toMatchObject({
      coinRim: '#fff2a8',
      coinFace: '#f7b73e',
      selectedEnd: '#4d1679',
      deepAccent: '#3d1160',
    });
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(SocialColors.light)).toBe(true);
    // Freezing an object does not freeze the arrays it holds, so the list needs its own check.
    expect(Object.isFrozen(SocialColors.light.reactionColors)).toBe(true);
  });

  it('dims with black at the asked opacity', () => {
    // `map` passes the method without its object, which works because it does not use `this`.
    // Opacity 0.3 gives 76.5 of 255, rounded to 77, or 4d.
    expect([0.3, 0.6, 0.8].map(AppColors.dimmedOverlay)).toEqual(['#0000004d', '#00000099', '#000000cc']);
  });
});

describe('lerp', () => {
  // At 0.5 the background's red channel lies between fb (251) and 16 (22): 136.5, which rounds up
  // to 137, or 89.
  it.each([
    [0, SocialColors.light.background, SocialColors.light.primary],
    [0.5, '#89848b', '#763fb6'],
    [1, SocialColors.dark.background, SocialColors.dark.primary],
  ])('social colours at %d', (t, background, primary) => {
    const mid = SocialColors.light.lerp(SocialColors.dark, t);
    expect(mid.background).toBe(background);
    expect(mid.primary).toBe(primary);
  });

  it('moves each channel, alpha included, by the fraction', () => {
    // A quarter of 255, 128 and 64 is 63.75, 32 and 16, which is 40, 20 and 10 in hex.
    expect(lerpColor('#000000', '#ff8040', 0.25)).toBe('#402010');
    expect(lerpColor(withOpacity('#ffffff', 0), '#ffffff', 0.5)).toBe('#ffffff80');
  });

  it('blends equal-length lists element by element', () => {
    const quarter = SocialColors.light.lerp(SocialColors.dark, 0.25);
    expect(quarter.reactionColors[0]).toBe(lerpColor('#682dab', '#b68af0', 0.25));
    // Both sets end with this red, so blending leaves it unchanged.
    expect(quarter.reactionColors[7]).toBe('#e8283b');
  });

  it('switches lists of unequal length at the midpoint', () => {
    // Two ring colours against the light set's three make the lengths differ.
    const twoRing = new SocialColors({ ...SocialColors.dark, liveRing: ['#000000', '#ffffff'] });
    expect(SocialColors.light.lerp(twoRing, 0.49).liveRing).toEqual(['#ff0080', '#ff8c00', '#ffd700']);
    expect(SocialColors.light.lerp(twoRing, 0.5).liveRing).toEqual(['#000000', '#ffffff']);
  });

  it('keeps itself when there is nothing to blend toward', () => {
    // `toBe` checks identity: the same instance comes back, not an equal copy.
    expect(SocialColors.light.lerp(undefined, 0.5)).toBe(SocialColors.light);
    expect(DestructiveColors.light.lerp(null, 0.5)).toBe(DestructiveColors.light);
  });

  it.each([
    [
      'destructive',
      DestructiveColors.light.lerp(DestructiveColors.dark, 0.5).destructiveOnSurface,
      '#ea4c4c',
    ],
    ['leaderboard', LeaderboardColors.standard.lerp(LeaderboardColors.standard, 0.5).gold, '#ffc83d'],
    ['zolari', ZolariColors.standard.lerp(ZolariColors.standard, 1).coinFace, '#f7b73e'],
  ])('%s blends', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
