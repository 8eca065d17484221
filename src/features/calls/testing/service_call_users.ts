/*
 * Sets up people for tests that run against a live service: it obtains a token over HTTP, then
 * builds each person a repository, a connected socket and a bloc. Only the notifications and the
 * live stage are fakes. The usual order is `tokenOf`, then `callUser`, then events on the bloc
 * with `reach` to await their effect, and `close` at the end. Several people can exist side by
 * side, as they share no state.
 */
import { WebSocket } from 'ws';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { CallRepository } from '@/features/calls/data/call_repository';
import { WebSocketService, type WebSocketConstructor } from '@/core/services/web_socket_service';
import { CallBloc } from '../bloc/call_bloc';
import type { CallState } from '../bloc/call_state';
import { FakeNotifications, FakeOngoing } from './call_bloc_harness';

/** One signed-in person of the local service with a real socket and their own call state machine. */
export interface CallUser {
  readonly id: string;
  readonly token: string;
  readonly socket: WebSocketService;
  readonly bloc: CallBloc;
  readonly repository: CallRepository;
  /** Resolves once the bloc reaches a state that matches. */
  reach(match: (state: CallState) => boolean, what: string): Promise<CallState>;
  close(): Promise<void>;
}

/**
 * Fails on any status outside 200 to 299, with the reply's text in the error, so a refused setup
 * step explains itself in the test output.
 */
async function postJson(url: string, body: object): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** A session token of a demo account, or of a fresh account made for the test. */
export async function tokenOf(
  serviceUrl: string,
  who: { email: string; password: string } | { username: string; displayName: string },
): Promise<{ token: string; userId: string }> {
  // The presence of `email` picks the route: with it the account exists and is logged in, without
  // it a new one is registered with an email made from the username.
  const body =
    'email' in who
      ? await postJson(`${serviceUrl}/api/v1/login`, who)
      : await postJson(`${serviceUrl}/api/v1/register`, {
          username: who.username,
          display_name: who.displayName,
          email: `${who.username}@velmora.test`,
          password: 'a-long-test-password-1',
          date_of_birth: '1990-01-01',
        });
  const user = body['user'] as Record<string, unknown>;
  return { token: String(body['token']), userId: String(user['id']) };
}

/**
 * The caller owns the result and must close it, or the socket stays open after the test.
 */
export async function callUser(serviceUrl: string, token: string, userId: string): Promise<CallUser> {
  const baseUrl = `${serviceUrl}/api/v1`;
  // Expiry does nothing here, so a rejected token signs nobody out.
  const session = new ApiSession({ authToken: async () => token, expireSession: async () => {} });
  const repository = new CallRepository(ApiClient.create(session, { baseUrl }));
  // The cast bridges the types of the `ws` package and the constructor type the service expects.
  const socket = new WebSocketService({
    webSocket: WebSocket as unknown as WebSocketConstructor,
    authToken: async () => token,
    apiBaseUrl: () => baseUrl,
  });
  // Awaited before the bloc is made, so a failed connection rejects here and leaves no bloc
  // behind.
  await socket.connect();
  const bloc = new CallBloc({
    repository,
    userId,
    socket,
    notifications: new FakeNotifications(),
    ongoingCall: new FakeOngoing(),
  });
  const reach = (match: (state: CallState) => boolean, what: string) =>
    new Promise<CallState>((resolve, reject) => {
      // The state may have been reached before anyone waited, and the stream need not repeat it.
      if (match(bloc.state)) {
        resolve(bloc.state);
        return;
      }
      // After 5 seconds the wait gives up and reports the last state, which shows where the call
      // got stuck. Unsubscribing first leaves no listener behind.
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        reject(new Error(`${userId} never reached ${what}; last ${JSON.stringify(bloc.state)}`));
      }, 5000);
      // The current state has just failed the match, so even a stream that replays it at once
      // returns before `subscription` is used.
      const subscription = bloc.stream.subscribe((state) => {
        if (!match(state)) return;
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(state);
      });
    });
  return {
    id: userId,
    token,
    socket,
    bloc,
    repository,
    reach,
    close: async () => {
      // The bloc goes before the socket it was built on.
      await bloc.close();
      await socket.disconnect();
    },
  };
}
