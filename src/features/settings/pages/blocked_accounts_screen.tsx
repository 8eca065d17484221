/*
 * Draws the list of blocked accounts and lets the user unblock them after a question. The screen
 * creates a bloc over the given repository and asks for the first page at once; the view then
 * draws whatever state the bloc is in, and user actions go back to it as events. Results of an
 * unblock travel separately, through a stream of outcomes that become snack bars, so a message
 * belongs to one attempt and not to the list's state. Further pages are requested by a sentinel
 * near the end of the scroll area.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, UserX } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { BlockRepository } from '@/core/repositories/block_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf } from '@/core/theme';
import type { BlockedUser } from '@/core/models/block';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { BlockedAccountsBloc, type BlockedAccountsLoaded } from '../bloc/blocked_accounts_bloc';
import { SETTINGS_TEXTS } from '../texts';
import { Centered } from '@/shared/widgets/layout/layout';
import styles from './blocked_accounts_screen.module.css';
import { useAppStateManager, useBlockRepository } from '@/core/scope/app_scope';

const TEXTS = SETTINGS_TEXTS.blocked;

/** How near the list's end, in CSS pixels, the next page is asked for. */
const LOAD_MORE_POINT = { withinPx: 200 } as const;

/**
 * Made once at module level, because the provider and the components that call useBloc must refer
 * to the same context object to find the bloc.
 */
const BlockedAccountsContext = createBlocContext<BlockedAccountsBloc>('BlockedAccountsBloc');

export interface BlockedAccountsScreenProps {
  /**
   * Narrowed to the two calls the page makes, so a test can pass a plain object with just these
   * functions.
   */
  readonly blockRepository: Pick<BlockRepository, 'getBlockedUsers' | 'unblockUser'>;
  readonly appStateManager: Pick<AppStateManager, 'handleBackNavigation'>;
}

/** The page as the router draws it, over the run's repository. */
export function BlockedAccountsPage() {
  return (
    <BlockedAccountsScreen blockRepository={useBlockRepository()} appStateManager={useAppStateManager()} />
  );
}

/** The page "/blocked-accounts": the accounts the user blocked, each with its "Unblock". */
export function BlockedAccountsScreen({ blockRepository, appStateManager }: BlockedAccountsScreenProps) {
  return (
    <BlocProvider
      context={BlockedAccountsContext}
      create={() => {
        // The first fetch is queued while the bloc is being made, so the view needs no loading
        // effect of its own and a redraw does not fetch again.
        const bloc = new BlockedAccountsBloc(blockRepository);
        bloc.add({ type: 'BlockedAccountsFetched' });
        return bloc;
      }}
    >
      <BlockedAccountsView onBack={() => appStateManager.handleBackNavigation(ROUTES.blockedAccounts)} />
    </BlocProvider>
  );
}

/**
 * Resolves to true only when the confirming button was pressed. "Cancel" closes with false, and a
 * dialog closed without an answer is compared with true as well, so anything but an explicit yes
 * leaves the account blocked.
 */
