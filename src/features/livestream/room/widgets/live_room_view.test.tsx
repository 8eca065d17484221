// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LiveRole } from '@/core/models/live_roster';
import { FakeScreenOrientation } from '@/platform/screen_orientation';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { phoneSizedBoxes } from '@/test/phone_boxes';
import { scriptResizeObserver } from '@/test/resize_observer';
import type { LivestreamSessionState } from '../../session/bloc/live_session_state';
import { LiveChatStandIn } from '../controllers/live_chat_port';
import { HEART, type LiveConnectionState } from '../controllers/live_room_rules';
import { LiveRoomView, type LiveRoomActions, type LiveRoomViewProps } from './live_room_view';
import { useChatBesideReactions } from '../controllers/room_hooks';
import { activeSession, ama, kofi } from '../testing/live_room_fixtures';
import { mediaOf, onCamera, track } from '../testing/stage_media_fixtures';

const observer = scriptResizeObserver();

phoneSizedBoxes();

/**
 * Each call gives a fresh set of spies, so one test's call counts never reach another. The
 * optional handlers are left out except `guests`, because the view hides a control such as Explore
 * or Share screen without its handler, and a test that needs one adds it itself.
 */
function actions(): LiveRoomActions {
  const names = [
    'exit',
    'followOwner',
    'heart',
    'sendComment',
    'share',
    'requestToJoin',
    'cancelRequest',
    'openInvitation',
    'flipCamera',
    'toggleCamera',
    'toggleMicrophone',
    'stopScreenShare',
    'diamondsTap',
    'openFullScreen',
    'closeFullScreen',
    'guests',
  ] as const;
  // The cast bypasses the compiler's check of the names above, so a handler newly required by
  // `LiveRoomActions` has to be added to the list by hand.
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as unknown as LiveRoomActions;
}

/**
 * Mounts the view with a connected room's props. `changes` is spread last and shallowly: a test
 * that alters one field of `local` or `media` has to give the whole object. The props in use come
 * back too, so a test can read the spies the view was given.
 */
function show(role: LiveRole, state: LivestreamSessionState, changes: Partial<LiveRoomViewProps> = {}) {
  const chat = new LiveChatStandIn();
  const all: LiveRoomViewProps = {
    state,
    role,
    myId: state.type === 'LiveSessionActive' ? state.myId : 'usr_v',
    connection: 'connected',
    connectedOnce: true,
    media: mediaOf({ usr_ama: onCamera('usr_ama') }),
    local: { publishing: true, cameraOn: true, microphoneOn: true, screenShare: 'off' },
    chat: chat.state,
    comment: '',
    onCommentChange: vi.fn(),
    fullScreen: undefined,
    actions: actions(),
    // Puts the track's id in the test id, so a test can tell which track was drawn without real
    // video.
    videoBuilder: (t) => <div data-testid={`video:${t.id}`} />,
    ...changes,
  };
  const themed = (props: LiveRoomViewProps) => (
    <ThemeProvider theme={AppTheme.liveSheet('dark')}>
      <LiveRoomView {...props} />
    </ThemeProvider>
  );
  const view = renderStrict(themed(all));
  // Runs inside `act` so that state set from measured sizes, such as the bottom controls' tallest
  // height, is settled before a test looks at the view.
  act(() => observer.laidOut());
  return {
    ...all,
    // Merges over the props of the first render, not those of the last rerender: a change given to
    // one call is dropped by the next unless it is passed again.
    rerender: (more: Partial<LiveRoomViewProps>) => view.rerender(themed({ ...all, ...more })),
  };
}

/**
 * The points lie about 2.2 pixels apart (2 across, 1 down), under the view's limit of 24, and the
 * second tap follows at once, well within 300 ms. Only pointer-up is fired because the stage area
 * listens to nothing else.
 */
const doubleTap = (element: Element) => {
  fireEvent.pointerUp(element, { clientX: 200, clientY: 400 });
  fireEvent.pointerUp(element, { clientX: 202, clientY: 401 });
};

