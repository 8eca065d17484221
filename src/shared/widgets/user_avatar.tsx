import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { firstGrapheme } from '@/shared/utils/graphemes';
import { stylesPerTheme } from './theme_styles';

export interface UserAvatarProps {
  /** The user's picture; absent or empty shows the initial. */
  imageUrl?: string | null | undefined;
  /** Whose first character stands in for the picture. */
  name: string;
  /** Diameter in CSS pixels. */
  size: number;
}

/** The circle and its parts; the diameter comes inline, as every list draws its own. */
const Circle = styled('div')(
  stylesPerTheme((theme) => {
    const scheme = colorSchemeOf(theme);
    return {
      position: 'relative',
      display: 'inline-block',
      flexShrink: 0,
      borderRadius: '50%',
      overflow: 'hidden',
      verticalAlign: 'middle',
      '& .user-avatar__placeholder': {
        position: 'absolute',
        inset: 0,
        backgroundColor: scheme.surfaceContainerHighest,
      },
      '& .user-avatar__picture': {
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: 0,
        transition: 'opacity 120ms',
      },
      '& .user-avatar__picture--loaded': { opacity: 1 },
      '& .user-avatar__initial': {
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        fontWeight: 600,
        lineHeight: 1,
        userSelect: 'none',
      },
    };
  }),
);

/** A user's round picture, or their initial when there is none or it cannot be loaded. */
export function UserAvatar({ imageUrl, name, size }: UserAvatarProps) {
  return (
    <Circle style={{ width: size, height: size }}>
      {imageUrl ? (
        // Keyed by address: a new picture starts loading afresh instead of inheriting the old state.
        <Picture key={imageUrl} url={imageUrl} name={name} size={size} />
      ) : (
        <Initial name={name} size={size} />
      )}
    </Circle>
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

function Picture({ url, name, size }: { url: string; name: string; size: number }) {
  const [loading, setLoading] = useState<Loading>('loading');
  if (loading === 'failed') return <Initial name={name} size={size} />;
  return (
    <>
      {loading === 'loading' && <div data-testid="avatar-placeholder" className="user-avatar__placeholder" />}
      <img
        src={url}
        alt={name.trim()}
        onLoad={() => setLoading('loaded')}
        onError={() => setLoading('failed')}
        className={
          loading === 'loaded' ? 'user-avatar__picture user-avatar__picture--loaded' : 'user-avatar__picture'
        }
      />
    </>
  );
}

function Initial({ name, size }: { name: string; size: number }) {
  const trimmed = name.trim();
  const initial = trimmed === '' ? '?' : firstGrapheme(trimmed).toUpperCase();
  return (
    <div
      role="img"
      aria-label={trimmed || undefined}
      aria-hidden={trimmed ? undefined : true}
      className="user-avatar__initial"
      style={{ fontSize: size * 0.4 }}
    >
      <span aria-hidden>{initial}</span>
    </div>
  );
}
