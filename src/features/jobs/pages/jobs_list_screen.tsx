/*
 * Shows the jobs board and turns what the user does on it into events for one JobsBloc.
 * JobsListScreen creates that bloc and a CurrencyBloc, starts both loads and shares them through
 * contexts. JobsBoard follows the job states: it keeps the last list for drawing, reports the
 * outcome of saving in snack bars and hosts the menu and filter sheet. BoardBody edits the search
 * and filters, and JobsList draws the rows and asks for more. Changes travel down as events and
 * come back as a new list state, whose filters and saved ids the controls read.
 */
import { memo, useEffect, useState } from 'react';
import { Box, Chip, IconButton, InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  Bookmark,
  BriefcaseBusiness,
  ClipboardList,
  EllipsisVertical,
  FileText,
  ListFilter,
  Plus,
  Search,
  SearchX,
  X,
  type LucideIcon,
} from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { useOwnedWhileMounted } from '@/core/bloc/react';
import { buildEnv } from '@/core/config/build_env';
import { Logger } from '@/core/diagnostics/logger';
import { whenIdle } from '@/core/utils/when_idle';
import { lazyHost } from '@/shared/widgets/lazy_host';
import { EXPERIENCE_LEVEL_LABELS, JOB_TYPE_LABELS, LOCATION_TYPE_LABELS } from '@/features/jobs/data/job';
import type { JobsRepository } from '@/features/jobs/data/jobs_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { CurrencyService } from '@/core/services/currency_service';
import type { StorageService } from '@/core/services/storage_service';
import { colorSchemeOf } from '@/core/theme';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { CurrencyBloc } from '@/shared/currency/currency_bloc';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import {
  clearFilter,
  hasActiveFilters,
  JobsBloc,
  type JobsBoardRepository,
  type JobsFilterName,
  type JobsLoadState,
} from '../bloc/jobs_bloc';
import { JOBS_TEXTS } from '../texts';
import { JobCard } from '../widgets/job_card';
import { ListEmpty, ListSpinner } from '@/shared/widgets/list_states';
import { ListedItems } from '../widgets/listed_items';
import { reloadOfList } from '../widgets/paged_list';
import { useReloadOnReturn } from '../widgets/use_reload_on_return';
import { jobMap } from '../pages';
import { useAppLifecycle, useAppStateManager, useStorageService } from '@/core/scope/app_scope';
import { useJobsRepository } from '../data/jobs_repositories';
import type { BoardMenuEntry } from './jobs_board_overlays';

const TEXTS = JOBS_TEXTS.board;
const log = Logger.get('JobsListScreen');

/** A job card with the gap below it, as the board draws most of them. */
const JOB_ROW_HEIGHT_GUESS = 200;

/**
 * The import sits inside the function, so the overlays' code stays out of the board's own bundle
 * until it is preloaded or needed.
 */
const overlays = lazyHost(() => import('./jobs_board_overlays').then((m) => m.JobsBoardOverlays));

/**
 * Module constants, because the providers in JobsListScreen and the hooks below them must meet on
 * the same context object.
 */
const JobsContext = createBlocContext<JobsBloc>('JobsBloc');
const CurrencyContext = createBlocContext<CurrencyBloc>('CurrencyBloc');

/**
 * Just the calls the board makes, so a test or another host can pass a small object instead of the
 * whole manager.
 */
export type JobsNavigation = Pick<
  AppStateManager,
  | 'handleBackNavigation'
  | 'navigateToJobDetails'
  | 'navigateToCreateJob'
  | 'navigateToMyApplications'
  | 'navigateToSavedJobs'
  | 'navigateToCVManagement'
  | 'navigateToMyJobListings'
>;

export interface JobsListScreenProps {
  readonly repository: JobsBoardRepository | JobsRepository;
  readonly navigation: JobsNavigation;
  readonly lifecycle: AppLifecycle;
  readonly storage: Pick<StorageService, 'getPreferredCurrency' | 'setPreferredCurrency'>;
  /** Where the dollar's rates are read from; the build's setting by default. */
  readonly currencySources?: readonly string[];
}

/** The page as the router draws it, over the run's services. */
export function JobsListPage() {
  // The hooks run inside the props, which is allowed because the element is built unconditionally
  // on each render; an early return above it would break the order of hooks.
  return (
    <JobsListScreen
      repository={useJobsRepository()}
      navigation={useAppStateManager()}
      lifecycle={useAppLifecycle()}
      storage={useStorageService()}
    />
  );
}

