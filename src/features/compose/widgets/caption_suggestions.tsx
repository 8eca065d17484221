/*
 * Offers caption suggestions for the photos in a composer: a button that asks for them, a panel
 * that shows the answers as cards, and a hook that hands out their hashtags. All three read one
 * `CaptionSuggestBloc` from the context set up by `CaptionSuggestionsScope`, so they must be
 * rendered inside it. A request takes the photos and the controller's text to the bloc, and
 * suggestions are used only while `isForPhotos` matches them to the photos attached now. Pressing
 * a card writes its text to the controller and then tells the parent.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Check, CircleAlert, Sparkles } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { CaptionSuggestionRepository } from '@/core/repositories/caption_suggestion_repository';
import { colorSchemeOf, withOpacity } from '@/core/theme';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { CaptionSuggestion } from '@/core/models/caption_suggestions';
import type { LocalFile } from '@/core/models/local_file';
import { usePlatform } from '@/shared/services/platform_scope';
import type { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { REDUCED_MOTION_QUERY, Shimmer } from '@/shared/widgets/shimmer';
import {
  CaptionSuggestBloc,
  captionPhotos,
  isForPhotos,
  type CaptionSuggestSource,
} from '../bloc/caption_suggest_bloc';
import { COMPOSE_TEXTS } from '../texts';

const TEXTS = COMPOSE_TEXTS.captions;

const CaptionSuggestContext = createBlocContext<CaptionSuggestBloc>('CaptionSuggestBloc');

/**
 * In pixels. Card and gap make a step of 260, by which the autoplay multiplies the card index; the
 * layout uses the same constants, so steps and cards stay in line.
 */
const CARD_WIDTH = 252;
const CARD_GAP = 8;
const AUTOPLAY_MS = 3500;

/** One caption suggestion bloc for the composer's button, panel and hashtag strip. */
export function CaptionSuggestionsScope({
  repository,
  children,
}: {
  repository: CaptionSuggestSource;
  children?: ReactNode;
}) {
  return (
    <BlocProvider context={CaptionSuggestContext} create={() => new CaptionSuggestBloc(repository)}>
      {children}
    </BlocProvider>
  );
}

function useAvailable(): boolean {
  const available = CaptionSuggestionRepository.available;
  // The flag is static on the repository class, so it is watched as an external store: button and
  // panel come and go when it changes, without a new render from above.
  return useSyncExternalStore(
    (listener) => available.subscribe(listener),
    () => available.isOn,
    () => available.isOn,
  );
}

/**
 * The snapshot is the controller's version, not its text. A component using this therefore renders
 * again on each notification and reads the text afterwards.
 */
function useCaptionText(controller: HashtagTextEditingController): string {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller.text;
}

/**
 * Gives button and retry the same request function. The text is read at the press, not at render,
 * so the button need not follow the controller to send the latest caption.
 */
function useRequest(controller: HashtagTextEditingController) {
  const bloc = useBloc(CaptionSuggestContext);
  const { haptics } = usePlatform();
  return (photos: readonly LocalFile[]) => {
    // Taking the focus from the caption field closes an on-screen keyboard, which leaves room for
    // the panel. The check narrows the type to elements that can be blurred.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    haptics.lightImpact();
    bloc.add({ type: 'CaptionSuggestionsRequested', photos, text: controller.text });
  };
}

/** The AI hashtags of the suggestions for exactly these attachments' photos; empty otherwise. */
export function useSuggestedHashtags(files: readonly LocalFile[]): readonly string[] {
  const state = useBlocState(useBloc(CaptionSuggestContext));
  const photos = captionPhotos(files);
  // Without the photo check, hashtags found for earlier photos would still be offered after the
  // attachments changed.
  if (photos.length === 0 || !isForPhotos(state, photos)) return [];
  return state.suggestions?.hashtags ?? [];
}

export interface SuggestCaptionsButtonProps {
  readonly controller: HashtagTextEditingController;
  readonly photos: readonly LocalFile[];
  readonly enabled: boolean;
  /**
   * Leaves out the words and the side padding; the icon button then gets its name from
   * `aria-label`.
   */
  readonly compact: boolean;
}

