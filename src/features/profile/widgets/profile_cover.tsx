import { useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { socialColorsOf } from '@/core/theme';

/**
 * The shared-element names that tie a profile's avatar and cover to the same pictures on the
 * profile editor, so the two pages can animate one into the other.
 */
export const ProfileHeroTags = {
  avatar: (userId: string) => `profile-avatar-${userId}`,
  cover: (userId: string) => `profile-cover-${userId}`,
};

/** The cover picture over the accent gradient, which shows while it loads and when it fails. */
export function ProfileCover({ url, height = 132 }: { url?: string | null | undefined; height?: number }) {
  const accent = socialColorsOf(useTheme()).accent;
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = url !== undefined && url !== null && url !== '' && failed !== url;
  return (
    <Box
      data-testid="profile-cover"
      sx={{
        position: 'relative',
        height,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${accent}, color-mix(in srgb, ${accent} 65%, black))`,
      }}
    >
      {shown && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded === url ? 1 : 0,
            transition: 'opacity 120ms ease-out',
          }}
        />
      )}
    </Box>
  );
}
