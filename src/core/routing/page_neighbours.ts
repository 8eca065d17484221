import { createContext, useContext } from 'react';
import type { PageKind } from './page_stack';

/** A page of the stack, or the hashtag feed pushed over one. */
export type NearPage = PageKind | 'hashtagFeed';

/**
 * The pages one tap away from each page: their code is fetched while the browser is idle on it,
 * so that the tap draws the page at once instead of waiting for its chunk.
 */
export const ONE_TAP_AWAY: Partial<Readonly<Record<NearPage, readonly NearPage[]>>> = {
  welcome: ['login', 'preferredUsername'],
  login: ['register', 'forgotPassword', 'preferredUsername'],
  preferredUsername: ['register'],
  register: ['verificationCode', 'login'],
  forgotPassword: ['setNewPassword'],
  home: ['profile', 'viewPost', 'thread', 'conversations', 'hashtagFeed', 'search', 'newPost', 'settings'],
  conversations: ['thread', 'newMessage', 'groupChat', 'createGroup'],
  thread: ['profile'],
  groupChat: ['groupDetails'],
  groupDetails: ['addMembers', 'editGroup'],
  profile: ['viewPost', 'thread', 'followers', 'following', 'editProfile', 'hashtagFeed'],
  viewPost: ['profile', 'hashtagFeed', 'editPost'],
  search: ['profile', 'hashtagFeed', 'viewGroup'],
  hashtagFeed: ['profile', 'viewPost'],
  viewGroup: ['groupChat'],
  settings: ['blockedAccounts', 'inviteFriends', 'editProfile'],
  livestreamDiscovery: ['livestreamViewer'],
};

/**
 * Fetches a page's code now, for a page that shows what a tap is likely to open next (the story
 * strip: the story viewer), sooner than the idle-time fetch of the pages one tap away.
 */
export const PageCodeAheadContext = createContext<(kind: PageKind) => void>(() => {});

export function usePageCodeAhead(): (kind: PageKind) => void {
  return useContext(PageCodeAheadContext);
}
