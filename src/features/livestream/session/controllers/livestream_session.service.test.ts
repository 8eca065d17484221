/*
 * Runs two users through a live by driving them from different sides. One acts through bare REST
 * calls, while the other is a full session bloc whose state is polled until it shows the expected
 * change. A single service instance is shared by the tests, so each test signs in and creates its
 * own live, and the hook after it tears down sessions before resetting the service. Every step
 * waits for the state caused by the previous one, because REST replies and bloc updates arrive
 * independently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { verifyMediaToken } from '../../../../../local-service/livekit_token';
import { startLocalService, type LocalService } from '../../../../../local-service/server';
import { LiveRole, LiveUser } from '@/core/models/live_roster';
import { WatchingEntry } from '@/core/models/livestream_models';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import { ProfileRepository } from '@/core/repositories/profile_repository';
import { WebSocketService } from '@/core/services/web_socket_service';
import { roleIn, type LivestreamSessionState } from '../bloc/live_session_state';
import { LivestreamSessionBloc } from '../bloc/livestream_session_bloc';

/*
 * Sessions of the real bloc against the local service over real sockets: what the service tells a
 * live's people moves each session the way the room screen relies on.
 */

let service: LocalService;
/**
 * Teardown steps pushed by `sessionOf` and drained after each test, including one that failed
 * midway.
 */
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `service.url` once
  // this has resolved.
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the entries, so no step runs again after
  // a later test. Awaiting them one by one closes every session before the reset below.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/**
 * The HTTP status is not checked: a refused call returns its JSON body like any other, and shows
 * up only when a later wait or expectation fails.
 */
async function rest(path: string, token: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(email: string, password: string) {
  const reply = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const json = (await reply.json()) as { token: string; user: { id: string; profile: { username: string } } };
  return { token: json.token, id: json.user.id, username: json.user.profile.username };
}

/** One signed-in user's session of a live, over their own REST client and socket. */
async function sessionOf(user: { token: string; id: string; username: string }, liveId: string) {
  const apiSession = new ApiSession({ authToken: async () => user.token, expireSession: async () => {} });
  const client = ApiClient.create(apiSession, { baseUrl: `${service.url}/api/v1` });
  const socket = new WebSocketService({
    webSocket: WebSocket as unknown as ConstructorParameters<typeof WebSocketService>[0]['webSocket'],
    authToken: async () => user.token,
    apiBaseUrl: () => `${service.url}/api/v1`,
  });
  // The socket is connected before the bloc exists, so the session starts with a connection in
  // place.
  await socket.connect();
  const bloc = new LivestreamSessionBloc({
    entry: new WatchingEntry(liveId),
    me: new LiveUser({ id: user.id, username: user.username }),
    profiles: new ProfileRepository(client),
    repository: new LivestreamRepository(client),
    socket,
  });
  // The bloc closes first because it was built on this socket.
  cleanups.push(async () => {
    await bloc.close();
    await socket.disconnect();
  });
  // Returns without waiting for the join, so callers must wait for an active state before sending
  // further events.
  bloc.add({ type: 'LiveSessionStarted' });
  return bloc;
}

/**
 * Polls instead of subscribing, so a state that lasts under 20 ms can be missed; wait for states
 * that persist. The test runs before the first sleep, so a condition already true returns at once.
 * Otherwise it gives up when the counter reaches 5020, after 251 sleeps.
 */
async function until(bloc: LivestreamSessionBloc, test: (state: LivestreamSessionState) => boolean) {
  for (let waited = 0; !test(bloc.state); waited += 20) {
    if (waited > 5_000) throw new Error(`still ${JSON.stringify(bloc.state.type)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return bloc.state;
}

/**
 * The type check comes first because it narrows the union to the active state that `roleIn` is
 * given.
 */
const activeAs = (role: LiveRole) => (s: LivestreamSessionState) =>
  s.type === 'LiveSessionActive' && roleIn(s) === role;

describe('live sessions against the local service', () => {
  it('a viewer asks, is approved, gets a token that publishes, takes the live over and ends it', async () => {
    const owner = await signIn('amara@velmora.test', 'velmora-demo-1');
    const guest = await signIn('kofi@velmora.test', 'velmora-demo-2');
    // An owner live elsewhere cannot co-host.
    await rest('/livestreams/lst_kofi_market/end', guest.token);
    const id = (await rest('/livestreams', owner.token, { title: 'Together', is_public: true }))[
      'room_id'
    ] as string;

    const bloc = await sessionOf(guest, id);
    await until(bloc, activeAs(LiveRole.viewer));
    bloc.add({ type: 'CohostRequestSent' });
    await until(bloc, (s) => s.type === 'LiveSessionActive' && s.roster.mine?.status === 'requested');

    await rest(`/livestreams/${id}/cohosts/${guest.id}/accept`, owner.token);
    // Approval changes the role but not the token: the session is already a co-host here while
    // still holding one that cannot publish.
    const onStage = await until(bloc, activeAs(LiveRole.cohost));
    if (onStage.type !== 'LiveSessionActive') throw new Error('not active');
    expect((await verifyMediaToken(onStage.token))?.canPublish).toBe(false);

    // The media room finds the viewer's token cannot publish; the session fetches one that can.
    bloc.add({ type: 'LivePublishFailed', notPermitted: true });
    // Waiting for the role would not work here, since it is already co-host and would match
    // immediately with the old token. The connection number tells the two states apart.
    const publishing = await until(bloc, (s) => s.type === 'LiveSessionActive' && s.connection === 1);
    if (publishing.type !== 'LiveSessionActive') throw new Error('not active');
    // `toEqual` compares arrays in order, so the sources must be listed in exactly this sequence.
    expect((await verifyMediaToken(publishing.token))?.sources).toEqual([
      'camera',
      'microphone',
      'screen_share',
    ]);

    await rest(`/livestreams/${id}/leave`, owner.token, { successor_id: guest.id });
    const hosting = await until(bloc, activeAs(LiveRole.owner));
    // The type test narrows the union for the compiler; in any other state the expression is false
    // and the comparison fails.
    expect(hosting.type === 'LiveSessionActive' && hosting.notice?.message).toBe(
      "You're now hosting this live",
    );

    bloc.add({ type: 'LiveEndRequested' });
    const ended = await until(bloc, (s) => s.type === 'LiveSessionEnded');
    expect(ended).toMatchObject({ reason: 'byMe', wasOwner: true });
    expect(ended.type === 'LiveSessionEnded' && ended.unconfirmed).toBeFalsy();
  });

  it("a viewer's session ends by the server when the owner ends the live", async () => {
    const owner = await signIn('amara@velmora.test', 'velmora-demo-1');
    const viewer = await signIn('kofi@velmora.test', 'velmora-demo-2');
    const id = (await rest('/livestreams', owner.token, { title: 'Solo', is_public: true }))[
      'room_id'
    ] as string;
    const bloc = await sessionOf(viewer, id);
    // The viewer must be in the live before the owner ends it, so that the ending reaches a
    // running session.
    await until(bloc, activeAs(LiveRole.viewer));
    await rest(`/livestreams/${id}/end`, owner.token);
    const ended = await until(bloc, (s) => s.type === 'LiveSessionEnded');
    expect(ended).toMatchObject({ reason: 'byServer', wasOwner: false });
    // `toBe(false)` is strict: missing stats would give undefined and fail, so the ended state has
    // to carry them.
    expect(ended.type === 'LiveSessionEnded' && ended.stats?.isActive).toBe(false);
  });
});
