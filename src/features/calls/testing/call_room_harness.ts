/*
 * Runs a real call room controller against fakes for the media room, the audio engine and the
 * bloc. The bloc here is only a state subject and an event list: the controller's events are
 * recorded but change no state, so a test moves the call on itself with `activate` or `push`.
 * Messages to the user and permission requests are collected in lists in the same way.
 */
import { BehaviorSubject } from 'rxjs';
import type { CallSession } from '@/core/models/call_session';
import type { PermissionOutcome } from '@/core/services/permission_service';
import { FakeMediaRoom } from '@/platform/media_room/fake_media_room';
import { LiveKitScreenShareCapture, ScreenShareAvailability } from '@/platform/media_room';
import { FakeAudioEngine } from '@/platform/media_room/fake_audio_engine';
import type { Permission } from '@/platform/permissions';
import { CallRoomController } from '../controllers/call_room_controller';
import { callActive, type CallEvent, type CallState } from '../bloc/call_state';

/**
 * The changes are spread last, so a test names only the fields it cares about.
 */
export const roomSession = (changes: Partial<CallSession> = {}): CallSession => ({
  roomId: 'room_1',
  token: 'media-token',
  livekitUrl: 'ws://127.0.0.1/api/v1/media-room',
  isVideo: true,
  isOutgoing: true,
  otherUserId: 'usr_kofi',
  otherUserName: 'Kofi',
  isGroup: false,
  peers: [],
  ...changes,
});

/**
 * A call room controller over a scriptable media room, a stand-in call state machine and
 * scripted permission answers: `answers` maps the permissions asked together to the outcome.
 */
export function callRoomHarness({
  session = roomSession(),
  answers = {},
}: { session?: CallSession; answers?: Record<string, PermissionOutcome> } = {}) {
  const room = new FakeMediaRoom();
  // A BehaviorSubject hands its current value to each new subscriber, so the controller sees the
  // ringing state as soon as it subscribes.
  const states = new BehaviorSubject<CallState>({ type: 'CallRinging', session });
  const events: CallEvent[] = [];
  const told: string[] = [];
  const asked: string[] = [];
  // The controller and the capture share this one instance, so a change a test makes to it reaches
  // both.
  const availability = new ScreenShareAvailability();
  const engine = new FakeAudioEngine();
  const controller = new CallRoomController({
    bloc: {
      // A getter, so the controller reads the latest state each time and not the one from
      // construction.
      get state() {
        return states.value;
      },
      stream: states,
      isClosed: false,
      add: (event) => void events.push(event),
    },
    session,
    // Flattens a message to one line, such as `error: Kofi: text` with a prefix or `info: text`
    // without.
    notify: (message, { error, prefix }) =>
      void told.push(`${error ? 'error' : 'info'}: ${prefix ? `${prefix}: ` : ''}${message}`),
    // Hands out the same fake room every time, so the `room` a test holds is the one in use.
    createRoom: async () => room,
    // The key joins the permissions in the order they are asked, so `a` then `b` looks up `a+b`,
    // not `b+a`. A combination without an answer is granted.
    requestPermissions: async (permissions: readonly Permission[]) => {
      asked.push(permissions.join('+'));
      return answers[permissions.join('+')] ?? 'granted';
    },
    availability,
    capture: new LiveKitScreenShareCapture(availability),
    audioEngine: engine,
  });
  return {
    room,
    controller,
    events,
    told,
    asked,
    availability,
    engine,
    /** The call becomes active for this room, as the bloc would once the other side accepted. */
    activate: (state: CallState = callActive(session)) => states.next(state),
    push: (state: CallState) => states.next(state),
    // Gives the event types in order, with the reason added for the two ways a call ends.
    eventTypes: () =>
      events.map((e) =>
        e.type === 'HangUp' || e.type === 'CallEndedRemotely' ? `${e.type} ${e.reason}` : e.type,
      ),
  };
}
