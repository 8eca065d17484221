import { useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';

/**
 * "?" for an empty name; two letters of a one-word name (one for a single character); else the
 * first letters of the first two words. Upper case.
 */
export function groupInitials(name: string): string {
  if (name === '') return '?';
  const words = name
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  if (words.length < 2) return [...name].slice(0, 2).join('').toUpperCase();
  return `${[...words[0]!][0]!}${[...words[1]!][0]!}`.toUpperCase();
}

/** A stable hash of the name's characters: the same name always gets the same gradient. */
function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

export interface GroupAvatarProps {
  readonly imageUrl?: string | null | undefined;
  readonly name: string;
  readonly size: number;
  readonly showBorder?: boolean;
}

/** A group's round picture, or its initials on a gradient while there is none or it fails. */
export function GroupAvatar({ imageUrl, name, size, showBorder = false }: GroupAvatarProps) {
  const scheme = colorSchemeOf(useTheme());
  const [failed, setFailed] = useState<string | null>(null);
  const pairs = [
    [scheme.primaryContainer, scheme.primary],
    [scheme.secondaryContainer, scheme.secondary],
    [scheme.tertiaryContainer, scheme.tertiary],
  ] as const;
  const [from, to] = pairs[nameHash(name) % 3]!;
  const showImage = !!imageUrl && failed !== imageUrl;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: showBorder ? `2px solid ${scheme.primaryContainer}` : 'none',
        background: `linear-gradient(135deg, ${from}, ${to})`,
        color: scheme.onPrimary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.4,
        fontWeight: 600,
      }}
    >
      {groupInitials(name)}
      {showImage && (
        <Box
          component="img"
          src={imageUrl}
          alt=""
          onError={() => setFailed(imageUrl)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
