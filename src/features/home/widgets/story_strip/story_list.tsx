import { useEffect, type ReactNode } from 'react';
import { useBlocState } from '@/core/bloc';
import { usePageCodeAhead } from '@/core/routing/page_neighbours';
import { LivestreamDiscoveryType } from '@/shared/live/livestream_discovery_bloc';
import { StoryItem } from './story_item';
import { useStoryOpenAhead } from './story_open_ahead';
import { useFollowingLivestreamsBloc, useStoriesBloc } from './story_strip_scope';
import { HOME_TEXTS } from '../../texts';
import styles from './story_strip.module.css';

const SKELETONS = 5;

function Row({ children, busy = false }: { children: ReactNode; busy?: boolean }) {
  return (
    <div
      role="list"
      aria-label={HOME_TEXTS.feed.stories.label}
      aria-busy={busy || undefined}
      className={styles.row}
    >
      {children}
    </div>
  );
}

function LoadingSkeleton() {
  return (
    <Row busy>
      {Array.from({ length: SKELETONS }, (_, i) => (
        <div key={i} data-testid="story-skeleton" aria-hidden className={styles.skeleton}>
          <div className={styles.skeletonCircle} />
          <div className={styles.skeletonLine} />
        </div>
      ))}
    </Row>
  );
}

/**
 * The row of story avatars above the home feed: the user's own entry, then the people live now in
 * followed streams (each person once, with the first stream that has them), then the others' stories.
 */
export function StoryList() {
  const { displayStories } = useBlocState(useStoriesBloc());
  return (
    <section className={styles.strip}>
      {displayStories.length === 0 ? <LoadingSkeleton /> : <Entries />}
    </section>
  );
}

function Entries() {
  const { displayStories } = useBlocState(useStoriesBloc());
  useStoryOpenAhead(displayStories);
  const discovery = useBlocState(useFollowingLivestreamsBloc());
  const [first] = displayStories;
  const ownFirst = first?.isYourStory === true;
  // Live entries and story entries are keyed apart, so one is never reused for the other kind.
  const entries: { key: string; node: ReactNode }[] = [];

  if (first && ownFirst) entries.push({ key: 'own', node: <StoryItem story={first} /> });
  if (
    discovery.type === 'LivestreamDiscoveryLoadState' &&
    discovery.tab === LivestreamDiscoveryType.following
  ) {
    const shown = new Set<string>();
    for (const stream of discovery.livestreams) {
      for (const host of stream.hosts) {
        if (shown.has(host.id)) continue;
        shown.add(host.id);
        entries.push({
          key: `live:${stream.id}:${host.id}`,
          node: <StoryItem livestream={stream} host={host} />,
        });
      }
    }
  }
  // A live ring is the strip's likeliest tap: the live page's code comes once one shows, so the tap
  // waits only for the room itself.
  const codeAhead = usePageCodeAhead();
  const liveShown = entries.length > (ownFirst ? 1 : 0);
  useEffect(() => {
    if (liveShown) codeAhead('livestreamViewer');
  }, [liveShown, codeAhead]);
  (ownFirst ? displayStories.slice(1) : displayStories).forEach((story, i) =>
    entries.push({ key: `story#${i}`, node: <StoryItem story={story} /> }),
  );

  if (entries.length === 0) return <LoadingSkeleton />;
  return (
    <Row>
      {entries.map(({ key, node }) => (
        <div role="listitem" key={key}>
          {node}
        </div>
      ))}
    </Row>
  );
}
