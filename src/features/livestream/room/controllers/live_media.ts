import type { RoomConnection, RoomMedia } from '@/shared/media_room/room_media';
import type { LocalScreenShare } from './live_screen_share';

// The live's names for the media room's own values.
export type LiveConnection = RoomConnection;
export type LiveMedia = RoomMedia;
export {
  EMPTY_ROOM_MEDIA as EMPTY_LIVE_MEDIA,
  PUBLISH_NOT_ATTEMPTED,
  sameRoomMedia as sameLiveMedia,
  type FrameSize,
  type ParticipantMedia,
  type PublishResult,
} from '@/shared/media_room/room_media';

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

export function sameLocalMedia(a: LocalMedia, b: LocalMedia): boolean {
  return (
    a.publishing === b.publishing &&
    a.cameraOn === b.cameraOn &&
    a.microphoneOn === b.microphoneOn &&
    a.changing === b.changing &&
    a.screenShare === b.screenShare
  );
}
