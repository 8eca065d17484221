import type { LocalScreenShare } from './live_screen_share';

export type LiveConnection = 'idle' | 'connecting' | 'connected' | 'reconnecting';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** One participant's media in a live, as the stage draws it. */
export interface ParticipantMedia {
  /** Present only while the camera is on and carries a video track. */
  readonly cameraTrack: MediaStreamTrack | undefined;
  readonly screenTrack: MediaStreamTrack | undefined;
  readonly screenSharing: boolean;
  /** The shared screen's frame size, once known. */
  readonly screenSize: FrameSize | undefined;
  readonly cameraPublished: boolean;
  readonly cameraOn: boolean;
  readonly microphonePublished: boolean;
  readonly microphoneOn: boolean;
  readonly speaking: boolean;
  readonly isLocal: boolean;
}

/** Everyone's media, by the identity the service joined them under (their user id). */
export interface LiveMedia {
  readonly byIdentity: ReadonlyMap<string, ParticipantMedia>;
}

export const EMPTY_LIVE_MEDIA: LiveMedia = { byIdentity: new Map() };

/** The device's own publishing. */
export interface LocalMedia {
  /** On screen: it asked to publish and holds at least one track. */
  readonly publishing: boolean;
  readonly cameraOn: boolean;
  readonly microphoneOn: boolean;
  /** A publish, toggle or flip runs; further toggles and flips are refused meanwhile. */
  readonly changing: boolean;
  readonly screenShare: LocalScreenShare;
}

export const LOCAL_MEDIA_OFF: LocalMedia = {
  publishing: false,
  cameraOn: false,
  microphoneOn: false,
  changing: false,
  screenShare: 'off',
};

/** What `publish` did: `ok` when it was attempted at all; the flags are what is on afterwards. */
export interface PublishResult {
  readonly ok: boolean;
  readonly camera: boolean;
  readonly microphone: boolean;
}

export const PUBLISH_NOT_ATTEMPTED: PublishResult = { ok: false, camera: false, microphone: false };

export function mediaOf(media: LiveMedia, identity: string): ParticipantMedia | undefined {
  return media.byIdentity.get(identity);
}

/** The first of `identities`, in their order, whose screen is shared; none when nobody shares. */
export function sharerAmong(media: LiveMedia, identities: Iterable<string>): string | undefined {
  for (const identity of identities) if (media.byIdentity.get(identity)?.screenSharing) return identity;
  return undefined;
}

const sameSize = (a: FrameSize | undefined, b: FrameSize | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.width === b.width && a.height === b.height);

/** Tracks by identity, the size by value, every flag equal. */
export function sameParticipantMedia(a: ParticipantMedia, b: ParticipantMedia): boolean {
  return (
    a.cameraTrack === b.cameraTrack &&
    a.screenTrack === b.screenTrack &&
    a.screenSharing === b.screenSharing &&
    sameSize(a.screenSize, b.screenSize) &&
    a.cameraPublished === b.cameraPublished &&
    a.cameraOn === b.cameraOn &&
    a.microphonePublished === b.microphonePublished &&
    a.microphoneOn === b.microphoneOn &&
    a.speaking === b.speaking &&
    a.isLocal === b.isLocal
  );
}

/** The same entries, in any order. */
export function sameLiveMedia(a: LiveMedia, b: LiveMedia): boolean {
  if (a.byIdentity.size !== b.byIdentity.size) return false;
  for (const [identity, media] of a.byIdentity) {
    const other = b.byIdentity.get(identity);
    if (other === undefined || !sameParticipantMedia(media, other)) return false;
  }
  return true;
}

export function sameLocalMedia(a: LocalMedia, b: LocalMedia): boolean {
  return (
    a.publishing === b.publishing &&
    a.cameraOn === b.cameraOn &&
    a.microphoneOn === b.microphoneOn &&
    a.changing === b.changing &&
    a.screenShare === b.screenShare
  );
}
