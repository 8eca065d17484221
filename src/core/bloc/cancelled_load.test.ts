/*
 * Drives a restartable bloc against a local service over real HTTP, to show that a superseded load
 * is cancelled down to its connection and not merely ignored. A signed-in client sends its feed
 * requests through a loopback proxy that withholds one path's answer, so the first load is certain
 * to be in flight when the second event arrives. The test waits for the hang-up and for the newer
 * load, closes bloc and proxy, and then compares three records: requests seen, states emitted and
 * failures caught.
 */
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../local-service/server';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { RequestCancelledException } from '@/core/exceptions/error_handler_exception';
import { ApiClient } from '@/core/network/api_client';
import { ApiSession } from '@/core/network/api_session';
import { repositoryCall } from '@/core/repositories/repository_call';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { Bloc } from './bloc';
import { failOnBlocErrors } from './testing/bloc_test_support';
import { restartable } from './transformers';

/**
 * The service's control API scripts answers but cannot delay one, so a request is kept in flight
 * by a loopback proxy in front of the service: it holds the service's answer to `heldPath` until
 * `release()`, and tells whether the client hung up on a request before its answer was sent.
 */
async function holdingProxy(target: string, heldPath: string) {
  // A promise runs its executor at once, so `release` is assigned before the next statement; `!`
  // tells the compiler as much. The two pairs below work the same way.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const heldArrived = new Promise<void>((resolve) => (arrived = resolve));
  let hungUp!: () => void;
  const heldHungUp = new Promise<void>((resolve) => (hungUp = resolve));
  const seen: { path: string; hungUp: boolean }[] = [];

  const server: Server = createServer((incoming, outgoing) => {
    const entry = { path: (incoming.url ?? '').split('?')[0] ?? '', hungUp: false };
    seen.push(entry);
    const held = entry.path === heldPath;
    // `close` also fires after a complete answer, so `writableFinished` is what tells a finished
    // response from a client that left early.
    outgoing.on('close', () => {
      if (outgoing.writableFinished) return;
      entry.hungUp = true;
      if (held) hungUp();
    });
    const upstream = forward(
      `${target}${incoming.url ?? ''}`,
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        void (async () => {
          if (held) await released;
          // The client may have gone while the answer was held. Nothing can be written to it then,
          // and the service's answer is drained so that it doesn't sit unread on its connection.
          if (outgoing.destroyed) return void answer.resume();
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        })();
      },
    );
    incoming.pipe(upstream);
    if (held) arrived();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    heldArrived,
    heldHungUp,
    // The held answer is released first, so that its handler doesn't wait for ever. Open
    // connections are then cut, because `server.close` calls back only when none is left.
    close: async () => {
      release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type FeedEvent = { readonly type: 'Load'; readonly feed: 'global' | 'following' };
type FeedState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' | 'loaded'; readonly feed: string }
  | { readonly status: 'failed'; readonly message: string };

/** A feed screen's bloc as features write it: the newest load wins, its request gets the signal. */
class FeedBloc extends Bloc<FeedEvent, FeedState> {
  /**
   * The signal is kept beside the error so that the test can match the error's cause to the run it
   * came from.
   */
  readonly failures: { error: unknown; signal: AbortSignal }[] = [];

  constructor(api: ApiClient) {
    super({ status: 'idle' }, 'FeedBloc');
    this.on(
      'Load',
      async (event, emit) => {
        emit({ status: 'loading', feed: event.feed });
        try {
          // The signal belongs to this run of the handler, so a newer `Load` aborts this request
          // and no other.
          const cancellable = api.withSignal(emit.signal);
          await repositoryCall(() =>
            event.feed === 'global'
              ? cancellable.getGlobalFeed({ offset: 0 })
              : cancellable.getPersonalizedFeed({ offset: 0 }),
          );
          emit({ status: 'loaded', feed: event.feed });
        } catch (error) {
          this.failures.push({ error, signal: emit.signal });
          // A cancelled run reports no failure: by then the screen belongs to the newer load.
          if (!(error instanceof RequestCancelledException)) {
            emit({ status: 'failed', message: (error as Error).message });
          }
        }
      },
      restartable(),
    );
  }
}

let service: LocalService;
let storage: StorageService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

failOnBlocErrors();

describe('a superseded restartable load', () => {
  it('aborts its request on the wire, and only the newer load lands', async () => {
    const owner = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: async () => {} });
    // Signing in goes straight to the service, which leaves only the two feed requests in
    // `proxy.seen`.
    const signIn = ApiClient.create(owner, { baseUrl: `${service.url}/api/v1` });
    const { token } = (await repositoryCall(() =>
      signIn.login({ email: 'amara@velmora.test', password: 'velmora-demo-1' }),
    )) as { token: string };
    await storage.saveAuthToken(token);

    const proxy = await holdingProxy(service.url, '/api/v1/feed');
    const bloc = new FeedBloc(ApiClient.create(owner, { baseUrl: `${proxy.url}/api/v1` }));
    const states: FeedState[] = [];
    bloc.subscribe((state) => states.push(state));
    try {
      bloc.add({ type: 'Load', feed: 'global' });
      // Without this wait the second event could overtake the first request before it reached the
      // proxy, and there would be no hang-up to see.
      await proxy.heldArrived;
      bloc.add({ type: 'Load', feed: 'following' });
      await proxy.heldHungUp;
      await firstValueFrom(bloc.stream.pipe(filter((state) => state.status === 'loaded')));
    } finally {
      // Runs after a failed wait too, so neither the bloc nor the proxy's port outlives the test.
      await bloc.close();
      await proxy.close();
    }

    expect(proxy.seen).toEqual([
      { path: '/api/v1/feed', hungUp: true },
      { path: '/api/v1/feed/following', hungUp: false },
    ]);
    expect(states).toEqual([
      { status: 'loading', feed: 'global' },
      { status: 'loading', feed: 'following' },
      { status: 'loaded', feed: 'following' },
    ]);
    // The first load learnt of its cancel as such, traceable to its own signal.
    const [first] = bloc.failures;
    expect(bloc.failures).toHaveLength(1);
    expect(first?.error).toBeInstanceOf(RequestCancelledException);
    // The cancel is wrapped twice, and `toBe` asks for the very object the signal was aborted
    // with, not one that looks like it.
    expect(((first?.error as Error).cause as Error).cause).toBe(first?.signal.reason);
  });
});
