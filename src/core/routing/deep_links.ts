/*
 * Turns a tapped push into a link, and a link into a navigation call on the app state. The handler
 * drops invalid links with a warning, gives links that arrive while signed out to the manager to
 * keep, and sends the rest on by type. A kept link comes back through executePending, which
 * repeats neither the validity nor the sign-in check, so the manager must call it only when a user
 * is signed in. Nothing is remembered here: the pending link lives in the manager.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from './app_state_manager';
import { ConversationData } from './navigation_payloads';

const log = Logger.get('DeepLinkHandler');

/** What a deep link opens. The order is the members' positions, which decide validity. */
export const DEEP_LINK_TYPES = [
  'home',
  'user',
  'post',
  'chat',
  'job',
  'livestream',
  'group',
  'listing',
  'hashtag',
  'unknown',
] as const;

/**
 * Derived from the array, so the allowed names and their positions cannot drift apart.
 */
export type DeepLinkType = (typeof DEEP_LINK_TYPES)[number];

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one name serves
 * both.
 */
export const DeepLinkType = {
  /** The member's position in the enumeration. */
  position(type: DeepLinkType): number {
    // A value from outside the list gives -1, which isValid rejects.
    return DEEP_LINK_TYPES.indexOf(type);
  },

  text(type: DeepLinkType): string {
    return `DeepLinkType.${type}`;
  },
} as const;

/** A request to open one thing of the app, made from push data. */
export class DeepLinkConfiguration {
  readonly parameters: Readonly<Record<string, string>>;

  constructor(
    readonly type: DeepLinkType,
    /** The target: username, post, conversation, job, livestream, group or listing id, or tag. */
    readonly id: string,
    /** For chat links: "userId", "username" and "profileImage". */
    parameters: Readonly<Record<string, string>> = {},
    readonly rawPath: string = '',
  ) {
    // Copied before freezing, so the caller's object stays changeable while later changes to it
    // cannot reach a link that is waiting for a sign-in.
    this.parameters = Object.freeze({ ...parameters });
  }

  /** The livestream link of a tapped "livestream_started" push; none for every other push. */
  static fromNotificationData(data: Readonly<Record<string, unknown>>): DeepLinkConfiguration | undefined {
    if (textOf(data['type']) !== 'livestream_started') return undefined;
    // A numeric id is accepted: 42 becomes '42' and the path '/live/42'.
    const room = textOf(data['room_id']);
    if (room === undefined || room === '') return undefined;
    return new DeepLinkConfiguration('livestream', room, {}, `/live/${room}`);
  }

  get isValid(): boolean {
    // Position 0 is 'home', which needs no target. Positions 1 to 8, 'user' to 'hashtag', need a
    // non-empty id, and 9, 'unknown', is never valid. These bounds must move with the list: a type
    // inserted before 'unknown' would push 'hashtag' or itself to 9 and be refused.
    const position = DeepLinkType.position(this.type);
    if (position === 0) return true;
    return position >= 1 && position <= 8 && this.id !== '';
  }

  /** Parameters take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof DeepLinkConfiguration &&
      other.type === this.type &&
      other.id === this.id &&
      other.rawPath === this.rawPath
    );
  }

  /**
   * Used by the handler's warning through string interpolation, so its form shows up in the log.
   */
  toString(): string {
    return `DeepLinkConfiguration(type: ${DeepLinkType.text(this.type)}, id: ${this.id}, rawPath: ${this.rawPath})`;
  }
}

/** A push value as text, as the push data carries numbers for some ids. */
function textOf(value: unknown): string | undefined {
  // Null and a missing key are treated alike, so callers have a single absent case to test; an
  // empty string passes through and is theirs to check.
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Objects and arrays become JSON text, for example {"a":1}, which cannot equal a plain type
  // name.
  return JSON.stringify(value);
}

