/*
 * Shows the files attached to a new post, and works out what kind each one is and how its size or
 * length reads. The preview picks a large layout for one file or a grid for several, and each file
 * then goes by its kind to a video, audio or photo view. Video and photo views take their address
 * from a module-wide table that counts users, so an address is revoked only after its last view
 * has gone. Keys built from position and file identity remount a view when its file changes, which
 * is what resets loading, playing and broken states. Removal is reported by index, and the list
 * itself stays with the caller.
 */
import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { ImageOff, Mic, Pause, Play, Video, X } from 'lucide-react';
import { clock } from '@/core/utils/clock';
import { FileUtils } from '@/core/utils/file_utils';
import type { LocalFile } from '@/core/models/local_file';
import { COMPOSE_TEXTS } from '../texts';
import { FIXED_COLORS, blackAlpha } from '@/core/theme';

const TEXTS = COMPOSE_TEXTS.media;

/**
 * Kept in lower case with the leading dot, because they are compared with the end of a lower-cased
 * name.
 */
const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv', '.m4v'];

export type AttachmentKind = 'video' | 'audio' | 'photo';

/**
 * Told apart by the file name, whatever the case of its extension, except that a recording the
 * browser made (a WebM or Ogg voice note says "audio/…") is a voice note, never a video or photo.
 */
export function attachmentKind(file: LocalFile): AttachmentKind {
  // This has to come before the ending test, so that a file counted as audio cannot be claimed as
  // video by its name.
  if (FileUtils.isAudio(file)) return 'audio';
  const name = file.name.toLowerCase();
  if (VIDEO_ENDINGS.some((ending) => name.endsWith(ending))) return 'video';
  // Everything left over lands here, including names without an extension. If the file is no image
  // after all, the photo view falls back to its broken icon.
  return 'photo';
}

