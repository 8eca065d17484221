/*
 * Draws the invite-friends page from the state of one bloc, which is created with the page and
 * told at once to load. The view picks a spinner, a retry message or the loaded list from that
 * state, and user actions go back to the bloc as events. Whether the claim sheet is open is local
 * state of the view, while the claim's progress lives in the bloc. The view also subscribes to the
 * bloc directly, so that a successful claim is announced even after the sheet has closed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { UserPlus, WifiOff } from 'lucide-react';
import { BlocProvider, createBlocContext, mayLoadMore, useBloc, useBlocState } from '@/core/bloc';
import type { ReferralRepository } from '@/core/repositories/referral_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import {
  createCompleter,
  InviteFriendsBloc,
  type InviteFriendsLoaded,
  type InviteFriendsRepository,
  type InviteFriendsState,
} from '../bloc/invite_friends_bloc';
import { ClaimReferralSheet } from '../widgets/claim_referral_sheet';
import { ClaimRow, CodeCard, PersonRow, SectionTitle } from '../widgets/invite_rows';
import { REFERRALS_TEXTS } from '../texts';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useReferralRepository } from '@/core/scope/referral_repositories';

const TEXTS = REFERRALS_TEXTS.inviteFriends;

/** What the screen and its claim sheet ask of the referral service. */
export type InviteFriendsService = InviteFriendsRepository & Pick<ReferralRepository, 'inviterOf'>;

/**
 * Narrowed to the two calls the page makes, so a test can pass a plain object with two functions.
 */
export type InviteFriendsNavigation = Pick<
  AppStateManager,
  'navigateToPublicProfile' | 'handleBackNavigation'
>;

export interface InviteFriendsScreenProps {
  readonly appStateManager: InviteFriendsNavigation;
  /** The app scope's referral repository, or a test's fake. */
  readonly repository: InviteFriendsService;
}

const InviteFriendsContext = createBlocContext<InviteFriendsBloc>('InviteFriendsBloc');

/** Scrolling within this of the end asks for the next page. */
const LOAD_MORE_POINT = { withinPx: 400 } as const;

/** The page as the router draws it; the repository's hook comes with the page: referrals are read nowhere else. */
export function InviteFriendsPage() {
  return <InviteFriendsScreen repository={useReferralRepository()} appStateManager={useAppStateManager()} />;
}

/**
 * The page "/invite-friends": the own invite code to copy and share, who invited the user (or a
 * way to add a code while that is still allowed), and the people who joined with the code.
 */
export function InviteFriendsScreen(props: InviteFriendsScreenProps) {
  // The first repository stays the page's, as its bloc is made once over it.
  const [repository] = useState(props.repository);
  return (
    <BlocProvider
      context={InviteFriendsContext}
      create={() => {
        const bloc = new InviteFriendsBloc(repository);
        // Queued at creation, so the first load needs no effect in the view. The retry button
        // sends the same event.
        bloc.add({ type: 'InviteFriendsStarted' });
        return bloc;
      }}
    >
      <InviteFriendsView repository={repository} navigation={props.appStateManager} />
    </BlocProvider>
  );
}

/**
 * True only on the step into success. Later loaded states can still carry the succeeded claim, for
 * example while more invites load, and those must not announce it again.
 */
function claimJustSucceeded(previous: InviteFriendsState, next: InviteFriendsState): boolean {
  const succeeded = (state: InviteFriendsState) =>
    state.type === 'InviteFriendsLoaded' && state.claim.status === 'succeeded';
  return succeeded(next) && !succeeded(previous);
}

