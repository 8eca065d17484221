import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useBlocState } from '@/core/bloc';
import { colorSchemeOf } from '@/core/theme';
import { LivestreamDiscoveryType } from '@/shared/live/livestream_discovery_bloc';
import { StoryItem, STORY_ENTRY_WIDTH } from './story_item';
import { useStoryOpenAhead } from './story_open_ahead';
import { useFollowingLivestreamsBloc, useStoriesBloc } from './story_strip_scope';
import { HOME_TEXTS } from '../../texts';

const SKELETONS = 5;

function Row({ children, busy = false }: { children: ReactNode; busy?: boolean }) {
  return (
    <Box
      role="list"
      aria-label={HOME_TEXTS.feed.stories.label}
      aria-busy={busy || undefined}
      sx={{
        height: 108,
        px: '16px',
        py: '4px',
        boxSizing: 'border-box',
        display: 'flex',
        gap: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}

function LoadingSkeleton() {
  const scheme = colorSchemeOf(useTheme());
  const fill = scheme.surfaceContainerHighest || scheme.surface;
  return (
    <Row busy>
      {Array.from({ length: SKELETONS }, (_, i) => (
        <Box key={i} data-testid="story-skeleton" aria-hidden sx={{ width: STORY_ENTRY_WIDTH }}>
          <Box sx={{ width: 74, height: 74, borderRadius: '50%', bgcolor: fill, mx: 'auto' }} />
          <Box sx={{ width: 60, height: 12, borderRadius: '6px', bgcolor: fill, mt: '6px', mx: 'auto' }} />
        </Box>
      ))}
    </Row>
  );
}

/**
 * The row of story avatars above the home feed: the user's own entry, then the people live now in
 * followed streams (each person once, with the first stream that has them), then the others' stories.
 */
export function StoryList() {
  const scheme = colorSchemeOf(useTheme());
  const { displayStories } = useBlocState(useStoriesBloc());
  return (
    <Box component="section" sx={{ bgcolor: scheme.surface }}>
      {displayStories.length === 0 ? <LoadingSkeleton /> : <Entries />}
    </Box>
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
  (ownFirst ? displayStories.slice(1) : displayStories).forEach((story, i) =>
    entries.push({ key: `story#${i}`, node: <StoryItem story={story} /> }),
  );

  if (entries.length === 0) return <LoadingSkeleton />;
  return (
    <Row>
      {entries.map(({ key, node }) => (
        <Box role="listitem" key={key}>
          {node}
        </Box>
      ))}
    </Row>
  );
}
