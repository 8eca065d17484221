/*
 * Stand-ins for the pieces of the feed screen that are not wired yet: the story strip and the
 * blocs behind it and the live lists (the strip's `StoriesBloc` and `LivestreamDiscoveryBloc`, the
 * session's `LiveNowBloc`). The feed screen calls them at the moments it refreshes those lists.
 */

/** Stands in for `StoryList`, the home story strip: nothing shows yet. */
export function StoryStripStandIn() {
  return null;
}

/** Stands in for the stories and live lists' blocs: the refreshes the feed screen asks for. */
export const sideListsStandIn = {
  refreshStories(): void {},
  refreshLiveDiscovery(): void {},
  refreshLiveNow(): void {},
};
