import { useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { Plus } from 'lucide-react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf } from '@/core/theme';
import type { LiveHost } from '@/core/models/live_roster';
import type { Livestream } from '@/core/models/livestream_models';
import { isVideoAddress, type Story } from '@/core/models/story';
import { firstGrapheme } from '@/shared/utils/graphemes';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { useOpenAddStory, useStoriesBloc } from './story_strip_scope';
import { HOME_TEXTS } from '../../texts';

export const STORY_ENTRY_WIDTH = 78;
const RING = 74;
const INNER = 70;
const AVATAR = 66;

const LIVE_RING = 'linear-gradient(135deg, #FF0080, #FF8C00, #FFD700)';
const UNVIEWED_RING = 'linear-gradient(225deg, #C913B9, #CFD6F8, #5C5ED4)';

const turn = keyframes`from { transform: rotate(0turn); } to { transform: rotate(1turn); }`;

export type StoryItemProps =
  | { readonly story: Story; readonly livestream?: undefined; readonly host?: undefined }
  | { readonly livestream: Livestream; readonly host?: LiveHost | undefined; readonly story?: undefined };

/**
 * The picture a story entry shows: its first item, else the owner's picture. A video is no picture:
 * its poster stands in, else the owner's picture (an image request for a clip fails after taking the
 * link from the media a tap opens).
 */
function storyPicture(story: Story): string {
  const first = story.items[0];
  if (!first) return story.profileImage;
  if (!isVideoAddress(first.mediaUrl)) return first.mediaUrl;
  return first.thumbnailUrl || story.profileImage;
}

/** Shared with the story viewer, so the avatar can fly into it. */
export function storyHeroTag(story: Story): string {
  const first = story.items[0];
  return `story_${story.userId}_${first ? first.id : 'avatar'}`;
}

/** One entry of the strip: a live person, the user's own story (or its placeholder), or another's story. */
export function StoryItem(props: StoryItemProps) {
  const scheme = colorSchemeOf(useTheme());
  const manager = useAppStateManager();
  const storiesBloc = useStoriesBloc();
  const openAddStory = useOpenAddStory();
  const { story, livestream, host } = props;

  const label = livestream
    ? (host?.name ?? livestream.broadcasterName)
    : story.isYourStory
      ? HOME_TEXTS.feed.stories.yourStory
      : story.username;
  const picture = livestream
    ? (host?.profilePicture ?? livestream.broadcasterAvatar ?? '')
    : storyPicture(story);
  const ring = livestream ? 'live' : story.hasUnviewedStories ? 'unviewed' : 'none';
  const own = story?.isYourStory === true;

  const onTap = () => {
    if (livestream) return manager.navigateToLivestreamViewer(livestream.id);
    if (own && story.items.length === 0) return openAddStory();
    viewStories();
  };

  // The list is read at the tap, so the viewer opens on what the strip shows now.
  const viewStories = () => {
    if (!story || story.items.length === 0) return;
    const display = storiesBloc.state.displayStories;
    if (display.length === 0) return;
    const index = display.findIndex((entry) => entry.userId === story.userId);
    if (index >= 0) manager.navigateToViewStory(display, index);
  };

  return (
    <Box sx={{ position: 'relative', width: STORY_ENTRY_WIDTH, flexShrink: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: STORY_ENTRY_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          borderRadius: 2,
        }}
      >
        <Box
          aria-hidden
          sx={{ position: 'relative', width: RING, height: RING, display: 'grid', placeItems: 'center' }}
        >
          {ring !== 'none' && (
            <Box
              data-testid={ring === 'live' ? 'story-live-ring' : 'story-unviewed-ring'}
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: ring === 'live' ? LIVE_RING : UNVIEWED_RING,
                ...(ring === 'live' && {
                  animation: `${turn} 2s linear infinite`,
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }),
              }}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              width: INNER,
              height: INNER,
              borderRadius: '50%',
              bgcolor: livestream ? scheme.surface : '#FFFFFF',
            }}
          />
          <EntryAvatar
            picture={picture}
            label={label}
            bordered={!livestream && ring === 'none'}
            heroTag={story ? storyHeroTag(story) : undefined}
          />
        </Box>
        <Typography
          component="span"
          data-testid="story-label"
          sx={{
            mt: '6px',
            width: '100%',
            fontSize: 12,
            fontWeight: 400,
            color: scheme.onSurface,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
          {livestream && ' '}
          {livestream && <VisuallyHidden>{HOME_TEXTS.feed.stories.isLive}</VisuallyHidden>}
        </Typography>
      </ButtonBase>
      {own && <AddBadge onTap={openAddStory} />}
    </Box>
  );
}

function EntryAvatar({
  picture,
  label,
  bordered,
  heroTag,
}: {
  picture: string;
  label: string;
  bordered: boolean;
  heroTag: string | undefined;
}) {
  const [failed, setFailed] = useState(false);
  const initial = label === '' ? '?' : firstGrapheme(label).toUpperCase();
  return (
    <Box
      data-hero-tag={heroTag}
      sx={{
        position: 'relative',
        width: AVATAR,
        height: AVATAR,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        border: bordered ? '2px solid #E0E0E0' : 'none',
      }}
    >
      {picture !== '' && !failed ? (
        <Box
          component="img"
          key={picture}
          src={picture}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Box
          component="span"
          data-testid="story-initial"
          sx={{ fontSize: 24, fontWeight: 600, color: 'rgba(0, 0, 0, 0.54)', lineHeight: 1 }}
        >
          {initial}
        </Box>
      )}
    </Box>
  );
}

/** The plus at the own entry's corner: always adds a story, whatever the entry holds. */
function AddBadge({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={HOME_TEXTS.feed.stories.addStory}
      sx={{
        position: 'absolute',
        // The bottom-right corner of the 74 px circle, centred in the entry.
        top: RING - 24,
        left: (STORY_ENTRY_WIDTH + RING) / 2 - 24,
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: '#60289D',
        border: '2.5px solid #FFFFFF',
        boxSizing: 'border-box',
        color: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Plus size={14} strokeWidth={3} aria-hidden />
    </ButtonBase>
  );
}