/** The jobs board, "/jobs": open jobs page by page, with search, filters and saved marks. */
export function JobsListScreen({
  repository,
  navigation,
  lifecycle,
  storage,
  currencySources,
}: JobsListScreenProps) {
  // Made on the page's first commit, not in a render: a render React throws away (an interrupted
  // one, as the page's code arrives while the app is busy) would otherwise send its own first load.
  const blocs = useOwnedWhileMounted(
    () => {
      const jobs = new JobsBloc(repository);
      // The first load is asked for here, with the creation, so that it is sent once per bloc and
      // not once per render.
      jobs.add({ type: 'JobsFetched' });
      // A service of the board's own: its rates live as long as the board.
      const currency = new CurrencyBloc(
        new CurrencyService({ sources: currencySources ?? buildEnv.currencyRatesUrls }),
        storage,
      );
      // Rates load apart from the jobs. The board does not wait for them, since JobsList has a
      // fallback until they are ready.
      currency.add({ type: 'CurrencyLoaded' });
      return { jobs, currency };
    },
    ({ jobs, currency }) => {
      // The same owner that made the blocs closes them, so both end with the screen. The returned
      // promises are dropped on purpose: an unmount cannot wait for them.
      void jobs.close();
      void currency.close();
    },
  );
  // There are no blocs before the first commit, so the first render draws nothing and the hooks
  // further down can count on a provider.
  if (blocs === undefined) return null;
  return (
    <BlocProvider context={JobsContext} bloc={blocs.jobs}>
      <BlocProvider context={CurrencyContext} bloc={blocs.currency}>
        <JobsBoard navigation={navigation} lifecycle={lifecycle} />
      </BlocProvider>
    </BlocProvider>
  );
}

