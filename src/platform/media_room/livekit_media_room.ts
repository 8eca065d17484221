/*
 * Adapts the `livekit-client` SDK to the app's own media room interface, so callers meet plain
 * data and a single event stream. The constructor makes the SDK room and registers the listeners
 * at once, before a caller can connect. SDK events are turned into small events carrying ids, and
 * the participant getters build fresh snapshots from the SDK's current state, which a listener
 * reads after an event. The one piece of media state kept here is the map of audio elements for
 * subscribed remote tracks, filled on subscribe and emptied on unsubscribe or disconnect.
 */
import {
  DisconnectReason,
  Room,
  RoomEvent,
  Track,
  type Participant,
  type RoomOptions,
  type TrackPublication,
} from 'livekit-client';
import { Subject } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import type {
  LocalMediaParticipant,
  MediaConnectionState,
  MediaDisconnectReason,
  MediaParticipant,
  MediaPublication,
  MediaRoom,
  MediaRoomEvent,
  ReceivedVideo,
  ScreenShareOptions,
  TrackSource,
} from './media_room';

const log = Logger.get('LiveKitMediaRoom');

/** One set of options for every call room. */
export const CALL_ROOM_OPTIONS: RoomOptions = {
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
};

/**
 * A live's room: the call room's capture and publishing, but a muted microphone stops capturing
 * and the encoder balances frame rate against resolution.
 */
export const LIVE_ROOM_OPTIONS: RoomOptions = {
  ...CALL_ROOM_OPTIONS,
  publishDefaults: {
    ...CALL_ROOM_OPTIONS.publishDefaults,
    stopMicTrackOnMute: true,
    degradationPreference: 'balanced',
  },
};

/** The media server's reason, as the call reads it. */
export function disconnectReasonOf(reason: DisconnectReason | undefined): MediaDisconnectReason {
  // Several server reasons share one result. For example, `ROOM_CLOSED` falls through to
  // `roomDeleted`, while `SERVER_SHUTDOWN` or `undefined` reaches the default and reads as
  // `connectionLost`.
  switch (reason) {
    case DisconnectReason.CLIENT_INITIATED:
      return 'clientInitiated';
    case DisconnectReason.ROOM_DELETED:
    case DisconnectReason.ROOM_CLOSED:
      return 'roomDeleted';
    case DisconnectReason.PARTICIPANT_REMOVED:
      return 'participantRemoved';
    case DisconnectReason.DUPLICATE_IDENTITY:
      return 'duplicateIdentity';
    default:
      return 'connectionLost';
  }
}

// The wire's track sources, by number.
const SOURCE_NAMES: Readonly<Record<number, string>> = {
  1: 'CAMERA',
  2: 'MICROPHONE',
  3: 'SCREEN_SHARE',
  4: 'SCREEN_SHARE_AUDIO',
};

/**
 * Gives undefined for sources the app has no name for, such as screen share audio. Callers use
 * that to leave the publication out.
 */
function sourceOf(source: Track.Source): TrackSource | undefined {
  if (source === Track.Source.Camera) return 'camera';
  if (source === Track.Source.Microphone) return 'microphone';
  if (source === Track.Source.ScreenShare) return 'screen_share';
  return undefined;
}

/**
 * Takes a snapshot of one publication. The media track is undefined until the SDK has one, so a
 * view read before subscription has to be read again later.
 */
function publicationOf(publication: TrackPublication): MediaPublication | undefined {
  const source = sourceOf(publication.source);
  if (source === undefined) return undefined;
  return {
    sid: publication.trackSid,
    source,
    kind: publication.kind === Track.Kind.Audio ? 'audio' : 'video',
    muted: publication.isMuted,
    track: publication.track?.mediaStreamTrack,
  };
}

/**
 * Copies the SDK participant's values at this moment; a view held by a caller does not follow
 * later changes. Publications of an unnamed source are filtered out here.
 */
function participantOf(participant: Participant, isLocal: boolean): MediaParticipant {
  return {
    identity: participant.identity,
    name: participant.name ?? '',
    isLocal,
    isSpeaking: participant.isSpeaking,
    audioLevel: participant.audioLevel,
    joinedAt: participant.joinedAt?.getTime(),
    connectionQuality: participant.connectionQuality as MediaParticipant['connectionQuality'],
    publications: [...participant.trackPublications.values()]
      .map(publicationOf)
      .filter((p): p is MediaPublication => p !== undefined),
  };
}

