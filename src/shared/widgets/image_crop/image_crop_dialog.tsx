/*
 * Opens a dialog in which the user frames a picture, then cuts the file to the chosen area. The
 * view holds the position, zoom and shape, and passes them to the cropping component, which
 * reports the framed area back; confirming closes the dialog with that area. The cutting itself
 * starts only after the dialog has closed. The screen may go away during either wait, so it is
 * checked again after each one before anything is returned or shown.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { ZoomIn } from 'lucide-react';
import type { LocalFile } from '@/core/models/local_file';
import { WebImageCropper, type CropArea, type ImageCropper } from '@/platform/image_cropper';
import { AppSnackBar } from '../app_snack_bar';
import { useObjectUrl } from '../object_url';
import type { ScreenContext } from '../screen_context';
import { IMAGE_CROP_TEXTS as TEXTS } from './texts';
import { FIXED_COLORS } from '@/core/theme';

/** The frame's shape: the picture's own, a square, or a wide 16:9 frame. */
export type CropRatio = 'original' | 'square' | 'wide';

export interface ImageCropOptions {
  readonly title: string;
  /** Where the frame starts. */
  readonly ratio: CropRatio;
  /** The frame keeps its starting shape; otherwise the three shapes are offered. */
  readonly locked?: boolean;
  /** The canvas cutter of the browser by default. */
  readonly cropper?: ImageCropper | undefined;
}

/**
 * The order in which the shape buttons are drawn.
 */
const RATIOS: readonly CropRatio[] = ['original', 'square', 'wide'];

/**
 * Gives width divided by height. A picture of 4000 by 3000 pixels gives 4000 / 3000, about 1.33,
 * for "original"; until its size is known the frame is square.
 */
function aspectOf(ratio: CropRatio, natural: number | undefined): number {
  if (ratio === 'square') return 1;
  if (ratio === 'wide') return 16 / 9;
  return natural ?? 1;
}

/**
 * Created on the first crop that brings no cropper of its own, then shared by later ones.
 */
let browserCropper: ImageCropper | undefined;

/**
 * Lets the user frame `file` and gives the picture cut to that frame at its own pixels; undefined
 * when they cancel, and when cutting fails (which the snack bar reports as "Failed to crop image").
 */
export async function cropPicture(
  context: ScreenContext,
  file: LocalFile,
  options: ImageCropOptions,
): Promise<LocalFile | undefined> {
  // Resolves with the area passed to `close`, or with undefined when the dialog closes without
  // one, as Cancel does.
  const area = await context.dialogs.open<CropArea>((dialog) => (
    <ImageCropView
      file={file}
      options={options}
      onDone={(chosen) => dialog.close(chosen)}
      onCancel={() => dialog.close()}
    />
  ));
  // The user may have left the screen while the dialog was open; an area chosen for it is then
  // dropped and no cutting starts.
  if (!area || !context.isShown()) return undefined;
  try {
    const cropper = options.cropper ?? (browserCropper ??= new WebImageCropper());
    const cropped = await cropper.crop(file, area);
    // Cutting is asynchronous too, so the screen is checked a second time, and a result that comes
    // too late is discarded.
    return context.isShown() ? cropped : undefined;
  } catch (error) {
    // A failure is reported only on a screen that is still there. Either way the promise resolves
    // with undefined, so the caller cannot tell a failure from a cancel and need not report it
    // again.
    if (context.isShown()) {
      AppSnackBar.showSnackBar(context.snackBar, error instanceof Error ? error.message : String(error), {
        kind: 'error',
        prefix: TEXTS.failed,
      });
    }
    return undefined;
  }
}

/** The framing step: the picture under a movable frame, its zoom, and the frame's shapes. */
export function ImageCropView({
  file,
  options,
  onDone,
  onCancel,
}: {
  file: LocalFile;
  options: ImageCropOptions;
  /**
   * Called only with an area the cropping component has reported, never without one.
   */
  onDone: (area: CropArea) => void;
  onCancel: () => void;
}) {
  // Can be empty while there is no URL to show, so the cropping component is mounted only once
  // there is one.
  const url = useObjectUrl(file);
  // The option only sets the starting shape; after that the state belongs to the toggle buttons,
  // and a changed option has no effect on a mounted view.
  const [ratio, setRatio] = useState<CropRatio>(options.ratio);
  // Width over height of the loaded picture, so 1.5 for one of 1200 by 800; undefined until
  // `onMediaLoaded` reports.
  const [natural, setNatural] = useState<number | undefined>();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  // Shared by the slider and the cropping component's own zoom gestures: each writes it and both
  // are drawn from it, so they stay in step.
  const [zoom, setZoom] = useState(1);
  // The framed part in the picture's own pixels, not in those on screen, which is what the cropper
  // cuts by. It stays undefined until the first report, and the confirming button is disabled
  // until then.
  const [area, setArea] = useState<Area | undefined>();

  return (
    <>
      <DialogTitle sx={{ pb: 1 }}>{options.title}</DialogTitle>
      <DialogContent sx={{ px: 2, pb: 1, width: 'min(calc(100vw - 64px), 400px)', boxSizing: 'border-box' }}>
        <Box
          role="group"
          aria-label={TEXTS.frame}
          sx={{
            position: 'relative',
            height: 300,
            borderRadius: 2,
            overflow: 'hidden',
            bgcolor: FIXED_COLORS.black,
          }}
        >
          {url && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={aspectOf(ratio, natural)}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_shown, pixels) => setArea(pixels)}
              onMediaLoaded={(size) => setNatural(size.naturalWidth / size.naturalHeight)}
              disableAutomaticStylesInjection
              mediaProps={{ alt: TEXTS.picture }}
              // Focusable, moved with the arrow keys as well as by dragging.
              cropperProps={{ role: 'application', 'aria-label': TEXTS.frameArea }}
            />
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5, px: 0.5 }}>
          <ZoomIn size={20} aria-hidden />
          <Slider
            value={zoom}
            min={1}
            max={3}
            step={0.05}
            aria-label={TEXTS.zoom}
            onChange={(_event, value) => setZoom(value)}
          />
        </Box>
        {!options.locked && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={ratio}
            aria-label={TEXTS.shape}
            onChange={(_event, value: CropRatio | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring that keeps one shape selected, as the frame needs a ratio.
              if (value) setRatio(value);
            }}
            sx={{ mt: 1 }}
          >
            {RATIOS.map((shape) => (
              <ToggleButton key={shape} value={shape} sx={{ minHeight: 44 }}>
                {TEXTS.ratios[shape]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onCancel} sx={{ minHeight: 44 }}>
          {TEXTS.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={!area}
          onClick={() => area && onDone(area)}
          sx={{ minHeight: 44 }}
        >
          {TEXTS.done}
        </Button>
      </DialogActions>
    </>
  );
}