// Kept as drawn while the pages above it open and close: a redraw of the board would be part of
// every tap that opens a job over it.
const JobsBoard = memo(function JobsBoard({
  navigation,
  lifecycle,
}: {
  navigation: JobsNavigation;
  lifecycle: AppLifecycle;
}) {
  const bloc = useBloc(JobsContext);
  const state = useBlocState(bloc);
  const { snackBar } = useScreenContext();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [lastList, setLastList] = useState<JobsLoadState | undefined>(undefined);
  // Setting state during a render makes React run this component again before it draws the
  // children. The identity check is what ends that: on the second run state equals lastList.
  // Without it the render would loop.
  if (state.type === 'JobsLoadState' && state !== lastList) setLastList(state);
  // One-shot states pass at once: the list drawn is the last list state.
  const list = state.type === 'JobsLoadState' ? state : lastList;

  // Reads bloc.state when the call comes, not the state of the last render. While the initial
  // state or a one-shot state is current, no refresh is sent.
  useReloadOnReturn(lifecycle, () => {
    if (bloc.state.type === 'JobsLoadState') bloc.add({ type: 'JobsRefreshed' });
  });

  useEffect(() => {
    // Listens to the stream instead of the drawn state, because React may batch two quick states
    // into one render and a message would be lost. Drawing from here would also repeat a message
    // on a redraw.
    const subscription = bloc.stream.subscribe((next) => {
      switch (next.type) {
        case 'JobSaveSuccess':
          AppSnackBar.showSnackBar(snackBar, TEXTS.saved, { kind: 'success', duration: 2000 });
          break;
        case 'JobSaveFailure':
          AppSnackBar.showSnackBar(snackBar, next.error, { kind: 'error', prefix: TEXTS.saveFailed });
          break;
        case 'JobUnsaveSuccess':
          AppSnackBar.showSnackBar(snackBar, TEXTS.removed, { kind: 'success', duration: 2000 });
          break;
        case 'JobUnsaveFailure':
          AppSnackBar.showSnackBar(snackBar, next.error, { kind: 'error', prefix: TEXTS.removeFailed });
          break;
        // Named without an action, so the switch accounts for the states that need no message.
        case 'JobsInitial':
        case 'JobsLoadState':
          break;
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, snackBar]);

  // The menu's and the sheet's code comes once the board's first page has shown, while it is idle.
  const listed = list !== undefined && list.status !== 'loading';
  useEffect(() => {
    // The dependency is a boolean, so new pages or saved marks do not run this effect again; a
    // change into or out of loading does. An error status counts as listed too, since the menu is
    // useful then as well.
    if (!listed) return;
    // What whenIdle returns becomes the effect's cleanup. A failed preload is logged and goes no
    // further, so the board stays usable without the overlays.
    return whenIdle(() => {
      overlays.preload().catch((error: unknown) => log.warning('Could not load the board menu', error));
    });
  }, [listed]);

  // Built on each render, which binds the entries to the current navigation object. The overlays
  // receive it as data and call open for the chosen entry.
  const menu: BoardMenuEntry[] = [
    { label: TEXTS.menu.createJob, icon: Plus, open: () => navigation.navigateToCreateJob() },
    {
      label: TEXTS.menu.myApplications,
      icon: ClipboardList,
      open: () => navigation.navigateToMyApplications(),
    },
    { label: TEXTS.menu.savedJobs, icon: Bookmark, open: () => navigation.navigateToSavedJobs() },
    { label: TEXTS.menu.cvManagement, icon: FileText, open: () => navigation.navigateToCVManagement() },
    {
      label: TEXTS.menu.myListings,
      icon: BriefcaseBusiness,
      open: () => navigation.navigateToMyJobListings(),
      divider: true,
    },
  ];

  return (
    <PageScaffold
      header={
        <BackTitleBar
          title={TEXTS.title}
          onBack={() => navigation.handleBackNavigation(ROUTES.jobs)}
          trailing={
            <Box sx={{ display: 'flex', gap: '4px' }}>
              <CircleIconButton
                icon={ListFilter}
                tooltip={TEXTS.filter}
                onPressed={() => {
                  // The sheet needs filters to start from, so the button does nothing while the
                  // bloc's current state is not a list.
                  if (bloc.state.type === 'JobsLoadState') setFiltersOpen(true);
                }}
              />
              <CircleIconButton
                icon={EllipsisVertical}
                tooltip={TEXTS.more}
                onPressed={() => setMenuAnchor(document.activeElement as HTMLElement | null)}
              />
            </Box>
          }
        />
      }
    >
      {list ? <BoardBody state={list} navigation={navigation} /> : <ListSpinner label={TEXTS.title} />}
      <overlays.LazyHost
        needed={menuAnchor !== null || filtersOpen}
        props={{
          menuAnchor,
          menu,
          // Whether the menu shows is decided by the anchor alone: an element means open, null
          // means closed. The filters prop below stays undefined until a first list has arrived,
          // because the sheet takes its starting values from that list.
          onMenuClose: () => setMenuAnchor(null),
          filters: list && {
            open: filtersOpen,
            currentFilters: list.filters,
            // The set from the sheet replaces the one in force as a whole; it is not merged here,
            // which is why the sheet must return the search query as well.
            onApply: (filters) => bloc.add({ type: 'JobsFilterChanged', filters }),
            onClose: () => setFiltersOpen(false),
          },
        }}
      />
    </PageScaffold>
  );
});

function BoardBody({ state, navigation }: { state: JobsLoadState; navigation: JobsNavigation }) {
  const bloc = useBloc(JobsContext);
  const scheme = colorSchemeOf(useTheme());
  // The filters seed the field on mount alone. After that the text is local, so a new list state
  // does not overwrite what the user is typing, and typing sends nothing before the form is
  // submitted.
  const [search, setSearch] = useState(state.filters.searchQuery ?? '');
  // The clear button shows for the text the field held when the state last changed.
  const [shownWithText, setShownWithText] = useState({ state, hasText: search !== '' });
  // Adjusts state during the render, guarded by identity as in JobsBoard. Typing "baker" into an
  // empty field leaves hasText false; submitting it brings a new list state, and then hasText
  // becomes true and the clear button appears.
  if (shownWithText.state !== state) setShownWithText({ state, hasText: search !== '' });

  // The label is also the React key below, so two chips must not share one.
  const quick: Array<{ label: string; icon: LucideIcon; open: () => void; emphasised?: boolean }> = [
    {
      label: TEXTS.chips.myApplications,
      icon: ClipboardList,
      open: () => navigation.navigateToMyApplications(),
    },
    { label: TEXTS.chips.saved, icon: Bookmark, open: () => navigation.navigateToSavedJobs() },
    { label: TEXTS.chips.myCvs, icon: FileText, open: () => navigation.navigateToCVManagement() },
    {
      label: TEXTS.chips.myListings,
      icon: BriefcaseBusiness,
      open: () => navigation.navigateToMyJobListings(),
      emphasised: true,
    },
  ];

  // One chip per filter set, in a fixed order. The search text gets none, as it is visible in its
  // field with a clear button of its own. The const assertions keep each name a JobsFilterName
  // instead of a plain string.
  const set: Array<{ name: JobsFilterName; label: string }> = [
    ...(state.filters.jobType
      ? [{ name: 'jobType' as const, label: JOB_TYPE_LABELS[state.filters.jobType] }]
      : []),
    ...(state.filters.locationType
      ? [{ name: 'locationType' as const, label: LOCATION_TYPE_LABELS[state.filters.locationType] }]
      : []),
    ...(state.filters.experienceLevel
      ? [{ name: 'experienceLevel' as const, label: EXPERIENCE_LEVEL_LABELS[state.filters.experienceLevel] }]
      : []),
  ];

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="nav"
        aria-label={TEXTS.title}
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '8px', flexShrink: 0 }}
      >
        {quick.map(({ label, icon: Icon, open, emphasised }) => (
          <Chip
            key={label}
            icon={<Icon size={16} aria-hidden />}
            label={label}
            clickable
            onClick={open}
            sx={{
              minHeight: 44,
              borderRadius: '22px',
              flexShrink: 0,
              bgcolor: emphasised ? scheme.primaryContainer : scheme.surfaceContainerHigh,
              color: emphasised ? scheme.onPrimaryContainer : scheme.onSurface,
              '& .MuiChip-icon': { color: 'inherit' },
            }}
          />
        ))}
      </Box>
      <Box
        component="form"
        role="search"
        sx={{ px: '16px', pb: '8px', flexShrink: 0 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the board's state.
          event.preventDefault();
          // An empty field sends nothing; the clear button is the way to drop a query in force.
          if (search === '') return;
          // The spread keeps the other filters, since the event carries the complete set: with a
          // job type chosen, searching for "baker" sends that job type and the query together.
          bloc.add({ type: 'JobsFilterChanged', filters: { ...state.filters, searchQuery: search } });
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={TEXTS.search}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': TEXTS.search, enterKeyHint: 'search', type: 'search' },
            input: {
              sx: { minHeight: 44, borderRadius: '22px' },
              startAdornment: (
                <InputAdornment position="start">
                  <Search size={18} aria-hidden />
                </InputAdornment>
              ),
              endAdornment: shownWithText.hasText ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={TEXTS.clearSearch}
                    sx={{ width: 44, height: 44, mr: '-12px' }}
                    onClick={() => {
                      // The field's text and the bloc's query are two separate values, so both
                      // have to be emptied. Clearing just the query would leave the old words in
                      // the field.
                      setSearch('');
                      bloc.add({
                        type: 'JobsFilterChanged',
                        filters: clearFilter(state.filters, 'searchQuery'),
                      });
                    }}
                  >
                    <X size={18} aria-hidden />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      {hasActiveFilters(state.filters) && (
        <Box
          role="list"
          aria-label={JOBS_TEXTS.filters.title}
          sx={{ display: 'flex', gap: '8px', px: '16px', minHeight: 40, alignItems: 'center', flexShrink: 0 }}
        >
          {set.map(({ name, label }) => (
            <Chip
              key={name}
              role="listitem"
              label={label}
              color="primary"
              variant="outlined"
              onDelete={() =>
                bloc.add({ type: 'JobsFilterChanged', filters: clearFilter(state.filters, name) })
              }
              deleteIcon={<X size={16} aria-label={TEXTS.removeFilter(label)} role="button" />}
            />
          ))}
        </Box>
      )}
      <JobsList state={state} navigation={navigation} />
    </Box>
  );
}

function JobsList({ state, navigation }: { state: JobsLoadState; navigation: JobsNavigation }) {
  const bloc = useBloc(JobsContext);
  const currency = useBlocState(useBloc(CurrencyContext));
  // Until the rates are ready, and in any other currency state, cards get "USD" and no rates. Both
  // values switch together, so a card is not given a chosen currency without the rates state that
  // belongs to it.
  const displayCurrency = currency.type === 'CurrencyReady' ? currency.selectedCurrency : 'USD';
  const rates = currency.type === 'CurrencyReady' ? currency.rates : undefined;
  // Nearing the end sends the same JobsFetched event as the first load, with no page number: the
  // position in the list is the bloc's to keep. A card's mark and its toggle read the same
  // savedJobIds, so a job shown as saved sends JobUnsaved and any other sends JobSaved.
  return (
    <ListedItems
      list={state}
      texts={TEXTS}
      empty={<ListEmpty icon={SearchX} title={TEXTS.empty} message={TEXTS.emptyHint} />}
      onReload={() => reloadOfList(bloc.stream, () => bloc.add({ type: 'JobsRefreshed' }), 'JobsLoadState')}
      items={state.jobs}
      keyOf={(job) => job.id}
      rowHeightGuess={JOB_ROW_HEIGHT_GUESS}
      onNearEnd={() => bloc.add({ type: 'JobsFetched' })}
      renderItem={(job) => (
        <JobCard
          job={job}
          isSaved={state.savedJobIds.has(job.id)}
          displayCurrency={displayCurrency}
          exchangeRates={rates}
          onTap={() => navigation.navigateToJobDetails(jobMap(job))}
          onSaveToggle={() =>
            bloc.add(
              state.savedJobIds.has(job.id)
                ? { type: 'JobUnsaved', jobId: job.id }
                : { type: 'JobSaved', jobId: job.id },
            )
          }
        />
      )}
    />
  );
}
