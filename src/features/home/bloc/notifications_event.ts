import { HOME_TEXTS } from '../texts';

/** The notification kinds a filter chip picks, and "all". */
export type NotificationType =
  | 'newMessage'
  | 'postLike'
  | 'comment'
  | 'mention'
  | 'follow'
  | 'groupInvite'
  | 'storyReaction'
  | 'general'
  | 'all';

/** The members in their fixed order. */
export const NOTIFICATION_TYPES: readonly NotificationType[] = [
  'newMessage',
  'postLike',
  'comment',
  'mention',
  'follow',
  'groupInvite',
  'storyReaction',
  'general',
  'all',
];

const WIRE_TYPES: Readonly<Record<Exclude<NotificationType, 'all'>, string>> = {
  newMessage: 'new_message',
  postLike: 'post_like',
  comment: 'comment',
  mention: 'mention',
  follow: 'follow',
  groupInvite: 'group_invite',
  storyReaction: 'story_reaction',
  general: 'general',
};

const LABELS: Readonly<Record<NotificationType, string>> = HOME_TEXTS.notifications.filters;

export const NotificationTypes = {
  /** The notification `type` the member stands for; none for `all`. */
  wireType(type: NotificationType): string | undefined {
    return type === 'all' ? undefined : WIRE_TYPES[type];
  },

  label(type: NotificationType): string {
    return LABELS[type];
  },

  /** Exact match only: near spellings such as "post_liked" or "new_follower" match no filter. */
  matches(filter: NotificationType, type: string): boolean {
    return filter === 'all' || WIRE_TYPES[filter] === type;
  },
} as const;

export type NotificationEvent =
  | { readonly type: 'NotificationsFetched' }
  | { readonly type: 'NotificationsRefreshed' }
  | { readonly type: 'NotificationMarkAsRead'; readonly notificationId: string }
  | { readonly type: 'NotificationMarkAllAsRead' }
  | { readonly type: 'NotificationFilterChanged'; readonly filter: NotificationType }
  | { readonly type: 'NotificationUnreadCountFetched' };
