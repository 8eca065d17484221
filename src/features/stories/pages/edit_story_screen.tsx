/*
 * Shows the story editor: a photo or video fills the canvas, and photos can carry text, stickers
 * and pen strokes. An `EditStoryBloc` owns the edit, so gestures and sheets add events to it and
 * the screen is drawn again from the state that comes back. Only passing interface state, such as
 * the stroke under the finger, the pen colour and the open sheet, is held in the components. On
 * posting, a decorated photo is first flattened into a PNG in the temporary files, and the bloc
 * gets that file's path. Snack bars and the posted callback hang on a direct subscription to the
 * bloc, apart from rendering.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  InputBase,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Check, Pencil, Smile, Type, Undo2, Volume2, VolumeX, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { DrawingPath, type StoryOverlay, type StoryPosition } from '@/core/models/story';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useStoryRepository } from '@/core/scope/story_repositories';
import { blackAlpha, colorSchemeOf, FIXED_COLORS } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { FileUtils } from '@/core/utils/file_utils';
import type { TemporaryFiles } from '@/platform/temporary_files';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { EditStoryBloc, type EditStoryDeps } from '../bloc/edit_story_bloc';
import { isDecorated, type EditStoryEditing } from '../bloc/edit_story_state';
import { useStoryMedia } from '../bloc/story_media_scope';
import { InteractiveOverlay } from '../widgets/interactive_overlay';
import { composeStory } from '../widgets/story_compositor';
import {
  cssColor,
  OVERLAY_FONT,
  OVERLAY_TEXT,
  STICKER_SIZE,
  STORY_COLORS,
  STORY_STICKERS,
  STROKE_WIDTH,
  strokeSvgPath,
  TEXT_SHADOW,
} from '../widgets/story_layout';
import { STORIES_TEXTS } from '../texts';

const texts = STORIES_TEXTS.editor;
const log = Logger.get('EditStoryScreen');
/**
 * Created once for the module, because the provider in `EditStoryScreen` and the `useBloc` calls
 * below it must name the same context object to meet.
 */
const EditStoryContext = createBlocContext<EditStoryBloc>('EditStoryBloc');
/** Physical pixels per CSS pixel of the flattened picture, whatever the device's own. */
export const CAPTURE_PIXEL_RATIO = 3;
/**
 * Starting position of new texts and stickers. The numbers are not pixels, unlike the points of a
 * pen stroke, which use the same `StoryPosition` type but hold CSS pixels from the canvas corner.
 */
const CENTRE: StoryPosition = { x: 0.5, y: 0.5 };
/**
 * Starting colour of both the pen and the text sheet. It is whatever stands first in
 * `STORY_COLORS`, so reordering that list changes both defaults, and an empty list would throw
 * when this module loads.
 */
const RED = STORY_COLORS[0]!.argb;

export interface EditStoryScreenProps {
  /**
   * Serves two ends: the bloc loads the picture from it, and `EditingCanvas` decides by it whether
   * this is a photo or a video.
   */
  readonly mediaPath: string;
  readonly repository: EditStoryDeps['repository'];
  /**
   * Shared by the bloc and the canvas. The canvas looks up the state's `imagePath` here, and a
   * flattened picture is put here before its path goes to the bloc, so both sides must hold the
   * same store.
   */
  readonly files: TemporaryFiles;
  readonly onClose: () => void;
  /** After a post: the strip reloads and the editor goes. */
  readonly onPosted: () => void;
}

/** The "/edit-story" page over the run's story repository. */
export function EditStoryPage({ mediaPath }: { mediaPath: string }) {
  const manager = useAppStateManager();
  const { files } = useStoryMedia();
  // Used by the close button and again after a post, so both ways out leave through the same back
  // navigation.
  const close = () => manager.handleBackNavigation(ROUTES.editStory);
  return (
    <EditStoryScreen
      mediaPath={mediaPath}
      repository={useStoryRepository()}
      files={files}
      onClose={close}
      onPosted={() => {
        // The post is recorded before the page asks to leave, so the mark is already set when the
        // navigation away begins.
        manager.setStoryPosted();
        close();
      }}
    />
  );
}

