import { useEffect, useMemo } from 'react';
import type { LocalFile } from '@/core/models/local_file';
import { clock, type TimerHandle } from '@/core/utils/clock';

const pendingRevokes = new Map<string, TimerHandle>();

/**
 * A URL for a picked file while it is shown, revoked once it goes. The revocation waits a turn, so
 * an effect that runs again at once (as StrictMode does) keeps the URL it still shows.
 */
export function useObjectUrl(file: LocalFile | undefined): string | undefined {
  const url = useMemo(() => (file ? URL.createObjectURL(file.blob) : undefined), [file]);
  useEffect(() => {
    if (!url) return;
    pendingRevokes.get(url)?.cancel();
    pendingRevokes.delete(url);
    return () => {
      pendingRevokes.set(
        url,
        clock().setTimeout(() => {
          pendingRevokes.delete(url);
          URL.revokeObjectURL(url);
        }, 0),
      );
    };
  }, [url]);
  return url;
}
