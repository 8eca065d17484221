import type { PagedListFields, PageStatus } from '@/core/bloc';
import type { AppNotification } from '@/features/home/data/notification';
import type { NotificationType } from './notifications_event';

export type NotificationStatus = 'initial' | PageStatus;

/**
 * The notifications read so far, with the filter and the unread count. `currentPage` is the page
 * number the service gave for the last page read; `status` is 'initial' while only a count is in.
 */
export interface NotificationLoadState extends Omit<PagedListFields, 'status'> {
  readonly type: 'NotificationLoadState';
  readonly status: NotificationStatus;
  /** In the service's order, later pages appended. */
  readonly notifications: readonly AppNotification[];
  readonly totalPages: number;
  readonly selectedFilter: NotificationType;
  readonly unreadCount: number;
}

export type NotificationState =
  /** Nothing loaded yet. */
  { readonly type: 'NotificationInitial' } | NotificationLoadState;

export type NotificationLoadFields = Omit<NotificationLoadState, 'type'>;

export const NOTIFICATION_INITIAL: NotificationState = Object.freeze({ type: 'NotificationInitial' });

/** A load state with every field not given at its start value. */
export function notificationLoadState(fields: Partial<NotificationLoadFields> = {}): NotificationLoadState {
  return {
    type: 'NotificationLoadState',
    status: fields.status ?? 'initial',
    notifications: fields.notifications ?? [],
    hasMore: fields.hasMore ?? true,
    currentPage: fields.currentPage ?? 0,
    totalPages: fields.totalPages ?? 0,
    selectedFilter: fields.selectedFilter ?? 'all',
    unreadCount: fields.unreadCount ?? 0,
    error: fields.error,
  };
}

/** The load state inside a state; none before anything was asked. */
export function notificationLoadOf(state: NotificationState): NotificationLoadState | undefined {
  return state.type === 'NotificationLoadState' ? state : undefined;
}

/** Whether a notification on the list is still unread. */
export function hasUnread(state: NotificationLoadState): boolean {
  return state.notifications.some((notification) => !notification.isRead);
}

/** A first page being read: empty, and the badge at 0 until the page is in. */
export const LOADING_STATE: NotificationLoadState = Object.freeze(
  notificationLoadState({ status: 'loading' }),
);
