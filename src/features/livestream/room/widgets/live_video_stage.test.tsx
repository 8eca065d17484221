// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { phoneSizedBoxes } from '@/test/phone_boxes';
import { scriptResizeObserver } from '@/test/resize_observer';
import { LiveVideoStage, type LiveVideoStageProps, type VideoBuilder } from './live_video_stage';
import { StageMediaMap, type StageMedia } from '../controllers/stage_media';
import { ama, kofi, lu, nia } from '../testing/live_room_fixtures';
import { mediaOf, onCamera, track } from '../testing/stage_media_fixtures';

/**
 * jsdom does no layout, so the stage would never learn its size by itself; this observer reports
 * one when a test calls `laidOut`.
 */
const observer = scriptResizeObserver();

// The boxes measure 390 × 844, which the expected positions below are worked out from.
phoneSizedBoxes();

/**
 * Writes what the stage asked for into data attributes, so the track, the screen flag and the
 * mirroring can be checked without any real video.
 */
const video: VideoBuilder = (t, isScreen, mirror) => (
  <div data-testid={`video:${t.id}`} data-screen={isScreen} data-mirror={mirror} />
);

// One theme for every drawing, as the page keeps it: a new one would draw every tile again.
const THEME = AppTheme.liveSheet('dark');

/**
 * Returns the props along with the element so that a test can reach the handlers made here.
 * Handlers not given are new functions on every call, as they would be from a parent that writes
 * them inline.
 */
function stage(props: Partial<LiveVideoStageProps> = {}) {
  const all: LiveVideoStageProps = {
    hosts: [ama],
    media: StageMediaMap.empty,
    myId: 'usr_viewer',
    invited: [],
    top: 100,
    diamonds: new Map(),
    onDiamondsTap: vi.fn(),
    onFullScreen: vi.fn(),
    videoBuilder: video,
    ...props,
  };
  return {
    all,
    node: (
      <ThemeProvider theme={THEME}>
        <LiveVideoStage {...all} />
      </ThemeProvider>
    ),
  };
}

function show(props: Partial<LiveVideoStageProps> = {}) {
  const { all, node } = stage(props);
  const view = renderStrict(node);
  // The stage draws no tile until it has a size, so the layout is reported before any test looks
  // for one.
  act(() => observer.laidOut());
  return {
    ...all,
    // New props are laid over those of the first drawing, not over those of an earlier `rerender`.
    rerender: (more: Partial<LiveVideoStageProps>) => view.rerender(stage({ ...props, ...more }).node),
  };
}

/**
 * Reads the rectangle from the inline style, since jsdom has no geometry to measure; `parseFloat`
 * drops the "px".
 */
const placed = (key: string) => {
  const style = screen.getByTestId(key).style;
  return {
    left: parseFloat(style.left),
    top: parseFloat(style.top),
    width: parseFloat(style.width),
    height: parseFloat(style.height),
  };
};

