/*
 * Opens a bottom sheet with the comments of a post, or a reply sheet for one of them. An opening
 * creates its own comments bloc and mention bloc; loading starts with the former, whose states
 * choose between placeholder rows, list, empty view and error view. The frame hands both blocs,
 * the post and the actions to the widgets below through one context, while snack bars and the
 * caller's counter are driven by a direct subscription to the bloc. Replying closes the current
 * sheet and opens a new one for the same post.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { FollowedThemeScope } from '@/shared/widgets/theme_scope';
import { CircleAlert, CornerDownRight, MessageCircle, RotateCcw, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { colorSchemeOf, textSize, withOpacity } from '@/core/theme';
import type { Post } from '@/core/models/post';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { Shimmer } from '@/shared/widgets/shimmer';
import { Centered } from '@/shared/widgets/layout/layout';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { CommentsBloc, commentsErrorText, type CommentsState } from '../bloc/comments_bloc';
import { MentionSearchBloc } from '../bloc/mention_search_bloc';
import { CommentInput } from '../widgets/comment_input';
import { CommentItem } from '../widgets/comment_item';
import { authorName } from '@/shared/posts/post_card/post_card';
import {
  CommentsSheetScopeContext,
  useCommentsSheet,
  type CommentsSheetScope,
} from '../widgets/comments_sheet_scope';
import type { CommentsSheetContext } from '@/shared/posts/post_kit_links';
import { SheetDragHandle } from '@/shared/widgets/sheet_handle';
import { COMMENTS_TEXTS } from '../texts';
import styles from './comments_sheet.module.css';

const TEXTS = COMMENTS_TEXTS.sheet;

/**
 * Shares of the viewport height: at 0.85 a viewport of 1000 px gives a sheet of 850 px. The other
 * two are handed to the drag handle as its limits.
 */
const OPEN_FRACTION = 0.85;
const MIN_FRACTION = 0.5;
const MAX_FRACTION = 0.95;

export interface CommentsSheetOptions {
  /** Called once for every comment this sheet adds, for callers keeping their own counter. */
  readonly onCommentAdded?: (() => void) | undefined;
}

const CommentsBlocContext = createBlocContext<CommentsBloc>('CommentsBloc');
const MentionSearchBlocContext = createBlocContext<MentionSearchBloc>('MentionSearchBloc');

/** Opens the comments of `post` over the screen; settles once the sheet has closed. */
export function showPostCommentsSheet(
  context: CommentsSheetContext,
  post: Post,
  options: CommentsSheetOptions = {},
): Promise<void> {
  // The main sheet answers no comment in particular, and it is the only kind that passes the
  // caller's counter on.
  return openSheet(context, post, {
    isReply: false,
    replyingTo: undefined,
    onCommentAdded: options.onCommentAdded,
  });
}

/**
 * What sets the two kinds of sheet apart. replyingTo is filled only for a reply, and
 * onCommentAdded only for the main sheet, where it may still be undefined.
 */
interface Opening {
  readonly isReply: boolean;
  readonly replyingTo: Post | undefined;
  readonly onCommentAdded: (() => void) | undefined;
}

/**
 * Used for both kinds of sheet. The blocs are created inside the sheet's own tree, so a reply
 * sheet shares no state with the one it follows. The sheet's built-in drag is turned off because
 * the handle in the card changes the height and closes it.
 */
function openSheet(context: CommentsSheetContext, post: Post, opening: Opening): Promise<void> {
  return showLiveSheet<void>(
    (sheet) => (
      <FollowedThemeScope feed={context.theme}>
        <BlocProvider
          context={CommentsBlocContext}
          create={() => {
            const bloc = new CommentsBloc(context.comments, context.postUpdates, {
              shownReplyCount: post.replyCount,
            });
            // The first load starts together with the bloc, so no widget below has to ask for it;
            // the retry button and the pull gesture only load again.
            bloc.add({ type: 'LoadComments', postId: post.id });
            return bloc;
          }}
        >
          <BlocProvider
            context={MentionSearchBlocContext}
            create={() => new MentionSearchBloc(context.apiClient)}
          >
            <SheetFrame context={context} post={post} opening={opening} close={() => sheet.close()} />
          </BlocProvider>
        </BlocProvider>
      </FollowedThemeScope>
    ),
    context.sheets,
    {
      enableDrag: false,
      label: TEXTS.title(opening.isReply),
      routeSettings: { name: 'comments-sheet' },
    },
  );
}

/**
 * Holds what lasts as long as one open sheet: its height, the mounted flag, the shared scope and
 * the subscription for one-time effects.
 */
