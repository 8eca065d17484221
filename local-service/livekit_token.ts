import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a client needs to enter a media room. */
export interface MediaJoin {
  token: string;
  livekitUrl: string;
}

/** Who may send what: members of a call and hosts of a live publish; viewers only watch. */
export type MediaRole = 'publisher' | 'viewer';

export const PUBLISH_SOURCES = ['camera', 'microphone', 'screen_share'] as const;

// The media server is named by settings; key and secret default to those of a LiveKit server started with --dev.
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function base64Url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

const tokenLifetimeSeconds = 6 * 60 * 60;

/** The media server configured by `LIVEKIT_URL`, or none: the service's own media endpoint is used then. */
export function configuredMediaUrl(): string | undefined {
  const value = process.env['LIVEKIT_URL'];
  return value === undefined || value === '' ? undefined : value;
}

/** The service's own media endpoint on the origin the caller reached. */
export function ownMediaUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/api/v1/media-room`;
}

/**
 * A LiveKit access token (an HS256 JWT signed with `LIVEKIT_API_SECRET`, in LiveKit's claim shape) for
 * one identity in one room: publishers may send camera, microphone and screen; viewers subscribe only.
 */
export function mediaJoin(
  room: string,
  identity: string,
  name: string,
  role: MediaRole,
  /** The origin the caller reached; without it, the address of a LiveKit server started with --dev. */
  ownOrigin?: string,
): MediaJoin {
  const publishes = role === 'publisher';
  return {
    token: signedToken(identity, name, {
      room,
      roomJoin: true,
      canPublish: publishes,
      canPublishSources: publishes ? [...PUBLISH_SOURCES] : [],
      canSubscribe: true,
      canPublishData: true,
    }),
    livekitUrl:
      configuredMediaUrl() ?? (ownOrigin === undefined ? 'ws://localhost:7880' : ownMediaUrl(ownOrigin)),
  };
}

/** The service's own token for LiveKit's room service: it may change who publishes in `room` and close it. */
export function roomAdminToken(room: string): string {
  return signedToken('local-service', 'Velmora', { room, roomAdmin: true, roomCreate: true });
}

/** The one signer: an HS256 JWT with `LIVEKIT_API_SECRET`, in LiveKit's claim shape. */
function signedToken(identity: string, name: string, video: Record<string, unknown>): string {
  const apiKey = setting('LIVEKIT_API_KEY', 'devkey');
  const secret = setting('LIVEKIT_API_SECRET', 'secret');
  const now = Math.floor(Date.now() / 1000);
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64Url(
    JSON.stringify({ iss: apiKey, sub: identity, name, nbf: now, exp: now + tokenLifetimeSeconds, video }),
  );
  const signature = base64Url(createHmac('sha256', secret).update(`${header}.${claims}`).digest());
  return `${header}.${claims}.${signature}`;
}

export interface MediaGrant {
  identity: string;
  room: string;
  canPublish: boolean;
  sources: string[];
}

/** The grant of a token signed with `secret` (the configured one by default), or none when it is not one. */
export function verifyMediaToken(
  token: string,
  secret = setting('LIVEKIT_API_SECRET', 'secret'),
): MediaGrant | undefined {
  const [header = '', claims = '', signature = ''] = token.split('.');
  const expected = createHmac('sha256', secret).update(`${header}.${claims}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    const video = body['video'] as Record<string, unknown> | undefined;
    const exp = Number(body['exp']);
    if (video === undefined || !(exp > Date.now() / 1000)) return undefined;
    return {
      identity: String(body['sub']),
      room: String(video['room']),
      canPublish: video['canPublish'] === true,
      sources: Array.isArray(video['canPublishSources']) ? video['canPublishSources'].map(String) : [],
    };
  } catch {
    return undefined;
  }
}
