import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import { useTheme } from '@mui/material/styles';
import { socialColorsOf } from '@/core/theme';
import { PostReaction } from '@/shared/models/post_reaction';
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

/** Scales of emoji already measured, by size and emoji: the font draws each the same everywhere. */
const glyphScales = new Map<string, number>();

/**
 * An emoji set at the square's size, shrunk to fit where the font draws it wider. Each emoji and
 * size is measured once per page, so a list of summaries lays the page out for the first only.
 */
function EmojiGlyph({ emoji, size }: { emoji: string; size: number }) {
  const glyph = useRef<HTMLSpanElement | null>(null);
  const key = `${size} ${emoji}`;
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const scale = glyphScales.get(key) ?? measured ?? 1;
  useLayoutEffect(() => {
    if (glyphScales.has(key)) return;
    // The layout width, which a scale already applied does not change.
    const width = glyph.current?.offsetWidth ?? 0;
    const fitted = width > size ? size / width : 1;
    // Not laid out (a hidden tree) measures nothing worth keeping.
    if (width > 0) glyphScales.set(key, fitted);
    setMeasured(fitted);
  }, [key, size]);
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
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {emoji}
      </span>
    </span>
  );
}