/** Up to 1 MiB in whole kilobytes, above it in megabytes with one decimal. */
export function voiceNoteSize(bytes: number): string {
  // The limit itself still counts as kilobytes, so 1,048,576 reads "1024 KB". Rounding is to the
  // nearest whole number: 1536 bytes read "2 KB", and 500 bytes read "0 KB".
  if (bytes <= 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** Whole minutes, then two-digit seconds: 4:05. */
export function durationText(seconds: number): string {
  // Cuts the fraction and lifts negatives to 0. The value must be finite, since NaN would pass
  // through into the text; useVideoFacts filters such lengths out first.
  const whole = Math.max(0, Math.trunc(seconds));
  // Hours are not split off: 3725 seconds gives 62 minutes and 5 seconds, "62:05".
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const LAVENDER = FIXED_COLORS.voiceNoteFill;
const LAVENDER_BORDER = FIXED_COLORS.voiceNoteBorder;
const PURPLE_GRADIENT = `linear-gradient(135deg, ${FIXED_COLORS.voiceNoteStart}, ${FIXED_COLORS.voiceNoteEnd})`;
const FRAME_BORDER = FIXED_COLORS.placeholderBorder;
const BROKEN_FILL = FIXED_COLORS.placeholderFill;
const BROKEN_ICON = FIXED_COLORS.placeholderIcon;
const BADGE = blackAlpha(0.54);

/** A file gets one id for its life, so a player is made again when another file takes its place. */
const fileIds = new WeakMap<LocalFile, number>();
/**
 * Ids go by object identity, so a copy of a file with equal fields counts as a different file. The
 * weak map lets a file be collected once nothing else holds it.
 */
let nextFileId = 1;
function idOf(file: LocalFile): number {
  let id = fileIds.get(file);
  if (id === undefined) {
    id = nextFileId++;
    fileIds.set(file, id);
  }
  return id;
}

/** One address per file's bytes, shared by the views showing it and let go once none does. */
const objectUrls = new Map<Blob, { url: string; users: number }>();

/**
 * Runs during render, so the address is ready for the first paint. The entry starts with no users
 * because counting waits for the effect; views of the same blob rendered in the meantime already
 * share it.
 */
function objectUrlOf(blob: Blob): string {
  let entry = objectUrls.get(blob);
  if (!entry) {
    entry = { url: URL.createObjectURL(blob), users: 0 };
    objectUrls.set(blob, entry);
  }
  return entry.url;
}

/**
 * Gives a stable address for the blob while the calling component is mounted. A caller must not
 * keep the address beyond that, as it may be revoked shortly afterwards.
 */
export function useObjectUrl(blob: Blob): string {
  const url = objectUrlOf(blob);
  useEffect(() => {
    // The entry is captured here so that the cleanup lowers the count on the same record it
    // raised, even if the table has since changed.
    const entry = objectUrls.get(blob);
    if (entry) entry.users += 1;
    return () => {
      if (!entry) return;
      entry.users -= 1;
      // A remount right after (a moved tile) takes the same address again.
      clock().setTimeout(() => {
        // Two guards are needed. A view that mounted before the timer ran raises the count and
        // keeps the address. If two releases are queued, the first deletes the entry and the
        // second finds it gone, so nothing is revoked twice and a newer entry for the same blob is
        // left alone.
        if (entry.users > 0 || objectUrls.get(blob) !== entry) return;
        objectUrls.delete(blob);
        URL.revokeObjectURL(entry.url);
      }, 0);
    };
  }, [blob]);
  return url;
}

export interface PostMediaPreviewProps {
  readonly files: readonly LocalFile[];
  /**
   * The index is the file's position in the list as last rendered, so the caller should apply it
   * to that same list.
   */
  readonly onRemove: (index: number) => void;
  /** A control beside the first file's remove button, given whether the tile is compact. */
  readonly leadingActionBuilder?: (compact: boolean) => ReactNode;
}

/** The attachments of a new post: one file large, several as a grid of square tiles. */
export function PostMediaPreview({ files, onRemove, leadingActionBuilder }: PostMediaPreviewProps) {
  const first = files[0];
  // An empty list draws nothing, not even the frame.
  if (!first) return null;
  // Builds the controls for one position. Only index 0 calls the builder, with false in the large
  // layout and true in the grid.
  const actions = (index: number, compact: boolean) => (
    <TopActions
      index={index}
      compact={compact}
      leading={index === 0 ? leadingActionBuilder?.(compact) : undefined}
      onRemove={onRemove}
    />
  );
  // Keys join position and file id. The id gives a replaced file fresh state, and the position
  // keeps keys distinct if the same object is listed twice. Removing the first of three files
  // shifts the second from index 1 to 0, so its tile is mounted anew; the delayed release of
  // addresses is what lets it keep its address through that move.
  return (
    <Box
      data-testid="media-preview"
      sx={{ borderRadius: '12px', border: `1px solid ${FRAME_BORDER}`, overflow: 'hidden' }}
    >
      {files.length === 1 ? (
        <Box sx={{ position: 'relative', aspectRatio: '16 / 9' }}>
          <SingleMedia key={`0-${idOf(first)}`} file={first} actions={actions(0, false)} />
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '4px' }}>
          {files.map((file, index) => (
            <Box
              key={`${index}-${idOf(file)}`}
              data-testid="media-tile"
              sx={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden' }}
            >
              <GridTile file={file} />
              <Box sx={{ position: 'absolute', top: 4, right: 4 }}>{actions(index, true)}</Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function TopActions({
  index,
  compact,
  leading,
  onRemove,
}: {
  index: number;
  compact: boolean;
  leading: ReactNode;
  onRemove: (index: number) => void;
}) {
  const remove = (
    <ButtonBase
      aria-label={TEXTS.remove}
      onClick={() => onRemove(index)}
      sx={{ width: 32, height: 32, borderRadius: '20px', bgcolor: BADGE, color: FIXED_COLORS.white }}
    >
      <X size={18} aria-hidden />
    </ButtonBase>
  );
  // Only undefined and null count as no leading control, and then the remove button stands without
  // a wrapper. Any other value, even false, gets the flex row.
  if (leading === undefined || leading === null) return remove;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }} data-compact={compact || undefined}>
      {leading}
      {remove}
    </Box>
  );
}

/**
 * The controls are a sibling of the media, not a child, so pressing remove does not bubble into
 * the video's click handler and start playback. Coming later in the markup, they also lie on top
 * of it.
 */
function SingleMedia({ file, actions }: { file: LocalFile; actions: ReactNode }) {
  const kind = attachmentKind(file);
  return (
    <>
      {kind === 'video' ? (
        <SingleVideo file={file} />
      ) : kind === 'audio' ? (
        <AudioPanel file={file} />
      ) : (
        <Photo file={file} iconSize={48} />
      )}
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>{actions}</Box>
    </>
  );
}

interface VideoFacts {
  readonly ready: boolean;
  /**
   * Undefined before loading, and also after it when the length is not a finite number.
   */
  readonly duration: number | undefined;
}

/**
 * Holds the loading state shared by the large and the grid video. The caller must wire both
 * handlers to its video element, otherwise the spinner stays.
 */
function useVideoFacts() {
  const [facts, setFacts] = useState<VideoFacts>({ ready: false, duration: undefined });
  const onLoaded = (event: SyntheticEvent<HTMLVideoElement>) => {
    const duration = event.currentTarget.duration;
    // Browsers report Infinity for media of unknown length. Such a video still counts as ready,
    // but its badge shows no time.
    setFacts({ ready: true, duration: Number.isFinite(duration) ? duration : undefined });
  };
  // A video that cannot be opened keeps its spinner and its bare badge.
  const onError = () => setFacts({ ready: false, duration: undefined });
  return { facts, onLoaded, onError };
}

/**
 * Plays one video on tap. The playing flag is set by the element's own play, pause and ended
 * events, so the icon stays right when playback stops without a tap.
 */
function SingleVideo({ file }: { file: LocalFile }) {
  const url = useObjectUrl(file.blob);
  const { facts, onLoaded, onError } = useVideoFacts();
  const player = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const toggle = () => {
    const video = player.current;
    // Taps before the metadata arrives, or after an error, do nothing.
    if (!video || !facts.ready) return;
    // Asks the element, not the playing flag, since the flag lags until the event has been
    // handled. play() returns a promise that rejects when the browser refuses or a pause
    // interrupts it; the catch avoids an unhandled rejection and puts the play icon back.
    if (!video.paused) video.pause();
    else void video.play().catch(() => setPlaying(false));
  };
  // The whole box is the tap target, and the round button has no handler because its clicks bubble
  // up here. While loading, the video is hidden by visibility instead of being left out, since it
  // must be in the page to load its metadata and fire the event that reveals it.
  return (
    <Box
      onClick={toggle}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: facts.ready ? FIXED_COLORS.black : FIXED_COLORS.mediaLoading,
        cursor: 'pointer',
      }}
    >
      <video
        ref={player}
        src={url}
        preload="metadata"
        playsInline
        onLoadedMetadata={onLoaded}
        onError={onError}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: facts.ready ? 'visible' : 'hidden',
        }}
      />
      <Box
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
      >
        {facts.ready ? (
          <ButtonBase
            aria-label={playing ? TEXTS.pause : TEXTS.play}
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: blackAlpha(0.6),
              color: FIXED_COLORS.white,
              pointerEvents: 'auto',
            }}
          >
            {playing ? <Pause size={32} aria-hidden /> : <Play size={32} aria-hidden />}
          </ButtonBase>
        ) : (
          <CircularProgress aria-label={TEXTS.loadingVideo} sx={{ color: FIXED_COLORS.white }} />
        )}
      </Box>
      <Box sx={{ position: 'absolute', left: 8, bottom: 8 }}>
        <VideoBadge facts={facts} label={TEXTS.video} />
      </Box>
    </Box>
  );
}

