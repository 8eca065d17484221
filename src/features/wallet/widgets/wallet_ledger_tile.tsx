/*
 * Draws one row of the wallet's ledger. The entry's type picks the icon and title, each with a
 * fallback for a type that has no match. The creation time and optional reason go beneath the
 * title. The sign of the delta decides the prefix and colour of the amount, and `isCoins` the mark
 * beside it.
 */
import { Box, Typography } from '@mui/material';
import { ArrowDownLeft, BadgeMinus, BadgePlus, Coins, Gift, RotateCcw, Undo2, Wallet } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { WalletLedgerEntry } from '@/core/models/wallet';
import { formatZolaris, ZolariCoin } from '@/shared/wallet/zolari';
import { WALLET_PAGE_TEXTS as TEXTS } from '../texts';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  purchase: Coins,
  gift_sent: Gift,
  gift_received: ArrowDownLeft,
  refund: RotateCcw,
  refund_reversed: Undo2,
  admin_grant: BadgePlus,
  admin_debit: BadgeMinus,
};

/**
 * Built on the first call of `when` and shared by later rows, since constructing an Intl formatter
 * costs far more than using one.
 */
let dateFormat: Intl.DateTimeFormat | undefined;

function when(entry: WalletLedgerEntry): string {
  dateFormat ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  // Date takes milliseconds, hence the division of the microseconds. A string pattern removes only
  // the first comma: in US English "Mar 5, 2:07 PM" becomes "Mar 5 2:07 PM".
  const text = dateFormat.format(new Date(entry.createdAt.epochMicros / 1000)).replace(',', '');
  // An empty reason counts as none, so no dangling separator is drawn.
  return entry.reason ? `${text} · ${entry.reason}` : text;
}

/**
 * One movement of coins or diamonds, with its signed amount. A list item of its own, unless the list
 * around it (a virtualized one) makes the items.
 */
export function WalletLedgerTile({
  entry,
  note,
  as = 'li',
}: {
  entry: WalletLedgerEntry;
  note?: string | undefined;
  as?: 'li' | 'div';
}) {
  const Icon = ICONS[entry.entryType] ?? Wallet;
  // The sign is drawn apart from the number, which is formatted from its absolute value: -250
  // gives a minus sign, then 250.
  const positive = entry.delta >= 1;
  return (
    <Box component={as} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 56 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          // The suffix is a hexadecimal alpha, 0x14 of 0xFF or about 8 %, so the theme's primary
          // colour must be in six-digit hex form.
          bgcolor: (t) => `${t.palette.primary.main}14`,
          flexShrink: 0,
        }}
      >
        <Icon size={20} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{TEXTS.entryTitles[entry.entryType] ?? TEXTS.otherEntry}</Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {when(entry)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', justifyContent: 'flex-end' }}>
          <Typography
            component="span"
            sx={{ fontWeight: 600, color: positive ? 'primary.main' : 'text.primary' }}
          >
            {positive ? '+' : '\u2212'}
            {formatZolaris(Math.abs(entry.delta))}
          </Typography>
          {entry.isCoins ? (
            <ZolariCoin size={16} />
          ) : (
            <Box component="span" sx={{ color: 'primary.main', display: 'flex' }}>
              <Gift size={16} aria-label="diamonds" />
            </Box>
          )}
        </Box>
        {note !== undefined && (
          <Typography variant="caption" color="text.secondary">
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
