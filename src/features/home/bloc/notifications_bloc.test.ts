/*
 * Drives NotificationsBloc through events against a fake service and checks its states and the
 * requests it sends. Time is faked throughout, because fetches are throttled and read marks are
 * stamped with the current time. Most tests load a first page through a helper, add further
 * events, let pending work finish and then compare the state or the page numbers asked for.
 * Replies can be replaced or held back, which is how failures and races are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  FakeNotificationsService,
  json,
  notificationJson,
  notificationsOf,
} from '../testing/fake_notifications';
import { NotificationsBloc } from './notifications_bloc';
import { HOME_TEXTS } from '../texts';
import type { NotificationEvent } from './notifications_event';
import {
  NOTIFICATION_INITIAL,
  notificationLoadOf,
  notificationLoadState,
  type NotificationLoadState,
} from './notifications_state';

failOnBlocErrors();

beforeEach(() => {
  // The clock stands at this moment until a test advances it, so a read time can be compared to
  // the millisecond.
  vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets replies and their handlers finish without moving the clock, so the throttle window stays
 * open across it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Past the fetch throttle's window. */
const later = () => vi.advanceTimersByTimeAsync(301);

const fetched: NotificationEvent = { type: 'NotificationsFetched' };
/**
 * The page numbers asked for, in order: 'GET /notifications?page=2&page_size=20' gives '2'. The
 * question mark in the prefix keeps the unread-count requests out.
 */
const pages = (service: FakeNotificationsService) =>
  service.calls
    .filter((c) => c.startsWith('GET /notifications?'))
    .map((c) => c.replace(/.*page=(\d+).*/, '$1'));

function setUp(items = notificationsOf(30)) {
  const service = new FakeNotificationsService(items);
  const bloc = new NotificationsBloc(service.client());
  return { service, bloc };
}

/**
 * Throws when there is no load state, so a test stops here and not on a confusing comparison
 * later.
 */
function loaded(bloc: NotificationsBloc): NotificationLoadState {
  const state = notificationLoadOf(bloc.state);
  if (!state) throw new Error('nothing loaded');
  return state;
}

const ids = (bloc: NotificationsBloc) => loaded(bloc).notifications.map((n) => n.id);

/**
 * The count is read first and the page second, and the page keeps the count. The page request
 * stays on record, so page lists in the tests start with its '1', and its throttle window is still
 * open: a test that fetches again must call `later` first.
 */
async function loadedWith(items: Record<string, unknown>[], count = 0) {
  const setup = setUp(items);
  setup.service.unreadCount = count;
  setup.bloc.add({ type: 'NotificationUnreadCountFetched' });
  await settle();
  setup.bloc.add(fetched);
  await settle();
  return setup;
}

