/*
 * Takes the user through buying one coin pack, from the price to a finished payment. The sheet
 * reads the wallet bloc's store and chooses one body from it: a mobile-money step, an email form,
 * a confirming spinner or the pay buttons. Controls add events to the bloc, whose next state
 * redraws the sheet; only form input and the policy drawer's open flag live in the components
 * here. The store is shared by all packs, so its status and message are shown as this pack's only
 * when its product is the active one. The drawer at the end wraps the same sheet for callers that
 * need it to stand alone.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Chip, CircularProgress, Drawer, Link, TextField, Typography } from '@mui/material';
import { CreditCard, Lock, Mail, PhoneOff, Smartphone } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { IapService } from '@/core/services/iap_service';
import { EmptyState } from '@/shared/widgets/empty_state';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { looksLikeEmail } from './email_rule';
import { AwaitingApproval, PhoneStep } from './mobile_money_steps';
import { COIN_STORE_TEXTS as TEXTS, policyPoints } from './texts';
import type { WalletBloc } from './wallet_bloc';
import { isInFlight, phoneToStartFrom, type CoinOffer, type CoinStore } from './wallet_state';
import { formatZolaris, ZolariAmount } from './zolari';

/**
 * Shown when the purchase stops for lack of an email. The address lives in this form until it is
 * submitted, and the parent then repeats the purchase request with it.
 */
function EmailForm({ onSubmit }: { onSubmit: (email: string) => void }) {
  const [email, setEmail] = useState('');
  const ready = looksLikeEmail(email);
  const submit = () => {
    if (ready) onSubmit(email.trim());
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // purchase state.
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography align="center">{TEXTS.needEmail}</Typography>
      <TextField
        label={TEXTS.email}
        type="email"
        autoComplete="email"
        autoFocus
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        slotProps={{
          input: { startAdornment: <Mail size={18} style={{ marginRight: 8 }} aria-hidden /> },
          htmlInput: { enterKeyHint: 'go' },
        }}
      />
      <Button type="submit" variant="contained" disabled={!ready} sx={{ height: 52 }}>
        {TEXTS.continueToPayment}
      </Button>
    </Box>
  );
}

/**
 * The wait while a payment is being confirmed. The cancel button is the way out for a user who
 * never paid, and the caller turns it into an event that stops the wait.
 */
function Confirming({ onCancel }: { onCancel: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress size={28} aria-label={TEXTS.confirming} />
      <Typography>{TEXTS.confirming}</Typography>
      <Typography align="center" color="text.secondary" variant="body2">
        {TEXTS.mobileMoneyTakesTime}
      </Typography>
      <Button fullWidth variant="outlined" onClick={onCancel} sx={{ height: 48 }}>
        {TEXTS.didNotPay}
      </Button>
    </Box>
  );
}

