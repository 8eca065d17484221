/*
 * Lays out the viewer's bottom controls and passes each action up to its owner. It keeps no state:
 * the reply text, the liked flag and the reactions come in as props, and typing, focus, sending
 * and liking go out as callbacks. The reactions pill is left out while there are none.
 */
import type { PointerEvent, RefObject } from 'react';
import { IconButton, InputBase } from '@mui/material';
import { Heart, Send } from 'lucide-react';
import type { StoryReaction } from '@/core/models/story';
import { STORIES_TEXTS } from '../../texts';
import { StoryReactionsPreview } from '../story_reactions_preview';
import styles from './story_viewer_footer.module.css';
import { FIXED_COLORS } from '@/core/theme';

const texts = STORIES_TEXTS.viewer;
const LIKED = FIXED_COLORS.storyLiked;

/**
 * Spread on the footer's root, so these run after the handlers of the controls inside it, which
 * keep working. Only pointer down and up are stopped; clicks still bubble.
 */
const stop = {
  onPointerDown: (event: PointerEvent) => event.stopPropagation(),
  onPointerUp: (event: PointerEvent) => event.stopPropagation(),
};

/** The viewer's bottom: the item's reactions, the reply field and the heart; presses stay off the stage. */
export function StoryViewerFooter({
  reactions,
  reply,
  field,
  liked,
  onReactions,
  onReplyChange,
  onReplyFocus,
  onReplyBlur,
  onSend,
  onLike,
}: {
  reactions: readonly StoryReaction[];
  reply: string;
  /**
   * Owned by the parent, which needs the input element itself to blur it after sending.
   */
  field: RefObject<HTMLInputElement | null>;
  liked: boolean;
  onReactions: () => void;
  onReplyChange: (text: string) => void;
  /**
   * Focus and blur are reported as a pair, so the parent can pause the story while the user types
   * and resume it afterwards.
   */
  onReplyFocus: () => void;
  onReplyBlur: () => void;
  onSend: () => void;
  onLike: () => void;
}) {
  return (
    <div className={styles.footer} {...stop}>
      {reactions.length > 0 && (
        <div className={styles.reactions}>
          <StoryReactionsPreview reactions={reactions} onTap={onReactions} />
        </div>
      )}
      <div className={styles.line}>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page. Enter in the
            // field and the send button both arrive here, so there is one path for sending, and an
            // empty reply is left for the parent to turn away.
            event.preventDefault();
            onSend();
          }}
          className={styles.reply}
        >
          <InputBase
            inputRef={field}
            value={reply}
            onChange={(event) => onReplyChange(event.target.value)}
            onFocus={onReplyFocus}
            onBlur={onReplyBlur}
            placeholder={texts.replyHint}
            inputProps={{ 'aria-label': texts.replyHint, enterKeyHint: 'send', maxLength: 200 }}
            className={styles.field}
          />
          <IconButton type="submit" aria-label={texts.send} className={styles.icon}>
            <Send size={20} />
          </IconButton>
        </form>
        <IconButton
          aria-label={texts.like}
          aria-pressed={liked}
          onClick={onLike}
          className={liked ? `${styles.icon} ${styles.liked}` : styles.icon}
        >
          <Heart
            size={28}
            fill={liked ? LIKED : 'none'}
            data-testid={liked ? 'heart-filled' : 'heart-outlined'}
          />
        </IconButton>
      </div>
    </div>
  );
}
