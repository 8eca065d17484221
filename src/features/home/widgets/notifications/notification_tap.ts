/*
 * Turns a tap on a notification into at most one navigation call. The notification's type picks
 * the branch, and the loosely typed data supplies the ids and usernames, read through one helper
 * that treats missing and empty values alike. When a value is missing, a branch either falls back
 * to a broader target or does nothing. Marking the notification as read does not happen here.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { DeepLinkConfiguration } from '@/core/routing/deep_links';
import { ConversationData } from '@/core/routing/navigation_payloads';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import type { AppNotification } from '@/features/home/data/notification';

const log = Logger.get('NotificationItem');

/**
 * Narrowed to the methods used below, so a test can pass a handful of mocks instead of a whole
 * AppStateManager.
 */
type Navigation = Pick<
  AppStateManager,
  | 'navigateToPublicProfile'
  | 'navigateToViewPost'
  | 'navigateToThread'
  | 'navigateToConversations'
  | 'navigateToLivestreamViewer'
  | 'showCohostInvitation'
>;

/** Where each kind keeps the sender's username. */
const SENDER_KEYS: Readonly<Record<string, string>> = {
  new_follower: 'follower_username',
  follow: 'follower_username',
  post_liked: 'liker_username',
  post_like: 'liker_username',
  post_commented: 'commenter_username',
  comment: 'commenter_username',
  new_post: 'author_username',
  new_message: 'username',
  livestream_started: 'creator_username',
};

/** A text value of the data; a missing or empty one counts as absent. */
function text(notification: AppNotification, key: string): string | undefined {
  const value = notification.data[key];
  if (typeof value === 'string') return value === '' ? undefined : value;
  // Ids may arrive as JSON numbers: 42 becomes '42', and 0 becomes '0' rather than counting as
  // absent.
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function senderUsername(notification: AppNotification): string | undefined {
  // A kind missing from the table gives undefined, and its data is then not searched for a
  // username at all.
  const key = SENDER_KEYS[notification.type];
  return key === undefined ? undefined : text(notification, key);
}

/** Opens what a tapped notification is about; kinds it cannot open only get read. */
export function openNotification(notification: AppNotification, navigation: Navigation): void {
  const username = senderUsername(notification);
  // Does nothing without a username, so the branches can call it without checking first.
  const openProfile = () => {
    if (username !== undefined) navigation.navigateToPublicProfile(username);
  };
  const postId = text(notification, 'post_id');
  switch (notification.type) {
    case 'new_follower':
    case 'follow':
      openProfile();
      return;
    case 'post_liked':
    case 'post_like':
    case 'post_commented':
    case 'comment':
      if (postId !== undefined) navigation.navigateToViewPost(postId);
      return;
    case 'new_message': {
      const conversationId = text(notification, 'conversation_id');
      // The notification's own sender comes first; the user_id in the data is read only when that
      // is absent or empty.
      const userId =
        notification.senderUserId !== undefined && notification.senderUserId !== ''
          ? notification.senderUserId
          : text(notification, 'user_id');
      // A thread needs all three values; if one is missing, the tap still lands on the
      // conversation list.
      if (conversationId !== undefined && userId !== undefined && username !== undefined) {
        navigation.navigateToThread(
          ConversationData.of({
            conversationId,
            userId,
            username,
            profileImage: text(notification, 'profile_image') ?? '',
          }),
        );
      } else {
        navigation.navigateToConversations();
      }
      return;
    }
    case 'new_post':
      if (postId !== undefined) navigation.navigateToViewPost(postId);
      else openProfile();
      return;
    case 'livestream_started': {
      // Only the data is handed over, so it has to carry its own type for a link to be found;
      // without one the tap opens the creator's profile.
      const link = DeepLinkConfiguration.fromNotificationData(notification.data);
      if (link) navigation.navigateToLivestreamViewer(link.id);
      else openProfile();
      return;
    }
    case 'livestream_cohost_invite': {
      let invitation: CohostInvitation;
      // Reading the invitation may throw on malformed data; the tap then ends with a warning in
      // the log instead of an error reaching the click handler.
      try {
        invitation = CohostInvitation.fromPushData(notification.data);
      } catch (error) {
        log.warning('Could not read a co-host invitation', error);
        return;
      }
      // An invitation can be read and still name no room, in which case no prompt appears.
      if (invitation.roomId !== '') navigation.showCohostInvitation(invitation);
      return;
    }
    // Each kind with a sender key has its own case above, so username is undefined here and
    // nothing opens. A kind added to the table without a case would open its sender's profile.
    default:
      openProfile();
  }
}