function InviteFriendsView({
  repository,
  navigation,
}: {
  repository: InviteFriendsService;
  navigation: InviteFriendsNavigation;
}) {
  const bloc = useBloc(InviteFriendsContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  // Held here and not in the list, because the sheet is drawn beside the body and stays mounted
  // whichever state the body shows.
  const [claiming, setClaiming] = useState(false);

  useEffect(() => {
    // Starts from the current state, so subscribing again after a success does not repeat the
    // message.
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      // The second test repeats part of the first only to let TypeScript narrow the state, which
      // gives access to its summary.
      if (claimJustSucceeded(previous, next) && next.type === 'InviteFriendsLoaded') {
        // Undefined when the summary names no inviter; the message then goes without a name.
        const inviter = next.summary.referredBy?.user.name;
        showSnackBar(inviter === undefined ? TEXTS.codeAdded : TEXTS.codeAddedBy(inviter), {
          kind: 'success',
        });
      }
      // Must follow the comparison, or each state would be compared with itself and no success
      // would be seen.
      previous = next;
    });
  }, [bloc, showSnackBar]);

  // Hides the sheet and tells the bloc that the claim was dismissed. The subscription above is
  // untouched, so a claim still under way can be announced when it succeeds.
  const closeSheet = useCallback(() => {
    setClaiming(false);
    bloc.add({ type: 'ReferralClaimDismissed' });
  }, [bloc]);

  let body;
  switch (state.type) {
    case 'InviteFriendsLoading':
      body = (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={TEXTS.loading} />
        </Box>
      );
      break;
    case 'InviteFriendsFailed':
      body = (
        <EmptyState
          icon={WifiOff}
          title={TEXTS.loadFailed}
          message={TEXTS.loadFailedText}
          primaryAction={{
            label: TEXTS.tryAgain,
            onPressed: () => bloc.add({ type: 'InviteFriendsStarted' }),
          }}
        />
      );
      break;
    case 'InviteFriendsLoaded':
      body = (
        <LoadedList
          state={state}
          bloc={bloc}
          onOpenProfile={(username) => navigation.navigateToPublicProfile(username)}
          onClaim={() => setClaiming(true)}
        />
      );
      break;
  }

  return (
    <PageScaffold
      header={
        <BackTitleBar
          title={TEXTS.title}
          onBack={() => navigation.handleBackNavigation(ROUTES.inviteFriends)}
        />
      }
    >
      {body}
      <ClaimReferralSheet open={claiming} onClose={closeSheet} bloc={bloc} repository={repository} />
    </PageScaffold>
  );
}

/**
 * Shows the loaded page. A known inviter takes precedence over the claim row, so the row appears
 * only when there is no inviter and claiming is allowed. The number beside the invited people is
 * the summary's count, which can exceed the rows loaded so far. Row keys join the user id with the
 * index, so a repeated user does not produce duplicate keys.
 */
function LoadedList({
  state,
  bloc,
  onOpenProfile,
  onClaim,
}: {
  state: InviteFriendsLoaded;
  bloc: InviteFriendsBloc;
  onOpenProfile: (username: string) => void;
  onClaim: () => void;
}) {
  const { summary, invites, isLoadingMore } = state;
  const list = useRef<HTMLDivElement | null>(null);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // The ref is still null during the first render. Copying the element into state once it is
  // attached causes a second render, which hands the paging sentinel its scroll root; a ref alone
  // would not trigger that.
  useLayoutEffect(() => setScrollArea(list.current), []);

  // The bloc ignores an ask while a page loads or when there is no more.
  const loadMore = useCallback(() => {
    // Read at call time and not taken from the rendered state, so the callback keeps its identity
    // between renders and still sees whether a page is already loading.
    const now = bloc.state;
    if (now.type === 'InviteFriendsLoaded' && mayLoadMore(now)) {
      bloc.add({ type: 'MoreInvitesRequested' });
    }
  }, [bloc]);

  // The completer travels with the event and its promise goes to the pull gesture, so the refresh
  // counts as finished only when the bloc's side settles it.
  const refresh = () => {
    const completer = createCompleter();
    bloc.add({ type: 'InviteFriendsRefreshed', completer });
    return completer.done;
  };

  return (
    <PullToRefresh onRefresh={refresh} scrollRef={list}>
      <Box sx={{ px: '16px', pt: '8px', position: 'relative' }}>
        <CodeCard summary={summary} />
        {summary.referredBy !== undefined ? (
          <Box sx={{ mt: '24px' }}>
            <SectionTitle title={TEXTS.invitedBy} />
            <PersonRow referral={summary.referredBy} onOpen={onOpenProfile} />
          </Box>
        ) : summary.canClaim ? (
          <Box sx={{ mt: '24px' }}>
            <ClaimRow summary={summary} onOpen={onClaim} />
          </Box>
        ) : null}
        <Box sx={{ mt: '24px' }}>
          <SectionTitle title={TEXTS.peopleInvited} trailing={String(summary.invitedCount)} />
          {invites.length === 0 ? (
            <EmptyState icon={UserPlus} title={TEXTS.noOneYet} message={TEXTS.noOneYetText} />
          ) : (
            invites.map((referral, i) => (
              <PersonRow key={`${referral.user.id}-${i}`} referral={referral} onOpen={onOpenProfile} />
            ))
          )}
        </Box>
        <Box
          sx={{
            mt: '8px',
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            justifyContent: 'center',
            minHeight: 24,
          }}
        >
          {isLoadingMore && <CircularProgress size={20} aria-label={TEXTS.loadingMore} />}
        </Box>
        {/* A list too short to scroll gets no scroll: the rule is checked whenever the list changes. */}
        <PagingSentinel
          root={scrollArea}
          point={LOAD_MORE_POINT}
          unscrolled
          onReached={loadMore}
          rearm={`${invites.length} ${state.hasMore} ${isLoadingMore}`}
        />
      </Box>
    </PullToRefresh>
  );
}
