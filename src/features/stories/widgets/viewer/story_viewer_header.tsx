/*
 * Draws the bar at the top of a running story and keeps no state of its own. The viewer's state
 * supplies the position, the pause and the deletion in progress, while the story and item supply
 * what is shown. Taps and the end of an item's time go back out through the callbacks, so moving
 * on, opening options and closing are decided by the caller.
 */
import { IconButton, LinearProgress } from '@mui/material';
import { MoreVertical, X } from 'lucide-react';
import type { Story, StoryItemModel } from '@/core/models/story';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import type { ViewStoryLoaded } from '../../bloc/view_story_state';
import { STORIES_TEXTS } from '../../texts';
import { storyAge } from '../story_format';
import { StoryProgressIndicators, type FrameTicker } from '../story_progress_indicators';
import styles from './story_viewer_header.module.css';

const texts = STORIES_TEXTS.viewer;

/** The viewer's top: the items' bars, the author and the item's age, options (own story) and close. */
export function StoryViewerHeader({
  state,
  story,
  item,
  ticker,
  onComplete,
  onOptions,
  onClose,
}: {
  /**
   * Both indexes go into the item key, so moving from "0:1" to "1:1" counts as a new item although
   * the item index stayed at 1.
   */
  state: ViewStoryLoaded;
  story: Story;
  /**
   * Must be the item at the state's current index, as it is not looked up in the story here. Its
   * duration is in seconds: 5 is handed on as 5000 ms.
   */
  item: StoryItemModel;
  ticker: FrameTicker | undefined;
  onComplete: () => void;
  onOptions: () => void;
  onClose: () => void;
}) {
  return (
    <div className={styles.header}>
      <StoryProgressIndicators
        itemCount={story.items.length}
        currentIndex={state.currentItemIndex}
        itemKey={`${state.currentStoryIndex}:${state.currentItemIndex}`}
        durationMs={item.duration * 1000}
        paused={state.isPaused}
        onComplete={onComplete}
        ticker={ticker}
      />
      {state.isDeleting && <LinearProgress aria-label={texts.deleting} className={styles.deleting} />}
      <div className={styles.line}>
        <UserAvatar imageUrl={story.profileImage} name={story.username} size={36} />
        <div className={styles.who}>
          <p className={styles.name}>{story.username}</p>
          <p className={styles.age}>{storyAge(item.createdAt)}</p>
        </div>
        {story.isYourStory && (
          <IconButton aria-label={texts.options} onClick={onOptions} className={styles.icon}>
            <MoreVertical size={24} />
          </IconButton>
        )}
        <IconButton aria-label={texts.close} onClick={onClose} className={styles.icon}>
          <X size={26} />
        </IconButton>
      </div>
    </div>
  );
}
