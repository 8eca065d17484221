/*
 * Shows a still picture from a post's first attachment in a fixed 4:3 box, or nothing when there
 * are no attachments.
 */
import { Box } from '@mui/material';
import type { MediaAttachment } from '@/shared/models/post';

export interface MediaCarouselStandInProps {
  readonly postId: string;
  readonly mediaAttachments: readonly MediaAttachment[];
}

/** Holds the carousel's place under the text: the first attachment's picture, nothing more. */
export function MediaCarouselStandIn({ postId, mediaAttachments }: MediaCarouselStandInProps) {
  const first = mediaAttachments[0];
  if (!first) return null;
  // A video's own url is no source for an img, so its thumbnail is used; without one the box
  // stays, empty but at full size.
  const picture = first.isVideo ? first.thumbnailUrl : first.url;
  return (
    <Box
      data-testid={`media-carousel-${postId}`}
      sx={{ width: '100%', aspectRatio: '4 / 3', bgcolor: 'action.hover', overflow: 'hidden' }}
    >
      {picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
