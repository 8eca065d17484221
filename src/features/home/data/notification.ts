import { type JsonValue, field, record, rule } from '@/core/json';

type JsonData = Readonly<Record<string, JsonValue>>;

function isObject(value: unknown): value is JsonData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A notification's free-form data: an object, or the JSON text of one. Anything else, broken
 * JSON included, gives an empty map, so a notification with bad data is still shown.
 */
const notificationData = rule.custom<JsonData, true>({
  read: (json, key) => {
    let value: unknown = json[key];
    if (typeof value === 'string') {
      try {
        value = value === '' ? undefined : JSON.parse(value);
      } catch {
        value = undefined;
      }
    }
    return isObject(value) ? value : {};
  },
  write: (data) => data,
  fallback: () => ({}),
});

/** One in-app notification. Compared by identity. */
export class AppNotification extends record('AppNotification', {
  id: field('id', rule.string),
  /** The user it is for. */
  userId: field('user_id', rule.string),
  /** The kind, as the service names it; the notifications screens filter by it. */
  type: field('type', rule.string),
  title: field('title', rule.string),
  body: field('body', rule.string),
  /** Extra values for the notification's target. */
  data: field('data', notificationData),
  /** The user who caused it. */
  senderUserId: field('sender_user_id', rule.optString),
  isRead: field('is_read', rule.bool),
  readAt: field('read_at', rule.optDateTime),
  createdAt: field('created_at', rule.dateTime),
  updatedAt: field('updated_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => AppNotification;

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The numbered page shape; every key is required. Compared by identity. */
export class PaginationMeta extends record('PaginationMeta', {
  /** Counted from 1. */
  page: field('page', rule.int),
  pageSize: field('page_size', rule.int),
  /** Items in all pages. */
  total: field('total', rule.int),
  totalPages: field('total_pages', rule.int),
  hasNext: field('has_next', rule.bool),
  hasPrev: field('has_prev', rule.bool),
}) {
  declare static readonly fromJson: (json: unknown) => PaginationMeta;

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** One numbered page of notifications. Compared by identity. */
export class NotificationResponse extends record('NotificationResponse', {
  notifications: field('notifications', rule.requiredModelList(AppNotification)),
  pagination: field('pagination', rule.model(PaginationMeta)),
}) {
  declare static readonly fromJson: (json: unknown) => NotificationResponse;

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The notifications badge count. Compared by identity. */
export class UnreadCountResponse extends record('UnreadCountResponse', {
  unreadCount: field('unread_count', rule.int),
}) {
  declare static readonly fromJson: (json: unknown) => UnreadCountResponse;

  override equals(other: unknown): boolean {
    return this === other;
  }
}
