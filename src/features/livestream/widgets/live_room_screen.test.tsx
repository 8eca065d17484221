// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CohostRecord } from '@/core/models/live_roster';
import type { CohostInvitation } from '@/core/models/livestream_cohosts';
import type { LivestreamEntry } from '@/core/models/livestream_models';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { WebAppLifecycle } from '@/platform/app_lifecycle/web_app_lifecycle';
import { ScreenShareAvailability } from '@/platform/media_room/screen_share_capture';
import type { HttpClient, HttpRequest } from '@/core/network/http_client';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { ShareResult } from '@/shared/services/share_service';
import { LiveChatStandIn } from '@/features/livestream/room/controllers/live_chat_port';
import {
  activeSession,
  ama,
  host as hostOf,
  kofi,
} from '@/features/livestream/room/testing/live_room_fixtures';
import type { LivestreamSessionState } from '@/features/livestream/session/bloc/live_session_state';
import {
  cohostingEntry,
  hostingEntry,
  watchingEntry,
} from '@/features/livestream/testing/live_session_harness';
import type { CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { phoneSizedBoxes } from '@/test/phone_boxes';
import { scriptResizeObserver } from '@/test/resize_observer';
import { FakeDevice, FakeRoom, FakeScreenHost, FakeSession } from '../testing/live_screen_fakes';
import { showLivePage } from '../testing/live_screen_harness';
import { LiveRoomScreen, type LiveRoomScreenProps } from './live_room_screen';

/**
 * Layout sizes are reported when a test calls `laidOut`, not by the environment.
 */
const layout = scriptResizeObserver();

phoneSizedBoxes();

/**
 * The session's user is the first host, so by default this is an owner alone on stage. Passing
 * `[ama, kofi]` adds a co-host.
 */
const owner = (hosts = [ama]) => activeSession(hosts, ama.id);
/**
 * 'usr_nia' isn't among the hosts, which is what makes this session a viewer's.
 */
const viewer = (changes = {}) => activeSession([ama], 'usr_nia', changes);

type Extra = Partial<
  Pick<LiveRoomScreenProps, 'share' | 'showInvitation' | 'openLeaderboard' | 'screenShareAvailability'>
>;

/** The screen inside the scopes the app gives it, with sheets and dialogs from those scopes. */
function Screen(props: Omit<LiveRoomScreenProps, 'sheets' | 'dialogs'>) {
  return <LiveRoomScreen {...props} sheets={useLiveSheetLayer()} dialogs={useDialogLayer()} />;
}

/**
 * Renders the page over fresh fakes and returns them for the test to steer and read. The entry and
 * the first session state are independent, so a test has to choose a pair that fits its case.
 * `viewerPage` defaults to true, and owner tests pass false. `extra` is spread last and so wins
 * over the defaults. `me` is `ama` throughout, also where the session's user is 'usr_nia'.
 */
function open(entry: LivestreamEntry, first: LivestreamSessionState, extra: Extra = {}, viewerPage = true) {
  const session = new FakeSession(first);
  const room = new FakeRoom();
  const host = new FakeScreenHost();
  const device = new FakeDevice();
  const props = {
    entry,
    viewerPage,
    me: ama,
    session,
    room,
    chat: new LiveChatStandIn(),
    // As the page gives it: a plain object over the surroundings the test reads back.
    host: {
      // Each arrow looks the method up on the fake at the time of the call, so a test can still
      // replace one, such as `endOnPageExit`, after the page is open.
      showSnackBar: (message: unknown, options?: object) => host.showSnackBar(message, options),
      closePage: () => host.closePage(),
      setViewerOnStage: (onStage: boolean) => host.setViewerOnStage(onStage),
      setOpenLive: () => undefined,
      liveClosed: () => undefined,
      endOnPageExit: (id: string) => host.endOnPageExit(id),
    },
    users: {} as CohostPickerUsers,
    audioOutput: device,
    screenAwake: device,
    // The browser's own page events, as the app's lifecycle reads them.
    lifecycle: new WebAppLifecycle(),
    ...extra,
  };
  // The page given a new entry, as the navigation state rebuilds it, under the same scopes.
  const entries = new ValueNotifier(entry);
  // Defined once per `open`, so its component type stays the same and a new entry updates the
  // mounted screen instead of building another.
  function Page() {
    // `subscribe` is bound because React calls it as a bare function.
    const shown = useSyncExternalStore(entries.subscribe.bind(entries), () => entries.value);
    return <Screen {...props} entry={shown} />;
  }
  showLivePage(<Page />);
  // The `void` makes the callback return nothing, and `act` applies the resulting render before it
  // returns.
  const rerender = (next: LivestreamEntry) => act(() => void (entries.value = next));
  return { session, room, host, device, rerender };
}

/**
 * A zero timeout fires after the microtasks already queued, so promise chains that need no timer
 * of their own have run by then. `act` applies the state updates they caused. Tests call it after
 * each step whose effects arrive asynchronously.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('while the page is open', () => {
  it('holds the screen on and follows the audio outputs, applies them to the connected room, and lets go once', async () => {
    const { room, device } = open(hostingEntry(), owner(), {}, false);
    await settle();
    expect(device.calls).toEqual(['audio start', 'hold']);
    // The optional call does nothing if the page hasn't asked to connect; the missing 'audio
    // apply' below would then fail the test.
    await act(async () => room.connects[0]?.resolve());
    await settle();
    // 'audio apply' is absent before the connect resolves and appears once after it: the outputs
    // are applied to a connected room.
    expect(device.calls).toEqual(['audio start', 'hold', 'audio apply']);
    // Unmounts the page, which is how it is left here.
    cleanup();
    await settle();
    // Counted by name, since its place among the other calls is left open; just the audio's
    // dispose has to come last.
    expect(device.calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(device.calls.at(-1)).toBe('audio dispose');
  });
});

describe('the page being unloaded', () => {
  /** A repository over a transport that records what it was asked to send. */
  function recordingRepository() {
    // The repository and API client are the real ones and the transport alone is replaced, so the
    // address, method and `keepalive` flag checked later come from the code that runs in the app.
    const sent: HttpRequest[] = [];
    const http: HttpClient = {
      send: async (request) => {
        sent.push(request);
        return { status: 200, headers: {}, body: '{}' } as never;
      },
    };
    const session = new ApiSession({ authToken: async () => 'tok', expireSession: async () => {} });
    const repository = new LivestreamRepository(
      ApiClient.create(session, { baseUrl: 'http://svc/api/v1', http }),
    );
    return { sent, repository };
  }

  // The entry is a hosting one in all three cases; what differs is the session state. One host who
  // is the user gives one request, a second host on stage gives none, and neither does a user who
  // isn't a host.
  it.each([
    { name: "ends a lone owner's live with a request that outlives the page", state: owner(), ends: 1 },
    { name: 'keeps the live going for a co-host on stage', state: owner([ama, kofi]), ends: 0 },
    { name: "never ends a viewer's", state: viewer(), ends: 0 },
  ])('$name', async ({ state, ends }) => {
    const { sent, repository } = recordingRepository();
    const { host } = open(hostingEntry(), state, {}, false);
    // Replaces the recording method with the real repository call, so the check is on the request
    // sent and `host.ended` stays empty here.
    host.endOnPageExit = (id) => repository.endLivestreamOnPageExit(id);
    await settle();
    // The browser fires this event on the window as a page goes away; dispatching it by hand runs
    // the page's handler without a real unload.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    const endings = sent.filter((r) => r.method === 'POST' && r.url.endsWith('/livestreams/lst_1/end'));
    expect(endings).toHaveLength(ends);
    // `keepalive` lets the browser finish a request after its page is gone; without it the ending
    // could be cut off. Where no ending is expected, the loop has nothing to check and the length
    // above carries the test.
    for (const ending of endings) expect(ending.keepalive).toBe(true);
  });

  it('a hidden tab pauses publishing and tells the session; shown again, publishing resumes', async () => {
    const { host, room, session } = open(hostingEntry(), owner(), {}, false);
    await settle();
    // `visibilityState` is a read-only getter on the prototype, so an own property is laid over
    // it. It must be configurable, or the second call couldn't redefine it. The property outlives
    // the test, which leaves it at 'visible'.
    const show = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    await settle();
    show('visible');
    await settle();
    // One event for the two changes: hiding the tab tells the session, showing it again does not.
    expect(session.events).toEqual([{ type: 'LiveAppBackgrounded', sharingScreen: false }]);
    expect(room.calls.filter((c) => c.endsWith('Background'))).toEqual([
      'pauseForBackground',
      'resumeFromBackground',
    ]);
    // The session ends a lone owner's live itself; the unload's own request is not sent.
    expect(host.ended).toEqual([]);
  });
});

