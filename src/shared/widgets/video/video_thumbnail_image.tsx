import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Film } from 'lucide-react';
import { colorSchemeOf, withOpacity } from '@/core/theme';
import { useVideoServices } from './video_services_scope';

type Shown =
  | { readonly state: 'waiting' }
  | { readonly state: 'none' }
  | { readonly state: 'picture'; readonly url: string };

/**
 * A still frame of a video on the device, filling its box and cropped to cover it. The old
 * picture stays while a new one loads; without a frame the box shows a placeholder icon.
 */
export function VideoThumbnailImage({ video }: { video: string }) {
  const { thumbnails } = useVideoServices();
  const scheme = colorSchemeOf(useTheme());
  const [shown, setShown] = useState<Shown>({ state: 'waiting' });

  useEffect(() => {
    let current = true;
    thumbnails.thumbnail(video).then(
      (bytes) => {
        if (!current) return;
        if (bytes === undefined) setShown({ state: 'none' });
        else
          setShown({
            state: 'picture',
            url: URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })),
          });
      },
      () => current && setShown({ state: 'none' }),
    );
    return () => {
      current = false;
    };
  }, [thumbnails, video]);

  // A picture's URL lives until the next state replaces it, so the old one stays up meanwhile.
  useEffect(() => {
    if (shown.state !== 'picture') return;
    const url = shown.url;
    return () => URL.revokeObjectURL(url);
  }, [shown]);

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown.state === 'picture' && (
        <Box
          component="img"
          src={shown.url}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {shown.state === 'none' && (
        <Film
          size={28}
          color={withOpacity(scheme.onSurfaceVariant, 0.6)}
          aria-label="No preview"
          role="img"
        />
      )}
    </Box>
  );
}
