import { useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, BookmarkX, CircleAlert, Trash2 } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGES } from '@/core/routing/page_table';
import { colorSchemeOf } from '@/core/theme';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { SavedJobsBloc, type SavedJobsLoadState, type SavedJobsRepository } from '../bloc/saved_jobs_bloc';
import { JOBS_TEXTS } from '../texts';
import { JobCard } from '../widgets/job_card';

const TEXTS = JOBS_TEXTS.saved;

const SavedJobsContext = createBlocContext<SavedJobsBloc>('SavedJobsBloc');

export type SavedJobsNavigation = Pick<AppStateManager, 'handleBackNavigation' | 'navigateToJobDetails'>;

export interface SavedJobsScreenProps {
  readonly repository: SavedJobsRepository;
  readonly navigation: SavedJobsNavigation;
}

/** "/saved-jobs": the jobs the user bookmarked, each removable, or all at once. */
export function SavedJobsScreen({ repository, navigation }: SavedJobsScreenProps) {
  return (
    <BlocProvider
      context={SavedJobsContext}
      create={() => {
        const bloc = new SavedJobsBloc(repository);
        bloc.add({ type: 'SavedJobsFetched' });
        return bloc;
      }}
    >
      <SavedJobsView navigation={navigation} />
    </BlocProvider>
  );
}

function SavedJobsView({ navigation }: { navigation: SavedJobsNavigation }) {
  const bloc = useBloc(SavedJobsContext);
  const state = useBlocState(bloc);
  const { dialogs, snackBar } = useScreenContext();
  const [lastList, setLastList] = useState<SavedJobsLoadState | undefined>(undefined);
  if (state.type === 'SavedJobsLoadState' && state !== lastList) setLastList(state);
  const list = state.type === 'SavedJobsLoadState' ? state : lastList;

  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      if (next.type === 'SavedJobUnsaveSuccess') {
        AppSnackBar.showSnackBar(snackBar, TEXTS.removed, { kind: 'success', duration: 2000 });
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, snackBar]);

  const clearAll = () => {
    void confirmDestructive(dialogs, {
      title: TEXTS.clearTitle,
      text: TEXTS.clearText,
      confirm: TEXTS.confirm,
    }).then((confirmed) => {
      if (confirmed) bloc.add({ type: 'SavedJobsClearAll' });
    });
  };

  return (
    <PageScaffold
      header={
        <TitleHeaderBar
          title={TEXTS.title}
          leading={
            <CircleIconButton
              icon={ArrowLeft}
              tooltip={JOBS_TEXTS.back}
              onPressed={() => navigation.handleBackNavigation(PAGES.savedJobs.route)}
            />
          }
          trailing={
            list && list.jobs.length > 0 ? (
              <Button startIcon={<Trash2 size={18} aria-hidden />} sx={{ minHeight: 44 }} onClick={clearAll}>
                {TEXTS.clearAll}
              </Button>
            ) : (
              <Box sx={{ width: 40 }} />
            )
          }
        />
      }
    >
      <SavedBody state={list} navigation={navigation} />
    </PageScaffold>
  );
}

function SavedBody({
  state,
  navigation,
}: {
  state: SavedJobsLoadState | undefined;
  navigation: SavedJobsNavigation;
}) {
  const bloc = useBloc(SavedJobsContext);
  const scheme = colorSchemeOf(useTheme());
  if (!state || (state.jobs.length === 0 && state.status === 'loading')) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={TEXTS.title} />
      </Box>
    );
  }
  if (state.jobs.length === 0 && state.status === 'failure') {
    return (
      <Box sx={{ flex: 1, color: scheme.error }}>
        <EmptyState
          icon={CircleAlert}
          title={TEXTS.loadFailed}
          message={state.error ?? JOBS_TEXTS.unknownError}
          primaryAction={{
            label: JOBS_TEXTS.retry,
            onPressed: () => bloc.add({ type: 'SavedJobsRefreshed' }),
          }}
        />
      </Box>
    );
  }
  if (state.jobs.length === 0) {
    return (
      <Box sx={{ flex: 1, px: '48px' }}>
        <EmptyState icon={BookmarkX} title={TEXTS.empty} message={TEXTS.emptyHint} />
      </Box>
    );
  }
  return <SavedList state={state} navigation={navigation} />;
}

/** Resolves once the bloc is past the reload the pull started. */
function refreshed(bloc: SavedJobsBloc): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const subscription = bloc.stream.subscribe((next) => {
      if (next.type !== 'SavedJobsLoadState') return;
      if (next.status === 'loading') started = true;
      else if (started) {
        subscription.unsubscribe();
        resolve();
      }
    });
    bloc.add({ type: 'SavedJobsRefreshed' });
  });
}

function SavedList({ state, navigation }: { state: SavedJobsLoadState; navigation: SavedJobsNavigation }) {
  const bloc = useBloc(SavedJobsContext);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [parent, setParent] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setParent(scrollRef.current), []);
  const jobs = state.jobs;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    const max = area.scrollHeight - area.clientHeight;
    if (max > 0 && area.scrollTop >= 0.9 * max) bloc.add({ type: 'SavedJobsFetched' });
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '8px' }}>
      <PullToRefresh onRefresh={() => refreshed(bloc)} onScroll={onScroll} scrollRef={scrollRef}>
        {parent && (
          <Virtuoso
            customScrollParent={parent}
            totalCount={jobs.length + (state.hasMore ? 1 : 0)}
            computeItemKey={(index) => jobs[index]?.id ?? 'load-more'}
            itemContent={(index) => {
              const job = jobs[index];
              if (!job) {
                return (
                  <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
                    <CircularProgress size={28} aria-label={JOBS_TEXTS.board.loadingMore} />
                  </Box>
                );
              }
              return (
                <Box sx={{ px: '16px', pb: '12px' }}>
                  <JobCard
                    job={job}
                    isSaved
                    displayCurrency="USD"
                    onTap={() => navigation.navigateToJobDetails(job.toJson())}
                    onSaveToggle={() => bloc.add({ type: 'SavedJobUnsaved', jobId: job.id })}
                  />
                </Box>
              );
            }}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}
