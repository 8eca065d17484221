/*
 * Checks the floating tile's geometry and the rule for when it shows, using plain numbers and
 * objects without rendering. Most geometry cases share the bounds of one 390 by 844 screen, so
 * their expected values follow from that single calculation.
 */
import { describe, expect, it } from 'vitest';
import { clampTile, floatingTileShows, snapTile, tileBounds } from './call_floating_tile';

/**
 * With a tile of 104 by 152 and a margin of 12: left 0 + 12 = 12, top 24 + 48 + 12 = 84, right 390
 * - 12 - 104 = 274, bottom 844 - 16 - 12 - 152 = 664.
 */
const phone = tileBounds({ width: 390, height: 844 }, { top: 24, right: 0, bottom: 16, left: 0 });

describe('the floating tile', () => {
  it('keeps its corner inside the margins, clear of the bar below the top inset', () => {
    expect(phone).toEqual({ left: 12, top: 84, right: 274, bottom: 664 });
  });

  it.each([
    ['inside', { x: 100, y: 300 }, { x: 100, y: 300 }],
    ['past the left edge', { x: -50, y: 300 }, { x: 12, y: 300 }],
    ['past the right edge', { x: 900, y: 300 }, { x: 274, y: 300 }],
    ['over the bar', { x: 100, y: 10 }, { x: 100, y: 84 }],
    ['below the screen', { x: 100, y: 2000 }, { x: 100, y: 664 }],
    ['past a corner', { x: 900, y: -900 }, { x: 274, y: 84 }],
  ])('dragged %s stays inside', (_, point, clamped) => {
    expect(clampTile(point, phone)).toEqual(clamped);
  });

  it('on a screen too small for its bounds stays at the left and top bounds', () => {
    // Here the right bound is 100 - 12 - 104 = -16 and the bottom one 150 - 12 - 152 = -14, both
    // below their opposite bounds of 12 and 60.
    const tiny = tileBounds({ width: 100, height: 150 }, { top: 0, right: 0, bottom: 0, left: 0 });
    expect(clampTile({ x: 40, y: 40 }, tiny)).toEqual({ x: 12, y: 60 });
    expect(snapTile({ x: 12, y: 60 }, tiny, 100)).toEqual({ x: 12, y: 60 });
  });

  it.each([
    ['left of the middle', 100, 12],
    // Its centre (x + 52) exactly at the middle goes right.
    ['centred', 143, 274],
    ['right of the middle', 200, 274],
  ])('let go %s snaps sideways, keeping its height', (_, x, snapped) => {
    expect(snapTile({ x, y: 400 }, phone, 390)).toEqual({ x: snapped, y: 400 });
  });

  // An empty object is enough, as the rule only compares the track with undefined.
  const track = {} as MediaStreamTrack;
  it.each([
    ['a voice call alone', false, undefined, undefined, undefined, false],
    ['a video call', true, undefined, undefined, undefined, true],
    ['a voice call the other side turned the camera on in', false, track, undefined, undefined, true],
    ['a voice call with a shared screen', false, undefined, {}, undefined, true],
    ['a voice call the device shares its screen in', false, undefined, undefined, {}, true],
  ])('shows for %s: %s', (_, isVideo, video, shownShare, myVisibleShare, shows) => {
    expect(
      floatingTileShows({
        callSession: { isVideo },
        otherSide: video === undefined ? undefined : { video },
        shownShare,
        myVisibleShare,
      }),
    ).toBe(shows);
  });
});
