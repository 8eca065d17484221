/*
 * Drives the discovery bloc through its socket and its page requests to pin down how the two
 * sources combine. Pages are held until a test answers them, which makes it possible to deliver a
 * message before, during or after a request. Timers are faked, so the fetch throttle and the
 * settling of promises advance only by explicit steps. A typical test loads a first page, sends
 * messages or asks for more, answers the waiting request and compares the resulting list.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import type { Livestream } from '@/core/models/livestream_models';
import { liveStreamOf as streamOf } from '@/core/models/testing/live_fixtures';
import {
  LivestreamDiscoveryBloc,
  type LivestreamDiscoveryLoadState,
  livestreamDiscoveryLoadOf,
} from './livestream_discovery_bloc';

failOnBlocErrors();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Pages answered by hand, so a test can place socket messages between a request and its answer. */
class HeldPages {
  /**
   * Resolvers of the unanswered requests, oldest first.
   */
  private readonly waiting: Array<(page: readonly Livestream[]) => void> = [];
  readonly asked: number[] = [];

  getActiveLivestreams(offset: number): Promise<readonly Livestream[]> {
    this.asked.push(offset);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  getFollowingLivestreams(): Promise<readonly Livestream[]> {
    return Promise.resolve([]);
  }

  /**
   * Resolves the oldest waiting request and then lets the bloc handle it. It throws when nothing
   * was asked, so a request the bloc skipped shows up as a failure here instead of a confusing
   * list later.
   */
  async answer(page: readonly Livestream[]): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next(page);
    // Advancing by zero still runs pending microtasks, which is what carries the answer through
    // the bloc.
    await vi.advanceTimersByTimeAsync(0);
  }
}

type Data = Record<string, unknown>;

/**
 * Wires a bloc to held pages and a hand-driven socket. `add` and `send` both wait for the bloc to
 * settle, so the state can be read straight after them.
 */
function harness() {
  const pages = new HeldPages();
  const socket = {
    livestreamMessageStream: new Subject<WebSocketMessage>(),
    statusStream: new Subject<WebSocketConnectionStatus>(),
  };
  const bloc = new LivestreamDiscoveryBloc(pages, socket);
  const h = {
    pages,
    bloc,
    async add(event: Parameters<typeof bloc.add>[0]) {
      bloc.add(event);
      await vi.advanceTimersByTimeAsync(0);
    },
    // Goes through the socket instead of adding an event, so the translation in `discoveryEventOf`
    // is tested along with the handler.
    async send(type: string, data: Data) {
      socket.livestreamMessageStream.next(WebSocketMessage.fromJson({ type, data }));
      await vi.advanceTimersByTimeAsync(0);
    },
    // A complete start message; `more` comes last and so can override a default or add fields such
    // as `role`.
    started(roomId: string, creatorId: string, more: Data = {}) {
      return h.send('livestream_started', {
        room_id: roomId,
        creator_id: creatorId,
        creator_name: `${creatorId} name`,
        title: `Live ${roomId}`,
        started_at: '2026-12-27T10:00:00Z',
        ...more,
      });
    },
    // Throws before the first load, so a test cannot mistake a missing list for an empty one.
    load(): LivestreamDiscoveryLoadState {
      const state = livestreamDiscoveryLoadOf(bloc.state);
      if (!state) throw new Error('nothing loaded');
      return state;
    },
    ids: () => h.load().livestreams.map((s) => s.id),
  };
  return h;
}

let current: ReturnType<typeof harness> | undefined;
afterEach(async () => {
  await current?.bloc.close();
  current = undefined;
});

/**
 * On a fresh bloc `LivestreamsFetched` loads the first active page, so each test starts from a
 * successful load of `page`.
 */
async function shown(page: readonly Livestream[]) {
  const h = harness();
  current = h;
  await h.add({ type: 'LivestreamsFetched' });
  await h.pages.answer(page);
  return h;
}

const s1 = streamOf('s1', ['ana']);
const s2 = streamOf('s2', ['bo']);

describe('announced streams against the pages asked for around them', () => {
  // The counter decides. The first load took 1. Before: the start gets 2 and the refresh 3, so the
  // page is trusted to know the stream and it is dropped. After: the refresh gets 2 and the start
  // 3, so the stream is put in front.
  it.each([
    ['announced after the refresh was asked for stays on top', 'after', ['new', 's1']],
    ['announced before the refresh was asked for is dropped', 'before', ['s1']],
  ] as const)('a stream %s when the page lacks it', async (_, when, expected) => {
    const h = await shown([s1]);
    if (when === 'before') await h.started('new', 'cy');
    await h.add({ type: 'LivestreamsRefreshed' });
    if (when === 'after') await h.started('new', 'cy');
    await h.pages.answer([s1]);
    expect(h.ids()).toEqual(expected);
  });

  // Once a page asked for later includes the stream, the page's order applies and new moves from
  // first to second place.
  it('puts an announced stream in front at once, then lets the page own it', async () => {
    const h = await shown([s1]);
    await h.started('new', 'cy');
    expect(h.ids()).toEqual(['new', 's1']);
    await h.add({ type: 'LivestreamsRefreshed' });
    await h.pages.answer([s1, streamOf('new', ['cy'])]);
    expect(h.ids()).toEqual(['s1', 'new']);
  });

  // The room is already listed, so the message extends its hosts instead of adding a second card
  // or changing the broadcaster.
  it('adds a co-host announcing a known stream to its hosts, owner first', async () => {
    const h = await shown([s1]);
    await h.started('s1', 'kofi', { role: 'cohost', owner_id: 'ana' });
    expect(h.load().livestreams[0]?.hosts.map((host) => [host.id, host.role])).toEqual([
      ['ana', 'owner'],
      ['kofi', 'cohost'],
    ]);
  });

  it.each([
    [
      'a later page',
      async (h: ReturnType<typeof harness>) => {
        await vi.advanceTimersByTimeAsync(400); // past the fetch throttle
        await h.add({ type: 'LivestreamsFetched' });
        await h.pages.answer([s2]);
      },
    ],
    ['a late start message', (h: ReturnType<typeof harness>) => h.started('s2', 'bo')],
  ])('never brings an ended stream back through %s', async (_, after) => {
    // Twenty streams make a full first page. With fewer the bloc would take the list as complete
    // and ignore the later fetch, leaving no request to answer.
    const page = Array.from({ length: 20 }, (__, i) => streamOf(`p${i}`, [`u${i}`]));
    const h = await shown([...page.slice(0, 19), s2]);
    await h.send('livestream_ended', { room_id: 's2' });
    await after(h);
    expect(h.ids()).not.toContain('s2');
    // The page held p0 to p18 and s2; removing s2 leaves 19, and neither way adds it again.
    expect(h.ids()).toHaveLength(19);
  });
});

