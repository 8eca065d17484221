/*
 * Draws the wallet page: the balance, the coin packs for sale and a virtualised ledger, all from
 * one WalletState. WalletScreen subscribes to the wallet bloc, hands the state down to its
 * sections and turns taps, pulls and scrolling into bloc events. The bloc outlives the page, so
 * the page asks for fresh data on mount and acknowledges any purchase result when it leaves. The
 * scroll element is shared by the pull gesture, the virtual list and the paging sentinel, and has
 * to be known before ledger rows can be drawn.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
} from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { History, RefreshCw } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import { useBlocState } from '@/core/bloc';
import { ROUTES } from '@/core/routing/page_table';
import { FIXED_COLORS, ZolariColors } from '@/core/theme';
import { useAppStateManager } from '@/core/scope/app_scope';
import { CoinCurrencyButton } from '@/shared/wallet/coin_currency_button';
import { CoinPackGrid } from '@/shared/wallet/coin_pack_grid';
import { CoinPurchaseDrawer, ZolariPolicyNote } from '@/shared/wallet/coin_purchase_sheet';
import { WALLET_TEXTS } from '@/shared/wallet/texts';
import type { WalletBloc } from '@/shared/wallet/wallet_bloc';
import { refreshWalletAndLedger } from '@/features/wallet/controllers/wallet_refresh';
import { useWalletBloc } from '@/shared/wallet/wallet_scope';
import { hasMoreLedger, type CoinOffer, type WalletState } from '@/shared/wallet/wallet_state';
import { formatZolaris, ZolariAmount } from '@/shared/wallet/zolari';
import { AfterFirstFrame } from '@/shared/widgets/after_first_frame';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useScrollRenderedBetweenFrames } from '@/shared/widgets/scroll_between_frames';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { LOAD_MORE_POINT, mayLoadMoreLedger } from '../bloc/earnings_view';
import { WALLET_PAGE_TEXTS as TEXTS } from '../texts';
import { WalletLedgerTile } from '../widgets/wallet_ledger_tile';

/**
 * Shows a spinner until there is a wallet or the load has failed. After a failure without a wallet
 * it shows 0 with the error message beneath, so the zero does not stand unexplained when a message
 * is given.
 */
