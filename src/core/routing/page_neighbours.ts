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
 * Fetches the code of each page in `kinds` in an idle moment of its own, one after the other: the
 * next is asked for once the one before has arrived and the browser is idle again, so that a tap
 * meanwhile never waits behind a run of them. Returns what stops the rest.
 */
export function fetchEachWhenIdle<K>(
  kinds: readonly K[],
  fetchOne: (kind: K) => Promise<unknown> | undefined,
): () => void {
  let live = true;
  let idle: number | undefined;
  const fetchFrom = (index: number) => {
    const kind = kinds[index];
    if (!live || kind === undefined) return;
    const run = () => {
      idle = undefined;
      if (!live) return;
      void Promise.resolve(fetchOne(kind)).then(() => fetchFrom(index + 1));
    };
    if (typeof requestIdleCallback !== 'function') run();
    else idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  };
  fetchFrom(0);
  return () => {
    live = false;
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** The longest a page's code waits for an idle moment, on a page that is never idle. */
const IDLE_WAIT_MS = 5000;

/**
 * Fetches a page's code now, for a page that shows what a tap is likely to open next (the story
 * strip: the story viewer), sooner than the idle-time fetch of the pages one tap away.
 */
export const PageCodeAheadContext = createContext<(kind: PageKind) => void>(() => {});

export function usePageCodeAhead(): (kind: PageKind) => void {
  return useContext(PageCodeAheadContext);
}
