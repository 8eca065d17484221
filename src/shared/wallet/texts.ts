/** What the wallet says wherever it is shown: the wallet page, the coin store, the gift picker. */
export const WALLET_TEXTS = {
  standInStore: {
    label: 'Test store',
    title: 'Test store purchase',
    note: 'This build has no store: choose how the purchase ends.',
    approve: 'Approve',
    pending: 'Pending',
    cancel: 'Cancel',
    error: 'Error',
  },
  frozen: 'Gifting is unavailable on this account. Contact support.',
  negative: 'Your balance is negative because a purchase was refunded.',
  giftingWhilePending: 'Waiting for payment approval. You can keep gifting with your current balance.',
  noToken: "We couldn't load your wallet. Check your connection and try again.",
  noPacks: 'There are no zolari packs to buy right now. Check back soon.',
  packsFailed: "We couldn't load the zolari packs. Check your connection and try again.",
  buyNotStarted: "The purchase couldn't be started.",
  buyThrew: 'A purchase is already in progress. Try again in a moment.',
  pageNotOpened: "We couldn't open the payment page. Try again.",
  // `currency` is the one the refused checkout was made in: 'USD' gives "This pack isn't sold in
  // USD any more." The bloc pairs this text with a reload of the catalogue, sent with
  // `keepOutcome` so that the reload doesn't wipe the message.
  unknownProduct: (currency: string) =>
    `This pack isn't sold in ${currency} any more. The packs have been refreshed.`,
  rateLimited: "You've started a lot of payments in the last hour. Try again later.",
  checkoutUnavailable: "Buying zolaris isn't available right now.",
  mobileMoneyUnavailable:
    "Mobile money isn't available right now. You can pay by card or another method instead.",
  providerUnreachable: "The payment provider couldn't be reached. Try again.",
  checkoutFailed: "We couldn't start the payment. Check your connection and try again.",
  mobileMoneyFailed: "We couldn't send the payment request. Check your connection and try again.",
  confirming: 'Confirming your payment…',
  mobileMoneyPending:
    "We haven't seen your approval yet. If you approved it, your zolaris will arrive as soon as it's confirmed.",
  pending: 'Waiting for payment approval. Your coins will be added once it goes through.',
} as const;

