/*
 * Draws the packs on offer as a grid of cards and hands the tapped offer back to its owner. The
 * grid holds no state of its own: the store's status chooses between an empty state with a retry,
 * the real cards and grey placeholders, and its purchase status decides whether cards can be
 * tapped. Each card gets its offer, its selected flag and a tap handler from the grid, so buying
 * itself happens wherever onBuy leads.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { Coins } from 'lucide-react';
import { EmptyState } from '@/shared/widgets/empty_state';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { COIN_STORE_TEXTS as TEXTS } from './texts';
import { isInFlight, type CoinOffer, type CoinStore } from './wallet_state';
import { formatZolaris, ZolariAmount } from './zolari';
import { FIXED_COLORS, whiteAlpha, ZolariColors } from '@/core/theme';

/** The coin's colours, one set for both schemes. */
const COIN = ZolariColors.standard;

export interface CoinPackCardProps {
  readonly offer: CoinOffer;
  readonly selected: boolean;
  /**
   * Leaving this out disables the button; the grid uses that to lock its cards, so no separate
   * disabled flag exists.
   */
  readonly onTap?: (() => void) | undefined;
}

/**
 * One pack: coins and bonus, price, badge. A screen reader hears one sentence of the coins, bonus
 * and price; the drawn texts, the badge among them, are for the eye.
 */
export function CoinPackCard({ offer, selected, onTap }: CoinPackCardProps) {
  const { pack, product } = offer;
  // A pack without bonus coins gives undefined rather than "0", which drops the drawn "+0" and
  // tells the spoken label that there is no bonus to name.
  const bonus = pack.bonusCoins > 0 ? formatZolaris(pack.bonusCoins) : undefined;
  const ink = selected ? FIXED_COLORS.white : COIN.amountText;
  const accent = selected ? COIN.selectedStart : COIN.accentText;
  // The border is transparent on purpose: the second background layer is clipped to border-box and
  // shows through it as a gradient edge. The first layer must stay on padding-box, or it would
  // cover that edge.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      aria-pressed={selected}
      sx={{
        aspectRatio: '1.75',
        minHeight: 52,
        borderRadius: '12px',
        border: '1.2px solid transparent',
        background: selected
          ? `linear-gradient(135deg, ${COIN.selectedStart} 0%, ${COIN.selectedEnd} 55%) padding-box, linear-gradient(${COIN.selectedStart}, ${COIN.selectedStart}) border-box`
          : `linear-gradient(${COIN.cardTop}, ${COIN.cardBottom}) padding-box, linear-gradient(45deg, ${COIN.borderStart}, ${COIN.borderEnd}) border-box`,
        transition: 'background 180ms',
        flexDirection: 'column',
        overflow: 'hidden',
        px: 0.5,
      }}
    >
      <VisuallyHidden>{TEXTS.cardLabel(formatZolaris(pack.coins), bonus, product.price)}</VisuallyHidden>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: ink }}>
        <ZolariAmount
          amount={pack.coins}
          fontSize={20}
          iconSize={18}
          gap={2}
          style={{ fontWeight: 600, lineHeight: 1.1 }}
        />
        {bonus !== undefined && (
          <Typography component="span" sx={{ fontSize: 9, fontWeight: 600, color: accent }}>
            +{bonus}
          </Typography>
        )}
      </Box>
      <Typography aria-hidden sx={{ mt: '2px', fontSize: 14, color: selected ? whiteAlpha(0.7) : '#6B6E74' }}>
        {product.price}
      </Typography>
      {pack.badge !== undefined && pack.badge !== '' && (
        <Typography
          noWrap
          aria-hidden
          sx={{ fontSize: 10, fontWeight: 600, color: selected ? accent : '#8A3FC4', maxWidth: '100%' }}
        >
          {pack.badge}
        </Typography>
      )}
    </ButtonBase>
  );
}

export interface CoinPackGridProps {
  readonly store: CoinStore;
  readonly onBuy: (offer: CoinOffer) => void;
  readonly onRetry: () => void;
}

/** The packs of the store, three to a row; no card reacts while a purchase is under way. */
export function CoinPackGrid({ store, onBuy, onRetry }: CoinPackGridProps) {
  // This comes before the grid because an unavailable store has a message to show and nothing to
  // lay out.
  if (store.status === 'unavailable') {
    return (
      <EmptyState
        icon={Coins}
        title={TEXTS.packsUnavailable}
        message={store.message}
        primaryAction={{ label: TEXTS.tryAgain, onPressed: onRetry }}
      />
    );
  }
  // One purchase locks every card, not just the pack being bought, so a second one can't be
  // started from here meanwhile.
  const busy = isInFlight(store.purchaseStatus);
  // A status other than 'ready' draws six placeholders, two full rows, with the same aspect ratio
  // and corners as the cards.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px', px: 2 }}>
      {store.status === 'ready'
        ? store.offers.map((offer) => (
            <CoinPackCard
              key={offer.product.productId}
              offer={offer}
              selected={offer.product.productId === store.selectedProductId}
              onTap={busy ? undefined : () => onBuy(offer)}
            />
          ))
        : Array.from({ length: 6 }, (_, i) => (
            <Box key={i} sx={{ aspectRatio: '1.75', borderRadius: '12px', bgcolor: 'action.hover' }} />
          ))}
    </Box>
  );
}
