/*
 * Draws the sheet in which a viewer picks a gift, and a receiver when there are several, and sends
 * it from the wallet balance. Selection, sending and failures live in the gifts bloc: the sheet
 * adds events and redraws from the state that comes back, while the balance comes from the wallet
 * bloc. Mounting requests the catalogue and a fresh wallet. The main button either requests a send
 * or turns the same component into the coin store, and a credited purchase leads back with the
 * chosen gift ready. Changes in failure, stream end and last sent gift can close the sheet or open
 * the store.
 */
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { Crown, Plus, Trophy } from 'lucide-react';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useBlocSelector, useBlocState, type StateSource } from '@/core/bloc';
import { BlocProvider } from '@/core/bloc/react';
import type { Gift } from '@/core/models/gift';
import { LiveRole, type LiveHost } from '@/core/models/live_roster';
import { useLeaderboardColors } from '@/core/theme/theme_getters';
import { CoinStoreSheet } from '@/features/livestream/gifts/widgets/coin_store_sheet';
import { useWalletBloc } from '@/shared/wallet/wallet_scope';
import { canAfford, giftingNotice, type WalletState } from '@/shared/wallet/wallet_state';
import { formatZolaris, ZolariAmount, ZolariCoin } from '@/shared/wallet/zolari';
import { EmptyState } from '@/shared/widgets/empty_state';
import { showLiveSheet, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { Gift as GiftGlyph } from 'lucide-react';
import {
  coinsToPass,
  STREAM_BOARD,
  tabOf,
  type GiftLeaderboard,
} from '../../chat/controllers/gift_leaderboard';
import type { LivestreamChatState } from '../../chat/bloc/live_chat_state';
import { GiftIcon } from './gift_icon';
import { GIFT_TEXTS } from '../texts';
import type { LiveGiftsBloc } from '../bloc/live_gifts_bloc';
import { LiveGiftsContext, useLiveGiftsBloc } from '../bloc/live_gifts_scope';
import {
  choosesRecipient,
  closesSheet,
  inlineFailure,
  needsCoins,
  recipientOf,
  selectedGift,
  selectedTotal,
  type LivestreamGifts,
} from '../controllers/livestream_gifts';

const texts = GIFT_TEXTS.picker;

/** The viewer's place on the live's stream-wide board, from the leaderboard. */
export interface GiftStanding {
  /**
   * Counted from 1 for the leader, so rank - 1 names the place to pass.
   */
  readonly rank: number;
  /** Coins still needed to pass the gifter one place above; none for the leader or when not known. */
  readonly coinsToPass?: number | undefined;
}

export interface GiftPickerSheetProps {
  /** Closes the sheet. */
  readonly onClose: () => void;
  /**
   * Whether the sheet is the top route; while another lies above it, it neither closes itself nor
   * takes a credit back. Always, when not given.
   */
  readonly isCurrent?: (() => boolean) | undefined;
  /**
   * A fixed place to show, used only when no chat is given.
   */
  readonly standing?: GiftStanding | undefined;
  /** The live's chat, whose boards hold the user's standing; the line follows it while open. */
  readonly chat?: StateSource<LivestreamChatState> | undefined;
}

/** Gifts the balance covers; none while nothing is chosen or the wallet is frozen. */
function affordable(gifts: LivestreamGifts, wallet: WalletState): boolean {
  if (selectedGift(gifts) === undefined) return false;
  // Checked before the balance, because a frozen wallet may hold enough coins and still must not
  // spend them.
  if (wallet.wallet?.isFrozen) return false;
  return canAfford(wallet, selectedTotal(gifts));
}

/**
 * The cast is needed because the standard palette type has no tertiary colour; a theme without one
 * falls back to secondary.
 */
function accent(theme: Theme): string {
  return (theme.palette as { tertiary?: { main: string } }).tertiary?.main ?? theme.palette.secondary.main;
}

/** The user's place on the stream-wide board, and what it takes to pass the one above. */
function standingOf(board: GiftLeaderboard): GiftStanding | undefined {
  const mine = board.standing;
  if (mine === undefined) return undefined;
  const toPass = coinsToPass(tabOf(board, STREAM_BOARD), mine);
  // Without a known gap the rank is still worth showing, so only the coins are left out; a user
  // with no standing gets no line at all.
  return toPass === undefined ? { rank: mine.rank } : { rank: mine.rank, coinsToPass: toPass };
}

/**
 * A component of its own because hooks cannot be called conditionally: it subscribes to the board
 * only when the sheet has a chat, and then redraws just this line.
 */
function ChatStanding({ chat }: { chat: StateSource<LivestreamChatState> }) {
  return <StandingLine standing={useBlocSelector(chat, (state) => standingOf(state.leaderboard))} />;
}

function StandingLine({ standing }: { standing: GiftStanding | undefined }) {
  const gold = useLeaderboardColors().gold;
  if (standing === undefined) return null;
  // The key joins rank and coins, so going from 3:120 to 3:80 mounts a new element and plays the
  // entry animation again, while a render with the same values leaves it alone. The coins part
  // appears only below first place, as the leader has nobody to pass.
  return (
    <Typography
      key={`${standing.rank}:${standing.coinsToPass ?? ''}`}
      variant="body2"
      color="text.secondary"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        '@keyframes gift-standing-in': {
          from: { opacity: 0, transform: 'translateY(6px)' },
          to: { opacity: 1, transform: 'none' },
        },
        animation: 'gift-standing-in 250ms ease-out',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
      data-testid="gift-standing"
    >
      <Trophy size={14} color={gold} aria-hidden />
      {texts.standing(standing.rank)}
      {standing.coinsToPass !== undefined && standing.rank > 1 ? (
        <>
          {texts.standingSeparator}
          {formatZolaris(standing.coinsToPass)}
          <ZolariCoin size={14} />
          {` ${texts.toPass(standing.rank - 1)}`}
        </>
      ) : null}
    </Typography>
  );
}

function RecipientRow({ gifts, onSelect }: { gifts: LivestreamGifts; onSelect: (host: LiveHost) => void }) {
  const theme = useTheme();
  const ring = accent(theme);
  // The receiver is worked out from the gifts state and not kept here, so the mark moves only once
  // the bloc has taken the selection.
  const chosen = recipientOf(gifts);
  return (
    <Box sx={{ px: 2 }}>
      <Typography variant="caption" color="text.secondary">
        {texts.sendTo}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', py: 1 }}>
        {gifts.recipients.map((host) => {
          const selected = host.id === chosen?.id;
          const owner = host.role === LiveRole.owner;
          // An unselected avatar keeps a transparent border of the same width, so choosing a host
          // changes the colour without shifting the row. The owner is told apart by a crown for
          // the eye and a suffix in the spoken label.
          return (
            <ButtonBase
              key={host.id}
              aria-pressed={selected}
              aria-label={owner ? `${host.name}${texts.hostSuffix}` : host.name}
              onClick={() => onSelect(host)}
              sx={{ flexDirection: 'column', width: 64, minHeight: 44, borderRadius: 2, gap: 0.5 }}
            >
              <Box
                sx={{
                  position: 'relative',
                  p: '2px',
                  borderRadius: '50%',
                  border: `2px solid ${selected ? ring : 'transparent'}`,
                  transition: 'border-color 160ms',
                }}
              >
                <UserAvatar imageUrl={host.profilePicture} name={host.name} size={44} />
                {owner ? (
                  <Box
                    sx={{
                      position: 'absolute',
                      right: -2,
                      bottom: -2,
                      bgcolor: ring,
                      borderRadius: '50%',
                      width: 18,
                      height: 18,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <Crown size={11} color={theme.palette.background.paper} aria-hidden />
                  </Box>
                ) : null}
              </Box>
              <Typography
                variant="caption"
                noWrap
                sx={{ maxWidth: '100%', fontWeight: selected ? 700 : 400 }}
              >
                {host.name}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function GiftTile({ gift, selected, onTap }: { gift: Gift; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const ring = accent(theme);
  // Selection changes the border colour, the background and a transform on the icon. None of these
  // alters the tile's size, so the grid does not move when another gift is picked.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        minHeight: 92,
        minWidth: 44,
        p: 0.75,
        borderRadius: 2,
        border: `1.5px solid ${selected ? ring : 'transparent'}`,
        bgcolor: selected ? theme.palette.action.selected : 'transparent',
        transition: 'border-color 160ms, background-color 160ms',
      }}
    >
      {/* The name says it all, price grouped and spelled out; the parts below are for the eye. */}
      <VisuallyHidden>{texts.tileLabel(gift.name, formatZolaris(gift.coinPrice))}</VisuallyHidden>
      <Box
        aria-hidden
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, maxWidth: '100%' }}
      >
        <Box sx={{ transform: `scale(${selected ? 1.1 : 1})`, transition: 'transform 160ms' }}>
          <GiftIcon url={gift.iconUrl} size={44} />
        </Box>
        <Typography variant="caption" noWrap sx={{ maxWidth: '100%', textAlign: 'center' }}>
          {gift.name}
        </Typography>
        <ZolariAmount amount={gift.coinPrice} fontSize={11} gap={2} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Takes a zero-based page index, and the current dot is drawn wider as well as coloured. Keys by
 * index suffice because dots keep their order and hold no state.
 */
function PageDots({ count, current }: { count: number; current: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1 }} data-testid="gift-page-dots">
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current || undefined}
          sx={{
            height: 4,
            borderRadius: 2,
            width: i === current ? 18 : 6,
            bgcolor: i === current ? accent(theme) : theme.palette.text.disabled,
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </Box>
  );
}

function GiftGrid({
  gifts,
  onSelect,
  onRetry,
}: {
  gifts: LivestreamGifts;
  onSelect: (gift: Gift) => void;
  onRetry: () => void;
}) {
  // Zero-based index of the page that fills most of the pager; it decides both the current dot and
  // which pages get tiles.
  const [page, setPage] = useState(0);
  // Spinner and empty state appear only while there are no gifts to show, so reloading over a
  // filled catalogue leaves the pages in place.
  if (gifts.catalog.length === 0) {
    if (gifts.isCatalogLoading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: 200 }}>
          <CircularProgress size={28} />
        </Box>
      );
    }
    // Reached when nothing is loading and the catalogue is still empty, whether the request failed
    // or brought no gifts; both offer another try.
    return (
      <EmptyState
        icon={GiftGlyph}
        title={texts.unavailableTitle}
        message={texts.unavailableMessage}
        primaryAction={{ label: texts.tryAgain, onPressed: onRetry }}
      />
    );
  }
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // Rounds to the nearest page: at a width of 360, a scroll of 200 gives 0.56 and so page 1. A
    // box without width is skipped, since 0 / 0 is NaN and no page would then count as near,
    // leaving the pager without tiles.
    if (box.clientWidth > 0) setPage(Math.round(box.scrollLeft / box.clientWidth));
  };
  // A page out of range keeps its full-width box and loses only its tiles, so the scroll width and
  // snap points stay the same. On page 0 of four, pages 0 and 1 hold tiles and the other two are
  // empty boxes.
  return (
    <>
      <Box
        onScroll={onScroll}
        data-testid="gift-pager"
        sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {gifts.pages.map((items, index) => (
          <Box
            key={index}
            role="group"
            aria-label={`${index + 1} / ${gifts.pages.length}`}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'grid',
              gridTemplateColumns: 'repeat(4, 1fr)',
              gridTemplateRows: 'repeat(2, auto)',
              gap: 0.5,
              px: 1.5,
            }}
          >
            {/* Only the pages in view and beside it are built. */}
            {Math.abs(index - page) <= 1
              ? items.map((gift) => (
                  <GiftTile
                    key={gift.id}
                    gift={gift}
                    selected={gift.id === gifts.selectedGiftId}
                    onTap={() => onSelect(gift)}
                  />
                ))
              : null}
          </Box>
        ))}
      </Box>
      {gifts.pages.length > 1 ? <PageDots count={gifts.pages.length} current={page} /> : null}
    </>
  );
}

