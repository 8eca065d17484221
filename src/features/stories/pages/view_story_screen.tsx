/*
 * Shows a full-screen story viewer whose content follows the state of a bloc created for this
 * opening. The page takes the repository and the navigation callbacks from the app's scope and
 * hands them to the screen, which can also be given them directly. The screen builds the bloc and
 * queues the load; the body inside the provider reads the state, picks the matching view and runs
 * the one-time effects of errors and deletes.
 */
import { useEffect, useRef } from 'react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Story } from '@/core/models/story';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useStoryRepository } from '@/core/scope/story_repositories';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { ViewStoryBloc, type ViewStoryRepository } from '../bloc/view_story_bloc';
import type { FrameTicker } from '../widgets/story_progress_indicators';
import { LoadedStoryViewer } from '../widgets/viewer/loaded_story_viewer';
import { StoryViewerFailed, StoryViewerLoading } from '../widgets/viewer/story_viewer_states';
import { STORIES_TEXTS } from '../texts';

const texts = STORIES_TEXTS.viewer;
const ViewStoryContext = createBlocContext<ViewStoryBloc>('ViewStoryBloc');

export interface ViewStoryScreenProps {
  readonly stories: readonly Story[];
  readonly initialIndex: number;
  readonly repository: ViewStoryRepository;
  readonly onClose: () => void;
  /** After a delete: the home strip loads its stories again. */
  readonly onStoryDeleted: () => void;
  readonly ticker?: FrameTicker;
}

/** The "/view-story" page over the run's story repository. */
export function ViewStoryPage({
  stories,
  initialIndex,
}: {
  /**
   * Arrives untyped and is cast to stories below without a runtime check, so the caller must pass
   * real ones.
   */
  stories: readonly unknown[];
  initialIndex: number;
}) {
  const manager = useAppStateManager();
  // The repository hook is called inside the JSX on each render, so it must not move behind a
  // condition.
  return (
    <ViewStoryScreen
      stories={stories as readonly Story[]}
      initialIndex={initialIndex}
      repository={useStoryRepository()}
      onClose={() => manager.handleBackNavigation(ROUTES.viewStory)}
      onStoryDeleted={() => manager.setStoryPosted()}
    />
  );
}

/** The full-screen story viewer, over a bloc of its own made when it opens. */
export function ViewStoryScreen(props: ViewStoryScreenProps) {
  const { stories, initialIndex, repository } = props;
  return (
    <BlocProvider
      context={ViewStoryContext}
      create={() => {
        // The load event is added before the bloc is handed over, so the body never has to start
        // the load itself.
        const bloc = new ViewStoryBloc(repository);
        bloc.add({ type: 'LoadStories', stories, initialStoryIndex: initialIndex });
        return bloc;
      }}
    >
      <ViewerBody {...props} />
    </BlocProvider>
  );
}

function ViewerBody({ onClose, onStoryDeleted, ticker }: ViewStoryScreenProps) {
  const bloc = useBloc(ViewStoryContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  // The last state already answered. It starts as undefined, which no state equals, so the first
  // one is always looked at.
  const told = useRef<unknown>(undefined);

  // Each state's one-time answer: a load failure told, a delete closing the page.
  useEffect(() => {
    // The page passes new arrow functions on each render, which reruns this effect with an
    // unchanged state. Without this check one error would show its snack bar again on every such
    // rerun.
    if (told.current === state) return;
    told.current = state;
    if (state.type === 'ViewStoryError') showSnackBar(state.error, { kind: 'error' });
    if (state.type === 'StoryDeleted') {
      // The strip is told to reload before the page asks to close.
      onStoryDeleted();
      onClose();
    }
  }, [state, showSnackBar, onClose, onStoryDeleted]);

  // The initial state shares the loading view, so nothing looks failed before the load event has
  // been handled.
  return (
    <PageScaffold label={texts.label}>
      {state.type === 'ViewStoryLoaded' ? (
        <LoadedStoryViewer state={state} bloc={bloc} onClose={onClose} ticker={ticker} />
      ) : state.type === 'ViewStoryInitial' || state.type === 'ViewStoryLoading' ? (
        <StoryViewerLoading />
      ) : (
        <StoryViewerFailed onClose={onClose} />
      )}
    </PageScaffold>
  );
}