describe('the live view by role', () => {
  // Each row holds a label, the role, the user's id, the buttons that must be there and those that
  // must not. Names match in full, so 'Invite' does not find 'Invite people to watch'.
  it.each<[string, LiveRole, string, string[], string[]]>([
    [
      'an owner',
      LiveRole.owner,
      'usr_ama',
      ['End live', 'Guests', 'Invite people to watch', 'Flip camera'],
      ['Leave', 'Send comment', 'Ask to join this live'],
    ],
    [
      'a co-host',
      LiveRole.cohost,
      'usr_kofi',
      ['Leave', 'Flip camera', 'Send comment', 'Invite'],
      ['End live', 'Guests', 'Ask to join this live', 'Explore'],
    ],
    [
      'a viewer',
      LiveRole.viewer,
      'usr_v',
      ['Leave', 'Send comment', 'Invite', 'Ask to join this live'],
      ['End live', 'Flip camera', 'Guests'],
    ],
  ])('%s gets their own controls', (_, role, myId, present, absent) => {
    const state = activeSession([ama, kofi], myId);
    // `explore` is given to all three roles, so its absence for the co-host comes from the role
    // and not from a handler left out.
    show(role, state, { actions: { ...actions(), explore: vi.fn() } });
    for (const name of present) expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it.each<[string, LiveRole, LivestreamSessionState, boolean]>([
    ['a viewer of an active live', LiveRole.viewer, activeSession([ama], 'usr_v'), true],
    ['the owner', LiveRole.owner, activeSession([ama], 'usr_ama'), false],
    ['a viewer still joining', LiveRole.viewer, { type: 'LiveSessionJoining', livestreamId: 'lst_1' }, false],
  ])('a double tap on the stage from %s sends a heart: %s', (_, role, state, sends) => {
    const all = show(role, state);
    doubleTap(screen.getByTestId('live-stage-area'));
    // Exactly one heart is expected because the second tap clears the remembered one instead of
    // starting a new pair.
    expect((all.actions.heart as ReturnType<typeof vi.fn>).mock.calls.length).toBe(sends ? 1 : 0);
  });

  it('blocks a starting owner above the controls, and a joining viewer only under them', () => {
    show(LiveRole.owner, activeSession([ama], 'usr_ama'), { connection: 'connecting', connectedOnce: false });
    const room = screen.getByTestId('live-room');
    const owners = [...room.children];
    // Compares places among the room's direct children: the owner's overlay is rendered after the
    // chrome that holds End live, the audience's before the chrome that holds Leave.
    expect(owners.findIndex((c) => c.textContent?.includes('Starting livestream...'))).toBeGreaterThan(
      owners.findIndex((c) => within(c as HTMLElement).queryByRole('button', { name: 'End live' })),
    );
    // The owner's view has to go first, since `getByTestId` throws when two rooms match.
    cleanup();
    show(LiveRole.viewer, activeSession([ama], 'usr_v'), {
      connection: 'connecting' as LiveConnectionState,
      connectedOnce: false,
    });
    const viewers = [...screen.getByTestId('live-room').children];
    expect(viewers.findIndex((c) => c.textContent?.includes('Joining livestream...'))).toBeLessThan(
      viewers.findIndex((c) => within(c as HTMLElement).queryByRole('button', { name: 'Leave' })),
    );
  });

  it('floats the reactions the chat shows and shows a full-screen share that closes', () => {
    const chat = new LiveChatStandIn();
    // Added before `show`, which passes `chat.state` as a plain value: with no `reactions` feed
    // given, the view does not follow later changes of the chat.
    chat.add({ type: 'SendReaction', roomId: 'lst_1', emoji: HEART });
    const all = show(LiveRole.viewer, activeSession([ama], 'usr_v'), {
      chat: chat.state,
      media: mediaOf({
        usr_ama: onCamera('usr_ama', { screenSharing: true, screenTrack: track('ama-screen') }),
      }),
      fullScreen: 'usr_ama',
    });
    expect(screen.getByTestId('floating-reactions').textContent).toBe(HEART);
    // Searched inside the dialog only, because the stage behind it draws with the same video
    // builder.
    expect(
      within(screen.getByRole('dialog', { name: 'Full screen' })).getByTestId('video:ama-screen'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Exit full screen' }));
    // The share is still running, so the view does not close it by itself and the single call
    // comes from the click.
    expect(all.actions.closeFullScreen).toHaveBeenCalledOnce();
    chat.close();
  });

  it('floats reactions from the chat it follows without drawing the stage again, and still shows what else changes', () => {
    const chat = new LiveChatStandIn();
    const videoBuilder = vi.fn((t: MediaStreamTrack) => <div data-testid={`video:${t.id}`} />);
    function Followed(props: LiveRoomViewProps) {
      return <LiveRoomView {...props} chat={useChatBesideReactions(chat)} reactions={chat} />;
    }
    const state = activeSession([ama, kofi], 'usr_v');
    // `show` serves here only to build full props; its view is unmounted before `Followed` is
    // rendered with them.
    const props: LiveRoomViewProps = {
      ...show(LiveRole.viewer, state, { videoBuilder }),
      media: mediaOf({ usr_ama: onCamera('usr_ama'), usr_kofi: onCamera('usr_kofi') }),
    };
    cleanup();
    renderStrict(
      <ThemeProvider theme={AppTheme.liveSheet('dark')}>
        <Followed {...props} />
      </ThemeProvider>,
    );
    act(() => observer.laidOut());
    // The spy has also counted the first view and strict mode's repeated renders, so the number is
    // just a baseline taken once layout has settled.
    const drawn = videoBuilder.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    act(() => {
      for (let i = 0; i < 5; i += 1) chat.showReaction(HEART);
    });
    expect(screen.getByTestId('floating-reactions').textContent).toBe(HEART.repeat(5));
    // An unchanged count means the five hearts redrew only the layer that subscribes to the feed,
    // not the stage.
    expect(videoBuilder.mock.calls.length).toBe(drawn);
    chat.close();
  });

  it('reaches the handlers given last, and shows a control only while its handler is given', () => {
    const first = actions();
    const view = show(LiveRole.owner, activeSession([ama], ama.id), { actions: first });
    expect(screen.queryByRole('button', { name: 'Share screen' })).toBeNull();
    const last = { ...actions(), toggleScreenShare: vi.fn() };
    view.rerender({ actions: last });
    fireEvent.click(screen.getByRole('button', { name: 'Share screen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Flip camera' }));
    // The chrome is memoized and gets its handlers through `useStableActions`, so this guards
    // against a click still reaching the first set: 0 calls there, 1 for each button in the last.
    expect(
      [first.flipCamera, last.flipCamera, last.toggleScreenShare].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 1, 1]);
    view.rerender({ actions: first });
    expect(screen.queryByRole('button', { name: 'Share screen' })).toBeNull();
  });

  it('turns a wide full-screen share to landscape, and closes it with portrait back once the host stops sharing', () => {
    const orientation = new FakeScreenOrientation();
    const wide = mediaOf({
      usr_ama: onCamera('usr_ama', {
        screenSharing: true,
        screenTrack: track('s'),
        screenSize: { width: 1920, height: 1080 },
      }),
    });
    const closeFullScreen = vi.fn();
    const props = {
      media: wide,
      fullScreen: 'usr_ama',
      orientation,
      actions: { ...actions(), closeFullScreen },
    };
    const view = show(LiveRole.viewer, activeSession([ama], 'usr_v'), props);
    // The last request stands (strict mode runs effects twice on mount).
    expect([orientation.requests.at(-1), closeFullScreen.mock.calls.length]).toEqual([true, 0]);
    // `fullScreen` still names the host, so the close comes from the share having ended: `wide`
    // turns false, whose effect cleanup asks for portrait, and `gone` turns true, which calls
    // `closeFullScreen` once.
    view.rerender({ ...props, media: mediaOf({ usr_ama: onCamera('usr_ama') }) });
    expect([orientation.requests.at(-1), closeFullScreen.mock.calls.length]).toEqual([false, 1]);
  });

  it("shows the banner of the user's own screen share with a way to stop it", () => {
    const all = show(LiveRole.cohost, activeSession([ama, kofi], 'usr_kofi'), {
      local: { publishing: true, cameraOn: true, microphoneOn: true, screenShare: 'on' },
    });
    expect(screen.getByText("You're sharing your screen")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(all.actions.stopScreenShare).toHaveBeenCalledOnce();
  });
});
