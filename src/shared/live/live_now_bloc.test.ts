/*
 * Checks how the session-wide live list is put together and kept current, using an in-memory
 * repository and plain subjects as the socket. Each bloc is registered for closing after its test,
 * and a zero-delay flush lets its asynchronous loads finish before the assertions. The request log
 * of the fake shows which pages were asked for, so a test can tell a reload from a mere edit of
 * the list. The last two groups cover the underlying discovery bloc without the merge and the rule
 * of one stream per broadcaster.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { captureLogs } from '@/core/services/testing/captured_logs';
import type { Livestream } from '@/core/models/livestream_models';
import { liveStreamOf as streamOf } from '@/core/models/testing/live_fixtures';
import { LiveNowBloc } from './live_now_bloc';
import {
  LivestreamDiscoveryBloc,
  livestreamDiscoveryLoadOf,
  onePerBroadcaster,
} from './livestream_discovery_bloc';

failOnBlocErrors();

/**
 * One macrotask is enough, as the fake answers without timers and its promises settle before a
 * zero timeout fires.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeLive {
  active: Livestream[] = [];
  /**
   * An Error here makes the followed request reject, while the active one still succeeds.
   */
  following: Livestream[] | Error = [];
  /**
   * One entry per request with its arguments, in the order of the calls.
   */
  readonly asked: string[] = [];

  async getActiveLivestreams(offset: number): Promise<readonly Livestream[]> {
    this.asked.push(`active ${offset}`);
    return this.active;
  }

  async getFollowingLivestreams(limit: number, offset: number): Promise<readonly Livestream[]> {
    this.asked.push(`following ${limit} ${offset}`);
    if (this.following instanceof Error) throw this.following;
    return this.following;
  }
}

const socket = () => ({
  livestreamMessageStream: new Subject<WebSocketMessage>(),
  statusStream: new Subject<WebSocketConnectionStatus>(),
});

/**
 * A bloc left open would keep its refresh interval and socket subscriptions running into later
 * tests.
 */
const blocs: LivestreamDiscoveryBloc[] = [];
afterEach(async () => {
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});

/**
 * A refresh on a bloc that has loaded nothing falls back to the active tab, so this performs a
 * first load of the active list.
 */
async function refreshed(live: FakeLive, sock = socket()) {
  const bloc = new LiveNowBloc(live, sock);
  blocs.push(bloc);
  bloc.add({ type: 'LivestreamsRefreshed' });
  await flush();
  return { bloc, sock };
}

/**
 * Gives an empty list before the first load as well, so it cannot tell "nothing asked" from
 * "nothing live".
 */
function ids(bloc: LivestreamDiscoveryBloc): string[] {
  return livestreamDiscoveryLoadOf(bloc.state)?.livestreams.map((s) => s.id) ?? [];
}

describe('LiveNowBloc', () => {
  // s2 comes in both answers but is shown once, at its place in the active page; fo is appended.
  // The 50 is the bloc's own limit for followed streams.
  it('lists the active streams, then the followed ones the active list lacks', async () => {
    const live = new FakeLive();
    live.active = [streamOf('s1', ['ana']), streamOf('s2', ['bo'])];
    live.following = [streamOf('s2', ['bo']), streamOf('fo', ['cy'])];

    const { bloc } = await refreshed(live);

    expect(ids(bloc)).toEqual(['s1', 's2', 'fo']);
    expect(live.asked).toEqual(['active 0', 'following 50 0']);
  });

  // The merge catches its own failure; otherwise the rejected request would fail the whole load
  // and s1 would be missing too.
  it('falls back to the active list alone when the followed list fails', async () => {
    const logs = captureLogs();
    const live = new FakeLive();
    live.active = [streamOf('s1', ['ana'])];
    live.following = new ErrorHandlerException('down');

    const { bloc } = await refreshed(live);

    logs.restore();
    expect(ids(bloc)).toEqual(['s1']);
    expect(logs.lines('LiveNowBloc')).toContain('WARNING Could not load followed followers-only streams');
  });

  // The stream of cy is in the list but not active, so cy counts as not hosting.
  it('knows who hosts a live now, co-hosts included', async () => {
    const live = new FakeLive();
    live.active = [streamOf('s1', ['ana', 'bo']), streamOf('off', ['cy'], { active: false })];
    const { bloc } = await refreshed(live);

    const found = (userId: string) => LiveNowBloc.streamOf(bloc.state, userId)?.id;
    expect([found('ana'), found('bo'), found('cy'), found('nobody'), found('')]).toEqual([
      's1',
      's1',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('drops a stream the socket reports as ended, and reloads after a reconnection', async () => {
    const live = new FakeLive();
    live.active = [streamOf('s1', ['ana']), streamOf('s2', ['bo'])];
    const { bloc, sock } = await refreshed(live);

    sock.livestreamMessageStream.next(
      WebSocketMessage.fromJson({ type: 'livestream_ended', data: { room_id: 's1' } }),
    );
    await flush();
    expect(ids(bloc)).toEqual(['s2']);

    // The service still lists it for a while: it stays out.
    sock.statusStream.next('reconnecting');
    // The earlier "reconnecting" set the disconnect flag, so this triggers the second active
    // request. The fake still returns s1, and the remembered ended id filters it out.
    sock.statusStream.next('connected');
    await flush();
    expect(live.asked.filter((a) => a.startsWith('active'))).toHaveLength(2);
    expect(ids(bloc)).toEqual(['s2']);

    // A "connected" after nothing else does not reload.
    sock.statusStream.next('connected');
    await flush();
    expect(live.asked.filter((a) => a.startsWith('active'))).toHaveLength(2);
  });
});

describe('the feed’s followed-streams list', () => {
  // The base bloc merges no extra streams, which leaves a single request: a page of 20 from offset
  // 0.
  it('loads the followed streams page and merges nothing into it', async () => {
    const live = new FakeLive();
    live.following = [streamOf('f1', ['ana'])];
    const bloc = new LivestreamDiscoveryBloc(live, socket());
    blocs.push(bloc);
    bloc.add({ type: 'LivestreamTypeChanged', tab: 'following' });
    await flush();
    expect([ids(bloc), live.asked]).toEqual([['f1'], ['following 20 0']]);
  });
});

describe('onePerBroadcaster', () => {
  // For ana, new (09:00) beats old (08:00), and tie does not beat new because it starts no later.
  // The winner keeps its own position, between l1 and l2, rather than that of the stream it
  // replaced.
  it('keeps the latest stream of each broadcaster in list order; streams without one are never merged', () => {
    const old = streamOf('old', ['ana'], { startedAt: '2026-12-26T08:00:00Z' });
    const fresh = streamOf('new', ['ana'], { startedAt: '2026-12-26T09:00:00Z' });
    const tie = streamOf('tie', ['ana'], { startedAt: '2026-12-26T09:00:00Z' });
    // Without a broadcaster id the stream id serves as the key, so l1 and l2 do not compete.
    const loose1 = streamOf('l1', ['bo']).copyWith({ broadcasterId: '' });
    const loose2 = streamOf('l2', ['bo']).copyWith({ broadcasterId: '' });
    expect(onePerBroadcaster([old, loose1, fresh, tie, loose2]).map((s) => s.id)).toEqual([
      'l1',
      'new',
      'l2',
    ]);
  });
});
