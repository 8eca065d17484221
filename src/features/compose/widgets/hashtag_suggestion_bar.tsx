/*
 * Shows a strip under a caption field that counts its hashtags, warns about problems and offers
 * chips that insert a tag. The text controller holds the caption and caret; an effect turns its
 * changes into bloc events, and the bloc's state goes through stripModel, a pure function that
 * decides what is drawn. A click on a chip writes the new text and caret back to the controller,
 * which feeds the same loop again. The bloc is created together with its trending request, before
 * the view that reads it mounts. A second effect watches the bloc's states just for analytics.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Box, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, Hash, Sparkles } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { colorSchemeOf, FIXED_COLORS, textSize, withOpacity } from '@/core/theme';
import type { HashtagSummary } from '@/core/models/hashtag_summary';
import { HashtagAnalytics } from '@/shared/utils/hashtag_analytics';
import {
  activeHashtagQuery,
  applyPickedHashtag,
  distinctHashtagSlugs,
  MAX_HASHTAGS,
  scanHashtags,
} from '@/shared/utils/hashtag_text';
import { formatCompactCount } from '@/shared/utils/text_format';
import type { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import {
  HashtagSuggestBloc,
  isAwaitingSuggestions,
  visibleSuggestions,
  type HashtagSuggestSource,
  type HashtagSuggestState,
} from '../bloc/hashtag_suggest_bloc';
import { COMPOSE_TEXTS } from '../texts';

const TEXTS = COMPOSE_TEXTS.hashtags;

/** Drawn, not spoken: a chip's name is "Add hashtag" and the tag. */
const HASH_SIGN = { content: '"#"' } as const;

const SuggestContext = createBlocContext<HashtagSuggestBloc>('HashtagSuggestBloc');

/**
 * The repository goes into the bloc alone; the other props are passed on to the view.
 */
export interface HashtagSuggestionBarProps {
  /**
   * Owned by the caller. The strip subscribes to it and also writes to it when a chip is picked.
   */
  readonly controller: HashtagTextEditingController;
  readonly repository: HashtagSuggestSource;
  /** Called with the new text after a pick. */
  readonly onChanged?: (text: string) => void;
  /** Chips and the spinner may show. */
  readonly enabled: boolean;
  /** Colours for a dark background. */
  readonly onDark?: boolean;
  /** Tags the caption suggestions proposed, offered first. */
  readonly aiHashtags?: readonly string[];
}

/** Hashtag help under a caption: the count of tags, their problems, and chips that insert one. */
export function HashtagSuggestionBar({ repository, ...props }: HashtagSuggestionBarProps) {
  return (
    <BlocProvider
      context={SuggestContext}
      create={() => {
        const bloc = new HashtagSuggestBloc(repository);
        // Sent at creation, so it precedes the first input event, which the view adds from an
        // effect.
        bloc.add({ type: 'HashtagTrendingRequested' });
        return bloc;
      }}
    >
      <HashtagSuggestionBarView {...props} />
    </BlocProvider>
  );
}

/**
 * Gives the query for the tag at the caret, or undefined when there is none. A range such as 3 to
 * 7 is not a caret, and a position outside the text cannot be looked up, so both count as no
 * query.
 */
function activeQueryOf(controller: HashtagTextEditingController): string | undefined {
  const { text, selection } = controller.value;
  if (
    !selection ||
    selection.start !== selection.end ||
    selection.start < 0 ||
    selection.start > text.length
  ) {
    return undefined;
  }
  return activeHashtagQuery(text, selection.start)?.query;
}

/** What the strip shows for a state and a caption. */
export interface StripModel {
  /**
   * Includes the tag being typed, unlike isFull, so a count of 10 can go with either value of
   * isFull.
   */
  readonly distinctCount: number;
  readonly message: string | undefined;
  /**
   * True when the tags other than the one being typed already reach the limit.
   */
  readonly isFull: boolean;
  readonly aiChips: readonly string[];
  readonly chips: readonly HashtagSummary[];
  readonly showChips: boolean;
  /**
   * Depends on the regular chips alone, so the spinner can show beside AI chips.
   */
  readonly showLoading: boolean;
  readonly title: typeof TEXTS.suggested | typeof TEXTS.popular;
}