function BalanceCard({ state }: { state: WalletState }) {
  const balance = state.wallet?.coinBalance ?? 0;
  // Each line's text is also its React key, so the texts in one card have to differ. With a
  // balance of -120 on a frozen wallet, the amount turns red and two error lines follow, the
  // negative notice first. A pending purchase uses the quieter label colour.
  const lines: [string, 'error' | 'text.secondary'][] = [];
  if (balance < 0) lines.push([WALLET_TEXTS.negative, 'error']);
  if (state.wallet?.isFrozen) lines.push([WALLET_TEXTS.frozen, 'error']);
  if (state.purchasePending) lines.push([TEXTS.pendingPurchase, 'text.secondary']);
  if (state.status === 'failure' && state.errorMessage) lines.push([state.errorMessage, 'error']);
  return (
    <Box
      sx={{
        m: 2,
        p: 2.5,
        borderRadius: '12px',
        background: `linear-gradient(${ZolariColors.standard.cardTop}, ${ZolariColors.standard.cardBottom})`,
        color: ZolariColors.standard.amountText,
        boxShadow: `0 2px 10px ${FIXED_COLORS.walletShadow}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: FIXED_COLORS.walletLabel }}>{TEXTS.balance}</Typography>
      {state.wallet !== undefined || state.status === 'failure' ? (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', color: balance < 0 ? 'error.main' : undefined }}
          aria-live="polite"
        >
          <ZolariAmount amount={balance} fontSize={36} iconSize={44} gap={10} style={{ fontWeight: 700 }} />
        </Box>
      ) : (
        <Box sx={{ height: 52, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} aria-label={TEXTS.balance} />
        </Box>
      )}
      {lines.map(([text, color]) => (
        <Typography
          key={text}
          variant="body2"
          color={color === 'error' ? 'error' : undefined}
          sx={{ mt: 0.5, color: color === 'error' ? undefined : FIXED_COLORS.walletLabel }}
        >
          {text}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Virtuoso measures the list through the ref it passes, so the ref must reach the ul. Defined at
 * module level because a component created during render would be a new type each time, and React
 * would remount the whole list.
 */
const LedgerItems = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement>>(
  function LedgerItems(props, ref) {
    return (
      <ul
        {...props}
        ref={ref}
        aria-label={TEXTS.activity}
        style={{ ...props.style, listStyle: 'none', margin: 0, padding: 0 }}
      />
    );
  },
);

/**
 * Passes on all props, as Virtuoso puts the attributes it uses to track and measure a row on this
 * element. The li is made here, which is why the tile inside is drawn as a div.
 */
function LedgerItem(props: HTMLAttributes<HTMLLIElement>) {
  return <li {...props} />;
}

/** Only the lines in sight are drawn: a ledger runs to thousands of lines. */
function LedgerRows({ state, scrollParent }: { state: WalletState; scrollParent: HTMLElement }) {
  useScrollRenderedBetweenFrames(scrollParent);
  // While more pages exist, the list gets one extra slot at the end. With 50 lines held,
  // totalCount is 51 and index 50 has no entry, so it gets the key 'more' and the spinner. When
  // the next page lands, index 50 becomes an ordinary line with its own id as key.
  const more = hasMoreLedger(state);
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      totalCount={state.ledger.length + (more ? 1 : 0)}
      computeItemKey={(index) => state.ledger[index]?.id ?? 'more'}
      components={{ List: LedgerItems, Item: LedgerItem }}
      itemContent={(index) => {
        const entry = state.ledger[index];
        if (entry) return <WalletLedgerTile entry={entry} as="div" />;
        return (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={20} aria-label={TEXTS.activity} />
          </Box>
        );
      }}
    />
  );
}

/**
 * Picks what stands in the ledger's place: rows, spinner, error or empty notice. The scroll
 * element comes from WalletScreen and is null until that screen's layout effect has run.
 */
function LedgerList({
  state,
  bloc,
  scrollParent,
}: {
  state: WalletState;
  bloc: WalletBloc;
  scrollParent: HTMLElement | null;
}) {
  // Loading and error are looked at only while no line is held, so a refresh or a failed later
  // page does not replace rows already on screen.
  if (state.ledger.length === 0) {
    if (state.isLedgerLoading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
          <CircularProgress size={28} aria-label={TEXTS.activity} />
        </Box>
      );
    }
    if (state.ledgerError !== undefined) {
      return (
        <EmptyState
          icon={RefreshCw}
          title={TEXTS.ledgerFailed}
          message={state.ledgerError}
          primaryAction={{
            label: TEXTS.tryAgain,
            // Asks for the first page again; with an empty ledger there is nothing to continue
            // from.
            onPressed: () => bloc.add({ type: 'WalletLedgerRequested', loadMore: false }),
          }}
        />
      );
    }
    return <EmptyState icon={History} title={TEXTS.noActivity} message={TEXTS.noActivityText} />;
  }
  // Draws nothing while the scroll element is null, since the virtual list needs it to work out
  // which rows are in sight.
  return scrollParent && <LedgerRows state={state} scrollParent={scrollParent} />;
}

/** The balance, the packs for sale and the ledger of coin movements. */
export function WalletScreen() {
  const navigation = useAppStateManager();
  const bloc = useWalletBloc();
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  // The pack handed to the purchase drawer; undefined before a pack is picked and again once the
  // drawer closes.
  const [offer, setOffer] = useState<CoinOffer | undefined>();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  // Runs on mount alone, so scrollRef has to be filled by the first commit. Keep PullToRefresh
  // outside AfterFirstFrame, whose children come later, or the rows and the sentinel would be left
  // with null.
  useLayoutEffect(() => setScrollParent(scrollRef.current), []);

  useEffect(() => {
    bloc.add({ type: 'WalletRefreshRequested' });
    bloc.add({ type: 'WalletLedgerRequested', loadMore: false });
    bloc.add({ type: 'CoinStoreOpened' });
    // The bloc lives on after the page. Without this, a purchase result still standing on leaving
    // would be announced on the next visit.
    return () => bloc.add({ type: 'CoinStorePurchaseAcknowledged' });
  }, [bloc]);

  const status = state.store.purchaseStatus;
  const credited = state.store.coinsCredited;
  // Depends on the status and the coins, so unrelated wallet changes do not repeat the message.
  // Acknowledging has to take the status off 'success': if it stayed, a second purchase of the
  // same size, say 500 coins after 500, would change neither value and go unannounced.
  useEffect(() => {
    if (status !== 'success') return;
    showSnackBar(TEXTS.added(formatZolaris(credited)));
    bloc.add({ type: 'CoinStorePurchaseAcknowledged' });
  }, [status, credited, bloc, showSnackBar]);

  // Judged by the bloc's state at the moment of the call, not the one last rendered, so a sentinel
  // that fires late does not act on an outdated ledger.
  const more = () => {
    if (mayLoadMoreLedger(bloc.state)) bloc.add({ type: 'WalletLedgerRequested', loadMore: true });
  };

  const refresh = useCallback(() => refreshWalletAndLedger(bloc), [bloc]);

  // The bloc gets the product id and the drawer the whole offer, both from the same pick. Set them
  // together, or the drawer could show one pack while the bloc has another selected.
  const select = (picked: CoinOffer) => {
    bloc.add({ type: 'CoinPackSelected', productId: picked.product.productId });
    setOffer(picked);
  };

  // The drawer stands beside the scroll area, so it neither scrolls with the page nor waits for
  // the first frame. The pack grid's retry sends the same event that opens the store on mount, and
  // the sentinel is re-armed by the ledger's length, which changes when a page adds lines.
  return (
    <PageScaffold
      header={
        <BackTitleBar title={TEXTS.title} onBack={() => navigation.handleBackNavigation(ROUTES.wallet)} />
      }
    >
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
        {/* The header answers the tap that opened the wallet; the balance, packs and ledger follow. */}
        <AfterFirstFrame>
          <Box sx={{ maxWidth: 480, mx: 'auto', pb: 3, position: 'relative' }}>
            <BalanceCard state={state} />
            <Box sx={{ display: 'flex', alignItems: 'center', px: 2, mb: 1, minHeight: 44 }}>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, flex: 1 }}>
                {TEXTS.packs}
              </Typography>
              {state.store.serverPriced && <CoinCurrencyButton bloc={bloc} store={state.store} />}
            </Box>
            <CoinPackGrid
              store={state.store}
              onBuy={select}
              onRetry={() => bloc.add({ type: 'CoinStoreOpened' })}
            />
            <Box sx={{ px: 2, mt: 1.5 }}>
              <ZolariPolicyNote />
            </Box>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, px: 2, mt: 3, mb: 1 }}>
              {TEXTS.activity}
            </Typography>
            <LedgerList state={state} bloc={bloc} scrollParent={scrollParent} />
            <PagingSentinel
              root={scrollParent}
              point={LOAD_MORE_POINT}
              onReached={more}
              rearm={state.ledger.length}
            />
          </Box>
        </AfterFirstFrame>
      </PullToRefresh>
      <CoinPurchaseDrawer bloc={bloc} offer={offer} onClose={() => setOffer(undefined)} />
    </PageScaffold>
  );
}