describe('live messages editing the list', () => {
  const hostsOf = (h: ReturnType<typeof harness>, id: string) =>
    h
      .load()
      .livestreams.find((s) => s.id === id)
      ?.hosts.map((host) => host.id);

  // These messages carry no host list, so the bloc removes the single user named in `user_id`.
  it('removes the card when the last host leaves, keeps it while one remains', async () => {
    const h = await shown([streamOf('duo', ['ana', 'bo']), s2]);
    await h.send('livestream_cohost_left', { room_id: 'duo', user_id: 'bo' });
    expect(hostsOf(h, 'duo')).toEqual(['ana']);
    await h.send('livestream_cohost_left', { room_id: 'duo', user_id: 'ana' });
    expect(h.ids()).toEqual(['s2']);
  });

  it('takes the hosts a join or leave message lists', async () => {
    const h = await shown([s1]);
    const host = (id: string, role: string) => ({ user_id: id, username: id, role });
    await h.send('livestream_cohost_joined', {
      room_id: 's1',
      hosts: [host('ana', 'owner'), host('bo', 'cohost')],
    });
    expect(hostsOf(h, 's1')).toEqual(['ana', 'bo']);
    // The listed hosts win over `user_id`: they replace the old ones whole, including bo's new
    // role.
    await h.send('livestream_cohost_left', { room_id: 's1', user_id: 'ana', hosts: [host('bo', 'owner')] });
    expect(hostsOf(h, 's1')).toEqual(['bo']);
  });

  // The previous owner ana leaves the hosts in each row. Without a host list in the message, the
  // bloc builds it as bo first, then the remaining cy.
  it.each([
    [
      'an owner without a picture leaves none behind',
      { owner: { user_id: 'bo', username: 'bo' } },
      undefined,
      ['bo', 'cy'],
    ],
    [
      'the named owner brings their picture',
      { owner: { user_id: 'bo', username: 'bo', profile_picture: 'https://x.test/b.jpg' } },
      'https://x.test/b.jpg',
      ['bo', 'cy'],
    ],
    ['without an owner object the stream’s host of that id serves', {}, undefined, ['bo', 'cy']],
  ])('moves the broadcaster to the new owner: %s', async (_, extra, avatar, hosts) => {
    const trio = streamOf('trio', ['ana', 'bo', 'cy']).copyWith({
      broadcasterAvatar: 'https://x.test/a.jpg',
    });
    const h = await shown([trio]);
    await h.send('livestream_owner_changed', {
      room_id: 'trio',
      owner_id: 'bo',
      previous_owner_id: 'ana',
      ...extra,
    });
    const stream = h.load().livestreams[0];
    expect([stream?.broadcasterId, stream?.broadcasterAvatar, hostsOf(h, 'trio')]).toEqual([
      'bo',
      avatar,
      hosts,
    ]);
    expect(stream?.hosts[0]?.role).toBe('owner');
  });

  // The check is for the same state object, which proves that nothing was emitted rather than that
  // an equal list was.
  it.each([
    ['a count for an unlisted room', 'livestream_viewer_count', { room_id: 'elsewhere', viewer_count: 40 }],
    ['a count without a number', 'livestream_viewer_joined', { room_id: 's1', viewer_count: 'many' }],
    ['a start without a creator', 'livestream_started', { room_id: 'x' }],
    ['an owner change without an owner', 'livestream_owner_changed', { room_id: 's1', owner_id: '' }],
    ['a host leaving who was never there', 'livestream_cohost_left', { room_id: 's1', user_id: 'zed' }],
  ])('changes nothing for %s', async (_, type, data) => {
    const h = await shown([s1]);
    const before = h.bloc.state;
    await h.send(type, data);
    expect(h.bloc.state).toBe(before);
  });

  // A viewer leaving does not lower the count by one; the number in the message is taken, with
  // 41.9 cut to 41. The room may also be named by `livestream_id`.
  it('sets the count of a listed room from any viewer message, truncated', async () => {
    const h = await shown([s1, s2]);
    await h.send('livestream_viewer_left', { livestream_id: 's2', viewer_count: 41.9 });
    expect(h.load().livestreams.map((s) => s.viewerCount)).toEqual([3, 41]);
  });
});

describe('paging', () => {
  // The page size is 20: 19 streams are a short page and so the last one, while 20 may be followed
  // by more.
  it.each([
    [19, true, 19],
    [20, false, 20],
  ])('a first page of %i streams: reached the end %s, next offset %i', async (count, end, offset) => {
    const page = Array.from({ length: count }, (_, i) => streamOf(`p${i}`, [`u${i}`]));
    const h = await shown(page);
    expect([h.load().hasReachedMax, h.load().nextOffset]).toEqual([end, offset]);
  });
});
