/*
 * Draws a hashtag's video posts as a three-column grid of tappable tiles, and a placeholder of the
 * same shape for the time before they arrive. The grid holds no state: posts come in from the
 * parent, and a tap goes back out as a position in that same list. Each tile picks the post's
 * first video, draws its poster under a dark gradient and puts the like count on top. Grid and
 * placeholder share their layout constants, so the tiles land where the placeholders stood.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { Heart } from 'lucide-react';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import type { Post } from '@/core/models/post';
import { formatCompactCount } from '@/shared/utils/text_format';
import { Shimmer } from '@/shared/widgets/shimmer';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { VideoThumbnailImage } from '@/shared/widgets/video/video_thumbnail_image';
import { HASHTAG_TEXTS } from '../texts';
import { blackAlpha, FIXED_COLORS, textSize } from '@/core/theme';

/**
 * The zero minimum lets a column shrink below the width of its content, so a long like count on
 * one line is cut off instead of widening its column.
 */
const GRID_SX = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  gap: '2px',
} as const;

/**
 * The fixed ratio gives a tile its height before any picture has loaded. The relative position
 * anchors the gradient and the like count, which are placed absolutely inside it.
 */
const TILE_SX = {
  position: 'relative',
  aspectRatio: '9 / 16',
  overflow: 'hidden',
  display: 'block',
} as const;

function VideoTile({ post, onTap }: { post: Post; onTap: () => void }) {
  const scheme = useAppColorScheme();
  // The first video counts, whatever comes before it: for a picture followed by two videos it is
  // the second attachment. Without a video the tile stays a plain coloured box, still labelled and
  // tappable.
  const video = post.mediaAttachments.find((attachment) => attachment.mediaCategory === 'video');
  // A post may come without an author; the label then leaves the name out.
  const username = post.author?.profile.username;
  const likes = formatCompactCount(post.likeCount);
  // The count shown on the tile is part of its name, so that what is read matches what is seen.
  const label = HASHTAG_TEXTS.grid.play(username, likes);
  return (
    <ButtonBase
      aria-label={label}
      data-post-id={post.id}
      onClick={onTap}
      sx={{ ...TILE_SX, width: '100%', bgcolor: scheme.surfaceContainerHighest }}
    >
      {video && (
        <>
          <VideoPoster url={video.thumbnailUrl} placeholder={<VideoThumbnailImage video={video.url} />} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, transparent 50%, ${blackAlpha(0.54)})`,
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              left: 6,
              right: 6,
              bottom: 6,
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: FIXED_COLORS.white,
            }}
          >
            <Heart size={13} aria-hidden />
            <Typography
              component="span"
              noWrap
              sx={{
                fontSize: textSize('caption'),
                fontWeight: 600,
                color: FIXED_COLORS.white,
                textShadow: `0 1px 3px ${blackAlpha(0.6)}`,
              }}
            >
              {likes}
            </Typography>
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/** Three columns of tall video tiles; a tap gives the tile's index. */
export function HashtagVideoGrid({
  posts,
  onTap,
}: {
  posts: readonly Post[];
  /**
   * The index counts within `posts` as given here. The player multiplies it by its page height to
   * find where to open, so both must list the same posts in the same order.
   */
  onTap: (index: number) => void;
}) {
  return (
    <Box sx={GRID_SX} data-testid="hashtag-video-grid">
      {posts.map((post, index) => (
        <VideoTile key={post.id} post={post} onTap={() => onTap(index)} />
      ))}
    </Box>
  );
}

/** The grid's skeleton while the first videos load. */
export function HashtagVideoGridShimmer() {
  const scheme = useAppColorScheme();
  return (
    <Box aria-busy="true" aria-label={HASHTAG_TEXTS.grid.loading}>
      <Shimmer>
        <Box sx={GRID_SX}>
          {Array.from({ length: 9 }, (_, i) => (
            <Box key={i} sx={{ ...TILE_SX, bgcolor: scheme.surfaceContainerHighest }} />
          ))}
        </Box>
      </Shimmer>
    </Box>
  );
}