describe('a watching page turned into a co-host page', () => {
  it('hands the accepted invitation to the session once, keeps the page, and goes on stage as co-host', async () => {
    const entry = watchingEntry();
    const { session, room, host, rerender } = open(entry, viewer());
    // The viewer's connection is up before the entry changes, so the test covers a switch in a
    // running room.
    await act(async () => room.connects[0]?.resolve());
    await settle();
    const accepted = cohostingEntry();
    rerender(accepted);
    // A second entry with equal content but a new identity, as a rebuilt navigation state would
    // give. The acceptance must not be handed over again for it.
    rerender(cohostingEntry());
    expect(session.events.filter((e) => e.type === 'CohostInvitationAccepted')).toEqual([
      { type: 'CohostInvitationAccepted', acceptance: accepted.cohost },
    ]);
    // The accepted entry alone doesn't put the user on stage. That follows when the session lists
    // 'usr_nia' among the hosts.
    await act(async () => session.emit(activeSession([ama, hostOf('usr_nia', 'Nia')], 'usr_nia')));
    await settle();
    // Going on stage publishes over the connection the viewer already has; a second connect would
    // mean leaving and rejoining the room.
    expect(room.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
    expect(room.calls).toContain('publish');
    // The whole history is compared: off stage on opening, then on stage, with no repeats in
    // between.
    expect(host.onStage).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  });
});

describe('the controls', () => {
  /** The last thing said: its text and its prefix. */
  const said = (host: FakeScreenHost) => {
    // Silence comes back as a pair of undefined values, so cases with and without a message use
    // the same comparison.
    const last = host.shown.at(-1);
    return last === undefined ? [undefined, undefined] : [last.text, last.prefix];
  };

  it.each([
    {
      name: 'shares through the share sheet without a word',
      result: 'shared' as ShareResult,
      notice: undefined,
    },
    {
      name: 'says the link was copied where there is no share sheet',
      result: 'copied' as ShareResult,
      notice: 'Link copied',
    },
  ])("the owner's Share: $name", async ({ result, notice }) => {
    // The result decides the notice: 'shared' expects silence, 'copied' expects 'Link copied'. The
    // share call's third argument is matched on its width alone.
    const shareLivestream = vi.fn(async () => result);
    const { host } = open(hostingEntry(), owner(), { share: { shareLivestream } }, false);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Invite people to watch' }));
    await settle();
    expect(shareLivestream).toHaveBeenCalledWith(
      'Ama Owusu',
      'ls-1',
      expect.objectContaining({ width: 390 }),
    );
    expect(said(host)).toEqual([notice, undefined]);
  });

  it("a viewer's Invite shares the live under its owner's name", async () => {
    const shareLivestream = vi.fn(async () => 'shared' as ShareResult);
    open(watchingEntry(), viewer(), { share: { shareLivestream } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    // The name is the owner's although the viewer shares, and 'ls-1' is the id carried by the
    // watching entry.
    expect(shareLivestream).toHaveBeenCalledWith('Ama Owusu', 'ls-1', expect.anything());
  });

  it('an invited viewer opens the invitation from the owner, titled as the live', async () => {
    const showInvitation = vi.fn<(invitation: CohostInvitation) => void>();
    // The record names 'usr_nia', the user of the `viewer()` session, so it is that user's own
    // invitation.
    const mine = CohostRecord.fromJson({ id: 'c1', room_id: 'lst_1', user_id: 'usr_nia', status: 'invited' });
    const state = viewer();
    // `copyWith` sets the user's record and keeps the hosts, from which the inviter is expected to
    // come.
    open(watchingEntry(), { ...state, roster: state.roster.copyWith({ mine }) }, { showInvitation });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: "You're invited to join" }));
    const invitation = showInvitation.mock.calls[0]?.[0];
    // The room id expected is the entry's 'ls-1', not the 'lst_1' of the record above.
    expect([invitation?.roomId, invitation?.inviter.id, invitation?.title]).toEqual([
      'ls-1',
      ama.id,
      'Garden tour',
    ]);
  });

  it("a host's diamonds open that host's gift leaderboard", async () => {
    const openLeaderboard = vi.fn();
    open(hostingEntry(), owner([ama, kofi]), { openLeaderboard }, false);
    // The tile is looked up after a layout has been reported; `act` applies the render that the
    // report causes.
    act(() => layout.laidOut());
    const kofiTile = screen.getByTestId('host:usr_kofi');
    // Scoped to Kofi's tile, as another host's tile can have a button with the same '0 diamonds'
    // name.
    fireEvent.click(within(kofiTile).getByRole('button', { name: '0 diamonds' }));
    expect(openLeaderboard).toHaveBeenCalledWith(kofi);
  });

  describe("a media control that fails says so, with the control's words first", () => {
    it.each([
      { button: 'Mute', call: 'toggleMicrophone', prefix: "Couldn't change the microphone" },
      { button: 'Flip camera', call: 'flipCamera', prefix: "Couldn't switch camera" },
      { button: 'Stop video', call: 'toggleCamera', prefix: "Couldn't change the camera" },
    ])('$button', async ({ button, call, prefix }) => {
      const { room, host } = open(hostingEntry(), owner(), {}, false);
      await act(async () => room.connects[0]?.resolve());
      // Resolving the connect changes the fake's connection status but not its local media, so the
      // test sets that by hand. With camera and microphone on, the buttons read 'Stop video' and
      // 'Mute'.
      room.local.value = {
        publishing: true,
        cameraOn: true,
        microphoneOn: true,
        changing: false,
        screenShare: 'off',
      };
      await settle();
      // Set after the page has settled, right before the click, because the first control call
      // uses the failure up.
      room.failure = new Error('device busy');
      fireEvent.click(screen.getByRole('button', { name: button }));
      await settle();
      expect(room.calls).toContain(call);
      // The error's own message is the text, and the control's words go in the prefix.
      expect(said(host)).toEqual(['device busy', prefix]);
    });

    it('Start video with the camera off', async () => {
      const { room, host } = open(hostingEntry(), owner(), {}, false);
      // No connect is resolved here; the local state is enough for the button to show. With the
      // camera off the button reads 'Start video', and a failure gets other words than a failed
      // 'Stop video'.
      room.local.value = {
        publishing: true,
        cameraOn: false,
        microphoneOn: true,
        changing: false,
        screenShare: 'off',
      };
      await settle();
      room.failure = new Error('no camera');
      fireEvent.click(screen.getByRole('button', { name: 'Start video' }));
      await settle();
      expect(said(host)).toEqual(['no camera', "Your camera couldn't be started"]);
    });
  });

  describe('sharing the screen', () => {
    // Walks the whole path of a first share. Two buttons are called 'Share screen': the one on the
    // page opens a dialog, and the one inside it starts the share, so the second lookup is limited
    // to the dialog. The result is set before the first click, as the fake reads it when the share
    // starts.
    async function shareOnce(result: { result: 'started' | 'notAllowed' | 'failed'; error?: unknown }) {
      const opened = open(hostingEntry(), owner(), {}, false);
      opened.room.screenShare = result;
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Share screen' }));
      await settle();
      const sheet = screen.getByRole('dialog');
      fireEvent.click(within(sheet).getByRole('button', { name: 'Share screen' }));
      await settle();
      return opened;
    }

    // Covers each result the fake can give. With 'failed' the error arrives through the callback
    // and is optional: with one its message is shown, without one a general text, both under the
    // same prefix. A refusal has a sentence of its own and no prefix.
    it.each([
      {
        name: 'a started share says nothing',
        result: { result: 'started' as const },
        text: undefined,
        prefix: undefined,
      },
      {
        name: 'a refused one says screen sharing is not here',
        result: { result: 'notAllowed' as const },
        text: "Screen sharing isn't available",
        prefix: undefined,
      },
      {
        name: 'a failed one gives its error',
        result: { result: 'failed' as const, error: new Error('capture lost') },
        text: 'capture lost',
        prefix: "Couldn't share your screen",
      },
      {
        name: 'a failed one without an error says something went wrong',
        result: { result: 'failed' as const },
        text: 'Something went wrong',
        prefix: "Couldn't share your screen",
      },
    ])('$name', async ({ result, text, prefix }) => {
      const { host } = await shareOnce(result);
      expect(said(host)).toEqual([text, prefix]);
    });

    it('is not offered on a device that cannot share its screen', async () => {
      const availability = new ScreenShareAvailability();
      // Marked before the page opens, so the button is already left out when the controls first
      // settle.
      availability.markUnavailable();
      open(hostingEntry(), owner(), { screenShareAvailability: availability }, false);
      await settle();
      expect(screen.queryByRole('button', { name: 'Share screen' })).toBeNull();
      // Shows that the controls are there, so the missing share button isn't just an empty page.
      expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
    });

    it('asks only the first time on the page', async () => {
      const { room } = await shareOnce({ result: 'started' });
      // The dialog has to be gone first, or the next lookup could meet its button of the same
      // name.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The button still reads 'Share screen' because the fake's start leaves the local media
      // unchanged.
      fireEvent.click(screen.getByRole('button', { name: 'Share screen' }));
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Two starts from three clicks: the first share took the page's button and the dialog's, the
      // second the page's alone.
      expect(room.calls.filter((c) => c === 'startScreenShare')).toHaveLength(2);
    });
  });
});