/**
 * The label and the click handler both follow from the same canSend value, so the button does what
 * it says.
 */
function Footer({
  gifts,
  readyGiftId,
  onSend,
  onRecharge,
}: {
  gifts: LivestreamGifts;
  readyGiftId: string | undefined;
  onSend: () => void;
  onRecharge: (gift: Gift | undefined) => void;
}) {
  // Subscribes to the wallet here and not in the sheet, so a balance change redraws the footer
  // without the grid.
  const wallet = useBlocState(useWalletBloc());
  const theme = useTheme();
  const failure = inlineFailure(gifts);
  // A failed send goes before any wallet notice and always counts as blocking, which gives it the
  // alert role and the error colour.
  const notice = failure !== undefined ? { blocking: true, text: failure } : giftingNotice(wallet);
  const gift = selectedGift(gifts);
  const frozen = wallet.wallet?.isFrozen === true;
  const canSend = affordable(gifts, wallet);
  // A frozen wallet and a short balance share a label, but only the frozen one disables the
  // button. The ready gift gets its name in the label only while it is also the selected one; the
  // undefined test keeps two missing ids from matching.
  const label = frozen
    ? texts.getZolaris
    : canSend
      ? readyGiftId !== undefined && readyGiftId === gift?.id
        ? texts.sendNow(gift.name)
        : texts.send
      : texts.getZolaris;
  // The balance button passes no gift, which opens the store without a shortfall, and it works
  // even when the wallet is frozen. The main button passes the selected gift, so the store can say
  // how much is missing.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      {notice ? (
        <Typography
          role={notice.blocking ? 'alert' : undefined}
          variant="body2"
          align="center"
          sx={{ color: notice.blocking ? theme.palette.error.main : theme.palette.text.secondary, mb: 1 }}
        >
          {notice.text}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <ButtonBase
          onClick={() => onRecharge(undefined)}
          sx={{
            minHeight: 44,
            px: 1,
            borderRadius: 2,
            gap: 0.5,
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          <Typography variant="body2">{texts.balance}</Typography>
          <ZolariAmount amount={wallet.wallet?.coinBalance ?? 0} fontSize={14} gap={3} />
          <Plus size={14} aria-label={texts.topUp} />
        </ButtonBase>
        <Button
          variant="contained"
          disabled={frozen}
          onClick={() => (canSend ? onSend() : onRecharge(gift))}
          sx={{ minHeight: 44, minWidth: 112, borderRadius: 22, gap: 0.75 }}
        >
          {label}
          {canSend && gifts.comboCount > 1 ? <span>×{gifts.comboCount}</span> : null}
          {gifts.sendStatus === 'sending' ? <CircularProgress size={14} color="inherit" /> : null}
        </Button>
      </Box>
    </Box>
  );
}

const always = () => true;

/** The value last seen by the listeners; they act on changes only. */
function useOnChange<T>(value: T, act: (value: T) => void): void {
  // Starts with the value of the first render, so mounting triggers nothing: a failure or sent
  // gift left in the bloc from before the sheet opened is not acted on.
  const seen = useRef(value);
  const latest = useRef(act);
  // Runs after every render and is declared before the effect below. Effects run in order, so the
  // callback called for a change is the one from the render that brought it, though it is not a
  // dependency.
  useEffect(() => {
    latest.current = act;
  });
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    // Stored before the call, so running the effect again for the same value does nothing.
    seen.current = value;
    latest.current(value);
  }, [value]);
}

