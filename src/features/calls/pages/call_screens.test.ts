// @vitest-environment jsdom
import { createElement } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CallPeer } from '@/core/models/call_models';
import type { CallSession } from '@/core/models/call_session';
import { callActive, type CallState } from '../bloc/call_state';
import { incomingCall } from '../testing/call_bloc_harness';
import { askForCallPermissions, callEventOf, callScreensSteps, type CallScreensView } from './call_screens';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { DialogLayer } from '@/shared/widgets/app_dialog';
import { LiveSheetLayer } from '@/shared/widgets/live_sheet';

/**
 * Only the direction varies. The room is 'r1' throughout, so a view that also says 'r1' stands for
 * a call whose room already runs.
 */
const session = (isOutgoing: boolean): CallSession => ({
  roomId: 'r1',
  token: 'secret-token',
  livekitUrl: 'ws://media',
  isVideo: true,
  isOutgoing,
  otherUserId: 'usr_b',
  otherUserName: 'Bea',
  isGroup: false,
  peers: [],
});

/**
 * The arguments are the running room, whether the call page is open and whether the incoming page
 * is open. A minimised call is therefore ('r1', false, false).
 */
const view = (roomId: string | undefined, isCallOpen: boolean, isIncomingOpen: boolean): CallScreensView => ({
  roomId,
  isCallOpen,
  isIncomingOpen,
});
/**
 * The view before any call: each step that closes or ends something should be absent from the
 * result.
 */
const nothing = view(undefined, false, false);
/**
 * Holds a text and an error, though the table below checks only that a 'notice' step comes out.
 */
const notice = { text: 'This call is full', error: new Error('full'), at: 1 };
/**
 * Reduces the steps to their types but keeps their sequence, so `toEqual` on the result also fails
 * when the right steps come in the wrong order.
 */
const kinds = (steps: ReturnType<typeof callScreensSteps>) => steps.map((step) => step.type);

// Each row gives a name, the arriving state, the view just before it and the expected step types.
// The view is what separates a first 'CallActive', which opens a page and a room, from a repeated
// one, which does nothing.
describe('what a call state does to the pages and the room', () => {
  it.each<[string, CallState, CallScreensView, string[]]>([
    [
      'an outgoing call rings: the page opens and the room starts',
      { type: 'CallRinging', session: session(true) },
      nothing,
      ['openCall', 'startRoom'],
    ],
    [
      'it becomes active in the same room: nothing again',
      callActive(session(true)),
      view('r1', true, false),
      [],
    ],
    [
      'an accepted incoming call: the call page, the incoming page closed, the room',
      callActive(session(false)),
      view(undefined, false, true),
      ['openCall', 'closeIncoming', 'startRoom'],
    ],
    ['a call rings in', { type: 'CallIncoming', call: incomingCall() }, nothing, ['openIncoming']],
    [
      'a call rings in while its page shows',
      { type: 'CallIncoming', call: incomingCall() },
      view(undefined, false, true),
      [],
    ],
    [
      'loading and initiating open nothing',
      { type: 'CallLoading', roomId: 'r1' },
      view(undefined, false, true),
      [],
    ],
    [
      'an ended call with a message',
      {
        type: 'CallEnded',
        roomId: 'r1',
        reason: 'hangup',
        message: 'Call ended',
        isVideo: true,
        isOutgoing: true,
      },
      view('r1', true, false),
      ['endRoom', 'closeCall', 'tell', 'dismiss'],
    ],
    [
      'an ended call without one, minimised',
      { type: 'CallEnded', roomId: 'r1', reason: 'declined', isVideo: true, isOutgoing: false },
      view('r1', false, false),
      ['endRoom', 'dismiss'],
    ],
    [
      'a failure',
      { type: 'CallError', error: new Error('down'), summary: 'Failed to start call' },
      view(undefined, true, false),
      ['closeCall', 'tell', 'dismiss'],
    ],
    [
      'a notice on an active call',
      { ...callActive(session(true)), notice },
      view('r1', true, false),
      ['notice'],
    ],
  ])('%s', (_case, state, known, steps) => {
    // `callScreensSteps` is called directly, without a bloc, a router or a room controller,
    // because it only returns data.
    expect(kinds(callScreensSteps(state, known))).toEqual(steps);
  });

  // The table compares types alone; here the contents of the steps are checked.
  it('the call page is told who placed the call, and the failure text carries the summary', () => {
    // With no room running, 'openCall' is the first step, hence index 0.
    const accepted = callScreensSteps(callActive(session(false)), nothing)[0];
    // `toMatchObject` leaves the other fields of the map unchecked.
    expect(accepted).toMatchObject({
      type: 'openCall',
      map: { roomId: 'r1', isOutgoing: false, isGroup: false },
    });
    // The session says incoming on purpose: the 'CallRinging' state has to win over the flag,
    // since that state belongs to the side that placed the call.
    const ringing = callScreensSteps({ type: 'CallRinging', session: session(false) }, nothing)[0];
    expect(ringing).toMatchObject({ map: { isOutgoing: true } });
    const failed = callScreensSteps(
      { type: 'CallError', error: new Error('down'), summary: 'Failed to join call' },
      nothing,
    );
    // The text joins the summary and the error's own message. `toContainEqual` is used because a
    // 'dismiss' step comes with it.
    expect(failed).toContainEqual({ type: 'tell', message: 'Failed to join call: down', error: true });
  });
});

