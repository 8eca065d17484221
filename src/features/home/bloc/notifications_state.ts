import { equalFields } from '@/core/utils/value_equality';
import type { AppNotification } from '@/core/models/notification';
import type { NotificationType } from './notifications_event';

export type NotificationStatus = 'initial' | 'loading' | 'success' | 'failure';

/** Nothing loaded yet. */
export class NotificationInitial {
  equals(other: unknown): boolean {
    return other instanceof NotificationInitial;
  }
}

export interface NotificationLoadFields {
  readonly status: NotificationStatus;
  /** In the service's order, later pages appended. */
  readonly notifications: readonly AppNotification[];
  /** The service said no page follows. */
  readonly hasReachedMax: boolean;
  /** The page number the service gave for the last page read. */
  readonly currentPage: number;
  readonly totalPages: number;
  readonly selectedFilter: NotificationType;
  readonly unreadCount: number;
  /** What a failed load shows. */
  readonly error: string | undefined;
}

const FIELDS: readonly (keyof NotificationLoadFields)[] = [
  'status',
  'notifications',
  'hasReachedMax',
  'currentPage',
  'totalPages',
  'selectedFilter',
  'unreadCount',
  'error',
];

/** The notifications read so far, with the filter and the unread count. */
export class NotificationLoadState implements NotificationLoadFields {
  readonly status: NotificationStatus;
  readonly notifications: readonly AppNotification[];
  readonly hasReachedMax: boolean;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly selectedFilter: NotificationType;
  readonly unreadCount: number;
  readonly error: string | undefined;

  constructor(fields: Partial<NotificationLoadFields> = {}) {
    this.status = fields.status ?? 'initial';
    this.notifications = fields.notifications ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.currentPage = fields.currentPage ?? 0;
    this.totalPages = fields.totalPages ?? 0;
    this.selectedFilter = fields.selectedFilter ?? 'all';
    this.unreadCount = fields.unreadCount ?? 0;
    this.error = fields.error;
  }

  /** Fields not given keep their value, except `error`: a copy that gives none has none. */
  copyWith(changes: Partial<NotificationLoadFields>): NotificationLoadState {
    return new NotificationLoadState({ ...this, ...changes, error: changes.error });
  }

  get hasUnread(): boolean {
    return this.notifications.some((notification) => !notification.isRead);
  }

  equals(other: unknown): boolean {
    return equalFields<NotificationLoadFields>(this, other, FIELDS);
  }
}

export type NotificationState = NotificationInitial | NotificationLoadState;

/** A first page being read: empty, and the badge at 0 until the page is in. */
export const LOADING_STATE = new NotificationLoadState({ status: 'loading' });
