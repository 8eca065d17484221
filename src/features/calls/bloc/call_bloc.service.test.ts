/*
 * Runs calls between signed-in users against a local service started once for the whole suite, and
 * checks the media tokens it issues. Each test signs its people in through `signedIn`, adds events
 * to their blocs and waits with `reach` for the states that follow. The token tests skip the blocs
 * and use the repositories directly. Users are collected in a shared list so that the cleanup
 * after each test can close them, while the service is reset before the next one.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../../local-service/server';
import { verifyMediaToken } from '../../../../local-service/livekit_token';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import type { CallSession } from '@/core/models/call_session';
import { callUser, tokenOf, type CallUser } from '../testing/service_call_users';
import type { CallEvent, CallState } from './call_state';

/*
 * Two or three people of the local service, each with a real socket, a real REST client and their
 * own call state machine: what one does reaches the other only through the service.
 */

let service: LocalService;
/**
 * Everyone signed in during the current test; `signedIn` adds to it and `afterEach` empties it.
 */
let users: CallUser[] = [];

const amara = { email: 'amara@velmora.test', password: 'velmora-demo-1' };
const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `service.url`.
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The reset comes before any sign-in, so each test obtains its tokens after it.
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation(() => {});
  vi.spyOn(CrashReporter, 'recordNonFatal').mockResolvedValue(undefined);
});
afterEach(async () => {
  // Users are closed while the service is still running, and the list is emptied so that the next
  // test does not close them a second time.
  await Promise.all(users.map((user) => user.close()));
  users = [];
  vi.restoreAllMocks();
  // Removes the stubbed signing secret, which would otherwise carry over into later tests.
  vi.unstubAllEnvs();
});

/**
 * Signs in an existing account, or a person described by a username and display name. Use this
 * rather than `callUser` directly, or the user is left open after the test.
 */
async function signedIn(who: Parameters<typeof tokenOf>[1] = amara): Promise<CallUser> {
  const { token, userId } = await tokenOf(service.url, who);
  const user = await callUser(service.url, token, userId);
  users.push(user);
  return user;
}

/**
 * The event for a video call to `callee`. The busy case passes "Kofi Mensah" as the other user's
 * name, the name its expected message contains.
 */
const call = (callee: CallUser, otherUserName = 'Kofi'): Extract<CallEvent, { type: 'InitiateCall' }> => ({
  type: 'InitiateCall',
  calleeId: callee.id,
  isVideo: true,
  displayName: 'Amara',
  otherUserName,
});

/**
 * Builds the predicate that `reach` waits on, for example `is('CallActive')`.
 */
const is =
  (type: CallState['type']) =>
  (state: CallState): boolean =>
    state.type === type;

/**
 * Throws in a state other than ringing or active, so a wrong state fails the test with its name
 * instead of an undefined room.
 */
function sessionOf(state: CallState): CallSession {
  if (state.type !== 'CallActive' && state.type !== 'CallRinging')
    throw new Error(`No session in ${state.type}`);
  return state.session;
}

