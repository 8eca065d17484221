/*
 * Lays out the bottom of the editor and switches it between two states with `keyboardOpen`.
 * Closed, the playback bar is mounted and no suggestions show; open, the bar is unmounted inside
 * its folding wrapper and suggestions may appear below the caption. The field, the rewrite button
 * and the suggestion bar share one `controller`, so each works on the same text. Playback and
 * focus are owned by the parent: they arrive as props and go back through callbacks.
 */
import type { CSSProperties } from 'react';
import { CaptionField } from '../caption_field/caption_field';
import type { HashtagTextEditingController } from '../caption_field/hashtag_text_editing_controller';
import type { HashtagSuggestSource } from '../../bloc/hashtag_suggest_bloc';
import type { PostRefineSource } from '../../bloc/post_refine_bloc';
import type { Playback } from '../../controllers/reel_preview';
import { HashtagSuggestionBar } from '../hashtag_suggestion_bar';
import { RefineCaptionButton } from '../refine_caption_button';
import { COMPOSE_TEXTS } from '../../texts';
import { ReelPlaybackBar } from './reel_playback_bar';
import styles from './reel_caption_panel.module.css';

const T = COMPOSE_TEXTS.addReel;
/**
 * Passed to both the field and the rewrite button, so typed and rewritten captions are given the
 * same limit.
 */
export const CAPTION_LIMIT = 2000;

export interface ReelCaptionPanelProps {
  readonly controller: HashtagTextEditingController;
  readonly hashtags: HashtagSuggestSource;
  readonly refine: PostRefineSource;
  readonly playback: Playback;
  /**
   * Disables the field and the rewrite button, and also hides the suggestions.
   */
  readonly busy: boolean;
  readonly keyboardOpen: boolean;
  /** The keyboard's height in px, 0 when none is measured. */
  readonly keyboard: number;
  readonly onSeek: (seconds: number) => void;
  /**
   * React focus events bubble, so the rewrite button reports here too: moving from field to button
   * gives false, then true.
   */
  readonly onFocusChange: (focused: boolean) => void;
  /**
   * Called by the rewrite button and the suggestion bar only; typing goes straight into
   * `controller`.
   */
  readonly onCaptionChanged: (text: string) => void;
  readonly onError: (message: string) => void;
}

/** The playback bar over the caption, its rewrite button and, while typing, the hashtag suggestions. */
export function ReelCaptionPanel({
  controller,
  hashtags,
  refine,
  playback,
  busy,
  keyboardOpen,
  keyboard,
  onSeek,
  onFocusChange,
  onCaptionChanged,
  onError,
}: ReelCaptionPanelProps) {
  // The height goes to the stylesheet as the `--keyboard` custom property, so 300 becomes `300px`.
  return (
    <div className={styles.panel} style={{ '--keyboard': `${keyboard}px` } as CSSProperties}>
      <div className={keyboardOpen ? `${styles.fold} ${styles.folded}` : styles.fold}>
        <div className={styles.foldClip}>
          {!keyboardOpen && <ReelPlaybackBar playback={playback} onSeek={onSeek} />}
        </div>
      </div>
      <div
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        className={styles.captionRow}
      >
        <div className={styles.field}>
          <CaptionField
            controller={controller}
            label={T.captionLabel}
            placeholder={T.caption}
            disabled={busy}
            minRows={1}
            maxRows={4}
            maxLength={CAPTION_LIMIT}
            onDark
          />
        </div>
        <RefineCaptionButton
          controller={controller}
          repository={refine}
          maxLength={CAPTION_LIMIT}
          enabled={!busy}
          compact
          onDark
          onChanged={onCaptionChanged}
          onError={onError}
        />
      </div>
      {keyboardOpen && !busy && !controller.isRewriting && (
        <HashtagSuggestionBar
          controller={controller}
          repository={hashtags}
          enabled
          onDark
          onChanged={onCaptionChanged}
        />
      )}
    </div>
  );
}
