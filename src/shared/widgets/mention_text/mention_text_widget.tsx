/*
 * Draws a text with its mentions, links and hashtags marked, and gives each kind its own style and
 * tap. `mentionTextSegments` decides the ranges and `runsOf` cuts the text at them. Taps on
 * mentions and hashtags go to the caller's callbacks, taps on links to the confirmation dialog.
 * The block style is a function of its own because the chat text uses it too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import type { HashtagRef } from '@/core/models/hashtag';
import type { UserMention } from '@/core/models/mention';
import { useLinkConfirmation } from './link_confirmation';
import { TappableRun } from './tappable_run';
import { mentionTextSegments, runsOf, type TextSegment } from './text_segments';

export interface MentionTextWidgetProps {
  text: string;
  mentions?: readonly UserMention[];
  /** Only tags of the text whose slug is here are marked. */
  hashtags?: readonly HashtagRef[];
  style?: CSSProperties;
  linkStyle?: CSSProperties;
  hashtagStyle?: CSSProperties;
  /**
   * Without it, mentions keep their style but do not react to taps.
   */
  onMentionTap?: (mention: UserMention) => void;
  onHashtagTap?: (hashtag: HashtagRef) => void;
  /** Drawn after the text, such as a "more" button. */
  trailing?: ReactNode;
  /**
   * When left out, nothing is cut and `overflow` has no effect.
   */
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
}

/** The box of a text: lines kept, aligned to the start, cut after `maxLines`. */
export function textBlockStyle(
  style: CSSProperties | undefined,
  maxLines?: number,
  overflow = 'clip',
): CSSProperties {
  // The keys after the spread win over the same keys in `style`.
  const block: CSSProperties = {
    ...style,
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    margin: 0,
  };
  if (maxLines === undefined) return block;
  // The line clamp draws the ellipsis, and it works only together with the `-webkit-box` display
  // and the vertical orientation.
  if (overflow === 'ellipsis') {
    return {
      ...block,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  // A plain clip is done by height, in em of the block's own font size: 3 lines at 1.5 give 4.5em.
  // Only a numeric line height can be multiplied like this; a string such as "20px" counts as 1.5.
  const lineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : 1.5;
  return { ...block, maxHeight: `${maxLines * lineHeight}em`, overflow: 'hidden' };
}

/** A post's, comment's or caption's text with its mentions, links and hashtags tappable. */
export function MentionTextWidget({
  text,
  mentions = [],
  hashtags = [],
  style,
  linkStyle,
  hashtagStyle,
  onMentionTap,
  onHashtagTap,
  trailing,
  maxLines,
  overflow,
}: MentionTextWidgetProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Called before the early return below, since hooks must run in the same order on each render.
  const { confirm, dialog } = useLinkConfirmation('MentionTextWidget');
  const segments = mentionTextSegments(text, mentions, hashtags);
  const block = textBlockStyle(style, maxLines, overflow);
  if (segments.length === 0 && trailing === undefined) return <div style={block}>{text}</div>;

  const body = theme.typography.body2 as CSSProperties;
  // The `Record` type makes a new segment kind fail to compile until it has a style here.
  const styles: Record<TextSegment['type'], CSSProperties> = {
    mention: { ...body, color: scheme.primary, fontWeight: 600 },
    url: linkStyle ?? {
      ...body,
      color: scheme.primary,
      textDecoration: 'underline',
      textDecorationColor: scheme.primary,
    },
    hashtag: hashtagStyle ?? { ...style, color: scheme.primary, fontWeight: 600 },
  };
  // An undefined result, from a missing callback, makes `TappableRun` draw a plain span without
  // the link role.
  const tapOf = (segment: TextSegment): (() => void) | undefined => {
    switch (segment.type) {
      case 'mention':
        return onMentionTap && (() => onMentionTap(segment.mention));
      case 'hashtag':
        return onHashtagTap && (() => onHashtagTap(segment.hashtag));
      case 'url':
        return () => confirm(segment.url);
    }
  };

  return (
    <>
      <div style={block}>
        {runsOf(text, segments).map(({ text: run, segment }, i) =>
          segment === undefined ? (
            run
          ) : (
            <TappableRun key={i} style={styles[segment.type]} onTap={tapOf(segment)}>
              {run}
            </TappableRun>
          ),
        )}
        {trailing}
      </div>
      {dialog}
    </>
  );
}