/**
 * Gives the editor its own bloc, so every component below can reach it through the context without
 * passing it down.
 */
export function EditStoryScreen(props: EditStoryScreenProps) {
  const { mediaPath, repository, files } = props;
  return (
    <BlocProvider
      context={EditStoryContext}
      create={() => {
        const bloc = new EditStoryBloc({ repository, files });
        // Loading is requested as the bloc is made, before `EditorBody` has subscribed. Nothing
        // further down asks for the picture, so without this event the editor would have no edit
        // to show.
        bloc.add({ type: 'LoadImage', imagePath: mediaPath });
        return bloc;
      }}
    >
      <EditorBody {...props} />
    </BlocProvider>
  );
}

/**
 * Common frame for the states that have no canvas: the loading spinner, the upload progress and
 * the closing message.
 */
function BlackPage({ children }: { children: ReactNode }) {
  return (
    <PageScaffold label={texts.label}>
      <Box
        sx={{
          flex: 1,
          bgcolor: FIXED_COLORS.black,
          color: FIXED_COLORS.white,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </PageScaffold>
  );
}

/**
 * Turns bloc states into pages. Rendering follows the current state through the switch, while
 * messages and the posted callback follow the subscription, which also sees states that pass too
 * quickly to be drawn.
 */
function EditorBody({ mediaPath, files, onClose, onPosted }: EditStoryScreenProps) {
  const bloc = useBloc(EditStoryContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();

  // Holds the newest `onPosted`. `EditStoryPage` passes a new function at each render, and having
  // it among the subscription's dependencies would cause a new subscription each time.
  const posted = useRef(onPosted);
  // No dependency list on purpose: it runs after each render of this component, so the ref does
  // not fall behind the prop.
  useEffect(() => {
    posted.current = onPosted;
  });
  // Each state as it comes: a failure is followed at once by the edit, so a render may never see it.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // The message has to be raised here and not in the switch below, where the error state may
        // already have been replaced by the edit.
        if (next.type === 'EditStoryError') showSnackBar(next.error, { kind: 'error' });
        if (next.type === 'EditStorySuccess') {
          showSnackBar(texts.posted, { kind: 'success' });
          posted.current();
        }
      }),
    [bloc, showSnackBar],
  );

  // The spinner stands for both the state before loading and loading itself. Each case returns, so
  // a new state type needs its own case here to be drawn.
  switch (state.type) {
    case 'EditStoryInitial':
    case 'EditStoryLoading':
      return (
        <BlackPage>
          <CircularProgress sx={{ color: FIXED_COLORS.white }} aria-label={texts.loading} />
        </BlackPage>
      );
    case 'EditStoryUploading': {
      // The progress is a fraction, shown as a whole percentage: 0.456 becomes 45.6 and is rounded
      // to 46. The ring, its label and the text below share this one number.
      const percent = Math.round(state.progress * 100);
      return (
        <BlackPage>
          <CircularProgress
            variant="determinate"
            value={percent}
            sx={{ color: FIXED_COLORS.white }}
            aria-label={texts.uploading(percent)}
          />
          <Typography>{texts.uploading(percent)}</Typography>
        </BlackPage>
      );
    }
    case 'EditStoryEditing':
      // The canvas unmounts whenever another state is drawn, such as the upload. Its pen mode, pen
      // colour, open sheet and unfinished stroke then start over, while overlays and finished
      // strokes survive because they are read from the bloc's state.
      return <EditingCanvas state={state} mediaPath={mediaPath} files={files} onClose={onClose} />;
    case 'EditStorySuccess':
    case 'EditStoryError':
    case 'StoryDraftSaved':
      return (
        <BlackPage>
          <Typography>{texts.failed}</Typography>
        </BlackPage>
      );
  }
}