/** A media room on a LiveKit server, through `livekit-client`. */
export class LiveKitMediaRoom implements MediaRoom {
  private readonly room: Room;
  private readonly eventSubject = new Subject<MediaRoomEvent>();
  /**
   * Elements playing remote audio, by track sid, kept so that they can be removed from the page
   * when the room disconnects.
   */
  private readonly audioElements = new Map<string, HTMLMediaElement>();

  constructor(
    createRoom: (options: RoomOptions) => Room = (options) => new Room(options),
    options: RoomOptions = CALL_ROOM_OPTIONS,
  ) {
    this.room = createRoom(options);
    // Registered before the constructor returns, so no event of a later `connect` can come before
    // the listeners.
    this.listen();
  }

  get state(): MediaConnectionState {
    // Both SDK reconnecting states become one, and any state without a case reads as disconnected.
    switch (this.room.state) {
      case 'connected':
        return 'connected';
      case 'connecting':
        return 'connecting';
      case 'reconnecting':
      case 'signalReconnecting':
        return 'reconnecting';
      default:
        return 'disconnected';
    }
  }

  get events() {
    return this.eventSubject.asObservable();
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    const local = this.room.localParticipant;
    // The SDK has a local participant object before joining, with an empty identity. Treating that
    // as absent keeps callers from seeing a nameless participant.
    if (local === undefined || local.identity === '') return undefined;
    // The SDK may have no permissions yet. Publishing then reads as allowed with an empty source
    // list, which by the interface means every source. A number outside the table is kept as text:
    // 2 gives `MICROPHONE`, 9 gives `9`.
    const permissions = local.permissions;
    return {
      ...participantOf(local, true),
      permissions: {
        canPublish: permissions?.canPublish ?? true,
        sources: (permissions?.canPublishSources ?? []).map((s) => SOURCE_NAMES[Number(s)] ?? String(s)),
      },
      // The SDK call resolves to a publication; `void` drops it to fit the interface's
      // `Promise<void>`.
      setCameraEnabled: async (on) => void (await local.setCameraEnabled(on)),
      setMicrophoneEnabled: async (on) => void (await local.setMicrophoneEnabled(on)),
      // The options are split in two for the SDK: size, frame rate and audio govern the capture,
      // bitrate and frame rate the encoding. Without options both are undefined, and the room's
      // own defaults apply.
      setScreenShareEnabled: async (on, options?: ScreenShareOptions) => {
        const publication = await local.setScreenShareEnabled(
          on,
          options
            ? {
                audio: options.audio,
                resolution: { width: options.width, height: options.height, frameRate: options.frameRate },
              }
            : undefined,
          options
            ? { screenShareEncoding: { maxBitrate: options.maxBitrate, maxFramerate: options.frameRate } }
            : undefined,
        );
        // Turning sharing off may give no publication, so the result can be undefined.
        return publication ? publicationOf(publication) : undefined;
      },
      switchCamera: async (facing) => {
        // Restarts capture on the track already published, so the camera keeps its publication and
        // sid. With no camera published this does nothing.
        const track = local.getTrackPublication(Track.Source.Camera)?.videoTrack;
        await track?.restartTrack({ facingMode: facing });
      },
    };
  }