/** Checks a link and runs it for a signed-in user; otherwise keeps it until the next sign-in. */
export const DeepLinkHandler = {
  handleDeepLink(manager: AppStateManager, configuration: DeepLinkConfiguration): void {
    // Comes before the sign-in checks, so an invalid link is never stored and later run unchecked.
    if (!configuration.isValid) {
      log.warning(`Invalid configuration - ${configuration}`);
      return;
    }
    if ((configuration.type === 'chat' || configuration.type === 'group') && !manager.isLoggedIn) {
      log.fine('Storing pending deep link (auth required)');
      manager.storePendingDeepLink(configuration);
      return;
    }
    if (manager.isLoggedIn) {
      executeNavigation(manager, configuration);
    } else {
      log.fine('Storing pending deep link (not authenticated)');
      manager.storePendingDeepLink(configuration);
    }
  },

  /** Runs a link that waited; chat links take no further checks. */
  executePending(manager: AppStateManager, configuration: DeepLinkConfiguration): void {
    if (configuration.type === 'chat') {
      const userId = configuration.parameters['userId'];
      // Only a missing userId is tested: without it the conversation list opens, with it the
      // thread.
      if (userId === undefined) manager.navigateToConversations();
      else manager.navigateToThread(conversationOf(configuration, userId));
      return;
    }
    dispatch(manager, configuration);
  },
} as const;

function executeNavigation(manager: AppStateManager, configuration: DeepLinkConfiguration): void {
  log.fine(`Navigating to ${DeepLinkType.text(configuration.type)} with id: ${configuration.id}`);
  // Chat needs a choice between a thread and the list, based on its parameters; other types need
  // only the id.
  if (configuration.type === 'chat') navigateToChat(manager, configuration);
  else dispatch(manager, configuration);
}

function dispatch(manager: AppStateManager, configuration: DeepLinkConfiguration): void {
  const id = configuration.id;
  switch (configuration.type) {
    case 'user':
      manager.navigateToPublicProfile(id);
      break;
    case 'post':
      manager.navigateToViewPost(id);
      break;
    case 'chat':
      navigateToChat(manager, configuration);
      break;
    case 'job':
      manager.navigateToViewJob(id);
      break;
    case 'livestream':
      manager.navigateToLivestreamViewer(id);
      break;
    case 'group':
      manager.navigateToViewGroup(id);
      break;
    case 'listing':
      manager.navigateToViewListing(id);
      break;
    case 'hashtag':
      // The handler is synchronous and does not wait for the feed, so a failure is caught here and
      // logged instead of becoming an unhandled rejection.
      manager.navigateToHashtag(id, 'deeplink').catch((error: unknown) => {
        log.warning('Could not open the hashtag feed', error);
      });
      break;
    // A home link is valid but navigates nowhere: whatever page is showing stays.
    case 'home':
    case 'unknown':
      break;
  }
}

/**
 * Absent names and pictures are passed on as undefined, leaving the fallbacks to
 * ConversationData.of.
 */
function conversationOf(configuration: DeepLinkConfiguration, userId: string): ConversationData {
  return ConversationData.of({
    conversationId: configuration.id,
    userId,
    username: configuration.parameters['username'],
    profileImage: configuration.parameters['profileImage'],
  });
}

/**
 * A thread needs both ids. For example, 'c1' with userId 'u2' opens the thread, while 'c1' with no
 * userId, or an empty one, falls back to the conversation list.
 */
function navigateToChat(manager: AppStateManager, configuration: DeepLinkConfiguration): void {
  const conversationId = configuration.id;
  const userId = configuration.parameters['userId'];
  if (conversationId === '') {
    log.warning('Chat deep link missing conversationId');
    manager.navigateToConversations();
  } else if (userId !== undefined && userId !== '') {
    log.fine(`Navigating to thread - conversationId: ${conversationId}, userId: ${userId}`);
    manager.navigateToThread(conversationOf(configuration, userId));
  } else {
    log.fine('Chat deep link missing userId, falling back to conversations');
    manager.navigateToConversations();
  }
}
