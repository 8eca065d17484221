import type { Reel } from '@/core/models/reel';
import { VideoSource } from '@/core/models/video_source';
import type { PreloadDepth } from '@/core/services/network_conditions';

/** The Moments tab's place among the home tabs. */
export const MOMENTS_TAB = 1;

/** What of the navigation state decides whether the Moments tab is on screen. */
export interface MomentsNavigation {
  readonly currentBottomNavTabIndex: number;
  readonly goToAddReelScreen: boolean;
  readonly goToPublicProfileScreen: boolean;
}

/**
 * The tab shows when it is the selected one and neither the add-reel page nor a profile covers it;
 * other pages over home do not count.
 */
export function isMomentsTabVisible(navigation: MomentsNavigation | undefined): boolean {
  return (
    navigation !== undefined &&
    navigation.currentBottomNavTabIndex === MOMENTS_TAB &&
    !navigation.goToAddReelScreen &&
    !navigation.goToPublicProfileScreen
  );
}

/**
 * The videos the pool keeps ready beyond the pager's own neighbours: from two after the reel on
 * screen to as far as the link allows, never past the end; none while the tab is not visible.
 */
export function preloadWindow(
  reels: readonly Reel[],
  activeIndex: number,
  level: PreloadDepth,
  tabVisible: boolean,
): VideoSource[] {
  const last = tabVisible ? activeIndex + level : -1;
  const sources: VideoSource[] = [];
  for (let index = activeIndex + 2; index <= last && index < reels.length; index += 1) {
    sources.push(VideoSource.fromReel(reels[index]!));
  }
  return sources;
}

/** Which pages have a reel item: the one on screen and, on any link but the saver's, its neighbours. */
export function isPageMounted(index: number, activeIndex: number, level: PreloadDepth): boolean {
  return level > 0 ? Math.abs(index - activeIndex) <= 1 : index === activeIndex;
}
