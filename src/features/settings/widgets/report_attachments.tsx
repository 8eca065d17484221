/*
 * Draws the attachment part of a bug report from one BugReportEditing state and reports each tap
 * through a callback, keeping no state of its own. AttachmentRow decides which controls exist and
 * which are active, then hands files, labels and handlers to the small components below it. A
 * handler passed as undefined is the shared signal that an action is not available: AddButton and
 * ScreenshotThumbnail turn it into a disabled look, and the error card leaves its button out. A
 * change shows only once the owner of the state passes a new one in.
 */
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, ImagePlus, Square, Video, X, type LucideIcon } from 'lucide-react';
import type { LocalFile } from '@/core/models/local_file';
import { colorSchemeOf, withOpacity } from '@/core/theme';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { MAX_SCREENSHOTS, type BugReportEditing } from '../bloc/bug_report_bloc';
import { SETTINGS_TEXTS } from '../texts';

const TEXTS = SETTINGS_TEXTS.report;

/**
 * The state is read-only here, so each callback has to lead to a new state for the row to change.
 * Nothing is updated ahead of that: a removed screenshot stays visible until it is gone from
 * state.screenshots.
 */
export interface AttachmentRowProps {
  readonly state: BugReportEditing;
  readonly onAddScreenshot: () => void;
  readonly onAddRecording: () => void;
  readonly onStopRecording: () => void;
  /**
   * Receives the file itself and not its place in the list, although the thumbnails are keyed by
   * place.
   */
  readonly onRemoveScreenshot: (file: LocalFile) => void;
  readonly onRemoveRecording: () => void;
  readonly onDismissError: () => void;
  /**
   * Reaches the error card only while state.attachmentNeedsSettings is true; otherwise the card
   * gets undefined and draws no settings button.
   */
  readonly onOpenSettings: () => void;
}

/** The screenshots and the recording that go with a report, with what went wrong attaching them. */
export function AttachmentRow({
  state,
  onAddScreenshot,
  onAddRecording,
  onStopRecording,
  onRemoveScreenshot,
  onRemoveRecording,
  onDismissError,
  onOpenSettings,
}: AttachmentRowProps) {
  const scheme = colorSchemeOf(useTheme());
  // Submitting or picking media blocks adding and removing, so the attachments cannot be changed
  // from here meanwhile. Processing a video is left out on purpose of this flag: it disables only
  // the add-recording button, and screenshots can still be added. Stopping a recording and
  // dismissing an error do not look at it either, so both work while busy.
  const busy = state.isSubmitting || state.isPickingMedia;
  // At MAX_SCREENSHOTS the add button disappears instead of being disabled. The add-recording
  // button shows only with no video and no recording under way, so one report holds at most one
  // recording. Thumbnails are numbered from 1 for their alt text: the file at place 0 is given
  // index 1. The span around the remove-recording button is needed because a disabled button fires
  // no pointer events, and the Tooltip would have nothing to listen to.
  return (
    <Box component="section" aria-labelledby="report-attachments" sx={{ mt: 3 }}>
      <Typography id="report-attachments" component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
        {TEXTS.attachTitle}
      </Typography>
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant, mb: 1.5 }}>
        {TEXTS.attachNote}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {state.screenshots.map((file, index) => (
          <ScreenshotThumbnail
            // Two entries may be one file: the place tells them apart.
            key={index}
            file={file}
            index={index + 1}
            onRemove={busy ? undefined : () => onRemoveScreenshot(file)}
          />
        ))}
        {state.screenshots.length < MAX_SCREENSHOTS && (
          <AddButton icon={ImagePlus} label={TEXTS.screenshot} onClick={busy ? undefined : onAddScreenshot} />
        )}
        {state.video === undefined && !state.isRecordingScreen && (
          <AddButton
            icon={Video}
            label={TEXTS.recording}
            onClick={busy || state.isProcessingVideo ? undefined : onAddRecording}
          />
        )}
      </Box>
      {state.isRecordingScreen && (
        <Box
          role="status"
          sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}
        >
          <Box
            aria-hidden
            sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: scheme.error, flexShrink: 0 }}
          />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {TEXTS.recordingScreen}
          </Typography>
          <Button
            variant="outlined"
            color="error"
            startIcon={<Square size={16} aria-hidden />}
            onClick={onStopRecording}
            sx={{ minHeight: 44 }}
          >
            {TEXTS.stopRecording}
          </Button>
        </Box>
      )}
      {state.video !== undefined && (
        <Box
          sx={{
            mt: 1.5,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 1,
            pl: 1.5,
            borderRadius: 6,
            border: `1px solid ${scheme.outlineVariant}`,
          }}
        >
          <Video size={18} aria-hidden />
          <Typography variant="body2">{TEXTS.recordingAttached}</Typography>
          <Tooltip title={TEXTS.removeRecording}>
            <span>
              <IconButton
                aria-label={TEXTS.removeRecording}
                disabled={busy}
                onClick={onRemoveRecording}
                sx={{ width: 44, height: 44 }}
              >
                <X size={18} aria-hidden />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
      {state.attachmentError !== undefined && (
        <AttachmentErrorCard
          message={state.attachmentError}
          onDismiss={onDismissError}
          onOpenSettings={state.attachmentNeedsSettings ? onOpenSettings : undefined}
        />
      )}
    </Box>
  );
}

