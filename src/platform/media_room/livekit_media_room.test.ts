/*
 * Checks the LiveKit adapter without a server. A fake room built on Node's `EventEmitter` stands
 * in for the SDK's `Room`, recording the calls made on it and letting a test raise any room event
 * by hand. Each event test builds a fresh adapter, emits one SDK event and compares everything the
 * adapter passed on. The remaining tests cover the fixed options, the mapping of disconnect
 * reasons, and the calls and local participant data that go through the adapter.
 */
import { EventEmitter } from 'node:events';
import { DisconnectReason, RoomEvent, Track, type Room, type RoomOptions } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { CALL_ROOM_OPTIONS, disconnectReasonOf, LiveKitMediaRoom } from './livekit_media_room';
import type { MediaRoomEvent } from './media_room';

/** Enough of a `livekit-client` Room to drive the adapter: it keeps its options and replays events. */
class MockRoom extends EventEmitter {
  /**
   * One line per call in the order made, so a single comparison checks both the arguments and the
   * sequence.
   */
  readonly calls: string[] = [];
  state = 'disconnected';
  remoteParticipants = new Map<string, unknown>();
  /**
   * Holds just the fields the adapter reads when it builds its local view. The identity must not
   * be empty, or the adapter would report no local participant at all.
   */
  localParticipant = {
    identity: 'usr_me',
    name: 'Me',
    isSpeaking: false,
    audioLevel: 0,
    joinedAt: new Date('2026-05-01T10:00:00Z'),
    connectionQuality: 'excellent',
    trackPublications: new Map(),
    permissions: { canPublish: true, canPublishSources: [1, 2] },
  };
  constructor(readonly options: RoomOptions) {
    super();
  }
  async connect(url: string, token: string) {
    this.calls.push(`connect ${url} ${token}`);
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
  async switchActiveDevice(kind: string, id: string) {
    this.calls.push(`${kind} ${id}`);
    return true;
  }
}

/**
 * Builds the adapter around a fake room and collects what it emits. The subscription is made
 * before any test emits, because the adapter's subject does not replay past events to late
 * subscribers.
 */
function adapter() {
  let mock!: MockRoom;
  const room = new LiveKitMediaRoom((options) => {
    // The adapter's constructor calls this factory synchronously, so `mock` is set by the time
    // `adapter` returns it.
    mock = new MockRoom(options);
    return mock as unknown as Room;
  });
  const events: MediaRoomEvent[] = [];
  room.events.subscribe((event) => events.push(event));
  return { room, mock, events };
}

const kofi = { identity: 'usr_kofi' };
/**
 * The track events under test read the sid and, for local tracks, the source, so mute state and
 * the media track can be left out.
 */
const publication = (source: Track.Source, sid = 'TR_1') => ({
  trackSid: sid,
  source,
  kind: Track.Kind.Video,
});

describe('the LiveKit media room', () => {
  it('makes its room with the call options', () => {
    const { mock } = adapter();
    expect(mock.options).toBe(CALL_ROOM_OPTIONS);
    expect(CALL_ROOM_OPTIONS).toMatchObject({
      adaptiveStream: true,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      publishDefaults: {
        videoCodec: 'vp8',
        simulcast: true,
        backupCodec: { codec: 'vp8' },
        videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
        screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
    });
  });

  // Each row gives an SDK event, its arguments in the SDK's order, and the one event expected from
  // the adapter. Both reconnecting events map to the same result, so a listener need not tell a
  // signal reconnect from a full one.
  it.each<[string, unknown[], MediaRoomEvent]>([
    [RoomEvent.Reconnecting, [], { type: 'reconnecting' }],
    [RoomEvent.SignalReconnecting, [], { type: 'reconnecting' }],
    [RoomEvent.Reconnected, [], { type: 'reconnected' }],
    [RoomEvent.ParticipantConnected, [kofi], { type: 'participantConnected', identity: 'usr_kofi' }],
    [RoomEvent.ParticipantDisconnected, [kofi], { type: 'participantDisconnected', identity: 'usr_kofi' }],
    [
      RoomEvent.TrackPublished,
      [publication(Track.Source.Camera), kofi],
      { type: 'trackPublished', identity: 'usr_kofi', sid: 'TR_1' },
    ],
    [
      RoomEvent.TrackUnpublished,
      [publication(Track.Source.Camera), kofi],
      { type: 'trackUnpublished', identity: 'usr_kofi', sid: 'TR_1' },
    ],
    [
      RoomEvent.TrackMuted,
      [publication(Track.Source.Microphone), kofi],
      { type: 'trackMuted', identity: 'usr_kofi', sid: 'TR_1' },
    ],
    [
      RoomEvent.TrackUnmuted,
      [publication(Track.Source.Microphone), kofi],
      { type: 'trackUnmuted', identity: 'usr_kofi', sid: 'TR_1' },
    ],
    [
      RoomEvent.TrackSubscribed,
      [{ kind: Track.Kind.Video }, publication(Track.Source.ScreenShare, 'TR_2'), kofi],
      { type: 'trackSubscribed', identity: 'usr_kofi', sid: 'TR_2' },
    ],
    [
      RoomEvent.LocalTrackPublished,
      [publication(Track.Source.ScreenShare, 'TR_3')],
      { type: 'localTrackPublished', sid: 'TR_3', source: 'screen_share' },
    ],
    [
      RoomEvent.LocalTrackUnpublished,
      [publication(Track.Source.Camera, 'TR_4')],
      { type: 'localTrackUnpublished', sid: 'TR_4', source: 'camera' },
    ],
    [
      RoomEvent.ActiveSpeakersChanged,
      [[kofi, { identity: 'usr_me' }]],
      { type: 'activeSpeakersChanged', identities: ['usr_kofi', 'usr_me'] },
    ],
    [
      RoomEvent.ConnectionQualityChanged,
      ['poor', kofi],
      { type: 'connectionQualityChanged', identity: 'usr_kofi' },
    ],
    [
      RoomEvent.Disconnected,
      [DisconnectReason.ROOM_DELETED],
      { type: 'disconnected', reason: 'roomDeleted' },
    ],
  ])('%s', (name, args, event) => {
    const { mock, events } = adapter();
    mock.emit(name, ...args);
    // Comparing the whole list also proves that one SDK event gives exactly one adapter event.
    expect(events).toEqual([event]);
  });

  // Deleted and closed rooms read the same. Server shutdown, a closed signal line and a missing
  // reason have no case of their own and fall to `connectionLost`.
  it.each([
    [DisconnectReason.CLIENT_INITIATED, 'clientInitiated'],
    [DisconnectReason.ROOM_DELETED, 'roomDeleted'],
    [DisconnectReason.ROOM_CLOSED, 'roomDeleted'],
    [DisconnectReason.PARTICIPANT_REMOVED, 'participantRemoved'],
    [DisconnectReason.DUPLICATE_IDENTITY, 'duplicateIdentity'],
    [DisconnectReason.SERVER_SHUTDOWN, 'connectionLost'],
    [DisconnectReason.SIGNAL_CLOSE, 'connectionLost'],
    [undefined, 'connectionLost'],
  ])('disconnect reason %s reads %s', (reason, expected) => {
    expect(disconnectReasonOf(reason)).toBe(expected);
  });

  it('connects with the URL and token, picks outputs with setSinkId through the room, and names my sources', async () => {
    const { room, mock } = adapter();
    await room.connect('wss://media.example', 'tok');
    // The fake records the device kind with the id, so this shows that the adapter asks for the
    // `audiooutput` kind.
    await room.setAudioOutput('bt-headset');
    await room.disconnect();
    expect(mock.calls).toEqual(['connect wss://media.example tok', 'audiooutput bt-headset', 'disconnect']);
    // The fake grants sources 1 and 2, which the adapter turns into names through its number
    // table.
    expect(room.localParticipant?.permissions).toEqual({
      canPublish: true,
      sources: ['CAMERA', 'MICROPHONE'],
    });
    // The SDK holds a `Date`, while the adapter hands out milliseconds since the epoch.
    expect(room.localParticipant?.joinedAt).toBe(Date.parse('2026-05-01T10:00:00Z'));
  });
});
