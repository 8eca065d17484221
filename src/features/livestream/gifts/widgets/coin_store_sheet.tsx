/*
 * Shows the coin store as one sheet with three pages: the packs, the purchase of one pack, and the
 * policy. Two local values, `showPolicy` and `selected`, decide the page, while balance, packs and
 * purchase status come from the shared wallet bloc. Mounting sends the event that opens the store,
 * choosing a pack tells the bloc and opens its page, and a status of success calls `onPurchased`.
 * Each way back, on screen or in the browser, runs the same `back` step.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { ArrowLeft, Info } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { useBackTakeover } from '@/shared/widgets/full_screen_entry';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { CoinCurrencyButton } from '@/shared/wallet/coin_currency_button';
import { CoinPackGrid } from '@/shared/wallet/coin_pack_grid';
import {
  CoinPurchaseSheet,
  VirtualProductPolicy,
  ZolariPolicyNote,
} from '@/shared/wallet/coin_purchase_sheet';
import { COIN_STORE_TEXTS as TEXTS } from '@/shared/wallet/texts';
import { useWalletBloc } from '@/shared/wallet/wallet_scope';
import { giftingNotice, type CoinOffer } from '@/shared/wallet/wallet_state';
import { formatZolaris, ZolariAmount } from '@/shared/wallet/zolari';

export interface CoinStoreSheetProps {
  /** The coins still missing for the gift the user picked; given only when at least 1. */
  readonly neededCoins?: number | undefined;
  /** Back to the gift list without a purchase. */
  readonly onBack: () => void;
  /** Once a purchase has been credited. */
  readonly onPurchased: () => void;
}

/**
 * The second line appears only from 1 coin up; the flag passed with the amount picks the singular,
 * so 1 reads "1 Zolari needed".
 */
function BalanceLine({ balance, needed }: { balance: number; needed: number | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 2, rowGap: 0.5 }}>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', fontSize: 15 }}>
        {TEXTS.balanceLabel}
        <ZolariAmount amount={balance} fontSize={15} gap={4} />
      </Box>
      {needed !== undefined && needed > 0 && (
        <Typography sx={{ fontSize: 15 }}>
          {TEXTS.neededForGift(formatZolaris(needed), needed === 1)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The back button sits outside the scrolling box, so it stays in reach however long the content
 * is; the frame stops growing at 85% of the viewport height.
 */
function DetailFrame({
  label,
  onBack,
  children,
}: {
  label: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  return (
    <Box sx={{ maxHeight: '85vh', display: 'flex', flexDirection: 'column' }}>
      <Button
        onClick={onBack}
        startIcon={<ArrowLeft size={18} aria-hidden />}
        sx={{ alignSelf: 'flex-start', minHeight: 44, m: 1 }}
      >
        {label}
      </Button>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>{children}</Box>
    </Box>
  );
}

/** "Get Zolaris" inside the gift picker's sheet: the packs, one pack's purchase steps, the policy. */
export function CoinStoreSheet({ neededCoins, onBack, onPurchased }: CoinStoreSheetProps) {
  const bloc = useWalletBloc();
  const state = useBlocState(bloc);
  const [selected, setSelected] = useState<CoinOffer | undefined>();
  const [showPolicy, setShowPolicy] = useState(false);
  const store = state.store;

  // Runs once per bloc. On leaving, the purchase is acknowledged, unless the bloc has been closed
  // by then, since the event is sent only to an open one.
  useEffect(() => {
    bloc.add({ type: 'CoinStoreOpened' });
    return () => {
      if (!bloc.isClosed) bloc.add({ type: 'CoinStorePurchaseAcknowledged' });
    };
  }, [bloc]);

  // A credit is handed back once per change to success.
  const purchased = useRef(onPurchased);
  // No dependency list: the ref takes the newest callback after every render. It stands before the
  // status effect because effects run in order, so a success in the same render calls the current
  // callback. Were `onPurchased` a dependency of that effect instead, a parent passing a new
  // function while the status is still success would be told of the same purchase twice.
  useEffect(() => {
    purchased.current = onPurchased;
  });
  const status = store.purchaseStatus;
  useEffect(() => {
    if (status === 'success') purchased.current();
  }, [status]);

  // Closes the topmost page first, in the order the render below tests them. With a pack chosen
  // and the policy open over it, the first step returns to the pack, since `selected` is
  // untouched, the second to the packs, and the third calls `onBack`.
  const back = () => {
    if (showPolicy) setShowPolicy(false);
    else if (selected) setSelected(undefined);
    else onBack();
  };
  // The browser's back steps back through the sheet's pages instead of leaving the page under it.
  useBackTakeover(back);
  // The bloc gets only the product id, while the whole offer is kept here for the purchase page.
  const buy = (offer: CoinOffer) => {
    bloc.add({ type: 'CoinPackSelected', productId: offer.product.productId });
    setSelected(offer);
  };

  // The policy is tested before the pack, so it covers a purchase without ending it. These early
  // returns must stay below every hook, because React needs the same hooks in the same order on
  // each render.
  if (showPolicy) {
    return (
      <DetailFrame label={TEXTS.back} onBack={back}>
        <VirtualProductPolicy />
      </DetailFrame>
    );
  }
  // Opening the policy from here leaves `selected` set, which is what brings the user back to this
  // pack.
  if (selected) {
    return (
      <DetailFrame label={TEXTS.backToPacks} onBack={back}>
        <CoinPurchaseSheet bloc={bloc} offer={selected} onPolicy={() => setShowPolicy(true)} />
      </DetailFrame>
    );
  }
  // May be absent; a blocking notice is drawn in the error colour, any other in the secondary one.
  const notice = giftingNotice(state);
  return (
    <Box sx={{ maxHeight: '85vh', overflowY: 'scroll', pb: 2 }}>
      <SheetHandle mt={8} mb={4} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
        <Tooltip title={TEXTS.backToGifts}>
          <IconButton aria-label={TEXTS.backToGifts} onClick={back} sx={{ width: 44, height: 44 }}>
            <ArrowLeft size={20} aria-hidden />
          </IconButton>
        </Tooltip>
        <Typography component="h2" align="center" sx={{ flex: 1, fontWeight: 600, fontSize: 18 }}>
          {TEXTS.title}
        </Typography>
        <Tooltip title={TEXTS.aboutZolaris}>
          <IconButton
            aria-label={TEXTS.aboutZolaris}
            onClick={() => setShowPolicy(true)}
            sx={{ width: 44, height: 44 }}
          >
            <Info size={20} aria-hidden />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <BalanceLine balance={state.wallet?.coinBalance ?? 0} needed={neededCoins} />
        {notice && (
          <Typography align="center" variant="body2" color={notice.blocking ? 'error' : 'text.secondary'}>
            {notice.text}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, minHeight: 44 }}>
          <Typography component="h3" sx={{ fontWeight: 500 }}>
            {TEXTS.choosePack}
          </Typography>
          {store.serverPriced && <CoinCurrencyButton bloc={bloc} store={store} />}
        </Box>
        <CoinPackGrid store={store} onBuy={buy} onRetry={() => bloc.add({ type: 'CoinStoreOpened' })} />
        <Box sx={{ px: 2 }}>
          <ZolariPolicyNote onOpen={() => setShowPolicy(true)} />
        </Box>
      </Box>
    </Box>
  );
}