/**
 * An outlined button with an icon that derives its disabled state from the handler, so callers
 * cannot pass a handler and a contradicting flag. While the row is busy it stays in place, greyed
 * out, and the layout does not jump.
 */
function AddButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Required but may be undefined, so a caller has to state the disabled case and cannot leave it
   * out by accident.
   */
  onClick: (() => void) | undefined;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={<Icon size={18} aria-hidden />}
      disabled={onClick === undefined}
      onClick={onClick}
      sx={{ minHeight: 44 }}
    >
      {label}
    </Button>
  );
}

/** The picture at 72 × 72 with its remove button over the top-right corner; it does nothing while busy. */
function ScreenshotThumbnail({
  file,
  index,
  onRemove,
}: {
  file: LocalFile;
  index: number;
  /**
   * Undefined while the row is busy. The button then gets aria-disabled and no click handler
   * instead of the disabled attribute, so it keeps its keyboard focus and its tooltip still works.
   */
  onRemove: (() => void) | undefined;
}) {
  const scheme = colorSchemeOf(useTheme());
  // While there is no URL for the file, the box shows a placeholder icon of 24 px; the box is 72
  // px either way, so the row does not shift when the picture arrives.
  const url = useObjectUrl(file);
  return (
    <Box sx={{ position: 'relative', width: 72, height: 72, mr: 1, mt: 1 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: scheme.surfaceContainerHighest,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url === undefined ? (
          <ImagePlus size={24} aria-hidden />
        ) : (
          <img
            src={url}
            alt={TEXTS.screenshotAlt(index)}
            width={72}
            height={72}
            style={{ objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Tooltip title={TEXTS.removeScreenshot}>
        <IconButton
          aria-label={TEXTS.removeScreenshot}
          aria-disabled={onRemove === undefined}
          onClick={onRemove}
          sx={{ position: 'absolute', top: -16, right: -16, width: 44, height: 44, p: 0 }}
        >
          <Box
            component="span"
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: scheme.inverseSurface,
              color: scheme.onInverseSurface,
            }}
          >
            <X size={14} aria-hidden />
          </Box>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Uses the alert role so that screen readers announce the message when the card appears. The
 * dismiss button has no disabled state, so an error can be closed while something else is running.
 */
function AttachmentErrorCard({
  message,
  onDismiss,
  onOpenSettings,
}: {
  message: string;
  onDismiss: () => void;
  /**
   * Undefined when opening the settings would not help with this error; the card then shows only
   * the message and the dismiss button.
   */
  onOpenSettings: (() => void) | undefined;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        p: 1.5,
        pr: 0.5,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        bgcolor: withOpacity(scheme.error, 0.1),
        color: scheme.onSurface,
      }}
    >
      <Box sx={{ color: scheme.error, pt: 0.25, display: 'flex' }}>
        <CircleAlert size={20} aria-hidden />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2">{message}</Typography>
        {onOpenSettings !== undefined && (
          <Button onClick={onOpenSettings} sx={{ minHeight: 44, ml: -1 }}>
            {TEXTS.openSettings}
          </Button>
        )}
      </Box>
      <Tooltip title={TEXTS.dismiss}>
        <IconButton aria-label={TEXTS.dismiss} onClick={onDismiss} sx={{ width: 44, height: 44, mt: -1 }}>
          <X size={18} aria-hidden />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
