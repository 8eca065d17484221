/*
 * Draws the media of a post being edited as a row of tiles that can be added to, thinned out and
 * reordered, and a toolbar for adding photos or videos. The bloc owns the list: the strip sends it
 * events with indexes and draws the new order when its state comes back. A drag begins in
 * `MediaTile`, which times the long press and measures the movement; `EditMediaSection` turns that
 * into a landing index and shifts the other tiles aside until the drop. `AttachmentPreview` can
 * also be used outside the strip.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AudioLines, CircleAlert, ImageOff, ImagePlus, Plus, Video, X } from 'lucide-react';
import { useBloc, useBlocSelector, type BlocContext } from '@/core/bloc';
import { KeptMedia, NewMedia, type EditedMedia } from '@/core/models/edited_media';
import type { MediaAttachment } from '@/core/models/post';
import { AppTheme, type ColorScheme, colorSchemeOf, textSize, withOpacity } from '@/core/theme';
import type { MediaKind } from '@/core/services/media_picker';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { VideoThumbnailImage } from '@/shared/widgets/video/video_thumbnail_image';
import { Centered } from '@/shared/widgets/layout/layout';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import styles from './edit_media_strip.module.css';
import { isBusy, MAX_EDIT_MEDIA, type EditPostBloc, type EditPostState } from '../bloc/edit_post_bloc';
import { useObjectUrl } from './post_media_preview';
import { COMPOSE_TEXTS } from '../texts';

const TEXTS = COMPOSE_TEXTS.editMedia;
/**
 * In pixels. Tile and gap make one step of 122, the unit that turns a drag into places and moves
 * neighbours aside.
 */
const TILE = 112;
const GAP = 10;
/** How long a finger or button rests on a tile before it can be dragged. */
const LONG_PRESS_MS = 350;

/**
 * Built at the first use and then shared by all tiles.
 */
let darkScheme: ColorScheme | undefined;
/** The badges read the same on any picture: they are drawn in the dark theme's colours. */
function overlayScheme(): ColorScheme {
  darkScheme ??= colorSchemeOf(AppTheme.dark());
  return darkScheme;
}

/** A picked file keeps one id for its life: two picks may share a name. */
const fileIds = new WeakMap<Blob, number>();
/**
 * Only counts up, so no two blobs get the same number. The map holds its blobs weakly and does not
 * keep a removed file in memory.
 */
let nextFileId = 1;

/** Keeps a tile (and its preview) through a reorder. */
function keyOf(item: EditedMedia): string {
  // The prefixes keep the two kinds of id apart: attachment 1 is `kept:1`, the first picked file
  // `new:1`.
  if (item instanceof KeptMedia) return `kept:${item.attachment.id}`;
  let id = fileIds.get(item.file.blob);
  if (id === undefined) {
    id = nextFileId++;
    // Must be stored, or each render would give the file a new key and build its tile and preview
    // again.
    fileIds.set(item.file.blob, id);
  }
  return `new:${id}`;
}

/**
 * For an attachment, a category other than video or audio counts as a photo. A new file is either
 * a video or a photo.
 */
function kindOf(item: EditedMedia): keyof typeof TEXTS.kinds {
  if (item instanceof NewMedia) return item.isVideo ? 'video' : 'photo';
  const category = item.attachment.mediaCategory;
  return category === 'video' ? 'video' : category === 'audio' ? 'audio' : 'photo';
}

/** Where a dragged tile is: where it started, where it would land, how far it has moved. */
interface Drag {
  readonly from: number;
  readonly to: number;
  /**
   * Pixels from where the press began, negative to the left. It follows the pointer exactly, while
   * `to` goes in whole places.
   */
  readonly dx: number;
}

/** The strip rebuilds only from what it shows, not from every keystroke in the caption. */
function stripOf(state: EditPostState) {
  // Moving and removing depend on `isBusy`; adding depends on the phase and on no video being
  // processed.
  return {
    media: state.media,
    refused: state.refusedFiles,
    idle: !isBusy(state),
    canAdd: state.phase === 'editing' && state.videoProcessingProgress === undefined,
    adding: state.isAddingMedia,
    progress: state.videoProcessingProgress,
  };
}