describe('NotificationsBloc', () => {
  describe('paging', () => {
    it('reads page 1 whole, drops a fetch 100 ms later, appends page 2 and then asks no more', async () => {
      const { service, bloc } = setUp();
      expect(bloc.state).toEqual(NOTIFICATION_INITIAL);
      bloc.add(fetched);
      // Read without waiting: the loading state is out as soon as the event is added.
      expect(loaded(bloc)).toMatchObject({ status: 'loading', notifications: [] });
      // 100 ms is inside the throttle window, so the next fetch is dropped although page 1 has
      // already arrived.
      await vi.advanceTimersByTimeAsync(100);
      bloc.add(fetched);
      await settle();
      expect(loaded(bloc)).toMatchObject({
        status: 'success',
        hasMore: true,
        currentPage: 1,
        totalPages: 2,
        selectedFilter: 'all',
      });
      expect(ids(bloc)).toHaveLength(20);

      await later();
      bloc.add(fetched);
      // A next page shows no loading state.
      expect(loaded(bloc).status).toBe('success');
      await settle();
      // 30 items in pages of 20: the second page brings the last 10, appended in the service's
      // order.
      expect(ids(bloc)).toEqual(notificationsOf(30).map((n) => n['id']));
      expect(loaded(bloc)).toMatchObject({ hasMore: false, currentPage: 2 });

      await later();
      bloc.add(fetched);
      await settle();
      // The fetch 100 ms after the first and the one after the last page both left no request.
      expect(pages(service)).toEqual(['1', '2']);
      expect(service.calls[0]).toBe('GET /notifications?page=1&page_size=20');
    });

    it.each([
      [
        'a status outside 2xx',
        () => json({ error: { code: 'INTERNAL_ERROR', message: 'Boom' } }, 500),
        HOME_TEXTS.notifications.loadFailed,
      ],
      ['a 2xx without a body', () => ({ status: 204, text: '' }), HOME_TEXTS.notifications.loadFailed],
      [
        'a body of the wrong shape',
        () => json({ notifications: 'none' }),
        HOME_TEXTS.notifications.unexpectedError,
      ],
      [
        'an ErrorHandlerException',
        () => {
          // The message of this exception type is shown to the user as it is; the TypeError in the
          // next row gets the general text instead.
          throw new ErrorHandlerException('The service is resting');
        },
        'The service is resting',
      ],
      [
        'any other error',
        () => {
          throw new TypeError('socket hang up');
        },
        HOME_TEXTS.notifications.unexpectedError,
      ],
    ])('a first page failing with %s fails the empty list with its text', async (_, reply, text) => {
      const { service, bloc } = setUp();
      service.answer('GET /notifications?', reply);
      bloc.add(fetched);
      await settle();
      // Compares the whole state, so the list must be empty and every other field at its default.
      expect(bloc.state).toEqual(notificationLoadState({ status: 'failure', error: text }));
    });

    it('a failed next page keeps the list and a later scroll asks for the same page again', async () => {
      const { service, bloc } = await loadedWith(notificationsOf(30));
      await later();
      // A set answer serves one request: the retry below succeeds without another being set.
      service.answer('GET /notifications?page=2', () => json({}, 503));
      bloc.add(fetched);
      await settle();
      // `hasMore` has to stay true after the failure, or the later scroll would ask for nothing.
      expect(loaded(bloc)).toMatchObject({
        status: 'failure',
        error: HOME_TEXTS.notifications.loadFailed,
        hasMore: true,
      });
      expect(ids(bloc)).toHaveLength(20);
      await later();
      bloc.add(fetched);
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'success', error: undefined, hasMore: false });
      // Page 2 appears twice because a failed page does not move the current page on.
      expect(pages(service)).toEqual(['1', '2', '2']);
    });
  });

  describe('filters', () => {
    // 'post_liked' and 'new_follower' are the near spellings: they show under 'all' but under
    // neither 'postLike' nor 'follow'.
    const mixed = [
      notificationJson('a', 'post_like'),
      notificationJson('b', 'post_liked'),
      notificationJson('c', 'comment'),
      notificationJson('d', 'new_follower'),
      notificationJson('e', 'follow'),
      notificationJson('f', 'post_like'),
    ];

    it.each([
      ['postLike', ['a', 'f']],
      ['follow', ['e']],
      ['comment', ['c']],
      ['all', ['a', 'b', 'c', 'd', 'e', 'f']],
    ] as const)('%s keeps exactly its own type, never the near spellings', async (filter, expected) => {
      const { bloc } = await loadedWith(mixed, 4);
      bloc.add({ type: 'NotificationFilterChanged', filter });
      // The old list is dropped at once, before any filtered page has arrived.
      expect(loaded(bloc)).toMatchObject({ status: 'loading', notifications: [] });
      await settle();
      expect(ids(bloc)).toEqual(expected);
      expect(loaded(bloc)).toMatchObject({ status: 'success', selectedFilter: filter, unreadCount: 4 });
    });

    it('a first page without a match goes on to later pages while there are any', async () => {
      // Mentions only on page 3.
      const items = [
        ...notificationsOf(40),
        notificationJson('m1', 'mention'),
        notificationJson('m2', 'mention'),
      ];
      const { service, bloc } = await loadedWith(items);
      bloc.add({ type: 'NotificationFilterChanged', filter: 'mention' });
      await settle();
      expect(ids(bloc)).toEqual(['m1', 'm2']);
      expect(loaded(bloc)).toMatchObject({ status: 'success', currentPage: 3, hasMore: false });
      // The first '1' is the unfiltered load. The filter then starts over at page 1 and, finding
      // no mention among the first 40 items, reads on to page 3, which holds the last two. No wait
      // came before it, so the throttle does not hold back a filter change.
      expect(pages(service)).toEqual(['1', '1', '2', '3']);
    });

    it('with no match anywhere the filtered list ends empty, and a short match list reads on to fill', async () => {
      // 45 items make pages of 20, 20 and 5: the first all comments, the others alternating from a
      // like on.
      const items = [...notificationsOf(20, ['comment']), ...notificationsOf(25, ['post_like', 'comment'])];
      const { service, bloc } = await loadedWith(items);
      bloc.add({ type: 'NotificationFilterChanged', filter: 'mention' });
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'success', notifications: [], hasMore: false });

      // Page 1 holds no like, page 2 ten and page 3 three: read until the end.
      service.sent.length = 0;
      bloc.add({ type: 'NotificationFilterChanged', filter: 'postLike' });
      await settle();
      // Ten likes from page 2 and three from page 3 are still fewer than a full page of 20, so
      // reading goes on until the service has no more.
      expect(ids(bloc)).toHaveLength(13);
      expect(pages(service)).toEqual(['1', '2', '3']);
    });

    it('a refresh under a filter reads page 1 whole with the filter back at all and the badge at 0', async () => {
      const { service, bloc } = await loadedWith(notificationsOf(6, ['comment', 'post_like']), 3);
      bloc.add({ type: 'NotificationFilterChanged', filter: 'comment' });
      await settle();
      bloc.add({ type: 'NotificationsRefreshed' });
      // The loading state is already back at the defaults, with no filter and a count of 0.
      expect(bloc.state).toEqual(notificationLoadState({ status: 'loading' }));
      await settle();
      // The fake service still reports 3 unread; the 0 shows that a refresh neither keeps the
      // count nor reads it again.
      expect(loaded(bloc)).toMatchObject({ selectedFilter: 'all', unreadCount: 0, status: 'success' });
      expect(ids(bloc)).toHaveLength(6);
      // One read each for the first load, the filter and the refresh.
      expect(pages(service)).toEqual(['1', '1', '1']);
    });

    it('a filter change in the initial state is ignored', async () => {
      const { service, bloc } = setUp();
      bloc.add({ type: 'NotificationFilterChanged', filter: 'postLike' });
      await settle();
      expect(bloc.state).toEqual(NOTIFICATION_INITIAL);
      // With nothing loaded there is nothing to filter, so not even a request goes out.
      expect(service.calls).toEqual([]);
    });
  });

  describe('read marks and the unread count', () => {
    const items = [notificationJson('u1', 'comment'), notificationJson('r1', 'comment', { isRead: true })];

    it('marking a listed unread notification read stamps it now and lowers the count by one', async () => {
      const { service, bloc } = await loadedWith(items, 5);
      bloc.add({ type: 'NotificationMarkAsRead', notificationId: 'u1' });
      await settle();
      const [read] = loaded(bloc).notifications;
      expect(read).toMatchObject({ id: 'u1', isRead: true, title: 'Title u1' });
      // Only zero-length waits have run, so the stamp equals the time set before the test.
      expect(read?.readAt?.toDate().toISOString()).toBe('2026-12-26T10:00:00.000Z');
      expect(loaded(bloc).unreadCount).toBe(4);
      expect(service.calls).toContain('PUT /notifications/u1/read');
    });

    // The columns are the id, the count before and the count after. The count drops only when a
    // listed notification turns from unread to read, and it stops at 0.
    it.each([
      ['an already read one', 'r1', 5, 5],
      ['an id the list does not hold', 'elsewhere', 5, 5],
      ['the last unread one with the count at 0', 'u1', 0, 0],
    ])('marking %s never lowers the count below what it was', async (_, id, count, expected) => {
      const { bloc } = await loadedWith(items, count);
      bloc.add({ type: 'NotificationMarkAsRead', notificationId: id });
      await settle();
      expect(loaded(bloc).unreadCount).toBe(expected);
    });

    it('two marks of one notification before either reply lower the count once', async () => {
      const { bloc } = await loadedWith(items, 5);
      bloc.add({ type: 'NotificationMarkAsRead', notificationId: 'u1' });
      // Added before the first mark has its reply. Once one of them has been applied, the
      // notification is read already and the other finds nothing to lower.
      bloc.add({ type: 'NotificationMarkAsRead', notificationId: 'u1' });
      await settle();
      expect(loaded(bloc).unreadCount).toBe(4);
    });

    it.each([
      ['a refused PUT', () => json({ error: { code: 'NOT_FOUND', message: 'Gone' } }, 404)],
      [
        'a transport failure',
        () => {
          throw new TypeError('offline');
        },
      ],
    ])('%s changes nothing, silently', async (_, reply) => {
      const { service, bloc } = await loadedWith(items, 5);
      const before = bloc.state;
      service.answer('PUT', reply);
      bloc.add({ type: 'NotificationMarkAsRead', notificationId: 'u1' });
      // Set a second time because the first answer is used up by the single mark; mark-all needs
      // its own.
      service.answer('PUT', reply);
      bloc.add({ type: 'NotificationMarkAllAsRead' });
      await settle();
      // The same object, not merely an equal one: no new state was emitted.
      expect(bloc.state).toBe(before);
    });

    it('mark all read empties the count, keeps earlier read times, and keeps a page that came meanwhile', async () => {
      const { service, bloc } = await loadedWith(
        [
          ...notificationsOf(20),
          notificationJson('late', 'comment'),
          notificationJson('r1', 'comment', { isRead: true }),
        ],
        21,
      );
      // Holds the reply back until `release` is called, so that page 2 can arrive in between.
      const release = service.hold('PUT /notifications/read-all');
      bloc.add({ type: 'NotificationMarkAllAsRead' });
      await later();
      bloc.add(fetched);
      await settle();
      // 20 items from page 1 plus 'late' and 'r1' from page 2, all there before the mark-all
      // reply.
      expect(ids(bloc)).toHaveLength(22);
      release();
      await settle();
      const state = loaded(bloc);
      expect(state.unreadCount).toBe(0);
      expect(state.notifications.every((n) => n.isRead)).toBe(true);
      // The last item is 'r1', read before the test began. It keeps its own time of 09:30, where a
      // fresh stamp would be just after 10:00.
      expect(state.notifications.at(-1)?.readAt?.toIso()).toBe('2026-12-26T09:30:00.000Z');
    });

    it('a count in the initial state gives an empty load state that the first page keeps', async () => {
      const { service, bloc } = setUp(notificationsOf(3));
      service.unreadCount = 7;
      bloc.add({ type: 'NotificationUnreadCountFetched' });
      await settle();
      expect(bloc.state).toEqual(notificationLoadState({ status: 'initial', unreadCount: 7 }));
      bloc.add(fetched);
      // The loading state shows 0 for a moment; the 7 is back once the page succeeds, with no
      // second count request made here.
      expect(loaded(bloc).unreadCount).toBe(0);
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'success', unreadCount: 7 });
    });

    it('a count that arrives while the first page loads survives the page', async () => {
      const { service, bloc } = setUp(notificationsOf(3));
      service.unreadCount = 2;
      // Matches the list request but not the unread-count one, so the count overtakes the page.
      const release = service.hold('GET /notifications?');
      bloc.add(fetched);
      bloc.add({ type: 'NotificationUnreadCountFetched' });
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'loading', unreadCount: 2 });
      release();
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'success', unreadCount: 2 });
    });

    it('a failed count read changes nothing', async () => {
      const { service, bloc } = await loadedWith(items, 5);
      const before = bloc.state;
      service.answer('GET /notifications/unread', () => json({}, 500));
      bloc.add({ type: 'NotificationUnreadCountFetched' });
      // The second way to fail: a successful reply whose count is not a number.
      service.answer('GET /notifications/unread', () => json({ unread_count: 'many' }));
      bloc.add({ type: 'NotificationUnreadCountFetched' });
      await settle();
      expect(bloc.state).toBe(before);
    });
  });

  describe('resets racing the fetch throttle', () => {
    it('a refresh right after a fetch still reads the first page', async () => {
      const { service, bloc } = await loadedWith(notificationsOf(30));
      await later();
      bloc.add(fetched);
      await settle();
      // Comes within the same window as the fetch for page 2. Were it throttled like a fetch, the
      // last '1' below would be missing.
      bloc.add({ type: 'NotificationsRefreshed' });
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'success', currentPage: 1 });
      expect(pages(service)).toEqual(['1', '2', '1']);
    });

    it('a filter chosen while a next page loads wins over that page', async () => {
      const { service, bloc } = await loadedWith([
        ...notificationsOf(20, ['post_like', 'comment']),
        ...notificationsOf(5, ['comment']),
      ]);
      await later();
      const release = service.hold('GET /notifications?page=2');
      bloc.add(fetched);
      // Makes sure the request for page 2 is out before the filter changes.
      await settle();
      bloc.add({ type: 'NotificationFilterChanged', filter: 'postLike' });
      release();
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'success', selectedFilter: 'postLike' });
      // The held page has nothing but comments, so appending it to the filtered list would fail
      // this check.
      expect(loaded(bloc).notifications.every((n) => n.type === 'post_like')).toBe(true);
    });

    it('closing the bloc mid-load emits nothing more', async () => {
      const { service, bloc } = setUp();
      const release = service.hold('GET /notifications?');
      bloc.add(fetched);
      const loading = bloc.state;
      const closing = bloc.close();
      await settle();
      // Closing finishes while the reply is still held; it does not wait for the request.
      await closing;
      release();
      await settle();
      // The late reply was let go after closing, and the state is still the very object seen while
      // loading.
      expect(bloc.state).toBe(loading);
    });
  });
});