function SheetFrame({
  context,
  post,
  opening,
  close,
}: {
  context: CommentsSheetContext;
  post: Post;
  opening: Opening;
  close: () => void;
}) {
  const bloc = useBloc(CommentsBlocContext);
  const mentions = useBloc(MentionSearchBlocContext);
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  // A ref and not state, so that isShown gives the present value to code that asks after an await,
  // without a redraw or a new scope.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the initial value: StrictMode runs the cleanup and then the
    // effect again in development, and the flag has to come back to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Memoized because a drag sets the fraction and redraws this component again and again; a new
  // object each time would redraw all readers of the context. The same scope stays as long as the
  // values in the dependency list do.
  const scope = useMemo<CommentsSheetScope>(() => {
    const screen: ScreenContext = {
      sheets: context.sheets,
      dialogs: context.dialogs,
      snackBar: context.snackBar,
      isShown: () => mounted.current,
    };
    // currentUserId is read when the scope is built, not at the moment a comment's options are
    // opened.
    return {
      bloc,
      mentions,
      post,
      isReply: opening.isReply,
      replyingTo: opening.replyingTo,
      opening: context,
      screen,
      currentUserId: context.appStateManager.currentUser?.id,
      close,
      openReply: (comment) => {
        // Closes this sheet before opening the next, so they do not pile up. The new one gets the
        // same post, with the comment as its target and no counter. Its promise is not awaited, so
        // the one returned to the first caller follows the first sheet alone.
        close();
        void openSheet(context, post, { isReply: true, replyingTo: comment, onCommentAdded: undefined });
      },
    };
  }, [bloc, mentions, post, opening, context, close]);

  // What a state does once, beside drawing it; every state counts, also those the list replaces at once.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // Posting is reported once per CommentAdded state. In a reply sheet the callback is
        // undefined and skipped, so only the snack bar remains, with the wording for replies.
        if (state.type === 'CommentAdded') {
          opening.onCommentAdded?.();
          AppSnackBar.showSnackBar(context.snackBar, TEXTS.posted(opening.isReply), {
            kind: 'success',
            duration: 2000,
          });
        } else if (state.type === 'CommentsError') {
          // A failed load is therefore told twice: briefly here, and in the error view that stays
          // in the sheet.
          AppSnackBar.showSnackBar(context.snackBar, state.message, { kind: 'error', duration: 3000 });
        }
      }),
    [bloc, opening, context.snackBar],
  );

  return (
    <CommentsSheetScopeContext.Provider value={scope}>
      <CommentsBottomSheet fraction={fraction} onDrag={setFraction} />
    </CommentsSheetScopeContext.Provider>
  );
}

