/*
 * Builds the requests that list notifications, count the unread ones and mark one or all as read,
 * passing each to call and keeping no count or read state of its own.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import type { PageParams } from './paging';

/** Notifications. */
export function notificationsEndpoints(call: EndpointCaller) {
  return {
    // The size key is page_size here, not limit as in the other endpoint tables.
    getNotifications: async (params: PageParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/notifications`,
        query: query({ page: params.page, page_size: 20 }),
      }),
    getUnreadNotificationCount: async (): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/notifications/unread/count` }),
    markAllNotificationsAsRead: async (): Promise<ApiResponse> =>
      call({ method: 'PUT', path: path`/notifications/read-all` }),
    markNotificationAsRead: async (notificationId: string): Promise<ApiResponse> =>
      call({ method: 'PUT', path: path`/notifications/${notificationId}/read` }),
  };
}

export type NotificationsEndpoints = ReturnType<typeof notificationsEndpoints>;