/**
 * The live's gift sheet: the catalogue in pages, the receiver, the balance and the send button;
 * without enough coins it turns into the coin store in place and comes back after it.
 */
export function GiftPickerSheet({ onClose, isCurrent = always, standing, chat }: GiftPickerSheetProps) {
  const bloc = useLiveGiftsBloc();
  const walletBloc = useWalletBloc();
  const gifts = useBlocSelector(bloc, (state) => state);
  const [mode, setMode] = useState<'gifts' | 'store'>('gifts');
  // What sent the user to the store: the gift to come back to and the coins it lacked. Both are
  // undefined when the store was opened from the balance.
  const [pending, setPending] = useState<{ gift: Gift | undefined; shortfall: number | undefined }>({
    gift: undefined,
    shortfall: undefined,
  });
  // The gift a credit has just made affordable. It only changes the button's label, and is cleared
  // by the next selection or send.
  const [readyGiftId, setReadyGiftId] = useState<string | undefined>(undefined);

  useEffect(() => {
    bloc.add({ type: 'GiftPanelOpened' });
    walletBloc.add({ type: 'WalletRefreshRequested' });
  }, [bloc, walletBloc]);

  // Mirrors mode for code that runs between renders: recharge sets it at once, so a second call
  // before the next render sees the store as open and cannot overwrite the pending gift.
  const modeRef = useRef(mode);
  useEffect(() => {
    modeRef.current = mode;
  });
  const recharge = (gift: Gift | undefined) => {
    if (modeRef.current === 'store') return;
    // The balance is read at the moment of the call, and an unloaded wallet counts as 0, which
    // makes the whole price missing.
    const balance = walletBloc.state.wallet?.coinBalance ?? 0;
    const missing = gift === undefined ? 0 : gift.coinPrice - balance;
    modeRef.current = 'store';
    // A price of 100 against 30 coins gives 70. When an order is refused for lack of coins
    // although the local balance covers the price, the result is zero or less and the store opens
    // without a figure.
    setPending({ gift, shortfall: gift !== undefined && missing >= 1 ? missing : undefined });
    setMode('store');
  };
  const backToGifts = (credited: boolean) => {
    // The credit alone is not enough: with 130 coins a gift of 100 becomes ready, while with 60
    // the user just returns to the gifts. Either way the mode changes back.
    if (credited && pending.gift && canAfford(walletBloc.state, pending.gift.coinPrice)) {
      setReadyGiftId(pending.gift.id);
    }
    setMode('gifts');
  };

  const close = () => {
    // Asks at the moment of closing and not at render, since another sheet may have been opened
    // above in between.
    if (isCurrent()) onClose();
  };
  // Joins two values into one string, so either change runs the same listener. The serial tells
  // two failures of the same kind apart. Clearing a failure also changes the string, but then
  // neither branch applies while the live goes on.
  useOnChange(`${gifts.failure?.serial ?? ''}|${gifts.streamEnded}`, () => {
    const state = bloc.state;
    // The end of the live is tested first, so a failure that arrives with it does not open the
    // store for a stream that is over.
    if (state.streamEnded) close();
    else if (state.failure && needsCoins(state.failure)) recharge(state.failure.gift);
  });
  // Compared by identity, so each new sent object is looked at once, and closesSheet decides
  // whether that gift ends the visit.
  useOnChange(gifts.lastSent, (sent) => {
    if (sent && closesSheet(sent)) close();
  });

  // Stands below all the hooks, which must run in the same order in both modes. The component
  // stays mounted, so the listeners and the pending gift survive the store, while the grid is
  // built anew and starts on its first page.
  if (mode === 'store') {
    return (
      <CoinStoreSheet
        neededCoins={pending.shortfall}
        onBack={() => backToGifts(false)}
        onPurchased={() => {
          if (isCurrent()) backToGifts(true);
        }}
      />
    );
  }
  // The title and the recipient row depend on the same test, so the wording for many receivers
  // appears exactly when there is a row to choose from.
  return (
    <Box sx={{ maxHeight: '85vh', overflowY: 'auto' }}>
      <SheetHandle mt={8} mb={4} />
      <Typography component="h2" variant="h6" align="center" sx={{ fontWeight: 700, py: 0.5 }}>
        {choosesRecipient(gifts) ? texts.titleMany : texts.titleOne}
      </Typography>
      {chat ? <ChatStanding chat={chat} /> : <StandingLine standing={standing} />}
      {choosesRecipient(gifts) ? (
        <RecipientRow
          gifts={gifts}
          onSelect={(host) => bloc.add({ type: 'GiftRecipientSelected', userId: host.id })}
        />
      ) : null}
      <GiftGrid
        gifts={gifts}
        onRetry={() => bloc.add({ type: 'GiftPanelOpened' })}
        onSelect={(gift) => {
          // Any tap on a tile, even on the ready gift itself, returns the button to its plain
          // label.
          setReadyGiftId(undefined);
          bloc.add({ type: 'GiftSelected', gift });
        }}
      />
      <Footer
        gifts={gifts}
        readyGiftId={readyGiftId}
        onRecharge={recharge}
        onSend={() => {
          // The label naming the gift serves for one tap; further taps in a combo show the plain
          // label with the count.
          setReadyGiftId(undefined);
          bloc.add({ type: 'GiftSendRequested' });
        }}
      />
    </Box>
  );
}

/** Opens the picker over the live for `bloc`'s gifts; settles when it closes. */
export function showGiftPicker(
  layer: LiveSheetLayer,
  bloc: LiveGiftsBloc,
  options: { standing?: GiftStanding; chat?: StateSource<LivestreamChatState> } = {},
): Promise<void> {
  // The bloc is handed over through context because the picker reads it with a hook, whereas the
  // wallet is not provided here and has to come from a scope around the layer. The sheet's own
  // handle answers both closing and whether it is on top, and the last step drops its result.
  return showLiveSheet<undefined>(
    (sheet) => (
      <BlocProvider context={LiveGiftsContext} bloc={bloc}>
        <GiftPickerSheet
          onClose={() => sheet.close()}
          isCurrent={() => sheet.isCurrent()}
          standing={options.standing}
          chat={options.chat}
        />
      </BlocProvider>
    ),
    layer,
    { label: texts.sheetLabel },
  ).then(() => undefined);
}
