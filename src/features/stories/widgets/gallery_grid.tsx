/*
 * Lays out a three-column picker with a camera tile followed by the photos and videos of the
 * library. The grid holds no selection of its own: it compares asset ids with the selected asset
 * and reports taps to its parent. Each asset tile reads its own preview asynchronously, turns the
 * file into an object URL and shows it as an image or a video. A preview that cannot be read and
 * one that cannot be displayed both end in the same icon.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Camera, Check, ImageOff, Video } from 'lucide-react';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, textSize, withOpacity } from '@/core/theme';
import type { LocalFile } from '@/core/models/local_file';
import type { LibraryAsset } from '@/platform/photo_library';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { STORIES_TEXTS } from '../texts';

const texts = STORIES_TEXTS.addStory;

/**
 * The zero minimum height lets the grid shrink inside a flex column and scroll instead of pushing
 * its parent taller. Aligning the content to the start keeps a few rows from being spread over the
 * free height.
 */
export const GRID_SX = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: '10px',
  p: 2,
  overflowY: 'auto',
  flex: 1,
  minHeight: 0,
  alignContent: 'start',
} as const;

export interface GalleryGridProps {
  readonly assets: readonly LibraryAsset[];
  /**
   * Matched by id and not by object, so a reloaded library list keeps its selection mark.
   */
  readonly selectedAsset: LibraryAsset | undefined;
  readonly onAssetTap: (asset: LibraryAsset) => void;
  readonly onCameraTap: () => void;
}

/** The camera tile, then one square per item of the library. */
export function GalleryGrid({ assets, selectedAsset, onAssetTap, onCameraTap }: GalleryGridProps) {
  // Keying by asset id ties each tile's preview and error state to its item, even when the list
  // shifts.
  return (
    <Box sx={GRID_SX} data-testid="gallery-grid">
      <CameraTile onTap={onCameraTap} />
      {assets.map((asset, i) => (
        <AssetTile
          key={asset.id}
          asset={asset}
          index={i}
          selected={asset.id === selectedAsset?.id}
          onTap={() => onAssetTap(asset)}
        />
      ))}
    </Box>
  );
}

function CameraTile({ onTap }: { onTap: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        aspectRatio: '1',
        borderRadius: 2,
        flexDirection: 'column',
        gap: 0.5,
        background: `linear-gradient(135deg, ${scheme.primary}, ${withOpacity(scheme.primary, 0.7)})`,
        color: scheme.onPrimary,
      }}
    >
      <Camera size={32} aria-hidden />
      <Typography
        sx={{ fontSize: textSize('caption'), fontWeight: 500, color: withOpacity(scheme.onPrimary, 0.9) }}
      >
        {texts.camera}
      </Typography>
    </ButtonBase>
  );
}

/** What the tile shows: the item's small picture, a video's first frame, or none. */
function useAssetPreview(asset: LibraryAsset): { file: LocalFile | undefined; failed: boolean } {
  // No file and not failed means the read is still running; the tile then shows only its
  // background colour.
  const [preview, setPreview] = useState<{ file: LocalFile | undefined; failed: boolean }>({
    file: undefined,
    failed: false,
  });
  useEffect(() => {
    // Cleared on unmount or when the asset changes, so a slow read cannot overwrite the preview of
    // a newer asset.
    let live = true;
    // A video supplies its whole file, since the video element draws the picture. A photo supplies
    // its thumbnail blob wrapped as a file, and a missing blob passes through as undefined.
    const read =
      asset.kind === 'video' ? asset.file() : asset.thumbnail().then((blob) => blob && fileOfBlob(blob));
    // A read that resolves to nothing counts as failed, just like one that rejects.
    read.then(
      (file) => live && setPreview({ file, failed: !file }),
      () => live && setPreview({ file: undefined, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [asset]);
  return preview;
}

/**
 * Wraps a bare blob in the file shape the preview state holds; the name is a fixed label.
 */
const fileOfBlob = (blob: Blob): LocalFile => ({ name: 'thumbnail', type: blob.type, size: blob.size, blob });

function AssetTile({
  asset,
  index,
  selected,
  onTap,
}: {
  asset: LibraryAsset;
  index: number;
  selected: boolean;
  onTap: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const preview = useAssetPreview(asset);
  const url = useObjectUrl(preview.file);
  // Set when the element cannot load or decode the URL, which is separate from a failed read: here
  // the file did arrive.
  const [broken, setBroken] = useState(false);
  const isVideo = asset.kind === 'video';
  // The number is one-based and counts photos and videos together, so a video in second place is
  // number 2 even if it is the first video.
  const label = `${isVideo ? texts.video : texts.photo} ${index + 1}${selected ? `, ${texts.selected}` : ''}`;
  // Fills the square tile and crops the overflow, so tall and wide pictures keep their
  // proportions.
  const cover = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  } as const;
  // Later children lie over earlier ones: the picture, then the selection border, then the corner
  // badge. The video badge gives way to the check mark on a selected tile. Only a still frame is
  // wanted from a video, so it is muted and preloads just its metadata.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      data-testid="gallery-asset"
      sx={{
        position: 'relative',
        aspectRatio: '1',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: scheme.surfaceContainerHighest,
      }}
    >
      {url && !broken && !isVideo && (
        <Box component="img" src={url} alt="" onError={() => setBroken(true)} sx={cover} />
      )}
      {url && !broken && isVideo && (
        <Box
          component="video"
          src={url}
          muted
          preload="metadata"
          onError={() => setBroken(true)}
          sx={cover}
        />
      )}
      {(preview.failed || broken) && <ImageOff size={28} color={scheme.onSurfaceVariant} aria-hidden />}
      {selected && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, borderRadius: 2, border: `3px solid ${scheme.primary}` }}
        />
      )}
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Check size={16} aria-hidden />
        </Box>
      )}
      {isVideo && !selected && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 8,
            right: 8,
            px: 0.5,
            py: 0.25,
            borderRadius: 1,
            bgcolor: blackAlpha(0.55),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Video size={14} color={FIXED_COLORS.white} aria-hidden />
        </Box>
      )}
    </ButtonBase>
  );
}