/** The post's photos and videos in order: hold and drag a tile (or use the arrow keys) to move it. */
export function EditMediaSection({
  context,
  onAdd,
}: {
  context: BlocContext<EditPostBloc>;
  onAdd: () => void;
}) {
  const bloc = useBloc(context);
  const { media, refused, idle, canAdd, adding, progress } = useBlocSelector(bloc, stripOf);
  const scheme = colorSchemeOf(useTheme());
  const [drag, setDrag] = useState<Drag | undefined>();
  const [announcement, setAnnouncement] = useState('');
  // The key of the tile last moved by keyboard, waiting for the new order. A ref, since setting it
  // should draw nothing.
  const focusAfterMove = useRef<string | undefined>(undefined);
  // Kept by item key, not by index, so a tile can still be found after the order has changed.
  const tiles = useRef(new Map<string, HTMLElement>());
  const strip = useRef<HTMLUListElement | null>(null);
  // Pointer events read the drag before React has drawn it.
  const dragRef = useRef<Drag | undefined>(undefined);
  // The only place that sets the drag. Ref and state must change together: the pointer handlers go
  // by the one, the drawing by the other.
  const changeDrag = (next: Drag | undefined) => {
    dragRef.current = next;
    setDrag(next);
  };

  // A touch drag must not scroll the strip; only a non-passive listener may stop that.
  useEffect(() => {
    const list = strip.current;
    if (!list) return;
    const hold = (event: TouchEvent) => {
      // Outside a drag the event is left alone, so a swipe still scrolls the strip. One that
      // cannot be cancelled belongs to a scroll already under way.
      if (dragRef.current && event.cancelable) event.preventDefault();
    };
    // Added once for the component's life; `hold` reads the ref and so sees the current drag
    // without being renewed.
    list.addEventListener('touchmove', hold, { passive: false });
    return () => list.removeEventListener('touchmove', hold);
  }, []);

  // A tile moved by keyboard keeps the focus at its new place.
  useEffect(() => {
    // Waits for the new list, because only then is the tile in its new place in the DOM; focus
    // given earlier could be lost when the element is moved.
    const key = focusAfterMove.current;
    if (key === undefined) return;
    // Cleared before use, so a later change of the list, such as an added photo, does not pull the
    // focus back here.
    focusAfterMove.current = undefined;
    tiles.current.get(key)?.focus();
  }, [media]);

  const move = (from: number, to: number) => {
    // A step off either end does nothing: the left arrow on the first tile asks for -1, and
    // neither event nor announcement follows.
    if (to === from || to < 0 || to >= media.length) return;
    const item = media[from];
    if (!item) return;
    focusAfterMove.current = keyOf(item);
    bloc.add({ type: 'EditMediaMoved', oldIndex: from, newIndex: to });
    // Indexes count from 0 and spoken places from 1, so a move to index 2 is announced with 3.
    setAnnouncement(TEXTS.moved(to + 1, media.length));
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLElement>) => {
    // Keys pressed on the remove button bubble up to the tile; they must not move it.
    if (!idle || event.target !== event.currentTarget) return;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowUp') move(index, index - 1);
    else if (event.key === 'ArrowRight' || event.key === 'ArrowDown') move(index, index + 1);
    else return;
    // Reached for arrow keys only, also at the ends of the list, so that they do not scroll. Other
    // keys, such as Tab, have returned above and keep their effect.
    event.preventDefault();
  };

  const startDrag = (index: number) => {
    if (!idle) return;
    // Landing and starting place are equal at first, so a tile held and let go without moving
    // sends no event.
    changeDrag({ from: index, to: index, dx: 0 });
  };
  const dragTo = (dx: number) => {
    const current = dragRef.current;
    if (!current) return;
    // Rounding changes the place after half a step, about 61 pixels. From index 1, a drag of 200
    // is 1.64 steps, rounded to 2, and lands at 3; in a strip of three tiles the limit makes that
    // 2.
    const to = Math.min(media.length - 1, Math.max(0, current.from + Math.round(dx / (TILE + GAP))));
    changeDrag({ from: current.from, to, dx });
  };
  const endDrag = (drop: boolean) => {
    // Taken before the next line empties the ref. A cancelled drag, or a drop on the starting
    // place, ends with that clearing alone.
    const current = dragRef.current;
    changeDrag(undefined);
    if (drop && current && current.to !== current.from) {
      bloc.add({ type: 'EditMediaMoved', oldIndex: current.from, newIndex: current.to });
      setAnnouncement(TEXTS.moved(current.to + 1, media.length));
    }
  };

  // The other tiles show the order a drop would give. Dragging from 1 to 3 moves tiles 2 and 3
  // left by 122; dragging from 3 to 1 moves tiles 1 and 2 right by 122. The dragged tile follows
  // `dx` instead.
  const shiftOf = (index: number): number => {
    if (!drag || index === drag.from) return 0;
    if (drag.from < drag.to && index > drag.from && index <= drag.to) return -(TILE + GAP);
    if (drag.from > drag.to && index >= drag.to && index < drag.from) return TILE + GAP;
    return 0;
  };

  // Scrolling of the strip is off during a drag. Its last place shows the running addition, or
  // else the add tile while there is room; at the limit it is empty.
  return (
    <Box component="section" aria-labelledby="edit-media-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography id="edit-media-header" component="h2" variant="subtitle2" sx={{ fontWeight: 600 }}>
          {TEXTS.header}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {media.length > 1 && (
          <Typography variant="body2" sx={{ fontSize: textSize('caption'), color: scheme.onSurfaceVariant }}>
            {TEXTS.reorderHint}
          </Typography>
        )}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box
        component="ul"
        ref={strip}
        aria-label={TEXTS.listLabel}
        sx={{
          display: 'flex',
          gap: `${GAP}px`,
          m: 0,
          p: 0,
          listStyle: 'none',
          height: TILE,
          overflowX: drag ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {media.map((item, index) => (
          <MediaTile
            key={keyOf(item)}
            item={item}
            index={index}
            count={media.length}
            refused={item instanceof NewMedia && refused.has(item.fileName)}
            removable={idle}
            draggable={idle}
            dragged={drag?.from === index ? drag.dx : undefined}
            shift={shiftOf(index)}
            register={(element) => {
              // React passes null when the tile goes, which takes it out of the map. As this
              // function is new at each render, the entry is also removed and set again between
              // renders.
              if (element) tiles.current.set(keyOf(item), element);
              else tiles.current.delete(keyOf(item));
            }}
            onRemove={() => bloc.add({ type: 'EditMediaRemoved', index })}
            onKeyDown={onKeyDown(index)}
            onDragStart={() => startDrag(index)}
            onDragMove={dragTo}
            onDragEnd={endDrag}
          />
        ))}
        {adding ? (
          <AddingTile progress={progress} />
        ) : media.length < MAX_EDIT_MEDIA ? (
          <AddTile onTap={canAdd ? onAdd : undefined} />
        ) : null}
      </Box>
      <VisuallyHidden live="polite">{announcement}</VisuallyHidden>
    </Box>
  );
}

interface MediaTileProps {
  item: EditedMedia;
  index: number;
  count: number;
  refused: boolean;
  removable: boolean;
  draggable: boolean;
  /** How far the tile has been dragged; none while it is not. */
  dragged: number | undefined;
  /** Where the tile steps aside to while another is dragged over it. */
  shift: number;
  register: (element: HTMLElement | null) => void;
  onRemove: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  /**
   * The start comes once the hold is complete, moves may follow, and the end comes with the
   * release or a cancel. A shorter press calls none of the three.
   */
  onDragStart: () => void;
  /**
   * `dx` is the whole distance since the press, not the step since the last call.
   */
  onDragMove: (dx: number) => void;
  /**
   * `drop` is false when the browser cancels the pointer; the order then stays as it was.
   */
  onDragEnd: (drop: boolean) => void;
}

function MediaTile({
  item,
  index,
  count,
  refused,
  removable,
  draggable,
  dragged,
  shift,
  register,
  onRemove,
  onKeyDown,
  onDragStart,
  onDragMove,
  onDragEnd,
}: MediaTileProps) {
  const scheme = colorSchemeOf(useTheme());
  const dark = overlayScheme();
  const kind = kindOf(item);
  const label = TEXTS.kinds[kind];
  const isNew = item instanceof NewMedia;
  // The press in progress, undefined when there is none. `x` is where the pointer went down, and
  // `started` turns true when the hold time is up.
  const press = useRef<{ x: number; timer: number; started: boolean } | undefined>(undefined);

  const cancelPress = () => {
    const current = press.current;
    if (current) window.clearTimeout(current.timer);
    press.current = undefined;
  };
  // A tile removed during a press must not start a drag afterwards. The first render's function
  // will do, since it works on the ref.
  useEffect(() => cancelPress, []);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Only the main button counts; touch reports 0 as well. A press on the remove button is left
    // to that button.
    if (!draggable || event.button !== 0 || (event.target as HTMLElement).closest('button')) return;
    // Read now because `currentTarget` is no longer set when the timer runs.
    const element = event.currentTarget;
    const pointerId = event.pointerId;
    const x = event.clientX;
    const timer = window.setTimeout(() => {
      if (!press.current) return;
      press.current = { ...press.current, started: true };
      // With the pointer captured, moves and the release reach this tile even from outside it.
      // This waits for the hold, so a short swipe is not taken over.
      element.setPointerCapture(pointerId);
      onDragStart();
    }, LONG_PRESS_MS);
    // The timer cannot fire before this handler returns, so its callback finds the press already
    // stored.
    press.current = { x, timer, started: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current) return;
    // Measured from the press, so a drift of up to 8 pixels during the hold is already in the
    // first distance.
    if (current.started) onDragMove(event.clientX - current.x);
    // Moving before the hold is up is a scroll, not a drag.
    else if (Math.abs(event.clientX - current.x) > 8) cancelPress();
  };
  // Ends the press at either stage: before the hold is up only the timer is stopped, afterwards
  // the drag is closed too. A plain tap on a tile therefore does nothing.
  const finish = (drop: boolean) => {
    const current = press.current;
    if (current) window.clearTimeout(current.timer);
    press.current = undefined;
    if (current?.started) onDragEnd(drop);
  };

  // A refused tile is also a new one, so refusal must be asked about first for the error colour to
  // show.
  const borderColor = refused ? scheme.error : isNew ? scheme.primary : scheme.outlineVariant;
  // Compared with undefined because a drag starts at 0, and the tile should rise as soon as the
  // hold is complete.
  const raised = dragged !== undefined;

  // The raised tile has no transition on its transform, or it would lag behind the pointer; the
  // others glide aside in 180 ms. The context menu is held back because a long press on a touch
  // screen would open it.
  return (
    <Box
      component="li"
      ref={register}
      tabIndex={0}
      aria-label={TEXTS.tileLabel(label, index + 1, count, isNew, refused)}
      data-testid="edit-media-tile"
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => finish(true)}
      onPointerCancel={() => finish(false)}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: TILE,
        height: TILE,
        borderRadius: '14px',
        touchAction: 'pan-x',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        transform: raised ? `translateX(${dragged}px) scale(1.06)` : `translateX(${shift}px)`,
        transition: raised ? 'box-shadow 150ms' : 'transform 180ms ease-out',
        boxShadow: raised ? 8 : 0,
        zIndex: raised ? 2 : 0,
        cursor: draggable ? 'grab' : 'default',
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '2px' },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: scheme.surfaceContainerHighest,
        }}
      >
        <Preview item={item} />
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '14px',
          border: `${refused || isNew ? 2 : 1}px solid ${borderColor}`,
          pointerEvents: 'none',
        }}
      />
      <Badge sx={{ top: 6, left: 6 }} scheme={dark}>
        {isNew ? TEXTS.newBadge : String(index + 1)}
      </Badge>
      {kind === 'video' && (
        <Badge sx={{ bottom: 6, left: 6 }} scheme={dark}>
          <Video size={12} aria-hidden />
        </Badge>
      )}
      {refused && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: scheme.error }}
        >
          <CircleAlert size={28} />
        </Box>
      )}
      {removable && (
        <IconButton
          aria-label={TEXTS.remove(label, index + 1)}
          title={TEXTS.remove(label, index + 1)}
          onClick={onRemove}
          sx={{
            position: 'absolute',
            top: -8,
            right: -8,
            width: 44,
            height: 44,
            p: 0,
            '&:hover': { bgcolor: 'transparent' },
          }}
        >
          <Box
            component="span"
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: withOpacity(dark.surface, 0.72),
              color: dark.onSurface,
            }}
          >
            <X size={16} aria-hidden />
          </Box>
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Hidden from screen readers, since the tile's own label gets kind, place and state. Presses go
 * through it to the tile, so a drag can start on a badge.
 */