describe('the stage tiles', () => {
  it('draws nothing without hosts or invitees', () => {
    show({ hosts: [] });
    expect(screen.getByTestId('live-stage').childElementCount).toBe(0);
  });

  // One host with nobody invited is the solo case: the tile starts at 0, not at the `top` of 100,
  // and the wording speaks of the host because no name tag says who it is.
  it('gives a lone host the whole stage with host-worded labels and no name tag', () => {
    show({ hosts: [ama] });
    expect(placed('host:usr_ama')).toEqual({ left: 0, top: 0, width: 390, height: 844 });
    expect(screen.getByText('Waiting for the host...')).toBeTruthy();
    expect(screen.queryByText('Ama Owusu')).toBeNull();
  });

  // Each row holds a label, the watcher's id, the media, and the words expected in Kofi's tile.
  // The same media reads differently on one's own tile and on another's.
  it.each<[string, string, StageMedia, string]>([
    ['my own tile before anything is published', 'usr_kofi', StageMediaMap.empty, 'Starting your camera…'],
    ['a co-host never seen', 'usr_viewer', StageMediaMap.empty, 'Connecting…'],
    [
      'a co-host whose camera is off',
      'usr_viewer',
      mediaOf({ usr_kofi: onCamera('usr_kofi', { cameraTrack: undefined, cameraOn: false }) }),
      'Camera off',
    ],
    [
      'my own camera off',
      'usr_kofi',
      mediaOf({ usr_kofi: onCamera('usr_kofi', { cameraTrack: undefined, cameraOn: false }) }),
      'Your camera is off',
    ],
  ])('in a grid, %s reads as it should', (_, myId, media, label) => {
    show({ hosts: [ama, kofi], myId, media });
    const tile = within(screen.getByTestId('host:usr_kofi'));
    expect(tile.getByText(label)).toBeTruthy();
    // The words are what is read: any spinner beside them is no nameless progress bar.
    expect(tile.queryByRole('progressbar')).toBeNull();
  });

  it('shows a co-host who was seen and then lost every track as reconnecting', () => {
    // This first drawing is what records Kofi as seen; without it, the empty media below would
    // read "Connecting…".
    const view = show({ hosts: [ama, kofi], media: mediaOf({ usr_kofi: onCamera('usr_kofi') }) });
    expect(screen.getByTestId('video:usr_kofi-camera')).toBeTruthy();
    view.rerender({ media: mediaOf({}) });
    expect(within(screen.getByTestId('host:usr_kofi')).getByText('Reconnecting…')).toBeTruthy();
  });

  it('mirrors only my own camera', () => {
    show({
      hosts: [ama, kofi],
      myId: 'usr_kofi',
      media: mediaOf({ usr_ama: onCamera('usr_ama'), usr_kofi: onCamera('usr_kofi') }),
    });
    expect(
      ['usr_ama', 'usr_kofi'].map((id) => screen.getByTestId(`video:${id}-camera`).dataset.mirror),
    ).toEqual(['false', 'true']);
  });

  it('dims an invitee, announces it as invited, and gives it no name tag', () => {
    const onInvitedLongPress = vi.fn();
    show({ hosts: [ama], invited: [nia], onInvitedLongPress });
    const tile = screen.getByRole('group', { name: 'Nia, invited' });
    expect(within(tile).getByText('Invited…')).toBeTruthy();
    expect(within(tile).queryByText('Nia')).toBeNull();
    // Rectangles are handed to hosts first and invitees after, so with one of each the invitee
    // lies to the right.
    expect(placed('invited:usr_nia').left).toBeGreaterThan(placed('host:usr_ama').left);
  });

  it('tags diamonds only beside another host, and a tap opens that host', () => {
    const onDiamondsTap = vi.fn();
    show({
      hosts: [ama, kofi],
      diamonds: new Map([
        ['usr_ama', 0],
        ['usr_kofi', 12_500],
      ]),
      onDiamondsTap,
    });
    // A count of 0 is still a count and gets its tag; only a host missing from the map has none.
    expect(screen.getByRole('button', { name: '0 diamonds' })).toBeTruthy();
    // 12,500 is above 9,999, so it is shortened with no decimals and 12.5K rounds up to 13K.
    fireEvent.click(screen.getByRole('button', { name: '13K diamonds' }));
    expect(onDiamondsTap).toHaveBeenCalledWith(kofi);
  });
});

describe('drawing the tiles again', () => {
  // The tracks are made once and shared, because a new track object counts as a change. That
  // leaves the records around them as the only thing built afresh.
  const cameras = { usr_ama: track('ama'), usr_kofi: track('kofi') };
  const both = (changes: Partial<Record<'usr_ama' | 'usr_kofi', Parameters<typeof onCamera>[1]>> = {}) =>
    mediaOf({
      usr_ama: onCamera('usr_ama', { cameraTrack: cameras.usr_ama, ...changes.usr_ama }),
      usr_kofi: onCamera('usr_kofi', { cameraTrack: cameras.usr_kofi, ...changes.usr_kofi }),
    });

  // The stage itself is drawn again in every row. `drawn` names the tracks whose video was built
  // in that pass, so an empty list means both tiles were skipped.
  it.each<{ name: string; next: StageMedia; drawn: string[] }>([
    { name: 'the same media built afresh draws no tile', next: both(), drawn: [] },
    {
      name: 'one host starting to talk draws theirs',
      next: both({ usr_kofi: { speaking: true } }),
      drawn: ['kofi'],
    },
    {
      name: 'one host muting draws theirs',
      next: both({ usr_ama: { microphoneOn: false } }),
      drawn: ['ama'],
    },
    {
      name: 'a new camera track draws its host',
      next: both({ usr_ama: { cameraTrack: track('ama-back') } }),
      drawn: ['ama-back'],
    },
    {
      name: 'a shared screen measured anew draws its host',
      next: both({ usr_ama: { screenSize: { width: 1280, height: 720 } } }),
      drawn: ['ama'],
    },
  ])('$name', ({ next, drawn }) => {
    const seen: string[] = [];
    // A tile calls its builder while it renders, which makes these calls a record of the tiles
    // drawn. This one function serves both drawings, since a new builder would itself redraw every
    // tile.
    const counting: VideoBuilder = (t, ...rest) => {
      seen.push(t.id);
      return video(t, ...rest);
    };
    const view = show({ hosts: [ama, kofi], media: both(), videoBuilder: counting });
    // Forgets the first drawing, so that only what `rerender` causes is counted.
    seen.length = 0;
    view.rerender({ media: next });
    // Strict mode draws each render twice.
    expect([...new Set(seen)]).toEqual(drawn);
  });

  it('reaches the handlers given last, though the tiles were not drawn again', () => {
    const first = vi.fn();
    const last = vi.fn();
    const view = show({
      hosts: [ama, kofi],
      media: both(),
      diamonds: new Map([
        ['usr_ama', 0],
        ['usr_kofi', 3],
      ]),
      onDiamondsTap: first,
    });
    // Nothing the tiles compare has changed, so they keep their old props. The tap below still
    // reaches the new handler, because the stage looks it up when called.
    view.rerender({ onDiamondsTap: last });
    fireEvent.click(screen.getByRole('button', { name: '3 diamonds' }));
    // The tile hands over only an id, and the stage turns it back into the host, so the whole of
    // `kofi` arrives.
    expect([first.mock.calls.length, last.mock.calls]).toEqual([0, [[kofi]]]);
  });
});

