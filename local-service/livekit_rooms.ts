import { roomAdminToken } from './livekit_token.ts';
import type { LiveMediaRooms } from './stores/live.ts';

const SOURCES = ['CAMERA', 'MICROPHONE', 'SCREEN_SHARE'];

/**
 * The media rooms of lives on a LiveKit server, through its room service (Twirp over HTTP): an approved
 * co-host's open connection is let publish, and an ended live's room is closed. Failures are logged and
 * dropped: the co-host's rejoin still gets a token that publishes.
 */
export function liveKitRooms(mediaUrl: string, log: (line: string) => void = console.warn): LiveMediaRooms {
  const base = mediaUrl.replace(/^ws/, 'http').replace(/\/+$/, '');
  const call = (method: string, room: string, body: Record<string, unknown>): void => {
    roomAdminToken(room)
      .then((token) =>
        fetch(`${base}/twirp/livekit.RoomService/${method}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      )
      .then(
        (response) => {
          if (!response.ok) log(`Could not ${method} in ${room}: ${response.status}`);
        },
        (error: unknown) => log(`Could not ${method} in ${room}: ${String(error)}`),
      );
  };
  return {
    grantPublish: (room, identity) =>
      call('UpdateParticipant', room, {
        room,
        identity,
        permission: {
          can_subscribe: true,
          can_publish: true,
          can_publish_data: true,
          can_publish_sources: SOURCES,
        },
      }),
    close: (room) => call('DeleteRoom', room, { room }),
  };
}