describe('placing a call from a thread', () => {
  // Has an avatar, so the event test below can check that the picture is carried over.
  const bea = new CallPeer({
    userId: 'usr_b',
    displayName: 'Bea',
    avatarUrl: 'https://x/b.png',
    status: 'ringing',
  });
  // The second peer serves to turn a request into a call with more than one invitee.
  const cy = new CallPeer({ userId: 'usr_c', displayName: 'Cy', avatarUrl: undefined, status: 'ringing' });

  // The group decides before the head count: Bea alone gives 'InitiateCall' from a thread but
  // 'InitiateGroupCall' once `groupId` is set. An empty peer list gives no event.
  it.each([
    [
      'one person from a thread',
      { peers: [bea], isVideo: true, title: 'Call with Bea', conversationId: 'c1' },
      'InitiateCall',
    ],
    [
      'one person from a group',
      { peers: [bea], isVideo: false, title: 'Family', groupId: 'g1' },
      'InitiateGroupCall',
    ],
    ['two people', { peers: [bea, cy], isVideo: true, title: 'Family', groupId: 'g1' }, 'InitiateGroupCall'],
    ['nobody', { peers: [], isVideo: true, title: 'Family', groupId: 'g1' }, undefined],
  ])('%s', (_case, request, type) => {
    // The optional chaining lets the row with nobody compare undefined with undefined.
    expect(callEventOf(request, 'Me')?.type).toBe(type);
  });

  it('a thread call names the callee and the conversation', () => {
    // 'Me' is the caller's own name and goes to `displayName`, while 'Bea' comes from the peer and
    // not from the title 'Call with Bea'.
    expect(
      callEventOf({ peers: [bea], isVideo: true, title: 'Call with Bea', conversationId: 'c1' }, 'Me'),
    ).toEqual({
      type: 'InitiateCall',
      calleeId: 'usr_b',
      conversationId: 'c1',
      isVideo: true,
      displayName: 'Me',
      otherUserName: 'Bea',
      otherUserAvatarUrl: 'https://x/b.png',
    });
  });

  // Builds new messengers for each call, so a snack bar or dialog left by one case cannot satisfy
  // or spoil the next.
  const contextOf = () => {
    const snackBar = new SnackBarMessenger();
    const dialogs = new DialogLayer();
    return { snackBar, dialogs, sheets: new LiveSheetLayer(), isShown: () => true };
  };

  // Columns: video or not, the answer to the permission request, the expected result and the
  // expected snack bar text, undefined where none may show.
  it.each([
    [true, 'granted', true, undefined],
    [true, 'denied', false, 'Video calls need your camera and microphone.'],
    [false, 'denied', false, 'Calls need your microphone.'],
  ] as const)(
    'permissions for video %s answered %s: go ahead %s',
    async (isVideo, outcome, allowed, text) => {
      // Kept in a variable because the snack bar and dialog layer are inspected after the answer.
      const context = contextOf();
      const asked: string[][] = [];
      const answer = await askForCallPermissions(isVideo, context, async (wanted) => {
        // Copies the list, as the parameter is readonly and `asked` holds mutable arrays.
        asked.push([...wanted]);
        return outcome;
      });
      expect(answer).toBe(allowed);
      // One inner array means one request: asking for microphone and camera separately would give
      // two and fail.
      expect(asked).toEqual([isVideo ? ['microphone', 'camera'] : ['microphone']]);
      expect(context.snackBar.current?.text).toBe(text);
      // A plain denial may be asked again later, so it must not raise the settings dialog.
      expect(context.dialogs.dialogs).toHaveLength(0);
    },
  );

  // A lasting refusal cannot be asked again: the dialog offers the settings instead.
  it.each([
    [
      true,
      'Open Settings',
      true,
      'Camera and microphone needed',
      'Video calls need your camera and microphone. Allow them in Settings.',
    ],
    [false, 'Open Settings', true, 'Microphone needed', 'Calls need your microphone. Allow it in Settings.'],
    [
      true,
      'Cancel',
      false,
      'Camera and microphone needed',
      'Video calls need your camera and microphone. Allow them in Settings.',
    ],
  ] as const)(
    'a video %s call refused for good, then %s: settings opened %s',
    async (isVideo, choice, opened, title, message) => {
      // Same context as above, but here the dialog layer is the part that matters.
      const context = contextOf();
      const openSettings = vi.fn(async () => {});
      // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it
      // here would hang the test.
      const answer = askForCallPermissions(isVideo, context, async () => 'blocked', openSettings);
      // The dialog is added only after the stubbed request has resolved, so the test has to wait
      // for it.
      await vi.waitFor(() => expect(context.dialogs.dialogs).toHaveLength(1));
      // No app root is mounted here, so the dialog's content is rendered by hand, inside a
      // component so that it is called during a render.
      const dialog = render(createElement(() => context.dialogs.dialogs[0]!.content()));
      expect(dialog.getByText(title)).toBeTruthy();
      expect(dialog.getByText(message)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: choice }));
      // False for both choices: opening the settings does not let this attempt go ahead.
      expect(await answer).toBe(false);
      dialog.unmount();
      // 'Cancel' must leave the settings alone.
      expect(openSettings).toHaveBeenCalledTimes(opened ? 1 : 0);
      // The dialog already explains the refusal, so no snack bar repeats it.
      expect(context.snackBar.current?.text).toBeUndefined();
    },
  );

  // `isShown` answers false from the start, as if the page had closed while the prompt was up.
  it('asks nothing more once the page that asked has gone', async () => {
    const context = { ...contextOf(), isShown: () => false };
    expect(await askForCallPermissions(true, context, async () => 'denied')).toBe(false);
    expect(context.snackBar.current?.text).toBeUndefined();
    // Even a granted permission must not start a call that nobody is waiting for.
    expect(await askForCallPermissions(true, context, async () => 'granted')).toBe(false);
  });
});