/** The coin store's and purchase sheet's words. */
export const COIN_STORE_TEXTS = {
  packsUnavailable: 'Zolari packs unavailable',
  tryAgain: 'Try again',
  zolaris: 'Zolaris',
  // `bonus` goes in as given, so the caller formats the number: '10' gives "Zolaris + 10 bonus".
  // There is no form for a missing bonus, and '0' would read "Zolaris + 0 bonus"; a pack without
  // one needs the plain `zolaris` text.
  zolarisWithBonus: (bonus: string) => `Zolaris + ${bonus} bonus`,
  // `price` is finished text with its currency sign, as the offers carry it: '$0.99' gives "Pay
  // $0.99".
  pay: (price: string) => `Pay ${price}`,
  buyFor: (price: string) => `Buy for ${price}`,
  payWithMobileMoney: 'Pay with mobile money',
  cardOrOther: 'Card or other method',
  needEmail: 'We need an email address to send your receipt.',
  email: 'Email',
  continueToPayment: 'Continue to payment',
  confirming: 'Confirming your payment…',
  mobileMoneyTakesTime: 'Mobile money can take a minute or two.',
  didNotPay: "I didn't pay",
  providerNote:
    "You'll pay on a secure payment page by card, mobile money or bank transfer. Your bank or mobile money provider may charge its own fees.",
  policyNote:
    'Buying zolaris means you acknowledge that you are purchasing a limited license to access this virtual item subject to our ',
  policyLink: 'Virtual Product Policy.',
  policyTitle: 'Virtual Product Policy',
  /** A pack card as a screen reader names it; the badge is left out. */
  cardLabel: (coins: string, bonus: string | undefined, price: string) =>
    `${coins} zolaris${bonus === undefined ? '' : ` plus ${bonus} bonus`}, ${price}`,
  sheetLabel: 'Buy zolaris',
  payIn: 'Pay in',
  payInAnother: 'Pay in another currency',
  // Names the method as well as the price, so it can stand beside a card button without the two
  // reading alike: '$0.99' gives "Pay $0.99 by mobile money".
  payByMobileMoney: (price: string) => `Pay ${price} by mobile money`,
  redirectExplanation:
    "We'll confirm your number on a payment page, then you'll approve the payment on your phone.",
  // `name` lands directly before "PIN", so it has to read well there. This text promises a request
  // straight to the phone, while `redirectExplanation` announces a payment page first; swapping
  // them would leave the payer waiting for the wrong step.
  promptExplanation: (name: string) =>
    `We'll send a payment request to your phone. Approve it with your ${name} PIN.`,
  mobileMoneyNumber: 'Mobile money number',
  network: 'Network',
  receiptEmail: 'Email for the receipt',
  sendRequest: 'Send payment request',
  back: 'Back',
  // `list` is one ready-made string, so joining several country names is up to the caller: 'GHS'
  // and 'Ghana' give "Mobile money in GHS needs a number from Ghana." An empty list would break
  // off after "from"; `noMobileMoneyCountry` has the words for that case.
  countryError: (currency: string, list: string) =>
    `Mobile money in ${currency} needs a number from ${list}.`,
  // Takes no list, because it speaks of a currency for which there is no country to name.
  noMobileMoneyCountry: (currency: string) => `Mobile money in ${currency} isn't offered in any country yet.`,
  stillWaiting: 'Still waiting for your approval',
  finishOnPage: 'Finish on the payment page',
  checkPhone: 'Check your phone to approve',
  expiresIn: 'Request expires in ',
  resend: "Didn't get a prompt? Resend",
  resending: 'Sending a new request…',
  cancel: 'Cancel',
  close: 'Close',
  paymentNotCompleted: 'Payment not completed',
  payByCardInstead: 'Pay by card instead',
  title: 'Get Zolaris',
  backToGifts: 'Back to gifts',
  aboutZolaris: 'About zolaris',
  backToPacks: 'Back to packs',
  choosePack: 'Choose a pack',
  balanceLabel: 'Balance: ',
  // `one` is passed separately because `coins` is text that may already be formatted, so the
  // function doesn't try to read a number out of it. ('1', true) gives "1 Zolari needed for
  // selected gift", and ('1,200', false) gives "1,200 Zolaris needed for selected gift".
  neededForGift: (coins: string, one: boolean) =>
    `${coins} ${one ? 'Zolari' : 'Zolaris'} needed for selected gift`,
} as const;

/** The rules of the virtual coin; the second point depends on where the build sells coins. */
export function policyPoints(platform: string, storeLabel: string): readonly [string, string][] {
  // Gives five pairs, heading first and text second, on either branch. Only the exact string
  // 'flutterwave' picks the card and mobile money wording; any other `platform` gets the app store
  // wording. `storeLabel` is used on that second branch alone, so its value doesn't matter for
  // 'flutterwave'.
  return [
    [
      'A licence, not money',
      'Zolaris are a limited licence to use virtual items in Velmora. They have no cash value and cannot be withdrawn, sold or transferred.',
    ],
    platform === 'flutterwave'
      ? [
          'Paid by card or mobile money',
          'Zolaris are paid for securely by card, mobile money or bank transfer, in the currency and at the price shown before you pay. Your bank or mobile money provider may add its own fees. Purchases are final; if something went wrong with a payment, contact support.',
        ]
      : [
          'Bought through your app store',
          `Zolaris are sold only through ${storeLabel}, at the price your store shows. Refunds are handled by your store under its own policy.`,
        ],
    [
      'They never expire',
      'Unspent zolaris stay in your wallet for as long as you have your account, on any device you sign in to.',
    ],
    [
      'Gifts are final',
      'Zolaris spent on a gift go to the creator and are not returned. If a purchase is refunded after you spent its zolaris, your balance can go below zero until you top up.',
    ],
    ['Deleting your account', 'Deleting your account forfeits any zolaris left in your wallet.'],
  ];
}
