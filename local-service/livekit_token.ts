import { createHmac } from 'node:crypto';

/** What a client needs to enter a media room. */
export interface MediaJoin {
  token: string;
  livekitUrl: string;
}

// The media server is named by settings; the defaults are those of a LiveKit server started with --dev.
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function base64Url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

const tokenLifetimeSeconds = 6 * 60 * 60;

/**
 * A LiveKit access token (an HS256 JWT signed with the API secret) for one identity in one room. Only hosts
 * get the right to publish.
 */
export function mediaJoin(room: string, identity: string, name: string, canPublish: boolean): MediaJoin {
  const apiKey = setting('LIVEKIT_API_KEY', 'devkey');
  const secret = setting('LIVEKIT_API_SECRET', 'secret');
  const now = Math.floor(Date.now() / 1000);
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64Url(
    JSON.stringify({
      iss: apiKey,
      sub: identity,
      name,
      nbf: now,
      exp: now + tokenLifetimeSeconds,
      video: { room, roomJoin: true, canPublish, canSubscribe: true, canPublishData: true },
    }),
  );
  const signature = base64Url(createHmac('sha256', secret).update(`${header}.${claims}`).digest());
  return {
    token: `${header}.${claims}.${signature}`,
    livekitUrl: setting('LIVEKIT_URL', 'ws://localhost:7880'),
  };
}