/** The card of a comments or reply sheet: handle, header, the list and the input. */
function CommentsBottomSheet({ fraction, onDrag }: { fraction: number; onDrag: (fraction: number) => void }) {
  const sheet = useCommentsSheet();
  const scheme = colorSchemeOf(useTheme());
  // Read here and passed to the content alone. The input further down is drawn in every state, so
  // it stays mounted, and keeps what was typed, while the list loads or fails.
  const state = useBlocState(sheet.bloc);
  return (
    <Box
      sx={{
        height: `${fraction * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: scheme.surface,
        color: scheme.onSurface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
      }}
    >
      <SheetDragHandle
        fraction={fraction}
        min={MIN_FRACTION}
        max={MAX_FRACTION}
        closeBelow={0.05}
        onDrag={onDrag}
        onDismiss={sheet.close}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: '20px', pb: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: withOpacity(scheme.primary, 0.1),
            color: scheme.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MessageCircle size={20} aria-hidden />
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600, fontSize: 18 }}>
          {TEXTS.title(sheet.isReply)}
        </Typography>
        <IconButton aria-label={TEXTS.close} onClick={sheet.close} sx={{ color: scheme.onSurfaceVariant }}>
          <X size={22} aria-hidden />
        </IconButton>
      </Box>
      <Divider />
      {sheet.isReply && sheet.replyingTo && <ReplyingTo comment={sheet.replyingTo} onClose={sheet.close} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CommentsContent state={state} />
      </Box>
      <CommentInput />
    </Box>
  );
}

/**
 * Names the author of the comment being answered. Its close button gets sheet.close, so it closes
 * the whole reply sheet and does not turn it into a main one.
 */
function ReplyingTo({ comment, onClose }: { comment: Post; onClose: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  const name = authorName(comment);
  return (
    <Box
      sx={{
        mx: '20px',
        mt: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: withOpacity(scheme.primary, 0.08),
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexShrink: 0,
      }}
    >
      <CornerDownRight size={16} color={scheme.primary} aria-hidden />
      <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, flexShrink: 0 }}>
        {TEXTS.replyingTo}
      </Typography>
      <UserAvatar imageUrl={comment.author?.profile.profileImageUrl} name={name} size={24} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 600,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Typography>
      <IconButton size="small" aria-label={TEXTS.closeReply} onClick={onClose}>
        <X size={16} aria-hidden />
      </IconButton>
    </Box>
  );
}

/**
 * Picks the view for the current state; the header and the input around it do not depend on this
 * choice.
 */
function CommentsContent({ state }: { state: CommentsState }) {
  const sheet = useCommentsSheet();
  switch (state.type) {
    case 'CommentsLoading':
      return <ShimmerRows />;
    case 'CommentsLoaded':
      // With no comments yet but one being added, the empty list is drawn instead, so the sheet
      // does not invite a first comment while that comment is on its way.
      if (state.comments.length === 0 && !state.isAddingComment) return <EmptyComments />;
      return (
        <PullToRefresh
          onRefresh={async () => sheet.bloc.add({ type: 'RefreshComments', postId: sheet.post.id })}
        >
          <CommentList comments={state.comments} />
        </PullToRefresh>
      );
    // The same list without the pull gesture, so this box has to scroll by itself. Its minHeight
    // of 0 lets it shrink inside the column; otherwise a long list would push the input out of the
    // sheet.
    case 'CommentAdded':
      return state.comments.length > 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <CommentList comments={state.comments} />
        </Box>
      ) : (
        <EmptyComments />
      );
    case 'CommentsError':
      // The text comes from commentsErrorText, while the snack bar for the same state shows its
      // message as it is.
      return <ErrorView text={commentsErrorText(state)} />;
    // Takes the states not named above. A type added to CommentsState later would end up here
    // without a compile error.
    default:
      return <EmptyComments />;
  }
}

/**
 * Draws the top-level comments, which start at depth 0. The comment id is the key, so a refreshed
 * list keeps the item of a comment that is still in it; ids must not repeat within the list. The
 * divider comes before all but the first item: three comments have two lines.
 */
function CommentList({ comments }: { comments: readonly Post[] }) {
  return (
    <Box
      component="ul"
      aria-label={TEXTS.list}
      sx={{ m: 0, p: '20px', display: 'flex', flexDirection: 'column' }}
    >
      {comments.map((comment, index) => (
        <Box key={comment.id} component="li" sx={{ listStyle: 'none' }}>
          {index > 0 && <Divider aria-hidden sx={{ my: '16px' }} />}
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            <CommentItem comment={comment} depth={0} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Stands for an empty loaded list, an empty list after adding, and the default case. The pre-line
 * setting keeps line breaks written in the text.
 */
function EmptyComments() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Centered gap={1.5} className={styles.message}>
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          bgcolor: withOpacity(scheme.primary, 0.1),
          color: scheme.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MessageCircle size={44} aria-hidden />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 600, fontSize: 18 }}>
        {TEXTS.empty}
      </Typography>
      <Typography
        sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre-line', fontSize: textSize('body2') }}
      >
        {TEXTS.emptyText}
      </Typography>
    </Centered>
  );
}

/**
 * Try Again sends the same event as the opening of the sheet, to the same bloc, and the states
 * that follow replace this view.
 */
function ErrorView({ text }: { text: string }) {
  const sheet = useCommentsSheet();
  const scheme = colorSchemeOf(useTheme());
  return (
    <Centered gap={1.5} className={styles.message}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: withOpacity(scheme.error, 0.1),
          color: scheme.error,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircleAlert size={36} aria-hidden />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 600, fontSize: 18 }}>
        {TEXTS.loadFailed}
      </Typography>
      <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: textSize('body2') }}>{text}</Typography>
      <Button
        variant="contained"
        disableElevation
        startIcon={<RotateCcw size={16} aria-hidden />}
        onClick={() => sheet.bloc.add({ type: 'LoadComments', postId: sheet.post.id })}
        sx={{ borderRadius: 5, textTransform: 'none' }}
      >
        {TEXTS.tryAgain}
      </Button>
    </Centered>
  );
}

/**
 * Three placeholder rows with the padding and divider margins of CommentList, 20 px and 16 px, so
 * little moves when the comments take their place.
 */
function ShimmerRows() {
  return (
    <Box data-testid="comments-loading" sx={{ p: '20px' }}>
      <Shimmer>
        {[0, 1, 2].map((row) => (
          <Box key={row}>
            {row > 0 && <Divider sx={{ my: '16px' }} />}
            <ShimmerRow />
          </Box>
        ))}
      </Shimmer>
    </Box>
  );
}

function ShimmerRow() {
  const scheme = colorSchemeOf(useTheme());
  // The radius is written with its unit because MUI multiplies a bare number by the theme's corner
  // radius. A block of 44 by 44 with radius 22 becomes the round avatar, and 3 by 3 with radius 2
  // a small dot.
  const block = (width: number | string, height: number, radius = 4) => (
    <Box
      sx={{
        width,
        height,
        borderRadius: `${radius}px`,
        bgcolor: scheme.surfaceContainerHighest,
        flexShrink: 0,
      }}
    />
  );
  return (
    <Box sx={{ display: 'flex', gap: '14px' }}>
      {block(44, 44, 22)}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {block(120, 14)}
          {block(3, 3, 2)}
          {block(60, 12)}
        </Box>
        {block('100%', 14)}
        {block(200, 14)}
        <Box sx={{ display: 'flex', gap: '20px' }}>
          {block(60, 12)}
          {block(50, 12)}
        </Box>
      </Box>
    </Box>
  );
}