/** The rules of the virtual coin, point by point. */
export function VirtualProductPolicy() {
  // The policy text depends on which store bills the user, so the platform and its label are read
  // from the service when this is drawn.
  const { billingPlatform, label } = IapService.instance.store;
  return (
    <Box sx={{ p: 3, pt: 1, maxWidth: 480, mx: 'auto' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 2 }}>
        {TEXTS.policyTitle}
      </Typography>
      {policyPoints(billingPlatform, label).map(([heading, text]) => (
        <Box key={heading} sx={{ mb: 2 }}>
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 600 }}>
            {heading}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The one-sentence rule under every list of packs, with its link to the whole policy: `onOpen`
 * when given (the coin store turns to its own policy page), else the policy's own bottom sheet.
 */
export function ZolariPolicyNote({ onOpen }: { onOpen?: (() => void) | undefined }) {
  // Used only when no onOpen is given; with one, the link calls it and the drawer below isn't
  // rendered at all.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Typography variant="body2" color="text.secondary" align="center" sx={{ lineHeight: 1.4 }}>
        {TEXTS.policyNote}
        <Link
          component="button"
          type="button"
          color="secondary"
          onClick={() => (onOpen ? onOpen() : setOpen(true))}
          sx={{ verticalAlign: 'baseline' }}
        >
          {TEXTS.policyLink}
        </Link>
      </Typography>
      {onOpen === undefined && (
        <Drawer
          anchor="bottom"
          open={open}
          onClose={() => setOpen(false)}
          slotProps={{ paper: { 'aria-label': TEXTS.policyTitle } }}
        >
          <SheetHandle mt={8} />
          <VirtualProductPolicy />
        </Drawer>
      )}
    </>
  );
}

/** The mobile-money step of this pack's purchase, or nothing when the ordinary layout shows. */
function mobileMoneyStep(bloc: WalletBloc, offer: CoinOffer, store: CoinStore) {
  // Without a mobile-money method there is nothing to draw here, and undefined lets the sheet fall
  // back to its ordinary layout.
  const method = store.mobileMoney;
  if (!method) return undefined;
  const status = store.purchaseStatus;
  const charge = store.mobileMoneyCharge;
  // The way from a failed mobile-money payment to the card: the same event as the sheet's own buy
  // button, with an empty email.
  const card = () => bloc.add({ type: 'CoinPackPurchaseRequested', offer, email: '' });
  // 'purchasing' has two meanings here, told apart by the charge. Without one, the phone number is
  // still being sent, so the phone step stays up with its fields locked; with one, a prompt is
  // being sent again and the approval step below takes over. Returning the same component for
  // 'enteringPhone' and for sending also keeps what the user typed if the status goes back.
  if (status === 'enteringPhone' || (status === 'purchasing' && charge === undefined)) {
    const sending = status === 'purchasing';
    return (
      <PhoneStep
        price={offer.product.price}
        method={method}
        startPhone={phoneToStartFrom(store)}
        sending={sending}
        network={store.mobileMoneyNetwork}
        needsEmail={store.mobileMoneyNeedsEmail}
        message={sending ? undefined : store.message}
        onSubmit={({ phone, network, email }) =>
          bloc.add({ type: 'MobileMoneyPhoneSubmitted', offer, phone, network, email })
        }
        onBack={() => bloc.add({ type: 'CoinStorePurchaseAcknowledged' })}
      />
    );
  }
  // The charge must exist, since the approval step reads its expiry and instructions. A 'failure'
  // falls through to the next case even when a charge is still in the store.
  if (
    charge !== undefined &&
    (status === 'purchasing' || status === 'awaitingApproval' || status === 'pending')
  ) {
    // The key is the purchase id, so a charge with a new id mounts a fresh step, while one that
    // keeps its id updates the step in place. Closing also depends on the status: a pending
    // purchase is only acknowledged, whereas an earlier cancel stops the wait.
    return (
      <AwaitingApproval
        key={charge.purchaseId}
        charge={charge}
        resending={status === 'purchasing'}
        message={status === 'pending' ? store.message : undefined}
        onResend={() => bloc.add({ type: 'MobileMoneyResendRequested', offer })}
        onCancel={() =>
          bloc.add({ type: status === 'pending' ? 'CoinStorePurchaseAcknowledged' : 'CoinStoreWaitStopped' })
        }
      />
    );
  }
  // A failure offers two ways on: mobile money again, or the card.
  if (status === 'failure') {
    return (
      <EmptyState
        icon={PhoneOff}
        title={TEXTS.paymentNotCompleted}
        message={store.message}
        primaryAction={{
          label: TEXTS.tryAgain,
          // Starts the mobile-money flow over instead of sending the last number again.
          onPressed: () => bloc.add({ type: 'MobileMoneyStarted', offer }),
        }}
        secondaryAction={{ label: TEXTS.payByCardInstead, icon: CreditCard, onPressed: card }}
      />
    );
  }
  // Statuses not handled above, such as 'confirming' or 'needsEmail', use the sheet's ordinary
  // layout even inside the mobile-money flow.
  return undefined;
}

export interface CoinPurchaseSheetProps {
  readonly bloc: WalletBloc;
  readonly offer: CoinOffer;
  /** Given when the sheet is a bottom sheet of its own: run after a credited purchase of this pack. */
  readonly onClose?: (() => void) | undefined;
  /** The policy link's action; absent, the link opens the policy's own sheet. */
  readonly onPolicy?: (() => void) | undefined;
}

/** Buys one pack: every control is an event of the wallet bloc, and the sheet draws its store. */
export function CoinPurchaseSheet({ bloc, offer, onClose, onPolicy }: CoinPurchaseSheetProps) {
  // Subscribes to the bloc, so each new state draws the sheet again.
  const state = useBlocState(bloc);
  const store = state.store;
  const id = offer.product.productId;
  // The store follows one active purchase. If pack A is active and this sheet shows pack B, A's
  // message, email form and success must not appear here.
  const mine = store.activeProductId === id;
  // Not tied to this pack: a purchase of another pack also disables the pay buttons, because they
  // share one purchase status.
  const busy = isInFlight(store.purchaseStatus);
  const status = store.purchaseStatus;
  // Closing waits for the effect, since calling the parent during rendering would change its state
  // mid-draw. The effect runs again if onClose changes identity while the status is still
  // 'success', so onClose must bear being called more than once.
  useEffect(() => {
    if (mine && status === 'success') onClose?.();
  }, [mine, status, onClose]);
  // The first attempt sends an empty email; the email form calls this again with the address.
  const buy = (email = '') => bloc.add({ type: 'CoinPackPurchaseRequested', offer, email });
  // A step replaces everything below the badge, including the policy note and the pay buttons;
  // undefined leaves them in place.
  const step = mine && store.mobileMoneyFlow ? mobileMoneyStep(bloc, offer, store) : undefined;
  // The message is held back where something else already speaks: a mobile-money step shows its
  // own, and the confirming view has fixed texts. A message about another pack is dropped too.
  const message = mine && step === undefined && status !== 'confirming' ? store.message : undefined;
  const { pack, product } = offer;
  return (
    <Box sx={{ px: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ZolariAmount amount={pack.coins} fontSize={36} iconSize={40} gap={10} style={{ fontWeight: 700 }} />
      </Box>
      <Typography align="center" color="text.secondary">
        {pack.bonusCoins < 1 ? TEXTS.zolaris : TEXTS.zolarisWithBonus(formatZolaris(pack.bonusCoins))}
      </Typography>
      {pack.badge !== undefined && pack.badge !== '' && (
        <Chip
          label={pack.badge}
          size="small"
          color="primary"
          variant="outlined"
          sx={{ alignSelf: 'center', border: 0, bgcolor: 'action.hover' }}
        />
      )}
      {step ?? (
        <>
          {message !== undefined && (
            <Typography
              align="center"
              role="status"
              color={status === 'failure' || status === 'needsEmail' ? 'error' : 'text.secondary'}
            >
              {message}
            </Typography>
          )}
          {store.serverPriced && !store.mobileMoney && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Lock size={16} aria-hidden style={{ flexShrink: 0, marginTop: 2 }} />
              <Typography variant="body2" color="text.secondary">
                {TEXTS.providerNote}
              </Typography>
            </Box>
          )}
          <ZolariPolicyNote onOpen={onPolicy} />
          {mine && status === 'needsEmail' ? (
            <EmailForm onSubmit={(email) => buy(email)} />
          ) : mine && status === 'confirming' ? (
            <Confirming onCancel={() => bloc.add({ type: 'CoinStoreWaitStopped' })} />
          ) : store.serverPriced && store.mobileMoney ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Button
                variant="contained"
                disabled={busy}
                startIcon={<Smartphone size={18} aria-hidden />}
                onClick={() => bloc.add({ type: 'MobileMoneyStarted', offer })}
                sx={{ height: 52 }}
              >
                {TEXTS.payWithMobileMoney}
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                startIcon={
                  busy ? <CircularProgress size={18} aria-hidden /> : <CreditCard size={18} aria-hidden />
                }
                onClick={() => buy()}
                sx={{ height: 52 }}
              >
                {TEXTS.cardOrOther}
              </Button>
            </Box>
          ) : (
            <Button variant="contained" disabled={busy} onClick={() => buy()} sx={{ height: 52 }}>
              {busy ? (
                <CircularProgress size={22} aria-label={TEXTS.confirming} />
              ) : store.serverPriced ? (
                TEXTS.pay(product.price)
              ) : (
                TEXTS.buyFor(product.price)
              )}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}

/** The purchase sheet as a bottom sheet of its own. */
export function CoinPurchaseDrawer({
  bloc,
  offer,
  onClose,
}: {
  bloc: WalletBloc;
  /**
   * This doubles as the open flag: undefined closes the drawer.
   */
  offer: CoinOffer | undefined;
  /**
   * Called both when the user dismisses the drawer and after a successful purchase. The owner is
   * expected to clear the offer; the drawer adds no bloc event of its own on dismissal.
   */
  onClose: () => void;
}) {
  // The sheet is mounted only while there is an offer, so it can rely on having one, and its form
  // input is gone once the offer is cleared.
  return (
    <Drawer
      anchor="bottom"
      open={offer !== undefined}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': TEXTS.sheetLabel,
          sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <SheetHandle mt={8} mb={8} />
      {offer && <CoinPurchaseSheet bloc={bloc} offer={offer} onClose={onClose} />}
    </Drawer>
  );
}