/**
 * Derives everything the strip draws from its arguments, without side effects, so it can be tested
 * without rendering.
 */
export function stripModel(
  state: HashtagSuggestState,
  enabled: boolean,
  aiHashtags: readonly string[],
): StripModel {
  // An overlong tag is looked for among the scanned tokens because it is missing from the distinct
  // slugs: a caption with just one such tag has a count of 0 but still needs the message.
  const tooLong = scanHashtags(state.caption).some((token) => token.isTooLong);
  const slugs = distinctHashtagSlugs(state.caption);
  // Lowercased to be comparable with the slugs. Undefined stays undefined and means that no tag is
  // being typed.
  const query = state.activeQuery?.toLowerCase();
  // The tag being typed does not count against the limit while it is typed.
  const others = new Set(slugs.filter((slug) => slug !== query));
  // With ten tags and the caret inside one, others holds nine and picking a replacement is still
  // possible. With the caret elsewhere it holds ten and the chips go away.
  const isFull = others.size >= MAX_HASHTAGS;
  // While a tag is typed, AI tags must extend it: for "be", "beach" stays, while "sunset" and "be"
  // itself drop out. The tags are compared as they come, so they have to be in slug form already.
  const aiChips = aiHashtags.filter(
    (tag) => !others.has(tag) && (query === undefined || (tag.startsWith(query) && tag !== query)),
  );
  // Without a query the pool is trending; with one, even an empty one, it is the suggestions.
  const pool = query === undefined ? state.trending : visibleSuggestions(state);
  // A tag already offered as an AI chip is left out here, so it does not appear twice.
  const chips = pool.filter((tag) => !others.has(tag.slug) && !aiChips.includes(tag.slug));
  // The length problem wins when both apply. Otherwise twelve tags give the over-limit text with
  // 2, the number to remove.
  const message = tooLong
    ? TEXTS.tooLong
    : slugs.length > MAX_HASHTAGS
      ? TEXTS.overLimit(slugs.length - MAX_HASHTAGS)
      : undefined;
  return {
    distinctCount: slugs.length,
    message,
    isFull,
    aiChips,
    chips,
    showChips: enabled && aiChips.length + chips.length > 0 && !isFull,
    showLoading: enabled && isAwaitingSuggestions(state) && chips.length === 0,
    title: query !== undefined || aiChips.length > 0 ? TEXTS.suggested : TEXTS.popular,
  };
}

/**
 * Keeps the bloc in step with the controller, reports analytics, and draws the model for the
 * current state.
 */
