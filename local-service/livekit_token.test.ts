import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaJoin, verifyMediaToken } from './livekit_token.ts';

function claimsOf(token: string): Record<string, unknown> {
  const [header = '', claims = '', signature = ''] = token.split('.');
  const expected = createHmac('sha256', 'secret').update(`${header}.${claims}`).digest('base64url');
  expect(signature).toBe(expected);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

// The defaults are those of a LiveKit server started with --dev.
beforeEach(() => {
  for (const name of ['LIVEKIT_URL', 'LIVEKIT_API_KEY', 'LIVEKIT_API_SECRET']) vi.stubEnv(name, '');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('media room tokens', () => {
  it.each([
    ['a host', true],
    ['a viewer', false],
  ])('%s may publish: %s', (_, canPublish) => {
    const { token, livekitUrl } = mediaJoin(
      'live-lst_1',
      'usr_kofi',
      'Kofi',
      canPublish ? 'publisher' : 'viewer',
    );
    const claims = claimsOf(token);
    expect([claims.iss, claims.sub, claims.video]).toEqual([
      'devkey',
      'usr_kofi',
      {
        room: 'live-lst_1',
        roomJoin: true,
        canPublish,
        canPublishSources: canPublish ? ['camera', 'microphone', 'screen_share'] : [],
        canSubscribe: true,
        canPublishData: true,
      },
    ]);
    expect(Number(claims.exp)).toBeGreaterThan(Number(claims.nbf));
    expect(livekitUrl).toBe('ws://localhost:7880');
  });
});

describe('media room tokens under a configured secret', () => {
  it.each([
    ['a call member', 'publisher', true, ['camera', 'microphone', 'screen_share']],
    ['a live viewer', 'viewer', false, []],
  ] as const)('%s: verified with that secret only', (_, role, canPublish, sources) => {
    vi.stubEnv('LIVEKIT_API_SECRET', 'configured-secret');
    const { token } = mediaJoin('call-room_1', 'usr_kofi', 'Kofi', role);
    expect(verifyMediaToken(token)).toEqual({
      identity: 'usr_kofi',
      room: 'call-room_1',
      canPublish,
      sources,
    });
    expect(verifyMediaToken(token, 'secret')).toBeUndefined();
    const [header, claims] = token.split('.');
    expect(verifyMediaToken(`${header}.${claims}.`)).toBeUndefined();
  });
});
