import { useLayoutEffect, useRef, type Ref } from 'react';
import { useTheme } from '@mui/material/styles';
import { socialColorsOf } from '@/core/theme';
import { PostReaction } from '@/core/models/post_reaction';
import { watchRoom } from '../room_watch';
import { HeartIcon } from './heart_icon';
import { reactionFacePath } from './reaction_kinds';

export interface ReactionIconProps {
  reaction: PostReaction;
  size: number;
  /** The heart's glint (like only). */
  sparkle?: number;
  /** Hands the heart's glint to a motion (like only). */
  sparkleRef?: Ref<SVGGElement>;
}

/** One reaction kind in a `size` square: the heart, a face picture, or an emoji. */
export function ReactionIcon({ reaction, size, sparkle = 0, sparkleRef }: ReactionIconProps) {
  switch (reaction) {
    case 'like':
      return <HeartIcon size={size} filled sparkle={sparkle} sparkleRef={sparkleRef} />;
    case 'love':
    case 'haha':
    case 'wow':
    case 'sad':
    case 'angry':
      return <FacePicture reaction={reaction} size={size} />;
    case 'fire':
    case 'hundred':
      return <EmojiGlyph emoji={PostReaction.emoji(reaction)} size={size} />;
  }
}

/** The face is a one-colour picture: its shape masks a square painted in the face colour. */
function FacePicture({ reaction, size }: { reaction: PostReaction; size: number }) {
  const color = socialColorsOf(useTheme()).reactionIcon;
  const mask = `url("${import.meta.env.BASE_URL}${reactionFacePath(reaction)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-face={reaction}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        flexShrink: 0,
      }}
    />
  );
}

/** An emoji set at the square's size, shrunk to fit where the font draws it wider. */
function EmojiGlyph({ emoji, size }: { emoji: string; size: number }) {
  const glyph = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const element = glyph.current;
    if (!element) return;
    // Read after layout, not forced in the commit; a font arriving later is fitted again.
    return watchRoom([element], {
      // The layout width, which a scale already applied does not change.
      measure: () => element.offsetWidth,
      apply: (width) => {
        element.style.transform = width > size ? `scale(${size / width})` : '';
      },
    });
  }, [emoji, size]);
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        overflow: 'visible',
        flexShrink: 0,
      }}
    >
      <span
        ref={glyph}
        style={{
          fontSize: size,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {emoji}
      </span>
    </span>
  );
}