function HashtagSuggestionBarView({
  controller,
  onChanged,
  enabled,
  onDark = false,
  aiHashtags = [],
}: Omit<HashtagSuggestionBarProps, 'repository'>) {
  const bloc = useBloc(SuggestContext);
  const state = useBlocState(bloc);
  // Renders again when the controller's snapshot changes. Both functions are passed unbound, so
  // they must work without a receiver.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const follow = () => {
      const text = controller.text;
      const query = activeQueryOf(controller);
      // Skips changes that alter neither text nor query, such as a caret moving between two plain
      // words, so they send no event.
      if (bloc.state.caption === text && bloc.state.activeQuery === query) return;
      bloc.add({ type: 'HashtagInputChanged', caption: text, activeQuery: query });
    };
    // Picks up a caption that was in the controller before this effect ran; the subscription
    // covers what comes later.
    follow();
    // The returned function is the effect's cleanup, so a new bloc or controller does not leave
    // the old listener behind.
    return controller.subscribe(follow);
  }, [bloc, controller]);

  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const before = previous;
      // Updated before the early return, so each state is compared with the one just before it and
      // not with the last one reported.
      previous = next;
      // Compares the lists by identity. This relies on the bloc keeping the same array while a
      // list is unchanged; a fresh copy per state would count as a new showing.
      if (next.suggestions === before.suggestions && next.trending === before.trending) return;
      if (next.trending.length > 0) HashtagAnalytics.trendingShown(next.trending.map((tag) => tag.slug));
      // An impression needs a query, a finished load and at least one suggestion, so an empty
      // answer logs none.
      if (next.query !== undefined && !next.isLoading && next.suggestions.length > 0) {
        HashtagAnalytics.suggestImpression(
          next.suggestions.map((tag) => tag.match),
          next.query,
          next.suggestions.map((tag) => tag.slug),
        );
      }
    });
  }, [bloc]);

  const model = stripModel(state, enabled, aiHashtags);
  // A full strip needs no test of its own, since it has at least ten tags. The message does,
  // because an overlong tag alone leaves the count at 0.
  const visible =
    model.distinctCount > 0 || model.message !== undefined || model.showChips || model.showLoading;

  // Reads the controller at the moment of the click instead of the rendered state, so the tag goes
  // into the latest text.
  const insert = (tag: string) => {
    const { text, selection } = controller.value;
    // Falls back to the end of the text when the selection is missing or out of range: an end of
    // 12 in a text of 9 characters becomes 9.
    const caret =
      selection && selection.end >= 0 && selection.end <= text.length ? selection.end : text.length;
    const picked = applyPickedHashtag(text, caret, tag);
    // Text and caret change in one update, so no listener sees the new text with the old caret.
    // Clearing composing drops a range that referred to the old text.
    controller.update({
      text: picked.text,
      selection: { start: picked.caret, end: picked.caret },
      composing: null,
    });
    onChanged?.(picked.text);
  };

  // Used by regular chips; AI chips call insert directly and so log no tap. The position starts at
  // 0 and leaves the AI chips in front out of the count.
  const pick = (tag: HashtagSummary, position: number) => {
    // This is the query of the render that drew the chip, so the insertion does not change which
    // of the two events is logged.
    const query = state.activeQuery;
    insert(tag.display);
    if (query !== undefined) HashtagAnalytics.suggestTap(tag.match, position, tag.postCount, query, tag.slug);
    else HashtagAnalytics.trendingTap(position, tag.postCount, tag.slug);
  };

  return (
    <Collapse in={visible} timeout={200} easing="ease-out">
      <Box sx={{ pt: '8px' }} data-testid="hashtag-strip">
        <StatusRow model={model} onDark={onDark} />
        {model.showChips && (
          <Box
            role="list"
            aria-label={TEXTS.strip}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              height: 48,
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {model.aiChips.map((tag) => (
              <Box role="listitem" key={`ai-${tag}`} sx={{ flexShrink: 0 }}>
                <AiHashtagChip tag={tag} onDark={onDark} onPressed={() => insert(tag)} />
              </Box>
            ))}
            {model.chips.map((tag, i) => (
              <Box role="listitem" key={tag.slug} sx={{ flexShrink: 0 }}>
                <HashtagChip tag={tag} onDark={onDark} onPressed={() => pick(tag, i)} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Collapse>
  );
}

/**
 * Shows one thing on the left: a notice, else the title with its spinner, else an empty filler
 * that keeps the count at the right edge. A notice therefore hides the spinner as well.
 */
function StatusRow({ model, onDark }: { model: StripModel; onDark: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  const muted = onDark ? withOpacity(FIXED_COLORS.white, 0.7) : scheme.onSurfaceVariant;
  // Being full is a plain note, not an error. Ten finished tags show it in the muted colour; at
  // eleven the over-limit message replaces it in the error colour.
  const limitNote = model.isFull && model.message === undefined;
  const notice = model.message ?? (limitNote ? TEXTS.limitNote : undefined);
  const noticeColour = model.message !== undefined ? scheme.error : muted;
  const showTitle = model.showChips || model.showLoading;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 20, mb: '2px' }}>
      {notice !== undefined ? (
        <>
          <CircleAlert size={14} color={noticeColour} aria-hidden />
          <Typography
            role="status"
            sx={{ ml: '6px', flex: 1, fontSize: textSize('caption'), fontWeight: 500, color: noticeColour }}
          >
            {notice}
          </Typography>
        </>
      ) : showTitle ? (
        <>
          <Hash size={14} color={muted} aria-hidden />
          <Typography sx={{ ml: '4px', fontSize: textSize('caption'), fontWeight: 600, color: muted }}>
            {model.title}
          </Typography>
          {model.showLoading && (
            <CircularProgress
              size={12}
              thickness={5}
              aria-label={TEXTS.loading}
              sx={{ ml: '8px', color: muted }}
            />
          )}
          <Box sx={{ flex: 1 }} />
        </>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      {model.distinctCount > 0 && (
        <Typography
          data-testid="hashtag-count"
          aria-label={TEXTS.count(model.distinctCount)}
          sx={{
            fontSize: textSize('caption'),
            fontWeight: 600,
            color: model.distinctCount > MAX_HASHTAGS ? scheme.error : muted,
          }}
        >
          {`${model.distinctCount}/${MAX_HASHTAGS}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A regular chip. The sign and the post count are drawn through CSS, and the label sets the
 * button's accessible name. A count of 0 is left out.
 */
function HashtagChip({
  tag,
  onDark,
  onPressed,
}: {
  tag: HashtagSummary;
  onDark: boolean;
  onPressed: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const muted = onDark ? withOpacity(FIXED_COLORS.white, 0.7) : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      aria-label={TEXTS.add(tag.display)}
      onClick={onPressed}
      // Tapping a chip keeps the caret (and the phone's keyboard) in the caption.
      onMouseDown={(event) => event.preventDefault()}
      sx={{
        height: 36,
        px: '14px',
        borderRadius: '18px',
        bgcolor: onDark ? withOpacity(FIXED_COLORS.white, 0.16) : scheme.surfaceContainerHighest,
        fontFamily: 'inherit',
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        component="span"
        sx={{
          fontWeight: 600,
          color: onDark ? FIXED_COLORS.white : scheme.onSurface,
          '&::before': HASH_SIGN,
        }}
      >
        {tag.display}
      </Box>
      {tag.postCount > 0 && (
        // A hint for the eye, drawn rather than written, so the button's name stays the tag alone.
        <Box
          component="span"
          data-count={formatCompactCount(tag.postCount)}
          sx={{ fontWeight: 400, color: muted, '&::after': { content: '"\\00a0· " attr(data-count)' } }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Takes a bare string because these tags carry no post count. The icon and border set it apart
 * from a regular chip.
 */
function AiHashtagChip({ tag, onDark, onPressed }: { tag: string; onDark: boolean; onPressed: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  // Colours both text and border; on dark backgrounds the primary colour moves to a stronger fill
  // instead.
  const foreground = onDark ? FIXED_COLORS.white : scheme.primary;
  return (
    <ButtonBase
      aria-label={TEXTS.addSuggested(tag)}
      onClick={onPressed}
      // Tapping a chip keeps the caret (and the phone's keyboard) in the caption.
      onMouseDown={(event) => event.preventDefault()}
      sx={{
        height: 36,
        px: '12px',
        gap: '6px',
        borderRadius: '18px',
        bgcolor: withOpacity(scheme.primary, onDark ? 0.5 : 0.1),
        border: `1px solid ${withOpacity(foreground, 0.35)}`,
        color: foreground,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <Sparkles size={14} aria-hidden />
      <Box component="span" sx={{ '&::before': HASH_SIGN }}>
        {tag}
      </Box>
    </ButtonBase>
  );
}