/**
 * Round button laid over the picture. Its half-transparent dark backing keeps the white icon
 * legible on bright media, and `active` swaps both colours for the theme's primary pair.
 */
function RoundTool({
  label,
  onClick,
  active = false,
  children,
}: {
  label: string;
  onClick: () => void;
  active?: boolean;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <IconButton
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        color: active ? scheme.onPrimary : FIXED_COLORS.white,
        bgcolor: active ? scheme.primary : blackAlpha(0.45),
        '&:hover': { bgcolor: active ? scheme.primary : blackAlpha(0.6) },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Colour picker shared by the pen bar and the text sheet. It keeps no choice of its own: the
 * caller passes `chosen` and must store what `onChoose` reports. The ring is found by comparing
 * ARGB numbers, so two entries with the same number would both look chosen, and names must differ
 * because they are the keys.
 */
function Swatches({ chosen, onChoose }: { chosen: number; onChoose: (argb: number) => void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box role="radiogroup" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', py: 0.5, px: 1 }}>
      {STORY_COLORS.map(({ name, argb }) => (
        <ButtonBase
          key={name}
          role="radio"
          aria-checked={chosen === argb}
          aria-label={texts.colour(name)}
          onClick={() => onChoose(argb)}
          sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: cssColor(argb),
              border:
                chosen === argb ? `3px solid ${scheme.primary}` : `1px solid ${FIXED_COLORS.swatchBorder}`,
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Draws the content of one overlay; position, scale and rotation are left to the
 * `InteractiveOverlay` around it. Sizes come from the `story_layout` constants and not from the
 * theme, so a change of theme does not alter the story. White space is `pre`: typed line breaks
 * stay, and a long line does not wrap.
 */
function OverlayView({ overlay }: { overlay: StoryOverlay }) {
  // Text takes its own colour, and its background is transparent when `backgroundColor` is null or
  // undefined.
  if (overlay.type === 'text') {
    return (
      <Box
        sx={{
          fontFamily: `${OVERLAY_FONT}, sans-serif`,
          fontSize: OVERLAY_TEXT.fontSize,
          fontWeight: OVERLAY_TEXT.fontWeight,
          lineHeight: OVERLAY_TEXT.lineHeight,
          px: `${OVERLAY_TEXT.padX}px`,
          py: `${OVERLAY_TEXT.padY}px`,
          whiteSpace: 'pre',
          textAlign: 'center',
          color: cssColor(overlay.color),
          bgcolor: overlay.backgroundColor == null ? 'transparent' : cssColor(overlay.backgroundColor),
          textShadow: `0 ${TEXT_SHADOW.offsetY}px ${TEXT_SHADOW.blur}px ${TEXT_SHADOW.color}`,
        }}
      >
        {overlay.text}
      </Box>
    );
  }
  // Everything that is not text lands here. A sticker without an emoji gives an empty box instead
  // of failing, and so would a drawing overlay, though `EditingCanvas` filters those out
  // beforehand.
  return (
    <Box sx={{ fontSize: STICKER_SIZE, lineHeight: OVERLAY_TEXT.lineHeight, whiteSpace: 'pre' }}>
      {overlay.type === 'sticker' ? (overlay.emoji ?? '') : ''}
    </Box>
  );
}

/**
 * Draws strokes in an SVG stretched over the canvas. It has no `viewBox`, so one path unit is one
 * CSS pixel, matching the points made by `local`. Pointer events pass through it; otherwise this
 * full-size layer would block dragging the overlays beneath. It serves both finished strokes and
 * the one still being drawn.
 */
function Strokes({ paths }: { paths: readonly Pick<DrawingPath, 'points' | 'color' | 'strokeWidth'>[] }) {
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {paths.map((path, i) => (
        <path
          key={i}
          d={strokeSvgPath(path)}
          fill="none"
          stroke={cssColor(path.color)}
          strokeWidth={path.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Box>
  );
}

/**
 * Plays the chosen video as a muted loop behind the editor. Until playback has started, the
 * element is transparent and a spinner covers it; if `play` fails, the failure is logged, the
 * spinner stays and the sound button does not appear.
 */
function StoryVideo({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [muted, setMuted] = useState(true);
  // Runs again for a new URL. `ready` is not reset then, so the spinner belongs to the first start
  // only.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Set on the element itself before `play`, because browsers commonly refuse to start a video
    // with sound without a user gesture.
    element.muted = true;
    element.loop = true;
    // Some players answer `play` without a promise.
    Promise.resolve()
      .then(() => element.play())
      .then(
        () => setReady(true),
        (error: unknown) => log.warning('Could not initialize video', error),
      );
  }, [url]);
  return (
    <>
      <Box
        component="video"
        ref={video}
        src={url}
        muted
        loop
        playsInline
        data-testid="story-editor-video"
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: ready ? 1 : 0,
        }}
      />
      {!ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: FIXED_COLORS.white }} aria-label={texts.loadingVideo} />
        </Box>
      )}
      {ready && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(8px + env(safe-area-inset-top, 0px))',
            right: 12,
            zIndex: 3,
          }}
        >
          <RoundTool
            label={muted ? texts.soundOff : texts.soundOn}
            onClick={() => {
              // The element is the source of truth: its flag is flipped first and the state is
              // then copied from it, so the icon shows what the player really does.
              const element = video.current;
              if (!element) return;
              element.muted = !element.muted;
              // Unmuting also restores full volume, since an element left at volume 0 would stay
              // silent even when not muted.
              if (!element.muted) element.volume = 1;
              setMuted(element.muted);
            }}
          >
            {muted ? <VolumeX size={22} /> : <Volume2 size={22} />}
          </RoundTool>
        </Box>
      )}
    </>
  );
}

/**
 * The editing surface itself. Touches become either overlay updates or pen strokes, both sent to
 * the bloc as events, and the picture is drawn from `state`. Layers run from the media through
 * texts, stickers and strokes up to the drawing surface, with the toolbars above that at `zIndex`
 * 2 so they stay usable in pen mode.
 */
function EditingCanvas({
  state,
  mediaPath,
  files,
  onClose,
}: {
  state: EditStoryEditing;
  mediaPath: string;
  files: TemporaryFiles;
  onClose: () => void;
}) {
  const bloc = useBloc(EditStoryContext);
  const dialogs = useDialogLayer();
  const canvas = useRef<HTMLDivElement>(null);
  // Decided once at mounting. A video gets no text, sticker or pen button, and `post` does not try
  // to flatten it.
  const [isVideo] = useState(() => FileUtils.isVideo(mediaPath));
  // Looked up once per mounting, which keeps the same file object between renders for
  // `useObjectUrl`. If the store has no such file, no media is drawn and `post` skips the
  // flattening.
  const [file] = useState(() => files.get(state.imagePath));
  const url = useObjectUrl(file);
  const [drawing, setDrawing] = useState(false);
  const [drawColour, setDrawColour] = useState(RED);
  // Points of the stroke in progress. They stay out of the bloc until the pointer lifts, so a
  // whole stroke arrives as one `AddDrawingPath` event and not one event per move. An empty list
  // means that no stroke is under way.
  const [stroke, setStroke] = useState<StoryPosition[]>([]);
  const [sheet, setSheet] = useState<'text' | 'sticker' | undefined>(undefined);
  // Measured afresh at each call, so a resize or a scroll is taken into account. It gives
  // undefined while the canvas is not mounted.
  const area = () => canvas.current?.getBoundingClientRect();

  // Turns window coordinates into canvas coordinates. With the canvas at left 30 and top 20, a
  // pointer at 150, 220 becomes 120, 200. Without a measured canvas the offsets count as 0.
  const local = (event: PointerEvent): StoryPosition => {
    const rect = area();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  // Hands the stroke to the bloc and empties the local one. It serves both lifting and cancelling,
  // so a stroke the system interrupts is kept as far as it got. With no points it does nothing, so
  // a stray lift adds no empty path.
  const finishStroke = () => {
    if (stroke.length === 0) return;
    bloc.add({
      type: 'AddDrawingPath',
      path: new DrawingPath({ points: [...stroke], color: drawColour, strokeWidth: STROKE_WIDTH }),
    });
    // Cleared once the path is handed over; otherwise the same line would stay on screen as the
    // live stroke and survive an undo.
    setStroke([]);
  };
  // Used by the pen button and by the tick in the colour bar. Leaving pen mode drops an unfinished
  // stroke, while finished ones are already in the bloc.
  const toggleDrawing = () => {
    if (drawing) setStroke([]);
    setDrawing(!drawing);
  };

  // Asks before removing an overlay. Only the id is sent after the wait, so an overlay moved or
  // scaled meanwhile is still the one meant. Dismissing the question leaves the edit as it was.
  const askToDelete = async (overlay: StoryOverlay) => {
    const remove = await confirmDestructive(dialogs, {
      title: texts.deleteTitle,
      text: texts.deleteText,
      confirm: texts.delete,
      cancel: texts.cancel,
    });
    if (remove) {
      bloc.add({
        type: overlay.type === 'text' ? 'RemoveTextOverlay' : 'RemoveStickerOverlay',
        overlayId: overlay.id,
      });
    }
  };

  // Chooses what to post. A photo with decorations is flattened by `capture` and posted by its new
  // path. A video, an undecorated photo, a missing file or a failed capture goes out with
  // `mediaPath` undefined.
  const post = async () => {
    // The edit as drawn when the button was pressed; the capture works from this one snapshot even
    // if newer states arrive while it runs.
    const edit = state;
    if (!isVideo && isDecorated(edit) && file) {
      const path = await capture(edit, file.blob);
      if (path) {
        bloc.add({ type: 'PostStory', mediaPath: path });
        return;
      }
    }
    bloc.add({ type: 'PostStory', mediaPath: undefined });
  };

  // Flattens the photo, overlays and strokes into one PNG and returns its path in the temporary
  // files. Failures are logged and answered with undefined, never thrown, so `post` can go on.
  const capture = async (edit: EditStoryEditing, photo: Blob): Promise<string | undefined> => {
    // The canvas size has to go along, because stroke points are CSS pixels of this very box. A
    // canvas of 390 by 700 at a ratio of 3 corresponds to 1170 by 2100 physical pixels.
    const rect = area();
    if (!rect) return undefined;
    try {
      const png = await composeStory({
        photo,
        width: rect.width,
        height: rect.height,
        overlays: edit.overlays,
        drawingPaths: edit.drawingPaths,
        pixelRatio: CAPTURE_PIXEL_RATIO,
      });
      // The clock reading goes into the name, so captures taken at different moments are named
      // differently.
      const name = `story_${clock().now()}.png`;
      return files.put({ name, type: 'image/png', size: png.size, blob: png });
    } catch (error) {
      log.warning('Could not capture image', error);
      return undefined;
    }
  };

  // Drawing overlays are left out because strokes are drawn from `state.drawingPaths`. What
  // remains is listed below with all texts before all stickers, whatever order they were added in.
  const overlays = state.overlays.filter((o) => o.type !== 'drawing');
  return (
    <PageScaffold label={texts.label}>
      <Box
        sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: FIXED_COLORS.black, overflow: 'hidden' }}
      >
        <Box
          ref={canvas}
          data-testid="story-canvas"
          sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
        >
          {isVideo
            ? url && <StoryVideo url={url} />
            : url && (
                <Box
                  component="img"
                  src={url}
                  alt=""
                  sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
                />
              )}
          {[
            ...overlays.filter((o) => o.type === 'text'),
            ...overlays.filter((o) => o.type === 'sticker'),
          ].map((overlay) => (
            <InteractiveOverlay
              key={overlay.id}
              label={
                overlay.type === 'text' ? overlay.text : (overlay.type === 'sticker' && overlay.emoji) || ''
              }
              position={overlay.position}
              scale={overlay.scale}
              rotation={overlay.rotation}
              area={area}
              onUpdate={(placement) =>
                bloc.add({
                  type: overlay.type === 'text' ? 'UpdateTextOverlay' : 'UpdateStickerOverlay',
                  overlayId: overlay.id,
                  ...placement,
                })
              }
              onDelete={() => void askToDelete(overlay)}
            >
              <OverlayView overlay={overlay} />
            </InteractiveOverlay>
          ))}
          {state.drawingPaths.length > 0 && <Strokes paths={state.drawingPaths} />}
          {stroke.length > 0 && (
            <Strokes paths={[{ points: stroke, color: drawColour, strokeWidth: STROKE_WIDTH }]} />
          )}
        </Box>
        {drawing && (
          <Box
            data-testid="drawing-surface"
            sx={{ position: 'absolute', inset: 0, touchAction: 'none', zIndex: 1, cursor: 'crosshair' }}
            onPointerDown={(event) => {
              // Capturing keeps move and lift events coming here even when the pointer leaves the
              // surface, so a stroke is not left open. The optional call covers environments whose
              // elements lack the method.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              // Starts a new stroke with a single point, so a tap without movement also reaches
              // the bloc as a path.
              setStroke([local(event)]);
            }}
            onPointerMove={(event) => {
              // A mouse reports moves while merely hovering; without a pressed button these must
              // not extend a stroke.
              if (event.buttons === 0 && event.pointerType === 'mouse') return;
              // Measured during the event, before the updater below, which React may run later.
              const point = local(event);
              // Adds to the newest list, so several moves between two renders all count. An empty
              // list stays empty: a move may extend a stroke but not begin one, for instance after
              // pen mode was switched off and on mid-stroke.
              setStroke((points) => (points.length === 0 ? points : [...points, point]));
            }}
            onPointerUp={finishStroke}
            onPointerCancel={finishStroke}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            pt: 'calc(8px + env(safe-area-inset-top, 0px))',
            px: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <RoundTool label={texts.close} onClick={onClose}>
              <X size={22} />
            </RoundTool>
            <Box sx={{ flex: 1 }} />
            {!isVideo && (
              <>
                <RoundTool label={texts.text} onClick={() => setSheet('text')}>
                  <Type size={22} />
                </RoundTool>
                <RoundTool label={texts.sticker} onClick={() => setSheet('sticker')}>
                  <Smile size={22} />
                </RoundTool>
                <RoundTool label={texts.pen} onClick={toggleDrawing} active={drawing}>
                  <Pencil size={22} />
                </RoundTool>
              </>
            )}
          </Box>
          {drawing && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                bgcolor: blackAlpha(0.45),
                borderRadius: 6,
                pr: 0.5,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Swatches chosen={drawColour} onChoose={setDrawColour} />
              </Box>
              <IconButton
                aria-label={texts.undo}
                onClick={() => bloc.add({ type: 'UndoDrawing' })}
                sx={{ width: 44, height: 44, color: FIXED_COLORS.white }}
              >
                <Undo2 size={22} />
              </IconButton>
              <IconButton
                aria-label={texts.done}
                onClick={toggleDrawing}
                sx={{ width: 44, height: 44, color: FIXED_COLORS.white }}
              >
                <Check size={22} />
              </IconButton>
            </Box>
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 2,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Button
            fullWidth
            variant="contained"
            onClick={() => void post()}
            sx={{ borderRadius: 3, py: 1.5, minHeight: 48 }}
          >
            {texts.post}
          </Button>
        </Box>
        <TextSheet
          open={sheet === 'text'}
          onClose={() => setSheet(undefined)}
          onDone={(text, color) => bloc.add({ type: 'AddTextOverlay', text, position: CENTRE, color })}
        />
        <StickerSheet
          open={sheet === 'sticker'}
          onClose={() => setSheet(undefined)}
          onPick={(emoji) =>
            bloc.add({ type: 'AddStickerOverlay', stickerType: 'emoji', position: CENTRE, emoji })
          }
        />
      </Box>
    </PageScaffold>
  );
}

/**
 * Wraps the text form in a sheet. The body is mounted only while the sheet is open, which is what
 * clears its colour and text.
 */
function TextSheet({
  open,
  onClose,
  onDone,
}: {
  open: boolean;
  onClose: () => void;
  onDone: (text: string, color: number) => void;
}) {
  return (
    <EditorSheet open={open} onClose={onClose} label={texts.text}>
      {/* Its colour and text start afresh at every opening. */}
      {open && <TextSheetBody onClose={onClose} onDone={onDone} />}
    </EditorSheet>
  );
}

/**
 * Collects a text and its colour locally and reports them once, on the done button. Closing the
 * sheet in another way discards both, as nothing has reached the bloc by then.
 */
function TextSheetBody({
  onClose,
  onDone,
}: {
  onClose: () => void;
  onDone: (text: string, color: number) => void;
}) {
  // The field shows the typed text in this colour. Only exact opaque white, 0xffffffff, also gets
  // a dark shadow, so that it can be read on a light sheet.
  const [colour, setColour] = useState(RED);
  const [text, setText] = useState('');
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <SheetHandle />
      <Swatches chosen={colour} onChoose={setColour} />
      <InputBase
        autoFocus
        multiline
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={texts.textHint}
        inputProps={{ 'aria-label': texts.textHint }}
        sx={{
          fontFamily: `${OVERLAY_FONT}, sans-serif`,
          fontSize: 24,
          fontWeight: 600,
          color: cssColor(colour),
          '& textarea': { textAlign: 'center' },
          textShadow: colour === 0xffffffff ? `0 1px 3px ${blackAlpha(0.6)}` : 'none',
        }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={() => {
          // An empty field adds no overlay, yet the sheet still closes.
          if (text !== '') onDone(text, colour);
          onClose();
        }}
        sx={{ borderRadius: 3, minHeight: 48 }}
      >
        {texts.done}
      </Button>
    </Box>
  );
}

/**
 * Grid of emoji in eight columns. One tap both adds the sticker and closes the sheet, so adding
 * two means opening it twice. The emoji is also the React key, so `STORY_STICKERS` must not list
 * one twice.
 */
function StickerSheet({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (emoji: string) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <EditorSheet open={open} onClose={onClose} label={texts.stickerTitle}>
      <Box sx={{ p: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mb={1} />
        <Typography
          component="h2"
          variant="h6"
          sx={{ textAlign: 'center', fontWeight: 600, mb: 1, color: scheme.onSurface }}
        >
          {texts.stickerTitle}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', justifyItems: 'center' }}>
          {STORY_STICKERS.map((emoji) => (
            <ButtonBase
              key={emoji}
              aria-label={emoji}
              onClick={() => {
                onPick(emoji);
                onClose();
              }}
              sx={{ width: 44, height: 44, fontSize: 28, borderRadius: 2 }}
            >
              {emoji}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </EditorSheet>
  );
}

/** A bottom sheet of the editor's tools, on the page's surface. */
function EditorSheet({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  /**
   * The drawer also calls this for a click on the backdrop or the Escape key, so it must be fine
   * to run without any choice having been made.
   */
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            maxWidth: 600,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: scheme.surface,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
