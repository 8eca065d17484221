/*
 * Serves the signed-in viewer's notification list, unread count and read marks, and adds a control
 * route that creates notifications on demand. The viewer routes pass `request.viewerId` to the
 * store on every call, so what is read or marked is scoped by the request, not by the body or
 * query. The control route checks the activity type first, then turns usernames and a post id into
 * records, builds the texts, and hands one finished notification to `notifications.add`. A bad
 * name, type or post throws before that call, so a refused request adds nothing.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { DataStore } from '../store.ts';
import type { NotificationsStore } from '../stores/notifications.ts';
import { integerQuery, invalid, notFound, objectBody } from './inputs.ts';

export interface NotificationsContext {
  store: DataStore;
  notifications: NotificationsStore;
}

/**
 * The viewer's in-app notifications.
 * - GET /notifications?page&page_size (page from 1, size 1 to 100, 20 by default): {notifications, pagination}.
 * - GET /notifications/unread/count: {unread_count}.
 * - PUT /notifications/read-all: {updated_count}.
 * - PUT /notifications/:notificationId/read: {notification}; another user's is not found.
 */
export function registerNotificationRoutes(
  app: FastifyInstance,
  { notifications }: NotificationsContext,
): void {
  app.get('/notifications', async (request) => {
    // The numbers are the default, the least and the greatest value, in that order.
    const page = integerQuery(request, 'page', 1, 1, 1_000_000);
    const pageSize = integerQuery(request, 'page_size', 20, 1, 100);
    return notifications.page(request.viewerId, page, pageSize);
  });

  app.get('/notifications/unread/count', async (request) => ({
    unread_count: notifications.unreadCount(request.viewerId),
  }));

  app.put('/notifications/read-all', async (request) => ({
    updated_count: notifications.markAllRead(request.viewerId),
  }));

  app.put<{ Params: { notificationId: string } }>('/notifications/:notificationId/read', async (request) => {
    // The store gets the viewer's id along with the notification's, and an empty result gives one
    // 404 whatever the cause.
    const record = notifications.markRead(request.viewerId, request.params.notificationId);
    if (!record) throw notFound('Notification not found');
    return { notification: record };
  });
}

/** At most 60 characters of a post, cut at a word with an ellipsis. */
function excerpt(content: string): string {
  if (content.length <= 60) return content;
  const cut = content.slice(0, 60);
  // A text whose last space within the first 60 characters is at index 54 keeps 54 characters.
  // With no space, or only a leading one, all 60 stay. Trailing spaces and punctuation go before
  // the ellipsis, so "well," ends as "well…".
  const word = cut.lastIndexOf(' ');
  return `${(word > 0 ? cut.slice(0, word) : cut).replace(/[\s,.;:]+$/, '')}…`;
}

/**
 * One list feeds both the runtime check and the `Activity` type, so the two cannot drift apart.
 */
const activityTypes = ['post_like', 'comment', 'mention', 'follow'] as const;
type Activity = (typeof activityTypes)[number];

/**
 * - POST /__control/notifications {type: "post_like" | "comment" | "mention" | "follow", actor, post_id?, user?}:
 *   the notification that activity of `actor` (a username) sends: to the author of `post_id` for a like
 *   or a comment, to `user` (a username) for a mention in `post_id` or a follow. Gives {notification}.
 */
export function registerNotificationControl(
  app: FastifyInstance,
  { store, notifications }: NotificationsContext,
): void {
  const byUsername = (username: unknown, field: string) => {
    // A value that is not a string skips the search and ends in the same error as an unknown name;
    // the match is exact, including case.
    const user =
      typeof username === 'string'
        ? store.records.users.find((u) => u.profile.username === username)
        : undefined;
    if (!user) throw invalid(`"${field}" must be the username of a user`, field);
    return user;
  };

  app.post('/__control/notifications', async (request) => {
    const body = objectBody(request);
    // The cast proves nothing by itself; the `includes` check right after it makes the type true.
    const type = body['type'] as Activity;
    if (!activityTypes.includes(type))
      throw invalid(`"type" must be one of ${activityTypes.join(', ')}`, 'type');
    const actor = byUsername(body['actor'], 'actor');
    const name = actor.profile.display_name.split(' ')[0] ?? actor.profile.username;
    const picture = actor.profile.profile_image_url ?? '';
    const base = { sender_user_id: actor.id };

    // A follow has no post, so it returns before `post_id` is required, which also narrows `type`
    // to the keys of `texts`.
    if (type === 'follow') {
      const user = byUsername(body['user'], 'user');
      const notification = notifications.add({
        ...base,
        user_id: user.id,
        type,
        title: `${name} started following you`,
        body: 'Tap to see their profile',
        data: { follower_username: actor.profile.username, follower_profile_image: picture },
      });
      return { notification };
    }

    const postId = body['post_id'];
    const post = typeof postId === 'string' ? store.post(postId) : undefined;
    if (!post) throw invalid('"post_id" must be the id of a post', 'post_id');
    // `user` is read only for a mention; a like or comment ignores it and goes to the post's
    // author.
    const recipient = type === 'mention' ? byUsername(body['user'], 'user').id : post.user_id;
    if (recipient === actor.id)
      throw new ServiceError(409, 'CONFLICT', 'Nobody is told of their own activity');
    const quote = `“${excerpt(post.content)}”`;
    // Excluding only `follow` makes the compiler demand a text for each activity added to the
    // list.
    const texts: Record<Exclude<Activity, 'follow'>, [string, Record<string, unknown>]> = {
      post_like: [
        `${name} liked your post`,
        { liker_username: actor.profile.username, liker_profile_image: picture },
      ],
      comment: [
        `${name} commented on your post`,
        { commenter_username: actor.profile.username, commenter_profile_image: picture },
      ],
      mention: [`${name} mentioned you`, { username: actor.profile.username }],
    };
    const [title, data] = texts[type];
    const notification = notifications.add({
      ...base,
      user_id: recipient,
      type,
      title,
      body: quote,
      data: { ...data, post_id: post.id },
    });
    return { notification };
  });
}