function VideoBadge({ facts, label }: { facts: VideoFacts; label: string | undefined }) {
  // A known length wins over the label. With neither, as in a grid tile that is still loading,
  // only the icon is drawn.
  const text = facts.ready && facts.duration !== undefined ? durationText(facts.duration) : label;
  return (
    <Box
      data-testid="video-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        bgcolor: BADGE,
        color: FIXED_COLORS.white,
      }}
    >
      <Video size={14} aria-hidden />
      {text !== undefined && <Typography sx={{ fontSize: 11, lineHeight: 1.4 }}>{text}</Typography>}
    </Box>
  );
}

/**
 * Audio is drawn inline and has no player here. The video and photo views are separate components
 * because they use hooks, which may not be called behind these conditions.
 */
function GridTile({ file }: { file: LocalFile }) {
  const kind = attachmentKind(file);
  if (kind === 'video') return <GridVideo file={file} />;
  if (kind === 'audio') {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: LAVENDER, display: 'grid', placeItems: 'center' }}>
        <MicCircle size={56} />
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            px: '6px',
            py: '2px',
            borderRadius: '4px',
            bgcolor: BADGE,
            color: FIXED_COLORS.white,
          }}
        >
          <Mic size={12} aria-hidden />
          <Typography sx={{ fontSize: 11, lineHeight: 1.4 }}>{TEXTS.audio}</Typography>
        </Box>
      </Box>
    );
  }
  return <Photo file={file} iconSize={32} />;
}

