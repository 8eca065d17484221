/*
 * Makes media room tokens and reads them back, first through verifiedClaims for the raw claims,
 * then through verifyMediaToken for the grant or its refusal. Signing and checking both look up
 * key and secret at call time, so stubs set before a test, or inside it, apply to both. The clock
 * stands still unless a test moves it, which lets start and expiry be compared to the second.
 * Tokens from another signer are made with the LiveKit library directly.
 */
import { AccessToken, TrackSource } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaJoin, roomAdminToken, verifiedClaims, verifyMediaToken } from './livekit_token.ts';

/**
 * In seconds, and has to match tokenLifetimeSeconds in livekit_token.ts, which isn't exported: 6 *
 * 60 * 60 = 21600.
 */
const lifetime = 6 * 60 * 60;
const made = Date.parse('2026-03-02T09:30:00Z');

// The defaults are those of a LiveKit server started with --dev.
beforeEach(() => {
  for (const name of ['LIVEKIT_URL', 'LIVEKIT_API_KEY', 'LIVEKIT_API_SECRET']) vi.stubEnv(name, '');
  // Only Date is replaced; real timers keep running, so asynchronous work isn't held up.
  vi.useFakeTimers({ toFake: ['Date'], now: made });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('media room tokens', () => {
  it.each([
    ['a host', 'publisher', true],
    ['a viewer', 'viewer', false],
  ] as const)('%s may publish: %s', async (_, role, canPublish) => {
    const { token, livekitUrl } = await mediaJoin('live-lst_1', 'usr_kofi', 'Kofi', role);
    const claims = await verifiedClaims(token);
    expect([claims?.iss, claims?.sub, claims?.name, claims?.video]).toEqual([
      'devkey',
      'usr_kofi',
      'Kofi',
      {
        room: 'live-lst_1',
        roomJoin: true,
        canPublish,
        canPublishSources: canPublish ? ['camera', 'microphone', 'screen_share'] : [],
        canSubscribe: true,
        canPublishData: true,
      },
    ]);
    // Token times count seconds while made is in milliseconds, hence the division.
    expect([claims?.nbf, claims?.exp]).toEqual([made / 1000, made / 1000 + lifetime]);
    // With no server configured and no origin passed, mediaJoin falls back to this address.
    expect(livekitUrl).toBe('ws://localhost:7880');
  });

  it('leaves the name out when there is none', async () => {
    const { token } = await mediaJoin('call-room_1', 'usr_kofi', '', 'publisher');
    expect(await verifiedClaims(token)).not.toHaveProperty('name');
  });

  it("the room service's token may run that room only", async () => {
    const claims = await verifiedClaims(await roomAdminToken('live-lst_1'));
    // toEqual compares the whole grant, so a roomJoin added to it would fail here;
    // verifyMediaToken refuses this token for lack of one.
    expect(claims?.video).toEqual({ room: 'live-lst_1', roomAdmin: true, roomCreate: true });
  });
});

/** The service's token for usr_kofi in call-room_1. */
const madeFor = async (role: 'publisher' | 'viewer') =>
  (await mediaJoin('call-room_1', 'usr_kofi', 'Kofi', role)).token;

/** Changes the video grant of a token and keeps its signature. */
function withVideo(token: string, change: Record<string, unknown>): string {
  const [header, body, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(body ?? '', 'base64url').toString()) as Record<string, object>;
  // Keys in change win and the rest of the grant, such as roomJoin, stays. The signature was made
  // over the old body, so it no longer matches a changed one.
  const changed = { ...claims, video: { ...claims['video'], ...change } };
  return [header, Buffer.from(JSON.stringify(changed)).toString('base64url'), signature].join('.');
}

/** A camera-only token for the same person and room from another signer. */
function signedBy(key: string, secret: string, ttl?: string): Promise<string> {
  const token = new AccessToken(key, secret, { identity: 'usr_kofi', ttl });
  token.addGrant({
    room: 'call-room_1',
    roomJoin: true,
    canPublish: true,
    canPublishSources: [TrackSource.CAMERA],
  });
  return token.toJwt();
}

const sources = ['camera', 'microphone', 'screen_share'];
const member = { identity: 'usr_kofi', room: 'call-room_1', canPublish: true, sources };

describe('checking a media room token under a configured key and secret', () => {
  beforeEach(() => {
    vi.stubEnv('LIVEKIT_API_KEY', 'configured-key');
    vi.stubEnv('LIVEKIT_API_SECRET', 'configured-secret');
  });

  // A row holds a label, a token maker, the seconds to let pass and the expected grant. Makers are
  // functions because the rows are built before beforeEach has run: a token made on the spot would
  // miss the stubbed key, secret and clock.
  it.each([
    ["a call member's, as made", () => madeFor('publisher'), 0, member],
    ["a viewer's, as made", () => madeFor('viewer'), 0, { ...member, canPublish: false, sources: [] }],
    ["a call member's, in its last second", () => madeFor('publisher'), lifetime - 1, member],
    ["a call member's, past its lifetime", () => madeFor('publisher'), lifetime + 1, undefined],
    [
      "a viewer's, changed to publish",
      async () => withVideo(await madeFor('viewer'), { canPublish: true, canPublishSources: sources }),
      0,
      undefined,
    ],
    [
      "a call member's, moved to another room",
      async () => withVideo(await madeFor('publisher'), { room: 'call-room_2' }),
      0,
      undefined,
    ],
    [
      "a call member's, without its signature",
      async () => (await madeFor('publisher')).replace(/[^.]+$/, ''),
      0,
      undefined,
    ],
    [
      'one made elsewhere with the same key and secret',
      () => signedBy('configured-key', 'configured-secret'),
      0,
      { ...member, sources: ['camera'] },
    ],
    ['one signed with another secret', () => signedBy('configured-key', 'secret'), 0, undefined],
    ['one signed under another key', () => signedBy('devkey', 'configured-secret'), 0, undefined],
    [
      'one whose lifetime has passed',
      () => signedBy('configured-key', 'configured-secret', '1 minute ago'),
      0,
      undefined,
    ],
    ["the room service's, which joins no room", () => roomAdminToken('call-room_1'), 0, undefined],
    ['not a token at all', () => Promise.resolve('hello'), 0, undefined],
  ])('%s', async (_, given, later, expected) => {
    const token = await given();
    // The clock moves only after signing: 21599 seconds later the token still passes, 21601
    // seconds later it doesn't, as the check allows no leeway.
    vi.setSystemTime(made + later * 1000);
    expect(await verifyMediaToken(token)).toEqual(expected);
  });

  it('is checked against the secret given, when one is', async () => {
    const token = await madeFor('publisher');
    expect(await verifyMediaToken(token, 'configured-secret')).toEqual(member);
    // The given secret replaces the configured one rather than being tried beside it.
    expect(await verifyMediaToken(token, 'secret')).toBeUndefined();
  });
});

describe('the secret tokens are checked by when none is set', () => {
  /** Made elsewhere with LiveKit's --dev key and secret, for the same person and room. */
  const devSigned = () => signedBy('devkey', 'secret');

  it.each([
    ['without a LiveKit server: one of its own, so a --dev token is refused', '', undefined],
    [
      'with a LiveKit server: that of LiveKit --dev',
      'ws://localhost:7880',
      { ...member, sources: ['camera'] },
    ],
  ])('%s', async (_case, url, expected) => {
    vi.stubEnv('LIVEKIT_URL', url);
    // The key is devkey on both sides, so the secret alone decides: a random one of this process
    // without a server, the word "secret" with one.
    expect(await verifyMediaToken(await devSigned())).toEqual(expected);
    // Its own tokens are checked by the same secret either way.
    expect(await verifyMediaToken(await madeFor('publisher'))).toEqual(member);
  });
});
