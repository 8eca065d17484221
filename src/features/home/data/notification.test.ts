/*
 * Checks how the service's notification JSON is read into models and written back. The tests
 * change one valid sample at a time, and pathOf turns a failed read into the path of the key that
 * caused it. Bad free-form data is forgiven and becomes an empty map, while a bad required field
 * fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { AppNotification, NotificationResponse, PaginationMeta, UnreadCountResponse } from './notification';
import { pathOf } from '@/core/models/testing/fixtures';

/**
 * A complete valid notification without its two optional keys. An override of undefined replaces
 * the sample's value, which stands for a missing key.
 */
const notification = (overrides: Record<string, unknown> = {}) => ({
  id: 'n-1',
  user_id: 'u-1',
  type: 'post_like',
  title: 'New like',
  body: 'Kofi liked your post',
  data: { post_id: 'p-1' },
  is_read: false,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
  ...overrides,
});

/**
 * 41 items at 20 a page make three pages: 20, 20 and 1.
 */
const pagination = { page: 1, page_size: 20, total: 41, total_pages: 3, has_next: true, has_prev: false };

describe('AppNotification', () => {
  // Text is parsed first, and then only an object is kept: '["p-1"]' and '42' are valid JSON but
  // still end as an empty map.
  it.each([
    ['an object', { post_id: 'p-1', count: 2 }, { post_id: 'p-1', count: 2 }],
    ['the text of an object', '{"post_id":"p-1","nested":{"a":[1]}}', { post_id: 'p-1', nested: { a: [1] } }],
    ['the empty text', '', {}],
    ['text that is not JSON', '{post_id:', {}],
    ['the text of a list', '["p-1"]', {}],
    ['the text of a number', '42', {}],
    ['a list', ['p-1'], {}],
    ['a number', 3, {}],
    ['null', null, {}],
    ['nothing', undefined, {}],
  ])('reads data given as %s', (_what, data, expected) => {
    expect(AppNotification.fromJson(notification({ data })).data).toEqual(expected);
  });

  // Nothing is converted: the text 'false' is no boolean, and null on a required date fails as a
  // missing one does.
  it.each([
    ['is_read', undefined],
    ['is_read', 'false'],
    ['created_at', undefined],
    ['updated_at', null],
    ['title', undefined],
  ])('fails on %s given as %j', (key, value) => {
    expect(pathOf(() => AppNotification.fromJson(notification({ [key]: value })))).toBe(key);
  });

  // The text form of data goes out as the parsed object. sender_user_id and read_at are written
  // although the input has neither.
  it('writes the eleven keys in order, data as the map', () => {
    const json = AppNotification.fromJson(notification({ data: '{"post_id":"p-1"}' })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'type',
      'title',
      'body',
      'data',
      'sender_user_id',
      'is_read',
      'read_at',
      'created_at',
      'updated_at',
    ]);
    expect(json['data']).toEqual({ post_id: 'p-1' });
  });

  it('is marked read with copyWith and compared by identity', () => {
    const unread = AppNotification.fromJson(notification());
    const readAt = DateTime.local(2024, 5, 1, 12);
    const read = unread.copyWith({ isRead: true, readAt });
    expect(read).toMatchObject({ isRead: true, readAt, id: 'n-1' });
    expect(unread.isRead).toBe(false);
    // Two reads of the same JSON are different objects, and equals compares by identity.
    expect(AppNotification.fromJson(notification()).equals(unread)).toBe(false);
  });
});

describe('NotificationResponse', () => {
  it('reads a page with its pagination, page_size 20.0 as 20', () => {
    const page = NotificationResponse.fromJson({
      notifications: [notification()],
      pagination: { ...pagination, page_size: 20.0 },
    });
    expect(page.pagination).toMatchObject({ page: 1, pageSize: 20, totalPages: 3, hasNext: true });
    expect(Object.keys(page.pagination.toJson())).toEqual([
      'page',
      'page_size',
      'total',
      'total_pages',
      'has_next',
      'has_prev',
    ]);
  });

  // The path names the nested key and, in a list, the index counted from 0: the first notification
  // is good, so the second fails as notifications[1].
  it.each([
    ['without pagination', { notifications: [] }, 'pagination'],
    [
      'without has_prev',
      { notifications: [], pagination: { ...pagination, has_prev: undefined } },
      'pagination.has_prev',
    ],
    ['without notifications', { pagination }, 'notifications'],
    [
      'on one notification without is_read',
      { notifications: [notification(), notification({ is_read: null })], pagination },
      'notifications[1].is_read',
    ],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => NotificationResponse.fromJson(json))).toBe(path);
  });

  it('pagination is compared by identity', () => {
    expect(PaginationMeta.fromJson(pagination).equals(PaginationMeta.fromJson(pagination))).toBe(false);
  });
});

describe('UnreadCountResponse', () => {
  it('needs its count as a number', () => {
    expect(UnreadCountResponse.fromJson({ unread_count: 4 }).unreadCount).toBe(4);
    expect(pathOf(() => UnreadCountResponse.fromJson({ unread_count: '4' }))).toBe('unread_count');
  });
});
