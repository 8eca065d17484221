/*
 * Draws a controlled picture field that keeps no picture of its own: the parent passes the file in
 * and changes it when the pick or remove callback fires. The large box is one button in both
 * states, so tapping a chosen picture calls the same pick callback as tapping the empty box. Both
 * buttons obey the same disabled flag.
 */
import { useId } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { ImagePlus } from 'lucide-react';
import type { LocalFile } from '@/core/models/local_file';
import { DestructiveButtonStyle, useAppColorScheme, withOpacity } from '@/core/theme';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { LIVESTREAM_TEXTS } from '../texts';

const T = LIVESTREAM_TEXTS.goLive;

/** The go-live form's optional picture: an empty box to pick one, or the picked one with "Remove". */
export function LiveThumbnailField({
  thumbnail,
  disabled,
  onPick,
  onRemove,
}: {
  /**
   * Undefined is the empty state, and it alone decides the border, the label, the box's content
   * and whether the remove button exists.
   */
  thumbnail: LocalFile | undefined;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const scheme = useAppColorScheme();
  const url = useObjectUrl(thumbnail);
  // Ties the remove button to the heading, so a screen reader can tell what would be removed. A
  // generated id stays unique if the page holds more than one such field.
  const headingId = useId();
  const empty = thumbnail === undefined;
  // The box is 200 px high with or without a picture, so picking one does not move the form. The
  // image fills it by cropping, and its empty alt leaves the naming to the button's label.
  return (
    <Box>
      {/* As tall as the button, so the form does not jump when it comes and goes. */}
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, mb: 1 }}
      >
        <Typography id={headingId} component="h2" sx={{ fontWeight: 700 }}>
          {T.thumbnailHeading}
        </Typography>
        {!empty && (
          <Button
            variant="outlined"
            onClick={onRemove}
            disabled={disabled}
            aria-describedby={headingId}
            sx={[{ minHeight: 44 }, DestructiveButtonStyle.outlined]}
          >
            {T.removeThumbnail}
          </Button>
        )}
      </Box>
      <ButtonBase
        onClick={onPick}
        disabled={disabled}
        // Empty, its words name it; a picture has none, so the label says what a tap does.
        aria-label={empty ? undefined : T.changeThumbnail}
        sx={{
          width: '100%',
          height: 200,
          borderRadius: 3,
          overflow: 'hidden',
          flexDirection: 'column',
          gap: 1,
          border: empty ? `1px dashed ${withOpacity(scheme.outline, 0.6)}` : 'none',
          bgcolor: scheme.surfaceContainer,
          color: scheme.onSurfaceVariant,
          '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      >
        {empty ? (
          <>
            <ImagePlus size={40} color={scheme.primary} aria-hidden />
            <Typography component="span" sx={{ fontWeight: 600, color: scheme.onSurface }}>
              {T.addThumbnail}
            </Typography>
            <Typography component="span" variant="body2">
              {T.thumbnailHint}
            </Typography>
          </>
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            data-testid="live-thumbnail"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
    </Box>
  );
}
