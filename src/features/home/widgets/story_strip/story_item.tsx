import { useState } from 'react';
import { Plus } from 'lucide-react';
import { useAppStateManager } from '@/core/scope/app_scope';
import type { LiveHost } from '@/core/models/live_roster';
import type { Livestream } from '@/core/models/livestream_models';
import { isVideoAddress, type Story } from '@/core/models/story';
import { firstGrapheme } from '@/shared/utils/graphemes';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import press from '@/shared/widgets/press_layer.module.css';
import touch from '@/shared/widgets/touch_target.module.css';
import { useOpenAddStory, useStoriesBloc } from './story_strip_scope';
import { HOME_TEXTS } from '../../texts';
import styles from './story_strip.module.css';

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
    <div className={styles.entry}>
      <button type="button" onClick={onTap} className={`${touch.target} ${press.pressable} ${styles.tap}`}>
        <span aria-hidden className={styles.circle}>
          {ring !== 'none' && (
            <span
              data-testid={ring === 'live' ? 'story-live-ring' : 'story-unviewed-ring'}
              className={`${styles.ring} ${ring === 'live' ? styles.live : styles.unviewed}`}
            />
          )}
          <span className={livestream ? `${styles.gap} ${styles.liveGap}` : styles.gap} />
          <EntryAvatar
            picture={picture}
            label={label}
            bordered={!livestream && ring === 'none'}
            heroTag={story ? storyHeroTag(story) : undefined}
          />
        </span>
        <span data-testid="story-label" className={styles.label}>
          {label}
          {livestream && ' '}
          {livestream && <VisuallyHidden>{HOME_TEXTS.feed.stories.isLive}</VisuallyHidden>}
        </span>
      </button>
      {own && <AddBadge onTap={openAddStory} />}
    </div>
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
    <span
      data-hero-tag={heroTag}
      className={bordered ? `${styles.avatar} ${styles.bordered}` : styles.avatar}
    >
      {picture !== '' && !failed ? (
        <img key={picture} src={picture} alt="" onError={() => setFailed(true)} className={styles.picture} />
      ) : (
        <span data-testid="story-initial" className={styles.initial}>
          {initial}
        </span>
      )}
    </span>
  );
}

/** The plus at the own entry's corner: always adds a story, whatever the entry holds. */
function AddBadge({ onTap }: { onTap: () => void }) {
  return (
    <span className={styles.badgeSpot}>
      <button
        type="button"
        onClick={onTap}
        aria-label={HOME_TEXTS.feed.stories.addStory}
        className={`${touch.target} ${press.pressable} ${styles.badge}`}
      >
        <Plus size={14} strokeWidth={3} aria-hidden />
      </button>
    </span>
  );
}
