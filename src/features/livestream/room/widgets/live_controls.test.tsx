// @vitest-environment jsdom
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveRoster } from '@/core/models/live_roster';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import type { LivestreamSessionState } from '../../session/bloc/live_session_state';
import {
  joinStatusOf,
  LiveCommentBar,
  LiveControlRail,
  type LiveCommentBarProps,
  type RailLocalMedia,
} from './live_controls';
import { activeSession, ama, kofi } from '../testing/live_room_fixtures';

/**
 * Badged reads its colours from the MUI theme, so what these tests render goes under the dark
 * live-sheet theme.
 */
const inTheme = (node: React.ReactNode) =>
  renderStrict(<ThemeProvider theme={AppTheme.liveSheet('dark')}>{node}</ThemeProvider>);

// Trees from earlier tests would stay in the shared document, and getByRole throws as soon as two
// elements match.
afterEach(cleanup);

/**
 * A viewer's own seat as the server sends it. The user id is the one withRoster signs in with, so
 * the seat belongs to the viewer under test.
 */
const seat = (status: string) => ({ id: 's1', room_id: 'lst_1', user_id: 'usr_v', status });
/**
 * An active session seen by a viewer who is not among the hosts. The extra keys are spread last,
 * so they can add a seat as "mine" or replace the host list and the seat limit.
 */
const withRoster = (extra: Record<string, unknown>, max = 9) =>
  activeSession([ama], 'usr_v', {
    roster: LiveRoster.fromJson({ hosts: [ama.toJson()], max_cohosts: max, ...extra }),
  });

describe('asking to join', () => {
  // The row that takes a request back keeps the seat at "requested" and still expects "busy",
  // which pins the order of the checks in joinStatusOf. The last two rows differ only in the seat
  // limit: 9 gives "canJoin", 0 gives "hidden".
  it.each<[string, LivestreamSessionState, string]>([
    ['a live not yet joined', { type: 'LiveSessionJoining', livestreamId: 'lst_1' }, 'hidden'],
    ['a co-host', activeSession([ama, kofi], 'usr_kofi'), 'hidden'],
    [
      'a viewer while the request goes out',
      { ...withRoster({}), busy: [{ action: 'requestToJoin' }] },
      'busy',
    ],
    [
      'a viewer while the request is taken back',
      { ...withRoster({ mine: seat('requested') }), busy: [{ action: 'cancelRequest' }] },
      'busy',
    ],
    ['a viewer who asked', withRoster({ mine: seat('requested') }), 'requested'],
    ['a viewer who was invited', withRoster({ mine: seat('invited') }), 'invited'],
    ['a viewer of a live with open seats', withRoster({}), 'canJoin'],
    ['a viewer of a live that takes no co-hosts', withRoster({}, 0), 'hidden'],
  ])('%s: %s', (_, state, status) => {
    expect(joinStatusOf(state)).toBe(status);
  });
});

/**
 * LiveCommentBar is controlled, so this wrapper holds the text as a room would; without it a typed
 * value would not stay in the field. The props come last and override the defaults, among them
 * giftsAvailable, which starts out false.
 */
function Bar(props: Partial<LiveCommentBarProps>) {
  const [text, setText] = useState('');
  return (
    <LiveCommentBar
      text={text}
      onTextChange={setText}
      enabled
      chatAvailable
      onSend={vi.fn()}
      onShare={vi.fn()}
      giftsAvailable={false}
      {...props}
    />
  );
}

