import type { Observable } from 'rxjs';

/** What a track carries, by the names the media server uses. */
export type TrackSource = 'camera' | 'microphone' | 'screen_share';

/** Why the room let go of us. */
export type MediaDisconnectReason =
  /** We left. */
  | 'clientInitiated'
  /** The room was closed on the server (the call is over). */
  | 'roomDeleted'
  /** Someone removed us from the room. */
  | 'participantRemoved'
  /** Our identity joined the room elsewhere. */
  | 'duplicateIdentity'
  /** Anything else: the connection was lost or refused. */
  | 'connectionLost';

export type MediaConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** One published track of a participant. */
export interface MediaPublication {
  readonly sid: string;
  readonly source: TrackSource;
  readonly kind: 'audio' | 'video';
  readonly muted: boolean;
  /** Present once it is subscribed (remote) or captured (local). */
  readonly track: MediaStreamTrack | undefined;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isLocal: boolean;
  readonly isSpeaking: boolean;
  /** 0 to 1. */
  readonly audioLevel: number;
  /** When the media server saw them join, ms since the epoch; none when it does not say. */
  readonly joinedAt: number | undefined;
  readonly connectionQuality: 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
  readonly publications: readonly MediaPublication[];
}

/** What my token lets me publish. */
export interface PublishPermissions {
  readonly canPublish: boolean;
  /** Empty means every source. */
  readonly sources: readonly string[];
}

export interface ScreenShareOptions {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly maxBitrate: number;
  readonly audio: boolean;
}

export interface LocalMediaParticipant extends MediaParticipant {
  readonly permissions: PublishPermissions;
  /** Publishes, or unmutes, my camera; turning it off mutes it. */
  setCameraEnabled(on: boolean): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  /** Asks the browser for the screen (the consent prompt) and publishes it; off unpublishes it. */
  setScreenShareEnabled(on: boolean, options?: ScreenShareOptions): Promise<MediaPublication | undefined>;
  /** Switches my camera between the front and the back one. */
  switchCamera(facing: 'user' | 'environment'): Promise<void>;
}

export type MediaRoomEvent =
  | { readonly type: 'connected' }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'reconnected' }
  | { readonly type: 'disconnected'; readonly reason: MediaDisconnectReason }
  | { readonly type: 'participantConnected'; readonly identity: string }
  | { readonly type: 'participantDisconnected'; readonly identity: string }
  | { readonly type: 'trackPublished'; readonly identity: string; readonly sid: string }
  | { readonly type: 'trackUnpublished'; readonly identity: string; readonly sid: string }
  | { readonly type: 'trackSubscribed'; readonly identity: string; readonly sid: string }
  | { readonly type: 'trackUnsubscribed'; readonly identity: string; readonly sid: string }
  | { readonly type: 'trackMuted'; readonly identity: string; readonly sid: string }
  | { readonly type: 'trackUnmuted'; readonly identity: string; readonly sid: string }
  | { readonly type: 'localTrackPublished'; readonly sid: string; readonly source: TrackSource }
  | { readonly type: 'localTrackUnpublished'; readonly sid: string; readonly source: TrackSource }
  | { readonly type: 'activeSpeakersChanged'; readonly identities: readonly string[] }
  | { readonly type: 'connectionQualityChanged'; readonly identity: string }
  /** What I may publish changed while connected (a seat given on a live's stage): read `permissions` again. */
  | { readonly type: 'permissionsChanged' };

/** Received video of one remote track, as the receiver measures it. */
export interface ReceivedVideo {
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly framesDecoded: number;
  readonly bytesReceived: number;
}

/**
 * One media room of a call or a live: connect with the server's URL and a token, then read who is
 * in it and what they publish. Events tell every change; the lists are read afresh after each.
 */
export interface MediaRoom {
  readonly state: MediaConnectionState;
  readonly events: Observable<MediaRoomEvent>;
  readonly localParticipant: LocalMediaParticipant | undefined;
  readonly remoteParticipants: readonly MediaParticipant[];
  connect(url: string, token: string): Promise<void>;
  /** Leaves the room; never fails. */
  disconnect(): Promise<void>;
  /** Plays every remote audio track on this output (a device id of `enumerateDevices`). */
  setAudioOutput(deviceId: string): Promise<void>;
  /** What arrives of a remote track, or none when it is not a received video. */
  receivedVideo(identity: string, sid: string): Promise<ReceivedVideo | undefined>;
}
