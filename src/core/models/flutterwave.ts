import { DateTime, field, record, rule } from '@/core/json';
import { dateTimeTextOr, trimmedText, upperText, upperTextList } from './rules/wallet_gift_lenient';

/*
 * The web checkout and mobile-money records of builds sold outside a store. Their readers are
 * lenient about absence but not about kind: a value of another kind still fails the read.
 */

/** How long a mobile-money prompt is taken to last when the service's expiry can't be read. */
const PROMPT_LIFETIME_MICROS = 120 * 1_000_000;

/** A pack's price in one currency. */
export class FlutterwavePrice extends record('FlutterwavePrice', {
  currency: field('currency', upperText),
  /** In the currency's minor units. */
  amountMinor: field('amount_minor', rule.intOr(0)),
  /** Decimal text, as the service formats it. */
  amount: field('amount', rule.stringOr('')),
}) {}

/** A coin pack of the web checkout with its price in each currency. */
export class FlutterwaveCoinPack extends record('FlutterwaveCoinPack', {
  /** Also the product id of the offer in the purchase service. */
  id: field('id', rule.string),
  coins: field('coins', rule.intOr(0)),
  bonusCoins: field('bonus_coins', rule.intOr(0)),
  badge: field('badge', rule.optString),
  prices: field('prices', rule.modelList(FlutterwavePrice)),
}) {}

export class MobileMoneyNetwork extends record('MobileMoneyNetwork', {
  code: field('code', rule.stringOr('')),
  name: field('name', rule.stringOr('')),
}) {}

export class MobileMoneyCountry extends record('MobileMoneyCountry', {
  /** Two-letter country code, such as "GH". */
  country: field('country', rule.stringOr('')),
  /** Without the plus sign. */
  dialCode: field('dial_code', rule.stringOr('')),
  networks: field('networks', rule.modelList(MobileMoneyNetwork)),
}) {}

/** A mobile-money method, charging in one currency. */
export class MobileMoneyMethod extends record('MobileMoneyMethod', {
  currency: field('currency', upperText),
  name: field('name', rule.stringOr('Mobile money')),
  /** True: the user confirms the number on a payment page first; false: the phone is prompted directly. */
  redirect: field('redirect', rule.boolOr(false)),
  countries: field('countries', rule.modelList(MobileMoneyCountry)),
}) {
  declare static readonly fromJson: (json: unknown) => MobileMoneyMethod;

  /** The name as it reads inside a sentence: "Mobile money" becomes "mobile money", "MTN" stays. */
  get nameInSentence(): string {
    return /^[A-Z][a-z]/.test(this.name) ? this.name.toLowerCase() : this.name;
  }

  /** Where the phone field starts: the one country's dial code, or a bare "+" when that is unclear. */
  get dialPrefix(): string {
    const only = this.countries.length === 1 ? this.countries[0] : undefined;
    return only === undefined ? '+' : `+${only.dialCode} `;
  }
}

/** The web checkout catalogue. */
export class FlutterwaveCatalog extends record('FlutterwaveCatalog', {
  coinPacks: field('coin_packs', rule.modelList(FlutterwaveCoinPack)),
  /** Currencies the user may pay in, upper case. */
  currencies: field('currencies', upperTextList),
  mobileMoney: field('mobile_money', rule.modelList(MobileMoneyMethod)),
  /** The user's phone number as the service knows it. */
  phone: field('phone', trimmedText),
}) {
  declare static readonly fromJson: (json: unknown) => FlutterwaveCatalog;

  /** The first method charging in `currency`; method currencies are upper case, so pass an upper-case code. */
  mobileMoneyIn(currency: string): MobileMoneyMethod | undefined {
    return this.mobileMoney.find((method) => method.currency === currency);
  }
}

/** A started hosted checkout. */
export class FlutterwaveCheckout extends record('FlutterwaveCheckout', {
  /** Used to poll the purchase's state. */
  purchaseId: field('purchase_id', rule.string),
  /** The hosted payment page to open. */
  checkoutUrl: field('checkout_url', rule.string),
}) {}

/** A started mobile-money charge. */
export class MobileMoneyCharge extends record('MobileMoneyCharge', {
  purchaseId: field('purchase_id', rule.string),
  /** "prompt_sent": the phone got a payment prompt; "redirect": the user must open `redirectUrl` first. */
  status: field('status', rule.stringOr('prompt_sent')),
  instructions: field('instructions', rule.stringOr('')),
  /** The number charged. */
  phone: field('phone', rule.stringOr('')),
  /** When the prompt runs out; two minutes from reading when the service's time can't be read. */
  expiresAt: field(
    'expires_at',
    dateTimeTextOr(() => DateTime.fromEpochMicros(DateTime.now().epochMicros + PROMPT_LIFETIME_MICROS)),
  ),
  redirectUrl: field('redirect_url', rule.optString),
}) {
  declare static readonly fromJson: (json: unknown) => MobileMoneyCharge;

  /** A "redirect" without a page to open is handled as a prompt. */
  get needsRedirect(): boolean {
    return this.status === 'redirect' && this.redirectUrl !== undefined;
  }
}

/**
 * The state of a web checkout or mobile-money purchase: "pending" is still open, "credited" is
 * done; every other status ends the purchase as failed.
 */
export class FlutterwavePurchaseStatus extends record('FlutterwavePurchaseStatus', {
  id: field('id', rule.string),
  status: field('status', rule.stringOr('pending')),
  /** Coins credited. */
  coins: field('coins', rule.intOr(0)),
  /** The amount paid, as text. */
  amount: field('amount', rule.optString),
  currency: field('currency', rule.optString),
  /** The service's sentence for a failure. */
  failureReason: field('failure_reason', rule.optString),
}) {}