describe('a shared screen on the stage', () => {
  // Without a size the screen counts as not yet measured.
  const sharing = (id: string, size?: { width: number; height: number }) =>
    onCamera(id, { screenSharing: true, screenTrack: track(`${id}-screen`), screenSize: size });

  it('shows six hosts in a strip of 5 + 1 over the screen, each tile compact', () => {
    const hosts = [
      ama,
      kofi,
      lu,
      ...['a', 'b', 'c'].map((n) => kofi.copyWith({ id: `usr_${n}`, displayName: n })),
    ];
    show({ hosts, media: mediaOf({ usr_lu: sharing('usr_lu') }) });
    const tops = hosts.map((h) => placed(`host:${h.id}`).top);
    // Two different tops among six tiles mean two rows.
    expect(new Set(tops).size).toBe(2);
    // 108 is the `top` of 100 and a gap of 8; the five tiles there are the first row, which leaves
    // one for the second.
    expect(tops.filter((t) => t === 108)).toHaveLength(5);
    expect(screen.getByTestId('video:usr_lu-screen').dataset.screen).toBe('true');
    expect(screen.getByRole('img', { name: 'Sharing their screen' })).toBeTruthy();
  });

  it("puts a lone sharer's camera in an 84 × 112 corner tile that a drag flings to another corner", () => {
    const onFullScreen = vi.fn();
    show({ hosts: [ama], media: mediaOf({ usr_ama: sharing('usr_ama') }), onFullScreen });
    // The tile rests 16 from the right edge, at 390 - 16 - 84 = 290, and 16 under the `top` of
    // 100.
    expect(placed('host:usr_ama')).toEqual({ left: 390 - 16 - 84, top: 116, width: 84, height: 112 });
    // The button's box starts 6 left of the 32 it draws, so this sum is the drawn right edge. It
    // may reach 282 at most, 8 short of the tile at 290.
    expect(placed('expand').left + 6 + 32).toBeLessThanOrEqual(390 - 16 - 84 - 8);
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(onFullScreen).toHaveBeenCalledWith(ama);

    const tile = screen.getByTestId('host:usr_ama');
    fireEvent.pointerDown(tile, { pointerId: 1, isPrimary: true, clientX: 330, clientY: 170 });
    fireEvent.pointerMove(tile, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 600 });
    // The pointer went from 330 to 100, and the tile moved by the same 230, from 290 to 60,
    // without snapping while held.
    expect(placed('host:usr_ama').left).toBe(390 - 16 - 84 - 230);
    fireEvent.pointerUp(tile, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 600 });
    // Let go low and to the left, the tile comes to rest in the bottom left corner, 16 from both
    // edges: 844 - 16 - 112 = 716.
    expect(placed('host:usr_ama')).toEqual({ left: 16, top: 844 - 16 - 112, width: 84, height: 112 });
  });

  it('shows my own screen as a card, never the picture itself, and offers no full screen', () => {
    show({ hosts: [ama, kofi], myId: 'usr_kofi', media: mediaOf({ usr_kofi: sharing('usr_kofi') }) });
    expect(screen.getByText('Your screen is live')).toBeTruthy();
    expect(screen.queryByTestId('video:usr_kofi-screen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Full screen' })).toBeNull();
  });

  it('says the screen is loading until its track comes', () => {
    // The host is marked as sharing but has no screen track yet, which already switches the stage
    // to the shared-screen layout.
    show({ hosts: [ama, kofi], media: mediaOf({ usr_kofi: onCamera('usr_kofi', { screenSharing: true }) }) });
    expect(screen.getByText("Loading Kofi's screen…")).toBeTruthy();
    // The spinner is hidden from assistive technology, so a query by role must not find it.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
