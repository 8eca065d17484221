/*
 * Shows a single post and the outcomes of loading, changing or deleting it. ViewPostScreen creates
 * the bloc and starts the load, and ViewPostContent, which must sit below that provider,
 * subscribes to the state. From there the state takes two paths: an effect handles what should
 * happen once, such as snack bars and leaving after a deletion, while Body draws what should stay
 * on screen. Card actions go back to the bloc as events, and back buttons go to the app state
 * manager.
 */
import { useEffect, useRef } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, CircleAlert, FileX } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { useAppStateManager, useFeedRepository, usePostUpdates } from '@/core/scope/app_scope';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf, textSize } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { PostCard } from '@/shared/posts/post_card/post_card';
import {
  ViewPostBloc,
  viewPostErrorText,
  type ViewPostRepository,
  type ViewPostState,
} from '../bloc/view_post_bloc';
import { HOME_TEXTS } from '../texts';
import { useFailureNotices } from '@/shared/widgets/failure_notices';

/**
 * Links the provider in ViewPostScreen with the `useBloc` call in ViewPostContent; both must name
 * this same context.
 */
const ViewPostContext = createBlocContext<ViewPostBloc>('ViewPostBloc');

/** The "/view-post" page: one post by id, in the full post card. */
export function ViewPostPage({ postId }: { postId: string }) {
  // Takes the repository from the app scope, while ViewPostScreen accepts whatever
  // ViewPostRepository it is given.
  return <ViewPostScreen postId={postId} repository={useFeedRepository()} />;
}

export function ViewPostScreen({ postId, repository }: { postId: string; repository: ViewPostRepository }) {
  const postUpdates = usePostUpdates();
  return (
    <BlocProvider
      context={ViewPostContext}
      create={() => {
        // The load is queued before the bloc is handed over, so the content needs no mount effect
        // to start it. `postId` is read only when `create` runs.
        const bloc = new ViewPostBloc(repository, postUpdates);
        bloc.add({ type: 'LoadPost', postId });
        return bloc;
      }}
    >
      <ViewPostContent />
    </BlocProvider>
  );
}

function ViewPostContent() {
  const bloc = useBloc(ViewPostContext);
  const state = useBlocState(bloc);
  useFailureNotices(bloc);
  const manager = useAppStateManager();
  const showSnackBar = useSnackBar();
  const goBack = () => manager.handleBackNavigation(ROUTES.viewPost);

  // Remembers, by identity, the last state the effect acted on. The effect also runs again when
  // `manager` or `showSnackBar` changes, or when Strict Mode repeats it; without this check a
  // deleted post could then announce itself twice and navigate back twice.
  const seen = useRef<ViewPostState | undefined>(undefined);
  useEffect(() => {
    if (seen.current === state) return;
    seen.current = state;
    // Deletion confirms and then leaves the page; Body draws nothing for this state, so no stale
    // card stays behind in the meantime.
    if (state.type === 'ViewPostDeleted') {
      showSnackBar(HOME_TEXTS.viewPost.deleted, { kind: 'success' });
      manager.handleBackNavigation(ROUTES.viewPost);
    } else if (state.type === 'ViewPostError' && !(state.error instanceof SessionExpiredException)) {
      // An expired session gets no snack bar from this effect, though Body still draws the error
      // panel for it.
      showSnackBar(viewPostErrorText(state.error), { kind: 'error' });
    }
  }, [state, manager, showSnackBar]);

  return (
    <PageScaffold header={<BackTitleBar title={HOME_TEXTS.viewPost.title} onBack={goBack} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Body state={state} bloc={bloc} currentUserId={manager.currentUser?.id} onBack={goBack} />
      </Box>
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own: the state's type alone decides the view, and each callback only adds
 * an event.
 */
function Body({
  state,
  bloc,
  currentUserId,
  onBack,
}: {
  state: ViewPostState;
  bloc: ViewPostBloc;
  currentUserId: string | undefined;
  onBack: () => void;
}) {
  switch (state.type) {
    case 'ViewPostInitial':
    case 'ViewPostDeleted':
      return null;
    case 'ViewPostLoading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label={HOME_TEXTS.viewPost.loading} />
        </Box>
      );
    // The events carry no post id, so the bloc must apply them to the post it has loaded; only the
    // reaction event brings a value along. `currentUserId` is spread in so that the prop is
    // absent, not present as undefined, when nobody is signed in.
    case 'ViewPostLoaded':
      return (
        <Box sx={{ py: 1 }}>
          <PostCard
            post={state.post}
            onLike={() => bloc.add({ type: 'TogglePostLike' })}
            onReaction={(reaction) => bloc.add({ type: 'ChoosePostReaction', reaction })}
            onRepost={() => bloc.add({ type: 'TogglePostRepost' })}
            onBookmark={() => bloc.add({ type: 'TogglePostBookmark' })}
            onDelete={() => bloc.add({ type: 'DeletePost' })}
            {...(currentUserId !== undefined ? { currentUserId } : {})}
          />
        </Box>
      );
    case 'ViewPostNotFound':
      return (
        <Gone
          title={HOME_TEXTS.viewPost.notFound.title}
          text={HOME_TEXTS.viewPost.notFound.text}
          onBack={onBack}
        />
      );
    // Shares the panel with the not-found case, but `failed` changes its look and the text is
    // derived from the error, by the same function that words the snack bar.
    case 'ViewPostError':
      return (
        <Gone
          failed
          title={HOME_TEXTS.viewPost.failed}
          text={viewPostErrorText(state.error)}
          onBack={onBack}
        />
      );
  }
}

/**
 * `failed` switches the icon, its colour and its opacity together: full-strength error colour for
 * a failure, a half-faded neutral one for a missing post. Both variants offer only the way back,
 * no retry.
 */
function Gone({
  title,
  text,
  failed = false,
  onBack,
}: {
  title: string;
  text: string;
  failed?: boolean;
  onBack: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const Icon = failed ? CircleAlert : FileX;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        minHeight: '60dvh',
      }}
    >
      <Box sx={{ color: failed ? scheme.error : scheme.onSurfaceVariant, opacity: failed ? 1 : 0.5 }}>
        <Icon size={64} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: textSize('body2'), color: scheme.onSurfaceVariant }}>
        {text}
      </Typography>
      <Button
        variant="contained"
        startIcon={<ArrowLeft size={18} aria-hidden />}
        onClick={onBack}
        sx={{ mt: 3 }}
      >
        {HOME_TEXTS.viewPost.goBack}
      </Button>
    </Box>
  );
}
