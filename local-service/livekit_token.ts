import { randomBytes } from 'node:crypto';
import {
  AccessToken,
  TokenVerifier,
  TrackSource,
  type ClaimGrants,
  type VideoGrant,
} from 'livekit-server-sdk';

/** What a client needs to enter a media room. */
export interface MediaJoin {
  token: string;
  livekitUrl: string;
}

/** Who may send what: members of a call and hosts of a live publish; viewers only watch. */
export type MediaRole = 'publisher' | 'viewer';

const publishSources = [TrackSource.CAMERA, TrackSource.MICROPHONE, TrackSource.SCREEN_SHARE];

// The media server is named by settings; key and secret default to those of a LiveKit server started with --dev.
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Without a LiveKit server the service checks its own tokens, so a known default secret would let
 * anyone sign themselves into a room: it makes one of its own when it starts instead.
 */
const ownSecret = randomBytes(32).toString('base64url');

const apiKey = () => setting('LIVEKIT_API_KEY', 'devkey');
const apiSecret = () =>
  setting('LIVEKIT_API_SECRET', configuredMediaUrl() === undefined ? ownSecret : 'secret');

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
 * A LiveKit access token for one identity in one room: publishers may send camera, microphone and
 * screen; viewers subscribe only.
 */
export async function mediaJoin(
  room: string,
  identity: string,
  name: string,
  role: MediaRole,
  /** The origin the caller reached; without it, the address of a LiveKit server started with --dev. */
  ownOrigin?: string,
): Promise<MediaJoin> {
  const publishes = role === 'publisher';
  return {
    token: await signedToken(identity, name, {
      room,
      roomJoin: true,
      canPublish: publishes,
      canPublishSources: publishes ? [...publishSources] : [],
      canSubscribe: true,
      canPublishData: true,
    }),
    livekitUrl:
      configuredMediaUrl() ?? (ownOrigin === undefined ? 'ws://localhost:7880' : ownMediaUrl(ownOrigin)),
  };
}

/** The service's own token for LiveKit's room service: it may change who publishes in `room` and close it. */
export function roomAdminToken(room: string): Promise<string> {
  return signedToken('local-service', 'Velmora', { room, roomAdmin: true, roomCreate: true });
}

/** The one signer, with the configured key and secret. */
function signedToken(identity: string, name: string, grant: VideoGrant): Promise<string> {
  const token = new AccessToken(apiKey(), apiSecret(), { identity, name, ttl: tokenLifetimeSeconds });
  token.addGrant(grant);
  return token.toJwt();
}

/**
 * The claims of a token issued under the configured key, signed with `secret` (the configured one by
 * default) and within its lifetime, or none.
 */
export async function verifiedClaims(token: string, secret = apiSecret()): Promise<ClaimGrants | undefined> {
  try {
    // No leeway: the service signs and checks on the same clock.
    return await new TokenVerifier(apiKey(), secret).verify(token, 0);
  } catch {
    return undefined;
  }
}

export interface MediaGrant {
  identity: string;
  room: string;
  canPublish: boolean;
  sources: string[];
}

/** The grant of a token that joins a room, signed as {@link verifiedClaims} checks, or none. */
export async function verifyMediaToken(token: string, secret?: string): Promise<MediaGrant | undefined> {
  const claims = await verifiedClaims(token, secret);
  const video = claims?.video;
  const identity = claims?.sub ?? '';
  if (video?.roomJoin !== true || identity === '' || !video.room) return undefined;
  // The claims name sources as LiveKit's JSON does ("camera"), whatever the grant's type says.
  const sources: unknown[] = video.canPublishSources ?? [];
  return { identity, room: video.room, canPublish: video.canPublish === true, sources: sources.map(String) };
}