  get remoteParticipants(): readonly MediaParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => participantOf(p, false));
  }

  private emit(event: MediaRoomEvent): void {
    this.eventSubject.next(event);
  }

  /**
   * Wires each SDK event to at most one event of ours. Handlers pass on ids instead of participant
   * objects, so listeners read current state from the getters.
   */
  private listen(): void {
    const room = this.room;
    room
      .on(RoomEvent.Connected, () => this.emit({ type: 'connected' }))
      .on(RoomEvent.Reconnecting, () => this.emit({ type: 'reconnecting' }))
      .on(RoomEvent.SignalReconnecting, () => this.emit({ type: 'reconnecting' }))
      .on(RoomEvent.Reconnected, () => this.emit({ type: 'reconnected' }))
      .on(RoomEvent.Disconnected, (reason) => {
        // Elements go before the event is sent, so a listener that hears `disconnected` finds no
        // audio element of this room left on the page.
        for (const element of this.audioElements.values()) element.remove();
        this.audioElements.clear();
        this.emit({ type: 'disconnected', reason: disconnectReasonOf(reason) });
      })
      .on(RoomEvent.ParticipantConnected, (p) =>
        this.emit({ type: 'participantConnected', identity: p.identity }),
      )
      .on(RoomEvent.ParticipantDisconnected, (p) =>
        this.emit({ type: 'participantDisconnected', identity: p.identity }),
      )
      .on(RoomEvent.TrackPublished, (pub, p) =>
        this.emit({ type: 'trackPublished', identity: p.identity, sid: pub.trackSid }),
      )
      .on(RoomEvent.TrackUnpublished, (pub, p) =>
        this.emit({ type: 'trackUnpublished', identity: p.identity, sid: pub.trackSid }),
      )
      .on(RoomEvent.TrackSubscribed, (track, pub, p) => {
        // Calling `attach()` without an argument makes an element that plays the track. Audio
        // needs no view in the app, so it is attached here; video is left to whoever shows it.
        if (track.kind === Track.Kind.Audio) this.audioElements.set(pub.trackSid, track.attach());
        this.emit({ type: 'trackSubscribed', identity: p.identity, sid: pub.trackSid });
      })
      .on(RoomEvent.TrackUnsubscribed, (track, pub, p) => {
        // `detach()` returns the elements the track was attached to, so each of them leaves the
        // page, not just the one in the map.
        track.detach().forEach((element) => element.remove());
        this.audioElements.delete(pub.trackSid);
        this.emit({ type: 'trackUnsubscribed', identity: p.identity, sid: pub.trackSid });
      })
      .on(RoomEvent.TrackMuted, (pub, p) =>
        this.emit({ type: 'trackMuted', identity: p.identity, sid: pub.trackSid }),
      )
      .on(RoomEvent.TrackUnmuted, (pub, p) =>
        this.emit({ type: 'trackUnmuted', identity: p.identity, sid: pub.trackSid }),
      )
      .on(RoomEvent.LocalTrackPublished, (pub) => {
        // An unnamed source such as screen share audio gives no event, in line with its absence
        // from the publications list.
        const source = sourceOf(pub.source);
        if (source) this.emit({ type: 'localTrackPublished', sid: pub.trackSid, source });
      })
      .on(RoomEvent.LocalTrackUnpublished, (pub) => {
        const source = sourceOf(pub.source);
        if (source) this.emit({ type: 'localTrackUnpublished', sid: pub.trackSid, source });
      })
      .on(RoomEvent.ActiveSpeakersChanged, (speakers) =>
        this.emit({ type: 'activeSpeakersChanged', identities: speakers.map((s) => s.identity) }),
      )
      .on(RoomEvent.ConnectionQualityChanged, (_quality, p) =>
        this.emit({ type: 'connectionQualityChanged', identity: p.identity }),
      )
      .on(RoomEvent.ParticipantPermissionsChanged, (_before, p) => {
        if (p.identity === room.localParticipant.identity) this.emit({ type: 'permissionsChanged' });
      });
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token);
  }

  async disconnect(): Promise<void> {
    // A failed disconnect is logged and swallowed, because the interface promises that leaving
    // does not fail.
    try {
      await this.room.disconnect();
    } catch (error) {
      log.warning('Could not disconnect cleanly', error);
    }
  }

  async setAudioOutput(deviceId: string): Promise<void> {
    await this.room.switchActiveDevice('audiooutput', deviceId);
  }

  private remotePublication(identity: string, sid: string) {
    // Undefined when the participant has left or does not publish that sid, which `receivedVideo`
    // passes on as no result.
    return this.room.remoteParticipants.get(identity)?.getTrackPublicationBySid(sid);
  }

  async receivedVideo(identity: string, sid: string): Promise<ReceivedVideo | undefined> {
    const track = this.remotePublication(identity, sid)?.track;
    // A missing publication, track or receiver each leaves `stats` undefined, and the search below
    // is skipped.
    const stats = await track?.receiver?.getStats();
    let found: ReceivedVideo | undefined;
    stats?.forEach((report: Record<string, unknown>) => {
      // The stats hold many kinds of report. An audio track has no inbound video report, so asking
      // for one gives undefined.
      if (report['type'] === 'inbound-rtp' && report['kind'] === 'video') {
        // Counters the browser has not filled in yet read as 0. Should several reports match, the
        // last one is returned.
        found = {
          frameWidth: Number(report['frameWidth'] ?? 0),
          frameHeight: Number(report['frameHeight'] ?? 0),
          framesDecoded: Number(report['framesDecoded'] ?? 0),
          bytesReceived: Number(report['bytesReceived'] ?? 0),
        };
      }
    });
    return found;
  }
}
