/*
 * Shows what the user's diamonds are worth in a chosen currency, above a two-tab history of the
 * wallet's ledger. EarningsPage creates a CurrencyBloc for the page and shares it through context,
 * while the wallet bloc comes from the scope around it. Earnings asks both blocs to load once it
 * is mounted; after that, state flows through the helpers of earnings_view, and their results
 * decide what the card and the rows draw. Further ledger pages are asked for in two places, the
 * fill effect and the paging sentinel, and both check the live wallet state just before asking.
 * The converter is laid over the page and works on the same CurrencyBloc.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { ArrowLeft, ArrowLeftRight, Gem, History, RefreshCw } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocSelector, useBlocState } from '@/core/bloc';
import { buildEnv } from '@/core/config/build_env';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager, useStorageService } from '@/core/scope/app_scope';
import { CurrencyService, SUPPORTED_CURRENCIES } from '@/core/services/currency_service';
import type { StorageService } from '@/core/services/storage_service';
import { blackAlpha, withOpacity, ZolariColors } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { CurrencyBloc } from '@/shared/currency/currency_bloc';
import { CurrencyButton, CurrencyPickerSheet } from '@/shared/currency/currency_picker';
import type { WalletBloc } from '@/shared/wallet/wallet_bloc';
import { refreshWalletAndLedger } from '@/features/wallet/controllers/wallet_refresh';
import { useWalletBloc } from '@/shared/wallet/wallet_scope';
import type { WalletState } from '@/shared/wallet/wallet_state';
import { ZolariCoin } from '@/shared/wallet/zolari';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { AuthThemedPage } from '@/shared/widgets/auth_theme';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import {
  estimateCard,
  estimatedUsd,
  historyView,
  ledgerNote,
  needsEarningsFill,
  LOAD_MORE_POINT,
  mayLoadMoreLedger,
  type HistoryTab,
  type HistoryView,
} from '../bloc/earnings_view';
import { EARNINGS_TEXTS as TEXTS } from '../texts';
import { WalletLedgerTile } from '../widgets/wallet_ledger_tile';
import { CurrencyConverterScreen } from './currency_converter_screen';

/**
 * Components that call useBloc with this context have to be rendered beneath the BlocProvider in
 * EarningsPage, which is where the bloc comes from.
 */
const CurrencyContext = createBlocContext<CurrencyBloc>('CurrencyBloc');
/** The blocs already asked to load, so a second run of the mount effect asks nothing more. */
const loading = new WeakSet<CurrencyBloc>();

/** The estimate card's picker offers every supported currency, rate or not. */
const CARD_CODES = SUPPORTED_CURRENCIES.map((currency) => currency.code);

/**
 * Kept at module level so the selector is the same function on each render. It narrows the wallet
 * state to what the card needs, so ledger paging is no concern of the card.
 */
const selectCardInputs = (state: WalletState) => ({
  wallet: state.wallet,
  failed: state.status === 'failure',
});

/**
 * Joins the currency state with the wallet slice through estimateCard, whose body is one of three
 * kinds: loading, unavailable or amount. A long amount stays on one line by shrinking: the font
 * size is 480 divided by the text length, rounded down and held between 22 and 40. Up to 12
 * characters give 40, 16 characters give 30, and from 21 characters on it is 22. The picker marks
 * card.chip as selected, so the sheet and the button agree on the currency.
 */