describe('the comment bar', () => {
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  const send = () => screen.getByRole('button', { name: 'Send comment' }) as HTMLButtonElement;

  it('sends only a comment that is more than blanks, cut at 300 characters', () => {
    const onSend = vi.fn();
    inTheme(<Bar onSend={onSend} />);
    // Four spaces trim to nothing, so the button is disabled. The Enter that follows must add no
    // call, which the total at the end checks.
    fireEvent.change(field(), { target: { value: '    ' } });
    expect(send().disabled).toBe(true);
    fireEvent.keyDown(field(), { key: 'Enter' });
    // A change event sets the value directly and passes by the input's maxLength, so the cut to
    // 300 seen here comes from the slice in onChange.
    fireEvent.change(field(), { target: { value: 'x'.repeat(400) } });
    expect(field().value).toHaveLength(300);
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(send());
    // One call from Enter and one from the click. The text is still there for the click because
    // the bar leaves clearing to its parent, and an Enter accepted on blanks would have made it
    // three.
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('outside an active live disables the comment and the gift, and still invites', () => {
    const onShare = vi.fn();
    // Gifts are served and a handler is given, so only the inactive session can be what disables
    // the gift button.
    inTheme(<Bar enabled={false} onShare={onShare} giftsAvailable onGift={vi.fn()} />);
    expect(field().disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Send a gift' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(onShare).toHaveBeenCalledOnce();
  });

  it('says so while live chat and gifts are not served', () => {
    // The session stays enabled through the default in Bar. With giftsAvailable false, the handler
    // passed here is dropped and the label changes too.
    inTheme(<Bar chatAvailable={false} onGift={vi.fn()} />);
    expect(field().placeholder).toBe("Live chat isn't available yet");
    expect(field().disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: "Gifts aren't available yet" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe('the control rail', () => {
  const local = (changes: Partial<RailLocalMedia> = {}): RailLocalMedia => ({
    publishing: true,
    cameraOn: true,
    microphoneOn: true,
    screenShare: 'off',
    ...changes,
  });
  // The extra props are spread last, so a row can add the optional handlers that bring in further
  // buttons, or replace the waiting count.
  const rail = (
    changes: Partial<RailLocalMedia>,
    extra: Partial<Parameters<typeof LiveControlRail>[0]> = {},
  ) =>
    inTheme(
      <LiveControlRail
        local={local(changes)}
        onFlip={vi.fn()}
        onCamera={vi.fn()}
        onMicrophone={vi.fn()}
        waiting={0}
        {...extra}
      />,
    );
  // Roles are found in document order, so comparing this list checks the order of the buttons as
  // well as their names.
  const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

  // Flip disappears with the camera off. Before publishing, the same two false flags still give
  // the labels of a camera and microphone that are on.
  it.each<
    [string, Partial<RailLocalMedia>, Partial<Parameters<typeof LiveControlRail>[0]>, (string | null)[]]
  >([
    [
      'an owner with everything on',
      {},
      { onGuests: vi.fn(), onShare: vi.fn(), onScreenShare: vi.fn() },
      ['Guests', 'Invite people to watch', 'Share screen', 'Flip camera', 'Stop video', 'Mute'],
    ],
    ['a co-host without screen sharing', {}, {}, ['Flip camera', 'Stop video', 'Mute']],
    ['the camera off and muted', { cameraOn: false, microphoneOn: false }, {}, ['Start video', 'Unmute']],
    [
      'before publishing',
      { publishing: false, cameraOn: false, microphoneOn: false },
      {},
      ['Flip camera', 'Stop video', 'Mute'],
    ],
    [
      'a share starting',
      { screenShare: 'starting' },
      { onScreenShare: vi.fn() },
      ['Starting to share your screen', 'Flip camera', 'Stop video', 'Mute'],
    ],
    [
      'a share on',
      { screenShare: 'on' },
      { onScreenShare: vi.fn() },
      ['Stop sharing', 'Flip camera', 'Stop video', 'Mute'],
    ],
  ])('%s', (_, changes, extra, expected) => {
    rail(changes, extra);
    expect(labels()).toEqual(expected);
  });

  // The label keeps the exact number where the badge stops at "9+". Both sides of that limit are
  // covered by 9 and 12, and 0 must draw no badge.
  it.each([
    [0, 'Guests', null],
    [3, 'Guests, 3 waiting', '3'],
    [9, 'Guests, 9 waiting', '9'],
    [12, 'Guests, 12 waiting', '9+'],
  ])('%d waiting requests read "%s" with the badge %s', (waiting, label, badge) => {
    rail({}, { onGuests: vi.fn(), waiting });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByTestId('count-badge')?.textContent ?? null).toBe(badge);
  });

  it('highlights the video button while the camera is off', () => {
    rail({ cameraOn: false });
    // The first child of each button is the round face that carries the highlight class. The
    // microphone is on in this render, so its face serves as the plain one to compare with.
    const circle = screen.getByRole('button', { name: 'Start video' }).firstElementChild as HTMLElement;
    const on = screen.getByRole('button', { name: 'Mute' }).firstElementChild as HTMLElement;
    expect(getComputedStyle(circle).backgroundColor).not.toBe(getComputedStyle(on).backgroundColor);
  });
});