function Badge({
  children,
  sx,
  scheme,
}: {
  children: ReactNode;
  sx: { top?: number; left?: number; bottom?: number };
  scheme: ColorScheme;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...sx,
        display: 'flex',
        alignItems: 'center',
        px: '7px',
        py: '3px',
        borderRadius: '8px',
        bgcolor: withOpacity(scheme.surface, 0.72),
        color: scheme.onSurface,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '16px',
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Fills the square and crops what sticks out. `as const` keeps the literal types that `sx`
 * expects.
 */
const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function Preview({ item }: { item: EditedMedia }) {
  if (item instanceof NewMedia) return item.isVideo ? <NewVideo item={item} /> : <NewPhoto item={item} />;
  return <AttachmentPreview attachment={item.attachment} iconSize={28} />;
}

/** What the editor and the edit history show of an attachment already on the post, filling its box. */
export function AttachmentPreview({
  attachment,
  iconSize,
}: {
  attachment: MediaAttachment;
  iconSize: number;
}) {
  // Stays set while the component is mounted. In the strip the tile's key holds the attachment's
  // id, so another attachment starts afresh.
  const [broken, setBroken] = useState(false);
  const scheme = colorSchemeOf(useTheme());
  const category = attachment.mediaCategory;
  if (category === 'video') {
    return (
      <VideoPoster
        url={attachment.thumbnailUrl}
        placeholder={<VideoThumbnailImage video={attachment.url} />}
      />
    );
  }
  // Only the image below sets `broken`, so a picture that fails to load gets an icon instead of
  // the browser's own broken mark.
  if (category === 'audio' || broken) {
    const Icon = category === 'audio' ? AudioLines : ImageOff;
    return (
      <Centered className={styles.placeholder} style={{ color: scheme.onSurfaceVariant }}>
        <Icon size={iconSize} aria-hidden />
      </Centered>
    );
  }
  return (
    <Box
      component="img"
      src={attachment.url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setBroken(true)}
      sx={cover}
    />
  );
}

function NewPhoto({ item }: { item: NewMedia }) {
  const url = useObjectUrl(item.file.blob);
  // The browser's own image drag is turned off, since it would take the pointer away from the
  // tile's long press.
  return <Box component="img" src={url} alt="" draggable={false} sx={cover} />;
}

function NewVideo({ item }: { item: NewMedia }) {
  const url = useObjectUrl(item.file.blob);
  return <VideoThumbnailImage video={url} />;
}

/**
 * Without `onTap` the tile keeps its place in the strip but is faded and disabled.
 */
function AddTile({ onTap }: { onTap: (() => void) | undefined }) {
  const scheme = colorSchemeOf(useTheme());
  const accent = onTap ? scheme.primary : withOpacity(scheme.onSurface, 0.38);
  return (
    <Box component="li" sx={{ flexShrink: 0 }}>
      <ButtonBase
        aria-label={TEXTS.addPhotos}
        disabled={onTap === undefined}
        onClick={onTap}
        sx={{
          width: TILE,
          height: TILE,
          borderRadius: '14px',
          bgcolor: withOpacity(scheme.primaryContainer, 0.35),
          border: `1px solid ${withOpacity(accent, 0.5)}`,
          color: accent,
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <Plus size={24} aria-hidden />
        <Typography variant="body2" sx={{ fontSize: textSize('caption'), fontWeight: 500, color: accent }}>
          {TEXTS.add}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * `progress` is a fraction: 0.427 fills 42.7% of the ring and is passed to the text as 43.
 * Undefined means no measure is known, and the ring just turns.
 */
function AddingTile({ progress }: { progress: number | undefined }) {
  const scheme = colorSchemeOf(useTheme());
  // The ring is drawn in a box of 44 units and scaled to 28 pixels, so the thickness is multiplied
  // by 44 / 28 to come out 3 pixels wide.
  return (
    <Box
      component="li"
      role="status"
      sx={{
        flexShrink: 0,
        width: TILE,
        height: TILE,
        borderRadius: '14px',
        bgcolor: scheme.surfaceContainerHigh,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        size={28}
        thickness={3 * (44 / 28)}
        variant={progress === undefined ? 'indeterminate' : 'determinate'}
        value={progress === undefined ? undefined : progress * 100}
        aria-hidden
      />
      <Box sx={{ height: 8 }} />
      <Typography variant="body2" sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>
        {progress === undefined ? TEXTS.adding : TEXTS.preparing(Math.round(progress * 100))}
      </Typography>
    </Box>
  );
}

/** The bar under the page: add photos, add a video, and how many of the ten are used. */
export function MediaToolbar({
  context,
  onAdd,
}: {
  context: BlocContext<EditPostBloc>;
  onAdd: (kind: MediaKind) => void;
}) {
  const bloc = useBloc(context);
  // At the limit both buttons are disabled, while the count stays visible and shows why.
  const { canAdd, count } = useBlocSelector(bloc, (state) => ({
    canAdd: !isBusy(state) && state.media.length < MAX_EDIT_MEDIA,
    count: state.media.length,
  }));
  const scheme = colorSchemeOf(useTheme());
  // `pb` replaces the lower half of `py` and adds the device's safe area, which keeps the buttons
  // clear of a home indicator; where there is none it stays at 4 pixels.
  return (
    <Box
      role="toolbar"
      aria-label={TEXTS.header}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        py: '4px',
        bgcolor: scheme.surface,
        borderTop: `1px solid ${scheme.outlineVariant}`,
        pb: 'calc(4px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <IconButton
        aria-label={TEXTS.addPhotos}
        title={TEXTS.addPhotos}
        disabled={!canAdd}
        onClick={() => onAdd('photo')}
        sx={{ width: 48, height: 48, color: scheme.primary }}
      >
        <ImagePlus size={24} aria-hidden />
      </IconButton>
      <IconButton
        aria-label={TEXTS.addVideo}
        title={TEXTS.addVideo}
        disabled={!canAdd}
        onClick={() => onAdd('video')}
        sx={{ width: 48, height: 48, color: scheme.primary }}
      >
        <Video size={24} aria-hidden />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      <Typography
        variant="body2"
        sx={{ fontSize: textSize('caption'), fontWeight: 500, color: scheme.onSurfaceVariant, mr: '8px' }}
      >
        {TEXTS.count(count, MAX_EDIT_MEDIA)}
      </Typography>
    </Box>
  );
}
