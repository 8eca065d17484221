/*
 * Describes the viewer's notification list and how marking entries read changes the unread count.
 * The rows share the service's data, so their order matters: the count starts at 9, one mark
 * leaves 8, read-all reports those 8, and a new like brings the count to 1. Apart from that
 * updated count, successful replies are parsed by the client's own models, which checks the wire
 * format and the parser together.
 */
import { expect } from 'vitest';
import {
  AppNotification,
  NotificationResponse,
  UnreadCountResponse,
} from '@/features/home/data/notification';
import { wire, type Row } from './row.ts';

/**
 * Base path to which the rows append page queries, the count path and the read marks.
 */
const list = '/api/v1/notifications';

/**
 * Builds the reader of an unread-count row: the expected number is fixed when the table is built,
 * and the body is checked when the reply arrives.
 */
function count(expected: number): (body: unknown) => void {
  return (body) => expect(UnreadCountResponse.fromJson(body).unreadCount).toBe(expected);
}

/** The viewer's notifications: pages, the unread count and read marks, in the order the rows change them. */
export const notificationRows: Row[] = [
  {
    route: 'GET /api/v1/notifications',
    outcome: 'the first page, newest first, the viewer’s own only',
    request: { path: `${list}?page=1&page_size=20`, token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = NotificationResponse.fromJson(body);
      expect(page.notifications).toHaveLength(20);
      // 32 notifications at 20 to a page make two pages, so this one is full and has a next page.
      expect(page.pagination).toMatchObject({
        page: 1,
        pageSize: 20,
        total: 32,
        totalPages: 2,
        hasNext: true,
      });
      // A set reduces twenty equal owner ids to one, so a single notification of somebody else
      // makes the two sets differ.
      expect(new Set(page.notifications.map((n) => n.userId))).toEqual(new Set(['usr_amara']));
      const times = page.notifications.map((n) => n.createdAt.epochMs);
      // Sorts a copy because sort works in place: sorting the array itself would compare it with
      // itself and always pass. Entries with equal times may come in either order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Data stored as the JSON text of an object reads as that object.
      expect(typeof wire((body as { notifications: unknown[] }).notifications[5], 'data')).toBe('string');
      // The same entry, now as the model reads it. Index 5 relies on the newest-first order, so a
      // newer seeded notification would move it.
      expect(page.notifications[5]?.data).toMatchObject({ post_id: 'pst_026', username: 'kofi' });
    },
  },
  {
    route: 'GET /api/v1/notifications',
    outcome: 'the last page',
    request: { path: `${list}?page=2&page_size=20`, token: 'viewer' },
    status: 200,
    // The second page holds what the first left over, 32 - 20 = 12, with a page before it and none
    // after.
    read: (body) => {
      const page = NotificationResponse.fromJson(body);
      expect([page.notifications.length, page.pagination.hasNext, page.pagination.hasPrev]).toEqual([
        12,
        false,
        true,
      ]);
    },
  },
  {
    route: 'GET /api/v1/notifications',
    outcome: 'a page past the end',
    request: { path: `${list}?page=9&page_size=20`, token: 'viewer' },
    status: 200,
    // Running past the end is an empty success and not an error, unlike page 0 in the rows that
    // follow.
    read: (body) => {
      const page = NotificationResponse.fromJson(body);
      expect([page.notifications.length, page.pagination.hasNext]).toEqual([0, false]);
    },
  },
  ...(
    [
      ['page 0', `${list}?page=0&page_size=20`, 'page'],
      ['a page size above 100', `${list}?page=1&page_size=500`, 'page_size'],
    ] as const
  ).map(([outcome, path, field]): Row => ({
    route: 'GET /api/v1/notifications',
    outcome,
    request: { path, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'GET /api/v1/notifications/unread/count',
    outcome: 'the unread ones of the viewer',
    request: { path: `${list}/unread/count`, token: 'viewer' },
    status: 200,
    read: count(9),
  },
  {
    route: 'PUT /api/v1/notifications/:notificationId/read',
    outcome: 'an unread one, now read',
    request: { method: 'PUT', path: `${list}/ntf_032/read`, token: 'viewer' },
    status: 200,
    // This mark takes the unread count from 9 to 8, which the read-all row relies on. The read
    // time is checked only for being there, as its value depends on when the row runs.
    read: (body) => {
      const notification = AppNotification.fromJson(wire(body, 'notification'));
      expect([notification.id, notification.isRead, notification.readAt !== undefined]).toEqual([
        'ntf_032',
        true,
        true,
      ]);
    },
  },
  ...(
    [
      ['another user’s', 'ntf_k01'],
      ['an unknown id', 'ntf_none'],
    ] as const
  ).map(([outcome, id]): Row => ({
    route: 'PUT /api/v1/notifications/:notificationId/read',
    outcome,
    request: { method: 'PUT', path: `${list}/${id}/read`, token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Notification not found' },
  })),
  {
    route: 'PUT /api/v1/notifications/read-all',
    outcome: 'the eight still unread',
    request: { method: 'PUT', path: `${list}/read-all`, token: 'viewer' },
    status: 200,
    // Counts the notifications this request changed, not all 32: nine were unread and one was
    // marked above. The two refused marks in between must not have changed anything.
    read: (body) => expect(wire(body, 'updated_count')).toBe(8),
  },
  {
    route: 'GET /api/v1/notifications/unread/count',
    outcome: 'a like by kofi after all was read',
    arrange: {
      method: 'POST',
      path: '/__control/notifications',
      body: { type: 'post_like', actor: 'kofi', post_id: 'pst_001' },
    },
    request: { path: `${list}/unread/count`, token: 'viewer' },
    status: 200,
    read: count(1),
  },
];