function EstimateCard({ wallet }: { wallet: WalletBloc }) {
  const currencyBloc = useBloc(CurrencyContext);
  const currency = useBlocState(currencyBloc);
  const held = useBlocSelector(wallet, selectCardInputs);
  const [picking, setPicking] = useState(false);
  const showSnackBar = useSnackBar();
  const card = estimateCard(currency, held.wallet, held.failed);
  // A pick that could not be kept leaves the old currency: say so rather than seem to ignore it.
  const saveError = currency.type === 'CurrencyReady' ? currency.error : undefined;
  // Keyed on the error itself, so redrawing the card with the same error does not repeat the
  // message. Once the state drops the error, a later one is announced again.
  useEffect(() => {
    if (saveError !== undefined) showSnackBar(TEXTS.notSaved, { kind: 'error' });
  }, [saveError, showSnackBar]);
  return (
    <Box
      component="section"
      aria-label={TEXTS.estimated}
      sx={{
        p: 2,
        borderRadius: '12px',
        background: `linear-gradient(${ZolariColors.standard.cardTop}, ${ZolariColors.standard.cardBottom})`,
        boxShadow: `0 3px 6px ${blackAlpha(0.12)}`,
        display: 'grid',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <Typography color="text.secondary" sx={{ flex: 1 }}>
          {TEXTS.estimated}
        </Typography>
        {card.chip !== undefined && (
          <CurrencyButton code={card.chip} tooltip={TEXTS.showIn} onPressed={() => setPicking(true)} />
        )}
      </Box>
      <Box sx={{ minHeight: 52, display: 'grid', placeItems: 'center' }} aria-live="polite">
        {card.body.kind === 'loading' && <CircularProgress size={28} aria-label={TEXTS.estimated} />}
        {card.body.kind === 'unavailable' && (
          <Typography color="text.secondary" align="center">
            {TEXTS.unavailable}
          </Typography>
        )}
        {card.body.kind === 'amount' && (
          <Typography
            sx={{
              fontSize: Math.max(22, Math.min(40, Math.floor(480 / card.body.text.length))),
              fontWeight: 700,
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
            }}
          >
            {card.body.text}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          color: 'primary.main',
        }}
      >
        <Gem size={16} aria-hidden />
        <Typography component="span" sx={{ fontWeight: 600 }}>
          {card.diamonds}
        </Typography>
      </Box>
      <Typography
        variant="caption"
        color="text.secondary"
        align="center"
        component="p"
        sx={{ minHeight: 20 }}
      >
        {card.footnote}
      </Typography>
      <CurrencyPickerSheet
        open={picking}
        codes={CARD_CODES}
        selected={card.chip}
        title={TEXTS.pickerTitle}
        onPicked={(code) => currencyBloc.add({ type: 'CurrencyChanged', currency: code })}
        onClose={() => setPicking(false)}
      />
    </Box>
  );
}

/**
 * Reads the currency state here instead of taking it as a prop, so a new rate or currency redraws
 * the notes even when TabHistory's memo skips because its own props are the same. The spinner row
 * at the end stands for pages still to come and goes when hasMore turns false.
 */
function HistoryRows({ view }: { view: HistoryView }) {
  const currency = useBlocState(useBloc(CurrencyContext));
  return (
    <Box component="ul" aria-label={TEXTS.tabs} sx={{ listStyle: 'none', m: 0, px: 1, pt: 0, pb: 3 }}>
      {view.entries.map((entry) => (
        <WalletLedgerTile
          key={entry.id}
          entry={entry}
          note={ledgerNote(currency, entry, view.dollarsPerDiamond)}
        />
      ))}
      {view.hasMore && (
        <Box component="li" sx={{ display: 'grid', placeItems: 'center', p: 2 }}>
          <CircularProgress size={20} aria-label={TEXTS.tabs} />
        </Box>
      )}
    </Box>
  );
}

/** One tab's history; drawn again only when what it shows changes by value. */
const TabHistory = memo(function TabHistory({
  view,
  tab,
  onRetry,
}: {
  /**
   * The memo compares props by identity, so skipping a redraw needs the same view object back from
   * the selector while its contents are unchanged.
   */
  view: HistoryView;
  tab: HistoryTab;
  /**
   * Has to keep its identity between renders, or the memo stops helping; Earnings wraps it in
   * useCallback for that.
   */
  onRetry: () => void;
}) {
  // Rows come before every other case: a reload or a failed later page leaves the lines already
  // held on screen.
  if (view.entries.length > 0) return <HistoryRows view={view} />;
  // No rows yet is not the same as an empty history. If the first page holds coin lines alone, the
  // earnings tab has nothing to show while diamond lines may still follow, so hasMore keeps the
  // spinner up instead of claiming there are no earnings. The error and empty cases below are
  // reached only when the view is neither loading nor has more.
  if (view.loading || view.hasMore) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress size={28} aria-label={TEXTS.tabs} />
      </Box>
    );
  }
  if (view.error !== undefined) {
    return (
      <EmptyState
        icon={RefreshCw}
        title={TEXTS.ledgerFailed}
        message={view.error}
        primaryAction={{ label: TEXTS.tryAgain, icon: RefreshCw, onPressed: onRetry }}
      />
    );
  }
  // Reached with no rows, nothing loading, nothing more to fetch and no error, so the history
  // really is empty for this tab.
  return tab === 'earnings' ? (
    <EmptyState icon={Gem} title={TEXTS.noEarnings} message={TEXTS.noEarningsText} />
  ) : (
    <EmptyState icon={History} title={TEXTS.noActivity} message={TEXTS.noActivityText} />
  );
});

