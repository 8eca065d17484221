import { useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { firstGrapheme } from '@/shared/utils/graphemes';

export interface UserAvatarProps {
  /** The user's picture; absent or empty shows the initial. */
  imageUrl?: string | null | undefined;
  /** Whose first character stands in for the picture. */
  name: string;
  /** Diameter in CSS pixels. */
  size: number;
}

/** A user's round picture, or their initial when there is none or it cannot be loaded. */
export function UserAvatar({ imageUrl, name, size }: UserAvatarProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        verticalAlign: 'middle',
      }}
    >
      {imageUrl ? (
        // Keyed by address: a new picture starts loading afresh instead of inheriting the old state.
        <Picture key={imageUrl} url={imageUrl} name={name} size={size} />
      ) : (
        <Initial name={name} size={size} />
      )}
    </Box>
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

function Picture({ url, name, size }: { url: string; name: string; size: number }) {
  const [loading, setLoading] = useState<Loading>('loading');
  const scheme = colorSchemeOf(useTheme());
  if (loading === 'failed') return <Initial name={name} size={size} />;
  return (
    <>
      {loading === 'loading' && (
        <Box
          data-testid="avatar-placeholder"
          sx={{ position: 'absolute', inset: 0, bgcolor: scheme.surfaceContainerHighest }}
        />
      )}
      <Box
        component="img"
        src={url}
        alt={name.trim()}
        onLoad={() => setLoading('loaded')}
        onError={() => setLoading('failed')}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: loading === 'loaded' ? 1 : 0,
          transition: 'opacity 120ms',
        }}
      />
    </>
  );
}

function Initial({ name, size }: { name: string; size: number }) {
  const scheme = colorSchemeOf(useTheme());
  const trimmed = name.trim();
  const initial = trimmed === '' ? '?' : firstGrapheme(trimmed).toUpperCase();
  return (
    <Box
      role="img"
      aria-label={trimmed || undefined}
      aria-hidden={trimmed ? undefined : true}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        fontSize: size * 0.4,
        fontWeight: 600,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      <span aria-hidden>{initial}</span>
    </Box>
  );
}
