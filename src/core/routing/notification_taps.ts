/*
 * Reads the text fields of a push payload first and acts on them only afterwards, through the app
 * state manager. The thread, deep link and invitation steps are not exclusive branches, so an
 * invitation payload also passes through the deep link lookup.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { NotificationData } from '@/core/services/notification_service';
import { CohostInvitation } from '@/core/models/cohost_invitation';
import type { AppStateManager } from './app_state_manager';
import { DeepLinkConfiguration, DeepLinkHandler } from './deep_links';
import { ConversationData } from './navigation_payloads';

const log = Logger.get('NotificationTaps');

/**
 * A missing key and null both give undefined, while an empty text is returned as it is. Any other
 * kind throws, and the caller turns that into a log record.
 */
function optionalText(data: NotificationData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The tapped notification's "${key}" is not a text`);
  return value;
}

/**
 * Turns a tapped notification into navigation. Every tap runs all three checks in
 * turn: a message opens its thread, a started livestream opens as a deep link, a
 * co-host invitation is shown. Data of the wrong kind opens nothing and is reported.
 */
export function handleNotificationTap(manager: AppStateManager, data: NotificationData): void {
  let type: string | undefined;
  let conversationId: string | undefined;
  let userId: string | undefined;
  let username: string | undefined;
  let profileImage: string | undefined;
  // All five fields are read before anything opens. A numeric username therefore stops even a
  // livestream tap, which has no use for it.
  try {
    type = optionalText(data, 'type');
    conversationId = optionalText(data, 'conversation_id');
    userId = optionalText(data, 'user_id');
    username = optionalText(data, 'username');
    profileImage = optionalText(data, 'profile_image');
  } catch (error) {
    log.severe('Could not handle a notification tap', error);
    return;
  }
  log.fine(`Handling notification tap: type ${type}, conversation ${conversationId}`);

  // Both ids are required, while a missing name or picture is filled in by ConversationData.of.
  if (type === 'message' && conversationId !== undefined && userId !== undefined) {
    manager.navigateToThread(ConversationData.of({ conversationId, userId, username, profileImage }));
  }

  const link = DeepLinkConfiguration.fromNotificationData(data);
  if (link) {
    log.fine(`Notification opens ${link.type} ${link.id}`);
    // Before the start-up is over the session may not be restored yet, so the link is stored with
    // the manager instead of being opened.
    if (manager.isInitialized) DeepLinkHandler.handleDeepLink(manager, link);
    else manager.storePendingDeepLink(link);
  }

  // The invitation's own fields, such as the room, were not checked above, so reading them needs
  // its own catch.
  if (type === 'livestream_cohost_invite') {
    let invitation: CohostInvitation;
    try {
      invitation = CohostInvitation.fromPushData(data);
    } catch (error) {
      log.severe('Could not read a co-host invitation', error);
      return;
    }
    log.fine(`Co-host invitation: room ${invitation.roomId}`);
    if (invitation.roomId !== '') manager.showCohostInvitation(invitation);
  }
}
