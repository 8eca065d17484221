import { appendPage, Bloc, copyPagedList, throttleDroppable, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException, RequestCancelledException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import { isSuccessful, type ApiClient } from '@/core/network/api_client';
import {
  type AppNotification,
  NotificationResponse,
  UnreadCountResponse,
} from '@/features/home/data/notification';
import { NotificationTypes, type NotificationEvent, type NotificationType } from './notifications_event';
import {
  LOADING_STATE,
  NOTIFICATION_INITIAL,
  notificationLoadOf,
  notificationLoadState,
  type NotificationLoadState,
  type NotificationState,
} from './notifications_state';
import { HOME_TEXTS } from '../texts';

const log = Logger.get('NotificationsBloc');

/** The page size the endpoint asks for; a filtered read goes on until it has this many matches. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

/** A page that did not come: the text the list shows for it. */
class PageFailure extends Error {}

/** One read of pages under way, and the list it reads for. */
interface Read {
  /** The list it belongs to: a refresh or a filter change starts a new one. */
  readonly generation: number;
  readonly controller: AbortController;
  readonly firstPage: boolean;
}

/**
 * The signed-in user's notifications, page by page, with a filter by kind applied here, read
 * marks, and the unread count for the home screen's badge. Replies apply to the state current
 * when they arrive, so a read mark, a count or a page that came meanwhile is kept; a reply for a
 * list that was refreshed or refiltered in between is dropped.
 */
export class NotificationsBloc extends Bloc<NotificationEvent, NotificationState> {
  /** Raised whenever the list starts over. */
  private generation = 0;
  private read: Read | undefined;
  /** Raised whenever the unread count is set: a first page that comes later keeps that count. */
  private countVersion = 0;

  constructor(private readonly client: ApiClient) {
    super(NOTIFICATION_INITIAL, 'NotificationsBloc');

    this.on('NotificationsFetched', (_, emit) => this.fetch(emit), throttleDroppable());

    // A refresh or a filter change reads its first page itself: a fetch it added could be
    // dropped by the throttle of one that just ran, leaving the list loading for ever.
    this.on('NotificationsRefreshed', (_, emit) => {
      this.startOver();
      emit(NOTIFICATION_INITIAL);
      return this.fetch(emit);
    });

    this.on('NotificationFilterChanged', ({ filter }, emit) => {
      const current = this.loaded;
      if (!current) return;
      this.startOver();
      emit(
        copyPagedList(current, {
          selectedFilter: filter,
          status: 'loading',
          notifications: [],
          currentPage: 0,
          totalPages: 0,
          hasMore: true,
        }),
      );
      return this.fetch(emit);
    });

    this.on('NotificationMarkAsRead', async ({ notificationId }, emit) => {
      if (!this.loaded) return;
      if (!(await this.succeeds(() => this.api(emit).markNotificationAsRead(notificationId)))) return;
      const current = this.loaded;
      // Only an unread notification on the list lowers the count: a second mark of the same one,
      // or an id the list does not hold, leaves it.
      if (!current?.notifications.some((n) => n.id === notificationId && !n.isRead)) return;
      const readAt = DateTime.now();
      this.countVersion++;
      emit(
        copyPagedList(current, {
          notifications: current.notifications.map((n) =>
            n.id === notificationId ? readCopy(n, readAt) : n,
          ),
          unreadCount: Math.max(0, current.unreadCount - 1),
        }),
      );
    });

    this.on('NotificationMarkAllAsRead', async (_, emit) => {
      if (!this.loaded) return;
      if (!(await this.succeeds(() => this.api(emit).markAllNotificationsAsRead()))) return;
      const current = this.loaded;
      if (!current) return;
      const readAt = DateTime.now();
      this.countVersion++;
      emit(
        copyPagedList(current, {
          // Those read before keep the time they were read.
          notifications: current.notifications.map((n) => (n.isRead ? n : readCopy(n, readAt))),
          unreadCount: 0,
        }),
      );
    });

    this.on('NotificationUnreadCountFetched', async (_, emit) => {
      let count: number;
      try {
        const reply = await this.api(emit).getUnreadNotificationCount();
        if (!isSuccessful(reply) || reply.body === null || reply.body === undefined) return;
        count = UnreadCountResponse.fromJson(reply.body).unreadCount;
      } catch (error) {
        if (!(error instanceof RequestCancelledException)) log.fine('Could not read the unread count', error);
        return;
      }
      const current = this.loaded;
      this.countVersion++;
      emit(
        current
          ? copyPagedList(current, { unreadCount: count })
          : notificationLoadState({ status: 'initial', unreadCount: count }),
      );
    });
  }

  private get loaded(): NotificationLoadState | undefined {
    return notificationLoadOf(this.state);
  }

  private api(emit: Emitter<NotificationState>) {
    return this.client.withSignal(emit.signal);
  }

  /** Whether the call answered 2xx; a failure is only logged, as read marks fail silently. */
  private async succeeds(call: () => Promise<{ readonly status: number }>): Promise<boolean> {
    try {
      const reply = await call();
      return reply.status >= 200 && reply.status < 300;
    } catch (error) {
      if (!(error instanceof RequestCancelledException)) log.fine('Could not mark notifications read', error);
      return false;
    }
  }

  private startOver(): void {
    this.generation++;
    this.read?.controller.abort();
    this.read = undefined;
  }

  private async fetch(emit: Emitter<NotificationState>): Promise<void> {
    const loaded = this.loaded;
    if (loaded && !loaded.hasMore) return;
    const firstPage = !loaded || loaded.notifications.length === 0;
    const generation = this.generation;
    // The first page of this list is already being read (by a refresh or a filter change).
    if (this.read?.generation === generation && this.read.firstPage && firstPage) return;
    const read: Read = { generation, controller: new AbortController(), firstPage };
    this.read = read;
    const countVersion = this.countVersion;
    const filter: NotificationType = loaded?.selectedFilter ?? 'all';
    if (firstPage) emit(LOADING_STATE);

    const signal = AbortSignal.any([emit.signal, read.controller.signal]);
    try {
      const found: AppNotification[] = [];
      let page = firstPage ? 1 : (loaded?.currentPage ?? 0) + 1;
      let reply: NotificationResponse;
      // Under a filter, pages without enough matches would leave a list too short to scroll to
      // its end (or empty while more pages exist): read on until it fills or no page is left.
      for (;;) {
        reply = await this.page(page, signal);
        found.push(...reply.notifications.filter((n) => NotificationTypes.matches(filter, n.type)));
        if (filter === 'all' || found.length >= NOTIFICATIONS_PAGE_SIZE || !reply.pagination.hasNext) break;
        page = reply.pagination.page + 1;
      }
      if (this.generation !== generation) return;
      const { pagination } = reply;
      const paging = {
        status: 'success' as const,
        hasMore: pagination.hasNext,
        currentPage: pagination.page,
        totalPages: pagination.totalPages,
      };
      const current = this.loaded;
      if (firstPage || !current) {
        emit(
          notificationLoadState({
            ...paging,
            notifications: found,
            selectedFilter: filter,
            unreadCount: this.countSince(countVersion, loaded),
          }),
        );
      } else {
        emit(copyPagedList(current, { ...paging, notifications: appendPage(current.notifications, found) }));
      }
    } catch (error) {
      if (this.generation !== generation || signal.aborted) return;
      const text = failureText(error);
      log.warning(`Could not load notifications: ${text}`, error);
      const current = this.loaded;
      if (firstPage || !current) {
        emit(
          copyPagedList(loaded ?? notificationLoadState(), {
            status: 'failure',
            notifications: [],
            selectedFilter: filter,
            unreadCount: this.countSince(countVersion, loaded),
            error: text,
          }),
        );
      } else {
        emit(copyPagedList(current, { status: 'failure', error: text }));
      }
    } finally {
      if (this.read === read) this.read = undefined;
    }
  }

  /** The count to show once a first page is in: one set meanwhile, else the one before the load. */
  private countSince(version: number, before: NotificationLoadState | undefined): number {
    if (version !== this.countVersion) {
      const current = this.loaded;
      if (current) return current.unreadCount;
    }
    return before?.unreadCount ?? 0;
  }

  private async page(page: number, signal: AbortSignal): Promise<NotificationResponse> {
    const reply = await this.client.withSignal(signal).getNotifications({ page });
    if (!isSuccessful(reply) || reply.body === null || reply.body === undefined) throw new PageFailure();
    return NotificationResponse.fromJson(reply.body);
  }
}

function readCopy(notification: AppNotification, readAt: DateTime): AppNotification {
  return notification.copyWith({ isRead: true, readAt });
}

function failureText(error: unknown): string {
  if (error instanceof PageFailure) return HOME_TEXTS.notifications.loadFailed;
  if (error instanceof ErrorHandlerException) return error.message;
  return HOME_TEXTS.notifications.unexpectedError;
}
