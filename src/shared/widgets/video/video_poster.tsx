import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { Logger } from '@/core/diagnostics/logger';

const log = Logger.get('VideoPoster');

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

function LoadedPoster({ url, placeholder }: { url: string; placeholder: ReactNode }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ ...fill, overflow: 'hidden' }}>
      {state !== 'loaded' && <Box sx={fill}>{placeholder}</Box>}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          // Appears at once, without a fade.
          sx={{ ...fill, objectFit: 'cover', visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
    </Box>
  );
}

/**
 * The poster the service made for a video, filling its box and cropped to cover it; the
 * placeholder shows while it loads, when it fails and when there is none.
 */
export function VideoPoster({ url, placeholder }: { url?: string | undefined; placeholder: ReactNode }) {
  if (!url) return <Box sx={fill}>{placeholder}</Box>;
  // A new URL starts over from loading.
  return <LoadedPoster key={url} url={url} placeholder={placeholder} />;
}

/** Starts loading the posters into the browser's image cache and returns without waiting. */
VideoPoster.precache = (urls: readonly (string | undefined)[]): void => {
  for (const url of urls) {
    if (!url) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    image.decode().catch((error: unknown) => log.warning('Poster precache failed', error));
  }
};
