import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { CircleAlert } from 'lucide-react';
import { filter, firstValueFrom, race, timer } from 'rxjs';
import { useBloc, useBlocState } from '@/core/bloc';
import { useFailureNotices } from '@/shared/widgets/failure_notices';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ShimmerPostCard } from '../shimmer_post_card';
import type { FeedBloc } from './feed_bloc';
import { FeedBlocContext, FeedPostsSliverList } from './feed_posts_list';
import { isFeedLoaded, type FeedLoadState, type FeedState } from './feed_state';
import { HashtagMessageView, type HashtagMessageViewProps } from './hashtag_message_view';

/** Less than this much content below the view asks for the next page. */
const PAGING_POINT = { withinPx: 1500 } as const;
/** A refresh that never settles lets go of the indicator after this long. */
const REFRESH_LIMIT_MS = 20_000;
const UNAVAILABLE = new Set(['HASHTAG_NOT_FOUND', 'HASHTAG_INVALID']);

/** What a hashtag's post list says while it loads or after it failed; each page gives its own. */
export interface HashtagListTexts {
  readonly loadingPosts: string;
  readonly postsFailed: string;
  readonly checkConnection: string;
  readonly tryAgain: string;
}

/** The error code of a list the service says has no such hashtag, while it lists no post. */
export function unavailableType(state: FeedState): string | undefined {
  if (!isFeedLoaded(state) || state.posts.length > 0) return undefined;
  return state.errorType !== undefined && UNAVAILABLE.has(state.errorType) ? state.errorType : undefined;
}

export function loadedFeed(state: FeedState): FeedLoadState | undefined {
  return isFeedLoaded(state) ? state : undefined;
}

/** Fills what is left of the scroll area below the list's head. */
export function Filler({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

export function LoadErrorView({
  bloc,
  state,
  title,
  texts,
}: {
  bloc: FeedBloc;
  state: FeedLoadState;
  title: string;
  texts: HashtagListTexts;
}) {
  return (
    <Filler>
      <HashtagMessageView
        icon={CircleAlert}
        emptyTitle={title}
        emptyMessage={state.error ?? texts.checkConnection}
        emptyAction={
          <Button variant="contained" color="secondary" onClick={() => bloc.add({ type: 'FeedRefreshed' })}>
            {texts.tryAgain}
          </Button>
        }
      />
    </Filler>
  );
}

/**
 * One panel of a page's tabs. Every panel stays laid out, so that each keeps where the user had
 * scrolled to; a hidden one is inert and not drawn.
 */
export function HiddenTabPanel({
  id,
  labelledBy,
  shown,
  scrolls = false,
  children,
}: {
  id: string;
  labelledBy: string;
  shown: boolean;
  /** Whether the panel is its own scroll area, rather than holding one. */
  scrolls?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={id}
      aria-labelledby={labelledBy}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(scrolls ? { overflowY: 'auto' } : {}),
        // Not `visibility`: posters set their own, and would show through.
        ...(shown ? {} : { contentVisibility: 'hidden', opacity: 0, pointerEvents: 'none' }),
      }}
    >
      {children}
    </Box>
  );
}

export interface HashtagTabContent {
  (state: FeedLoadState | undefined, scrollParent: HTMLElement | null): ReactNode;
}

/** One tab's scroll area over its bloc: paging near the end, pull to refresh, its own scroll offset. */
export function HashtagFeedTab({
  id,
  labelledBy,
  bloc,
  shown,
  content,
}: {
  id: string;
  labelledBy: string;
  bloc: FeedBloc;
  shown: boolean;
  content: HashtagTabContent;
}) {
  const state = useBlocState(bloc);
  useFailureNotices(bloc);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScrollParent(scrollRef.current), []);

  const more = useCallback(() => bloc.add({ type: 'FeedFetched' }), [bloc]);

  const onRefresh = useCallback(async () => {
    const settled = firstValueFrom(
      race(
        bloc.stream.pipe(filter((next) => isFeedLoaded(next) && next.status !== 'loading')),
        timer(REFRESH_LIMIT_MS),
      ),
      { defaultValue: undefined },
    );
    bloc.add({ type: 'FeedRefreshed' });
    await settled;
  }, [bloc]);

  return (
    <HiddenTabPanel id={id} labelledBy={labelledBy} shown={shown}>
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', position: 'relative' }}>
          {content(loadedFeed(state), scrollParent)}
          <Box sx={{ height: 32, flexShrink: 0 }} />
          <PagingSentinel
            root={scrollParent}
            point={PAGING_POINT}
            onReached={more}
            rearm={loadedFeed(state)?.posts.length ?? 0}
          />
        </Box>
      </PullToRefresh>
    </HiddenTabPanel>
  );
}

/**
 * A hashtag's posts as cards under the nearest feed bloc: skeleton cards while the first page
 * loads, the failure with a retry, or the page's own empty view.
 */
export function HashtagPostsContent({
  state,
  scrollParent,
  texts,
  empty,
}: {
  state: FeedLoadState | undefined;
  scrollParent: HTMLElement | null;
  texts: HashtagListTexts;
  empty: HashtagMessageViewProps;
}) {
  const bloc = useBloc(FeedBlocContext);
  if (!state || (state.status === 'loading' && state.posts.length === 0)) {
    return (
      <Box aria-busy="true" aria-label={texts.loadingPosts} sx={{ px: 2 }}>
        {Array.from({ length: 3 }, (_, i) => (
          <ShimmerPostCard key={i} />
        ))}
      </Box>
    );
  }
  if (state.status === 'failure' && state.posts.length === 0) {
    return <LoadErrorView bloc={bloc} state={state} title={texts.postsFailed} texts={texts} />;
  }
  if (state.posts.length > 0) {
    return scrollParent && <FeedPostsSliverList state={state} scrollParent={scrollParent} />;
  }
  return (
    <Filler>
      <HashtagMessageView {...empty} />
    </Filler>
  );
}
