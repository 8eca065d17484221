import type { LocalMediaParticipant, MediaParticipant, MediaPublication } from '@/platform/media_room';

/** Where a media room stands: idle before joining and after it let go of us. */
export type RoomConnection = 'idle' | 'connecting' | 'connected' | 'reconnecting';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** One participant's media, as the pages draw it. */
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
export interface RoomMedia {
  readonly byIdentity: ReadonlyMap<string, ParticipantMedia>;
}

export const EMPTY_ROOM_MEDIA: RoomMedia = { byIdentity: new Map() };

/** What `publish` did: `ok` when it was attempted at all; the flags are what is on afterwards. */
export interface PublishResult {
  readonly ok: boolean;
  readonly camera: boolean;
  readonly microphone: boolean;
}

export const PUBLISH_NOT_ATTEMPTED: PublishResult = { ok: false, camera: false, microphone: false };

/** The camera publication, else the first video that is not the screen. */
export function cameraOf(p: MediaParticipant): MediaPublication | undefined {
  return (
    p.publications.find((x) => x.source === 'camera') ??
    p.publications.find((x) => x.kind === 'video' && x.source !== 'screen_share')
  );
}

/** The microphone publication, else the first audio (screen audio is never a source here). */
export function microphoneOf(p: MediaParticipant): MediaPublication | undefined {
  return (
    p.publications.find((x) => x.source === 'microphone') ?? p.publications.find((x) => x.kind === 'audio')
  );
}

export const screenOf = (p: MediaParticipant): MediaPublication | undefined =>
  p.publications.find((x) => x.source === 'screen_share');

const videoTrackOf = (p: MediaPublication | undefined): MediaStreamTrack | undefined =>
  p !== undefined && !p.muted && p.kind === 'video' ? p.track : undefined;

export function mediaOfParticipant(
  p: MediaParticipant,
  sizes: ReadonlyMap<string, FrameSize>,
  isLocal: boolean,
): ParticipantMedia {
  const camera = cameraOf(p);
  const microphone = microphoneOf(p);
  const screen = screenOf(p);
  return {
    cameraTrack: videoTrackOf(camera),
    screenTrack: videoTrackOf(screen),
    screenSharing: screen !== undefined && !screen.muted,
    screenSize: screen === undefined ? undefined : sizes.get(screen.sid),
    cameraPublished: camera !== undefined,
    cameraOn: camera !== undefined && !camera.muted,
    microphonePublished: microphone !== undefined,
    microphoneOn: microphone !== undefined && !microphone.muted,
    speaking: p.isSpeaking,
    isLocal,
  };
}

export const cameraIsOn = (p: LocalMediaParticipant | undefined): boolean => {
  const camera = p && cameraOf(p);
  return camera !== undefined && !camera.muted;
};

export const microphoneIsOn = (p: LocalMediaParticipant | undefined): boolean => {
  const microphone = p && microphoneOf(p);
  return microphone !== undefined && !microphone.muted;
};

const sameSize = (a: FrameSize | undefined, b: FrameSize | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.width === b.width && a.height === b.height);

/** Tracks by identity, the size by value, every flag equal. */
function sameParticipantMedia(a: ParticipantMedia, b: ParticipantMedia): boolean {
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
export function sameRoomMedia(a: RoomMedia, b: RoomMedia): boolean {
  if (a.byIdentity.size !== b.byIdentity.size) return false;
  for (const [identity, media] of a.byIdentity) {
    const other = b.byIdentity.get(identity);
    if (other === undefined || !sameParticipantMedia(media, other)) return false;
  }
  return true;
}