interface EarningsProps {
  readonly wallet: WalletBloc;
  readonly navigation: EarningsNavigation;
  /**
   * Gets the dollar estimate worked out from the live wallet at the moment of the tap. The
   * converter starts from that figure and does not follow later balance changes.
   */
  readonly onConverter: (usd: number) => void;
}

function Earnings({ wallet, navigation, onConverter }: EarningsProps) {
  const currencyBloc = useBloc(CurrencyContext);
  const [tab, setTab] = useState<HistoryTab>('earnings');

  // Loaded once the page is on screen: a render React throws away must not ask for rates.
  useEffect(() => {
    // React's StrictMode runs mount effects twice in development, which is when this guard
    // matters. The set is keyed by the bloc, so a new page with a new bloc loads again, and being
    // weak it does not keep closed pages' blocs in memory.
    if (loading.has(currencyBloc)) return;
    loading.add(currencyBloc);
    currencyBloc.add({ type: 'CurrencyLoaded' });
  }, [currencyBloc]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // The ref is empty during the first render, so PagingSentinel gets null at first. Copying the
  // element into state from a layout effect renders again with the real scroll area before the
  // browser paints.
  useLayoutEffect(() => setScrollArea(scrollRef.current), []);
  // Counts the whole ledger, not the rows of the current tab. A page of coin lines adds nothing to
  // the earnings tab but still changes this number, which is what re-arms the sentinel.
  const ledgerLength = useBlocSelector(wallet, (state) => state.ledger.length);
  // Depends on the tab, so switching tabs gives a new selector and a new view at once, without
  // waiting for the wallet to change.
  const selectView = useCallback((state: WalletState) => historyView(state, tab), [tab]);
  const view = useBlocSelector(wallet, selectView);
  const fill = useBlocSelector(wallet, (state) => needsEarningsFill(state, tab));

  // Asks for the balance and the first ledger page on each mount, since the wallet bloc outlives
  // the page and may hold figures from an earlier visit.
  useEffect(() => {
    wallet.add({ type: 'WalletRefreshRequested' });
    wallet.add({ type: 'WalletLedgerRequested', loadMore: false });
  }, [wallet]);

  // Pages come one after the other until the earnings tab holds enough diamond lines. The ask waits
  // a turn: the page that just landed is still finishing its handler, which drops a request made now.
  useEffect(() => {
    // The effect runs again when fill, the wallet or the tab changes, not when a page lands. For a
    // chain of several pages, fill therefore has to turn false while one is loading and true again
    // afterwards.
    if (!fill) return;
    const timer = clock().setTimeout(() => {
      // Checked again against the live state, because the sentinel may have asked for a page, or
      // enough lines may have arrived, while the timer was waiting.
      if (needsEarningsFill(wallet.state, tab)) wallet.add({ type: 'WalletLedgerRequested', loadMore: true });
    }, 0);
    // Leaving the page or switching tabs cancels the waiting request, so it cannot fire for a tab
    // that is no longer shown.
    return () => timer.cancel();
  }, [fill, wallet, tab]);

  // Reads wallet.state when called rather than a rendered copy, so a sentinel that fires while a
  // newer state is not yet drawn is still judged by that newer state.
  const more = () => {
    if (mayLoadMoreLedger(wallet.state)) wallet.add({ type: 'WalletLedgerRequested', loadMore: true });
  };

  const refresh = useCallback(() => {
    // The pull gesture gets the result of the wallet and ledger refresh alone. The rates are asked
    // for alongside, and nothing here waits for them, so a slow rate source does not hold the
    // indicator.
    const done = refreshWalletAndLedger(wallet);
    currencyBloc.add({ type: 'CurrencyRatesRefreshed' });
    return done;
  }, [wallet, currencyBloc]);

  // Starts the ledger from its first page, as on mount; loadMore: true would ask for a
  // continuation instead.
  const retry = useCallback(() => wallet.add({ type: 'WalletLedgerRequested', loadMore: false }), [wallet]);

  return (
    <PageScaffold
      header={
        <TitleHeaderBar
          title={TEXTS.title}
          leading={
            <CircleIconButton
              icon={ArrowLeft}
              tooltip="Back"
              onPressed={() => navigation.handleBackNavigation(ROUTES.earnings)}
            />
          }
          trailing={
            <Button
              variant="contained"
              size="small"
              startIcon={<ZolariCoin size={16} />}
              onClick={() => navigation.navigateToWallet()}
              sx={{ minHeight: 44, borderRadius: 22, px: 1.5, whiteSpace: 'nowrap' }}
            >
              {TEXTS.getZolaris}
            </Button>
          }
        />
      }
    >
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
        <Box sx={{ maxWidth: 480, mx: 'auto', position: 'relative' }}>
          <Box sx={{ px: 2, pt: 1, display: 'grid' }}>
            <EstimateCard wallet={wallet} />
            <Button
              variant="text"
              startIcon={<ArrowLeftRight size={18} aria-hidden />}
              onClick={() => onConverter(estimatedUsd(wallet.state.wallet))}
              sx={(theme) => ({
                mt: 2,
                minHeight: 48,
                bgcolor: withOpacity(theme.palette.primary.main, 0.12),
                '&:hover': { bgcolor: withOpacity(theme.palette.primary.main, 0.2) },
              })}
            >
              {TEXTS.converter}
            </Button>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={tab}
              aria-label={TEXTS.tabs}
              onChange={(_, next: HistoryTab | null) => {
                // An exclusive ToggleButtonGroup reports null when the selected button is tapped
                // again. Ignoring it keeps one tab selected at all times.
                if (next !== null) setTab(next);
              }}
              sx={{ mt: 3, mb: 1 }}
            >
              <ToggleButton value="earnings" sx={{ minHeight: 44, gap: 1, textTransform: 'none' }}>
                <Gem size={18} aria-hidden />
                {TEXTS.earningsTab}
              </ToggleButton>
              <ToggleButton value="all" sx={{ minHeight: 44, gap: 1, textTransform: 'none' }}>
                <History size={18} aria-hidden />
                {TEXTS.allTab}
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <TabHistory view={view} tab={tab} onRetry={retry} />
          <PagingSentinel root={scrollArea} point={LOAD_MORE_POINT} onReached={more} rearm={ledgerLength} />
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Narrowed to the two methods the page calls, so EarningsPage can be given a small object in place
 * of a whole AppStateManager.
 */
export type EarningsNavigation = Pick<AppStateManager, 'handleBackNavigation' | 'navigateToWallet'>;

export interface EarningsPageProps {
  readonly navigation: EarningsNavigation;
  /** The preferred-currency store. */
  readonly storage: Pick<StorageService, 'getPreferredCurrency' | 'setPreferredCurrency'>;
  /** Where the dollar's rates are read from; the build's setting by default. */
  readonly currencySources?: readonly string[];
}

/**
 * "/earnings": what the diamonds received are worth in a currency of the user's choice, a way into
 * the converter, and the wallet's ledger in two tabs. The rates and the display currency are the
 * page's own and go with it; the session's wallet stays.
 */
export function EarningsScreen() {
  // Takes navigation and storage from the app scope and passes them as props. EarningsPage still
  // reads the wallet bloc through its own hook, so it needs the wallet scope above it either way.
  return <EarningsPage navigation={useAppStateManager()} storage={useStorageService()} />;
}

export function EarningsPage({ navigation, storage, currencySources }: EarningsPageProps) {
  const wallet = useWalletBloc();
  // Undefined means the converter is closed. Zero is a real amount, as with no diamonds, and must
  // still open it, which is why the checks below compare with undefined instead of testing for
  // truth.
  const [converterUsd, setConverterUsd] = useState<number | undefined>();
  return (
    <AuthThemedPage>
      <BlocProvider
        context={CurrencyContext}
        create={() =>
          new CurrencyBloc(
            new CurrencyService({ sources: currencySources ?? buildEnv.currencyRatesUrls }),
            storage,
          )
        }
      >
        {/* Kept under the converter, so its scroll and tab are there on the way back. */}
        <Box hidden={converterUsd !== undefined} inert={converterUsd !== undefined}>
          <Earnings wallet={wallet} navigation={navigation} onConverter={setConverterUsd} />
        </Box>
        {converterUsd !== undefined && (
          <ConverterLayer startUsd={converterUsd} onBack={() => setConverterUsd(undefined)} />
        )}
      </BlocProvider>
    </AuthThemedPage>
  );
}

/**
 * A component of its own because useBloc must run beneath the BlocProvider, and EarningsPage,
 * which renders that provider, is above it. It is mounted anew on each opening, so startUsd is
 * fresh each time.
 */
function ConverterLayer({ startUsd, onBack }: { startUsd: number; onBack: () => void }) {
  return <CurrencyConverterScreen bloc={useBloc(CurrencyContext)} startUsd={startUsd} onBack={onBack} />;
}