/** The claims of a token, checked against `secret` the way a media server checks them. */
/** The token's claims, after checking its signature by `secret` when one is given. */
function claimsOf(token: string, secret?: string): Record<string, unknown> {
  // A JWT is header, claims and signature joined by dots; the empty defaults only satisfy the type
  // checker, and a token without claims still fails in `JSON.parse`.
  const [header = '', claims = '', signature = ''] = token.split('.');
  if (secret !== undefined) {
    // The HMAC covers the encoded header and claims exactly as sent; encoding the parsed JSON
    // again could give different bytes.
    expect(signature).toBe(createHmac('sha256', secret).update(`${header}.${claims}`).digest('base64url'));
  }
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('two people call each other through the service', () => {
  it('A calls B, B accepts: both are active in the same room', async () => {
    const [a, b] = [await signedIn(amara), await signedIn(kofi)];
    a.bloc.add(call(b));
    // A's session has to exist before its room can be compared with the one B was offered.
    await a.reach(is('CallRinging'), 'ringing');
    const incoming = await b.reach(is('CallIncoming'), 'an incoming call');
    // `reach` returns the general state type, so the check narrows it for the compiler; the wait
    // has already ensured an incoming call.
    const roomId = incoming.type === 'CallIncoming' ? incoming.call.roomId : '';
    expect(roomId).toBe(sessionOf(a.bloc.state).roomId);

    b.bloc.add({ type: 'AcceptCall', roomId });
    const [aActive, bActive] = await Promise.all([
      a.reach(is('CallActive'), 'active'),
      b.reach(is('CallActive'), 'active'),
    ]);
    expect([sessionOf(aActive).roomId, sessionOf(bActive).roomId]).toEqual([roomId, roomId]);
    // The caller's session is outgoing and the callee's is not, although both share a room.
    expect([sessionOf(aActive).isOutgoing, sessionOf(bActive).isOutgoing]).toEqual([true, false]);
  });

  it.each([
    ['B declines', 'declined', 'Call declined'],
    ['B is on a call with C', 'busy', 'Kofi Mensah is on another call'],
  ] as const)('%s: A hears "%s"', async (situation, reason, message) => {
    const [a, b] = [await signedIn(amara), await signedIn(kofi)];
    // The busy case needs B in a call before A rings, so C calls first.
    if (reason === 'busy') {
      const c = await signedIn({ username: 'cleo_call', displayName: 'Cleo' });
      c.bloc.add(call(b));
      const ring = await b.reach(is('CallIncoming'), 'C ringing');
      b.bloc.add({ type: 'AcceptCall', roomId: ring.type === 'CallIncoming' ? ring.call.roomId : '' });
      // Waiting for both sides matters: if A called while B was only ringing, this would test a
      // different situation.
      await Promise.all([b.reach(is('CallActive'), 'active with C'), c.reach(is('CallActive'), 'active')]);
    }
    a.bloc.add(call(b, 'Kofi Mensah'));
    if (reason === 'declined') {
      const ring = await b.reach(is('CallIncoming'), 'ringing');
      b.bloc.add({ type: 'RejectCall', roomId: ring.type === 'CallIncoming' ? ring.call.roomId : '' });
    }
    const ended = await a.reach(is('CallEnded'), situation);
    expect(ended).toMatchObject({ type: 'CallEnded', reason, message, isOutgoing: true });
    // A's refused attempt must leave B's call with C running.
    if (reason === 'busy') expect(b.bloc.state.type).toBe('CallActive');
  });
});

describe('media tokens the service hands out', () => {
  it.each([
    ['the default secret', undefined],
    ['a configured secret', 'a-configured-secret'],
  ])(
    "the caller's and the callee's tokens name them, the room and the three sources (%s)",
    async (_case, secret) => {
      // The service has been running since `beforeAll` and shares this process, so this case
      // depends on the secret being read after startup.
      if (secret !== undefined) vi.stubEnv('LIVEKIT_API_SECRET', secret);
      const [a, b] = [await signedIn(amara), await signedIn(kofi)];
      const created = await a.repository.createRoom({
        roomType: 'one_to_one',
        calleeId: b.id,
        displayName: '',
        inviteeIds: [],
        isVideo: true,
      });
      // B joins with the id from A's answer, so both tokens are for one room.
      const joined = await b.repository.joinRoom(created.roomId);
      const room = created.roomName;
      for (const [token, identity] of [
        [created.token, a.id],
        [joined.token, b.id],
      ] as const) {
        // Without a configured secret the service signs with one of its own, which only it knows.
        const claims = claimsOf(token, secret);
        // `toMatchObject` tolerates further claims and grants, but the list of sources must match
        // in full.
        expect([claims['sub'], claims['video']]).toMatchObject([
          identity,
          {
            room,
            roomJoin: true,
            canPublish: true,
            canPublishSources: ['camera', 'microphone', 'screen_share'],
          },
        ]);
        // The service's own verifier must agree with the claims read by hand; with `secret`
        // undefined it falls back to its default.
        expect(await verifyMediaToken(token, secret)).toEqual({
          identity,
          room,
          canPublish: true,
          sources: ['camera', 'microphone', 'screen_share'],
        });
        // A wrong secret gives undefined rather than an exception.
        for (const other of ['another-secret', 'secret']) {
          expect(await verifyMediaToken(token, other)).toBeUndefined();
        }
      }
      // Replacing the first "http" turns http into ws, and would turn https into wss.
      expect(created.livekitUrl).toBe(`${service.url.replace('http', 'ws')}/api/v1/media-room`);
    },
  );
});
