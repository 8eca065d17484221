import { useTheme } from '@mui/material/styles';
import { Gift as GiftGlyph } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { GiftRepository } from '@/core/repositories/gift_repository';
import styles from './gift_overlay.module.css';

const log = Logger.get('GiftIcon');

/** The stored copy of a gift's file, fetched into the gift asset cache when missing; none on failure. */
function useGiftAsset(url: string): { url: string | undefined; failed: boolean } {
  const [state, setState] = useState<{ for: string; url?: string; failed: boolean }>({
    for: '',
    failed: false,
  });
  useEffect(() => {
    if (url === '') return;
    let live = true;
    GiftRepository.assetCache.getSingleFile(url).then(
      (file) => live && setState({ for: url, url: file.path, failed: false }),
      (error: unknown) => {
        log.warning('Could not load a gift picture', error);
        if (live) setState({ for: url, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (state.for !== url) return { url: undefined, failed: false };
  return { url: state.url, failed: state.failed };
}

/** The generic gift glyph that stands in for any gift without a picture. */
export function GiftGlyphIcon({ size, color }: { size: number; color?: string }) {
  const theme = useTheme();
  return <GiftGlyph size={size} color={color ?? theme.palette.secondary.main} aria-hidden />;
}

/** A gift's icon, size × size, through the gift asset cache; the gift glyph when it has none or it fails. */
export function GiftIcon({ url, size }: { url: string; size: number }) {
  const asset = useGiftAsset(url);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const glyph = url === '' || asset.failed || (broken !== undefined && broken === asset.url);
  return (
    <div
      style={{ width: size, height: size, display: 'grid', placeItems: 'center', flex: 'none' }}
      data-gift-icon={glyph ? 'glyph' : 'image'}
    >
      {glyph ? (
        <GiftGlyphIcon size={0.7 * size} />
      ) : asset.url ? (
        <img
          key={asset.url}
          src={asset.url}
          alt=""
          width={size}
          height={size}
          onError={() => setBroken(asset.url)}
          className={styles.fadeIn}
        />
      ) : null}
    </div>
  );
}