/**
 * A still tile: nothing here starts playback, and the element is muted. It fills the square by
 * cropping, where the large view shows the whole frame with bars.
 */
function GridVideo({ file }: { file: LocalFile }) {
  const url = useObjectUrl(file.blob);
  const { facts, onLoaded, onError } = useVideoFacts();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: facts.ready ? FIXED_COLORS.black : FIXED_COLORS.mediaLoading,
      }}
    >
      <video
        src={url}
        preload="metadata"
        muted
        playsInline
        onLoadedMetadata={onLoaded}
        onError={onError}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: facts.ready ? 'visible' : 'hidden',
        }}
      />
      {!facts.ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={20}
            thickness={4}
            aria-label={TEXTS.loadingVideo}
            sx={{ color: FIXED_COLORS.white }}
          />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 4, bottom: 4 }}>
        <VideoBadge facts={facts} label={undefined} />
      </Box>
    </Box>
  );
}

function Photo({ file, iconSize }: { file: LocalFile; iconSize: number }) {
  const url = useObjectUrl(file.blob);
  // Nothing sets this back to false, so a broken photo stays broken for the life of the component.
  // A different file gets a fresh start only through the key its parent sets.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box
        sx={{ position: 'absolute', inset: 0, bgcolor: BROKEN_FILL, display: 'grid', placeItems: 'center' }}
      >
        <ImageOff size={iconSize} color={BROKEN_ICON} aria-label={TEXTS.photoBroken} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <img
        src={url}
        alt={TEXTS.photo}
        onError={() => setBroken(true)}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

/**
 * The icon scales with the circle at 0.45 of its width: 64 gives 28.8 and 56 gives 25.2.
 */
function MicCircle({ size }: { size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: PURPLE_GRADIENT,
        boxShadow: `0 4px 12px ${FIXED_COLORS.voiceNoteGlow}`,
        display: 'grid',
        placeItems: 'center',
        color: FIXED_COLORS.white,
      }}
    >
      <Mic size={size * 0.45} aria-hidden />
    </Box>
  );
}

/**
 * The size comes from the file record, not from its blob, and no object address is taken because
 * nothing is played here.
 */
function AudioPanel({ file }: { file: LocalFile }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '12px',
        bgcolor: LAVENDER,
        border: `1px solid ${LAVENDER_BORDER}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MicCircle size={64} />
      <Typography sx={{ mt: '12px', fontWeight: 600, color: FIXED_COLORS.voiceNoteTitle }}>
        {TEXTS.voiceNote}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 13, color: FIXED_COLORS.voiceNoteDetail }}>
        {voiceNoteSize(file.size)}
      </Typography>
    </Box>
  );
}