export function SuggestCaptionsButton({
  controller,
  photos: files,
  enabled,
  compact,
}: SuggestCaptionsButtonProps) {
  const state = useBlocState(useBloc(CaptionSuggestContext));
  const scheme = colorSchemeOf(useTheme());
  const request = useRequest(controller);
  const available = useAvailable();
  const photos = captionPhotos(files);
  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (!available || photos.length === 0) return null;
  // A request still running for other photos does not count as loading here.
  const loading = isForPhotos(state, photos) && state.status === 'loading';
  // The cooldown holds whatever photos are attached, so changing them does not end it. A loading
  // button is disabled too but keeps its full colour; otherwise a disabled one fades to 0.6.
  const canPress = enabled && !loading && !state.isCoolingDown;
  const label = loading ? TEXTS.suggesting : TEXTS.suggest;
  // The `span` receives the hover for the tooltip, because a disabled button fires no pointer
  // events.
  return (
    <Tooltip title={loading ? TEXTS.looking : TEXTS.suggest}>
      <span>
        <ButtonBase
          aria-label={compact ? TEXTS.suggest : undefined}
          disabled={!canPress}
          onClick={() => request(photos)}
          sx={{
            height: 32,
            minWidth: 32,
            px: compact ? 0 : '12px',
            gap: '6px',
            borderRadius: '16px',
            bgcolor: canPress || loading ? scheme.primary : withOpacity(scheme.primary, 0.6),
            color: scheme.onPrimary,
            transition: 'background-color 200ms',
          }}
        >
          {loading ? (
            <CircularProgress size={16} thickness={4} sx={{ color: scheme.onPrimary }} aria-hidden />
          ) : (
            <Sparkles size={16} aria-hidden />
          )}
          {!compact && <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

export interface CaptionSuggestionsPanelProps {
  readonly controller: HashtagTextEditingController;
  readonly photos: readonly LocalFile[];
  /**
   * Gets the chosen caption after the controller has been given it.
   */
  readonly onChanged: (text: string) => void;
  readonly enabled: boolean;
}

export function CaptionSuggestionsPanel({
  controller,
  photos: files,
  onChanged,
  enabled,
}: CaptionSuggestionsPanelProps) {
  const state = useBlocState(useBloc(CaptionSuggestContext));
  // Following the text keeps the selected mark right while the user types: editing a chosen
  // caption takes the mark off its card.
  const text = useCaptionText(controller);
  const request = useRequest(controller);
  const { haptics } = usePlatform();
  const available = useAvailable();
  const panel = useRef<HTMLDivElement | null>(null);
  const photos = captionPhotos(files);
  const forPhotos = isForPhotos(state, photos);
  const loading = forPhotos && state.status === 'loading';

  // Asking brings the panel into view, where the cards will come.
  useEffect(() => {
    // The second `?.` covers environments whose elements have no `scrollIntoView`, such as a test
    // DOM.
    if (loading) panel.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [loading]);

  if (!available || photos.length === 0) return null;
  // Suggestions for other photos are only hidden here; the bloc's state is left as it is.
  const suggestions = forPhotos ? state.suggestions : undefined;
  // A failure belongs to its photos, but during the cooldown it is shown for others as well, as it
  // explains why asking is not possible yet.
  const failure =
    state.status === 'failure' && (forPhotos || state.isCoolingDown) ? state.failure : undefined;
  const canRetry = enabled && !state.isCoolingDown;
  // With nothing to show the panel is collapsed but still mounted, so the ref is set when the next
  // request wants to scroll to it.
  const shown = loading || suggestions !== undefined || failure !== undefined;

  // An ordinary press handler, not a React hook in spite of its name. The caret goes behind the
  // text: a caption of 20 UTF-16 units gets start and end 20.
  const useCaption = (caption: CaptionSuggestion) => {
    controller.update({
      text: caption.text,
      selection: { start: caption.text.length, end: caption.text.length },
      composing: null,
    });
    onChanged(caption.text);
    haptics.selectionClick();
  };

  return (
    <Collapse in={shown} timeout={250} easing="cubic-bezier(0.33, 1, 0.68, 1)">
      <Box ref={panel} sx={{ pb: '12px' }} data-testid="caption-suggestions">
        {failure && (
          <FailureMessage message={failure.message} onRetry={canRetry ? () => request(photos) : undefined} />
        )}
        {loading && !suggestions && <LoadingPlaceholder />}
        {suggestions && (
          <CaptionCarousel
            captions={suggestions.captions}
            currentText={text}
            enabled={enabled && !loading}
            onSelected={useCaption}
          />
        )}
      </Box>
    </Collapse>
  );
}

const STYLE_LABELS = TEXTS.styles;

/**
 * A style without a label of its own gets the general one, so a card has a heading for an unknown
 * style too.
 */
function styleLabel(style: string): string {
  return STYLE_LABELS[style] ?? TEXTS.otherStyle;
}

/**
 * A row of cards that moves on by itself until it is pressed. Both effects and the stop depend on
 * the identity of `captions`, so the parent must pass the same array for as long as the
 * suggestions are the same.
 */
function CaptionCarousel({
  captions,
  currentText,
  enabled,
  onSelected,
}: {
  captions: readonly CaptionSuggestion[];
  currentText: string;
  enabled: boolean;
  onSelected: (caption: CaptionSuggestion) => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  // `noSsr` makes the first render use the real answer; otherwise the autoplay could be set up
  // once before the reduced-motion setting was known.
  const reduceMotion = useMediaQuery(REDUCED_MOTION_QUERY, { noSsr: true });
  // Keeps the list that was stopped instead of a boolean: a new list is unequal to it, so nothing
  // has to be reset.
  const [stopped, setStopped] = useState<readonly CaptionSuggestion[] | undefined>();
  // A new reply starts the autoplay again from the first card.
  const isStopped = stopped === captions;

  // Only a new list goes back to the first card: the user's own touch must not move the row.
  useEffect(() => {
    row.current?.scrollTo?.({ left: 0 });
  }, [captions]);

  useEffect(() => {
    if (isStopped || captions.length <= 1 || reduceMotion) return;
    let index = 0;
    const timer: TimerHandle = clock().setInterval(() => {
      // Wraps round at the end. Three cards give the indexes 1, 2, 0 and the scroll positions 260,
      // 520, 0, the first after 3.5 seconds.
      index = (index + 1) % captions.length;
      row.current?.scrollTo?.({ left: index * (CARD_WIDTH + CARD_GAP), behavior: 'smooth' });
    }, AUTOPLAY_MS);
    // Runs on a stop, on a new list and on unmount. Without it an old timer would go on moving the
    // row beside the new one.
    return () => timer.cancel();
  }, [captions, isStopped, reduceMotion]);

  // Spaces around the text do not matter for the selected mark, but the rest must be equal to the
  // card's caption.
  const trimmed = currentText.trim();
  return (
    <Box
      ref={row}
      role="list"
      aria-label={TEXTS.panel}
      onPointerDown={() => setStopped(captions)}
      sx={{
        display: 'flex',
        gap: `${CARD_GAP}px`,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        px: '4px',
      }}
    >
      {captions.map((caption, i) => (
        <Box role="listitem" key={i} sx={{ flexShrink: 0, scrollSnapAlign: 'start' }}>
          <CaptionCard
            suggestion={caption}
            selected={trimmed === caption.text.trim()}
            enabled={enabled}
            onPressed={(target) => {
              // A card pressed from the keyboard sends a click without a pointer press, so the
              // row's own handler would not stop the autoplay.
              setStopped(captions);
              target.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'start' });
              onSelected(caption);
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

function CaptionCard({
  suggestion,
  selected,
  enabled,
  onPressed,
}: {
  suggestion: CaptionSuggestion;
  selected: boolean;
  enabled: boolean;
  onPressed: (target: HTMLElement) => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const label = styleLabel(suggestion.style);
  const foreground = selected ? scheme.onPrimaryContainer : scheme.onSurface;
  return (
    <Box
      sx={{
        position: 'relative',
        width: CARD_WIDTH,
        textAlign: 'left',
        borderRadius: '12px',
        overflow: 'hidden',
        p: '8px 12px 10px',
        bgcolor: selected ? scheme.primaryContainer : scheme.surfaceContainerHighest,
        color: foreground,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography
          noWrap
          sx={{ ...theme.typography.caption, fontWeight: 600, letterSpacing: 0.6, color: scheme.primary }}
        >
          {label.toUpperCase()}
        </Typography>
        {selected && <Check size={14} color={scheme.primary} aria-hidden />}
      </Box>
      <Typography
        variant="body2"
        sx={{
          mt: '2px',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // Three lines always fit, whatever the text size.
          minHeight: `calc(3 * ${String(theme.typography.body2.lineHeight ?? 1.43)}em)`,
        }}
      >
        {suggestion.text}
      </Typography>
      {/* The whole card is the button; its words stay readable beside it. */}
      <ButtonBase
        aria-label={TEXTS.use(label)}
        aria-pressed={selected}
        disabled={!enabled}
        disableRipple={!enabled}
        onClick={(event) => onPressed(event.currentTarget)}
        sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
      />
    </Box>
  );
}

function LoadingPlaceholder() {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Widths of the second bar in the three placeholder cards, as parts of the card's inner width:
  // 0.85 becomes 85%. The first bar is 30% in each.
  const second = [0.5, 0.85, 0.7];
  return (
    <Box role="status" aria-label={TEXTS.looking}>
      <Shimmer>
        <Box sx={{ display: 'flex', gap: '8px', overflow: 'hidden' }}>
          {second.map((width, i) => (
            <Box
              key={i}
              sx={{
                width: 260,
                flexShrink: 0,
                borderRadius: '12px',
                p: '12px',
                bgcolor: scheme.surfaceContainerHighest,
                minHeight: `calc(18px + 4 * ${String(theme.typography.body2.lineHeight ?? 1.43)}em)`,
              }}
            >
              <Box
                sx={{
                  width: '30%',
                  height: 10,
                  borderRadius: '5px',
                  mb: '10px',
                  bgcolor: scheme.outlineVariant,
                }}
              />
              <Box
                sx={{
                  width: `${width * 100}%`,
                  height: 10,
                  borderRadius: '5px',
                  mb: '10px',
                  bgcolor: scheme.outlineVariant,
                }}
              />
            </Box>
          ))}
        </Box>
      </Shimmer>
    </Box>
  );
}

/**
 * Without `onRetry` the button is left out, not disabled. The status role lets a screen reader
 * announce the message without moving the focus.
 */
function FailureMessage({ message, onRetry }: { message: string; onRetry: (() => void) | undefined }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '4px', color: scheme.onSurfaceVariant }}
    >
      <CircleAlert size={16} aria-hidden />
      <Typography variant="body2" role="status" sx={{ flex: 1, fontSize: 13 }}>
        {message}
      </Typography>
      {onRetry && (
        <Button size="small" onClick={onRetry} sx={{ textTransform: 'none' }}>
          {TEXTS.tryAgain}
        </Button>
      )}
    </Box>
  );
}
