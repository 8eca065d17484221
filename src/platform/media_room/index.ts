export type * from './media_room';
export type { MeshMediaRoom } from './mesh_media_room';
export type { MeshChannel, MeshFrame, OpenMeshChannel } from './mesh_channel';
export {
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  SCREEN_SHARE_SETTINGS,
  tokenAllowsScreen,
  type ScreenShareStartResult,
} from './screen_share_capture';
import type { MediaRoom } from './media_room';
import type { MeshMediaRoom } from './mesh_media_room';

/** The local service's own mesh endpoint; every other media URL is a LiveKit server. */
export function isMeshUrl(url: string): boolean {
  try {
    return new URL(url).pathname.replace(/\/+$/, '').endsWith('/api/v1/media-room');
  } catch {
    return false;
  }
}

// Once the mesh's code is in, a room is made without giving up a turn to the import.
let meshLoaded: { MeshMediaRoom: typeof MeshMediaRoom } | undefined;
const meshCode = () =>
  import('./mesh_media_room').then((code) => {
    meshLoaded = code;
    return code;
  });

/**
 * Fetches the mesh's code (a few KB) while a live's join is on its way: on the local service the
 * room then starts the moment the reply names it. LiveKit's, many times larger, waits for a reply
 * that names a LiveKit server.
 */
export function fetchMeshCodeAhead(): void {
  meshCode().catch(() => {});
}

/**
 * A media room for that server: the mesh for the service's own endpoint, else LiveKit (loaded
 * then), with a call's or a live's options.
 */
export async function createMediaRoom(url: string, purpose: 'call' | 'live' = 'call'): Promise<MediaRoom> {
  if (isMeshUrl(url)) {
    // A room's code comes with its first call or live, not with the first page.
    const { MeshMediaRoom } = meshLoaded ?? (await meshCode());
    return new MeshMediaRoom();
  }
  const { LiveKitMediaRoom, LIVE_ROOM_OPTIONS } = await import('./livekit_media_room');
  return purpose === 'live' ? new LiveKitMediaRoom(undefined, LIVE_ROOM_OPTIONS) : new LiveKitMediaRoom();
}