function confirmUnblock(dialogs: DialogLayer, username: string): Promise<boolean> {
  return dialogs
    .open<boolean>((dialog) => (
      <>
        <DialogTitle>{TEXTS.unblockQuestion(username)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{TEXTS.unblockText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)}>{TEXTS.cancel}</Button>
          <Button onClick={() => dialog.close(true)}>{TEXTS.unblock}</Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

function BlockedAccountsView({ onBack }: { onBack: () => void }) {
  const bloc = useBloc(BlockedAccountsContext);
  const state = useBlocState(bloc);
  const scheme = colorSchemeOf(useTheme());
  const { dialogs, snackBar } = useScreenContext();

  // Shows one message per finished unblock. Were the outcome read from the state instead, a redraw
  // for another reason could repeat it. The subscription is dropped on unmount and renewed if the
  // bloc or the snack bar changes, which keeps one outcome from being announced twice.
  useEffect(() => {
    const outcomes = bloc.unblockOutcomes.subscribe((outcome) => {
      if (outcome.unblocked) {
        AppSnackBar.showSnackBar(snackBar, TEXTS.unblocked(outcome.username), { kind: 'success' });
      } else {
        AppSnackBar.showSnackBar(snackBar, outcome.error, { kind: 'error' });
      }
    });
    return () => outcomes.unsubscribe();
  }, [bloc, snackBar]);

  // The event is sent after the dialog's answer, with the username the row was drawn with, so a
  // list that changes while the question is open does not alter whom it is about.
  const unblock = (username: string) => {
    void confirmUnblock(dialogs, username).then((confirmed) => {
      if (confirmed) bloc.add({ type: 'UnblockUserRequested', username });
    });
  };

  // The order of the cases matters to the types: once loading and error are ruled out, the state
  // is the loaded one and its users can be read. "Try again" sends the same event as the first
  // fetch, and an empty list gets its own view, which also appears after the last row has been
  // unblocked.
  return (
    <PageScaffold header={<BackTitleBar title={TEXTS.title} onBack={onBack} />}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.type === 'BlockedAccountsInitial' || state.type === 'BlockedAccountsLoading' ? (
          <PlaceholderRows />
        ) : state.type === 'BlockedAccountsError' ? (
          <Centered gap={2} className={styles.message}>
            <CircleAlert size={48} color={scheme.error} aria-hidden />
            <Typography sx={{ textAlign: 'center' }}>{state.message}</Typography>
            <Button
              variant="contained"
              disableElevation
              onClick={() => bloc.add({ type: 'BlockedAccountsFetched' })}
              sx={{ bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}
            >
              {TEXTS.tryAgain}
            </Button>
          </Centered>
        ) : state.users.length === 0 ? (
          <Centered gap={2} className={styles.message}>
            <Box
              sx={{
                width: 96,
                height: 96,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: scheme.surfaceContainerHighest,
              }}
            >
              <UserX size={48} aria-hidden />
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {TEXTS.empty}
            </Typography>
            <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>
              {TEXTS.emptyText}
            </Typography>
          </Centered>
        ) : (
          <BlockedList state={state} onUnblock={unblock} />
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Draws the loaded rows with the paging spinner as a last list item, so the rows already there
 * stay in place while more are on the way.
 */
function BlockedList({
  state,
  onUnblock,
}: {
  state: BlockedAccountsLoaded;
  onUnblock: (username: string) => void;
}) {
  const bloc = useBloc(BlockedAccountsContext);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The sentinel needs the scrolling element itself, and filling a ref does not cause a redraw.
  // The element is therefore copied from the ref into state after mounting: the first pass hands
  // the sentinel null, the second the real element. As a layout effect this happens before the
  // browser paints.
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScrollArea(scrollRef.current), []);
  // Refreshing only queues an event, so onRefresh settles at once. The sentinel's rearm value is
  // the number of rows, which changes when a page adds some or an unblock takes one away; with the
  // same count it stays as it was.
  return (
    <PullToRefresh
      // The indicator does not wait for the reply: the list shows the outcome.
      onRefresh={async () => bloc.add({ type: 'BlockedAccountsRefreshed' })}
      scrollRef={scrollRef}
    >
      <Box sx={{ position: 'relative' }}>
        <Box component="ul" aria-label={TEXTS.title} sx={{ listStyle: 'none', m: 0, px: 0, py: '8px' }}>
          {state.users.map((user) => (
            <BlockedUserTile key={user.userId} user={user} onUnblock={() => onUnblock(user.username)} />
          ))}
          {state.isLoadingMore && (
            <Box component="li" sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
              <CircularProgress size={24} aria-label={TEXTS.loadingMore} />
            </Box>
          )}
        </Box>
        <PagingSentinel
          root={scrollArea}
          point={LOAD_MORE_POINT}
          onReached={() => bloc.add({ type: 'LoadMoreBlockedAccounts' })}
          rearm={state.users.length}
        />
      </Box>
    </PullToRefresh>
  );
}

/** One blocked account: avatar, name, "@username" and "Unblock". */
export function BlockedUserTile({ user, onUnblock }: { user: BlockedUser; onUnblock: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  // Uses || and not ??, because a display name may be an empty string: '' with the username 'zed'
  // gives 'zed', where ?? would leave the line blank. The avatar receives the same name, and its
  // empty or null image address becomes undefined.
  const name = user.displayName || user.username;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px' }}>
      <UserAvatar imageUrl={user.avatar || undefined} name={name} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          @{user.username}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        size="small"
        onClick={onUnblock}
        aria-label={TEXTS.unblockUser(user.username)}
        sx={{ px: '16px', py: '8px', color: scheme.primary, borderColor: scheme.outline, flexShrink: 0 }}
      >
        {TEXTS.unblock}
      </Button>
    </Box>
  );
}

/**
 * The numbers serve only as React keys; the length of the array decides how many rows are drawn.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/** Six rows shaped like the list, while it loads. */
function PlaceholderRows() {
  const scheme = colorSchemeOf(useTheme());
  // The shared fill of the grey shapes. Their sizes follow the real row, such as the 48 pixel
  // avatar, and the gaps and padding are the same, so little moves when the list takes their
  // place.
  const bone = { bgcolor: scheme.surfaceContainerHighest };
  return (
    <Box aria-busy="true" aria-label={TEXTS.loading} sx={{ py: '8px' }}>
      {PLACEHOLDER_ROWS.map((row) => (
        <Box key={row} sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px' }}>
          <Box sx={{ ...bone, width: 48, height: 48, borderRadius: '50%', flexShrink: 0 }} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Box sx={{ ...bone, width: 120, height: 14, borderRadius: '4px' }} />
            <Box sx={{ ...bone, width: 80, height: 12, borderRadius: '4px' }} />
          </Box>
          <Box sx={{ ...bone, width: 72, height: 32, borderRadius: '16px', flexShrink: 0 }} />
        </Box>
      ))}
    </Box>
  );
}
