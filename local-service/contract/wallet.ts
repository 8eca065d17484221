/*
 * Lists contract rows for the coin wallet and the ways of paying into it: store receipts, a hosted
 * checkout and mobile money. Builders above the table fix the route and the usual fields, so a row
 * states little more than what it varies, and successful JSON replies go through the client's
 * models before their values are compared. Purchases outlive the row that made them: the resend
 * row relies on the charge an earlier row opened. The rows that press buttons on the payment page
 * start a checkout of their own first, so what they settle belongs to no other row.
 */
import { expect } from 'vitest';
import {
  FlutterwaveCatalog,
  FlutterwaveCheckout,
  FlutterwavePurchaseStatus,
  MobileMoneyCharge,
} from '@/core/models/flutterwave';
import { CoinPack, IapPurchase, Wallet, WalletLedgerPage } from '@/core/models/wallet';
import { callService, wire, type Json, type Request, type Row } from './row.ts';

/**
 * Takes any body, so rows can send receipts with wrong or missing fields.
 */
const verify = (body: unknown): Request => ({
  method: 'POST',
  path: '/api/v1/wallet/purchases',
  body,
  token: 'viewer',
});
/**
 * Holds no verification data, so each row adds its own. The row that adds none is the one that
 * expects the service to complain about it.
 */
const receipt = { platform: 'android', product_id: 'zolaris_100' };
/**
 * The body is left untyped because one row sends a bare string where an object belongs.
 */
const checkout = (body: unknown): Request => ({
  method: 'POST',
  path: '/api/v1/wallet/flutterwave/checkout',
  body,
  token: 'viewer',
});
/**
 * The row's fields come last and so replace the defaults. Passing undefined removes a field, since
 * JSON leaves such keys out: a resend with email undefined is sent with no email at all.
 */
const charge = (body: Json): Request => ({
  method: 'POST',
  path: '/api/v1/wallet/flutterwave/mobile-money',
  body: {
    coin_pack_id: 'pack_100',
    currency: 'GHS',
    phone: '+233241234567',
    network: 'MTN',
    email: 'amara@velmora.test',
    resend: false,
    ...body,
  },
  token: 'viewer',
});
/**
 * Posts the way the prompt page's own form does, form encoded and without a token. The action goes
 * in unescaped, so only plain words fit.
 */
const prompt = (id: string, action: string): Request => ({
  method: 'POST',
  path: `/phone/mobile-money/${id}`,
  body: `action=${action}`,
  contentType: 'application/x-www-form-urlencoded',
});
/**
 * The path carries the purchase id but no key, and the page answers an id without its key with
 * 404. Rows that need to get further press the full link from checkoutLink in their exchange.
 */
const payment = (id: string, action: string): Request => ({
  method: 'POST',
  path: `/checkout/flutterwave/${id}`,
  body: `action=${action}`,
  contentType: 'application/x-www-form-urlencoded',
});

/** The payment page link of a checkout the viewer starts. */
export async function checkoutLink(service: { url: string; token: string }): Promise<string> {
  // Every call starts a new purchase, so a caller can fail or leave it without disturbing another
  // row. The link that comes back already holds the key the page asks for.
  const started = await callService(service, 'POST', '/api/v1/wallet/flutterwave/checkout', {
    coin_pack_id: 'pack_100',
    currency: 'USD',
    email: 'amara@velmora.test',
  });
  return FlutterwaveCheckout.fromJson(await started.json()).checkoutUrl;
}

/** A button of the payment page pressed, as its form posts it: to the page's own address. */
function pressed(link: string, action: string): Promise<Response> {
  // The link is used whole, since the key in its query is what opens the page; no token is sent.
  return fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
  });
}

/**
 * Builds the reader shared by the credited and the pending receipt, which differ in the purchase's
 * status but answer in the same shape.
 */
function verification(status: string): (body: unknown) => void {
  return (body) => {
    const purchase = IapPurchase.fromJson(wire(body, 'purchase'));
    // Parsed for its failure alone: the wallet that comes with the purchase must be readable, but
    // its balance is not compared.
    Wallet.fromJson(wire(body, 'wallet'));
    expect([purchase.status, purchase.productId]).toEqual([status, 'zolaris_100']);
  };
}

/**
 * The route is taken from the request's path, so this fits only paths without parameters or a
 * query. When no field is given, the key is left out, so the expected error does not mention one.
 */
const invalidRequest = (outcome: string, request: Request, field?: string): Row => ({
  route: `POST ${request.path}`,
  outcome,
  request,
  status: 400,
  error: { type: 'IAP_INVALID_REQUEST', ...(field !== undefined ? { field } : {}) },
});

/** The wallet, its ledger, coin packs, purchases, the web checkout with its payment page, and mobile money. */
export const walletRows: Row[] = [
  {
    route: 'GET /api/v1/wallet',
    outcome: 'the own wallet',
    request: { path: '/api/v1/wallet', token: 'viewer' },
    status: 200,
    read: (body) => {
      const wallet = Wallet.fromJson(body);
      // The balance is compared with the raw reply and not with a fixed number, as other rows
      // credit coins to the same account.
      expect([wallet.coinBalance, wallet.canSpend, wallet.appAccountToken]).toEqual([
        wire(body, 'coin_balance'),
        true,
        expect.any(String),
      ]);
    },
  },
  {
    route: 'GET /api/v1/wallet/ledger',
    outcome: 'the newest window of 30',
    request: { path: '/api/v1/wallet/ledger?limit=30&offset=0', token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = WalletLedgerPage.fromJson(body);
      // The window holds 30 of 35 entries, so five are left for a second page. A row that added a
      // ledger entry before this one would change the total.
      expect([page.entries.length, page.total, page.limit, page.offset]).toEqual([30, 35, 30, 0]);
      // Newest first: the highest seeded number leads.
      expect(page.entries[0]?.id).toBe('led_035');
    },
  },
  {
    route: 'GET /api/v1/wallet/ledger',
    outcome: 'a limit of 0',
    request: { path: '/api/v1/wallet/ledger?limit=0', token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'limit' },
  },
  {
    route: 'GET /api/v1/wallet/coin-packs',
    outcome: "a store's packs",
    request: { path: '/api/v1/wallet/coin-packs?platform=android', token: 'viewer' },
    status: 200,
    read: (body) => {
      const packs = (wire(body, 'coin_packs') as unknown[]).map((p) => CoinPack.fromJson(p));
      // Asks only that the pack is among those listed, so the shop may offer others in any order.
      expect(packs.map((p) => p.productId)).toContain('zolaris_100');
    },
  },
  {
    route: 'GET /api/v1/wallet/coin-packs',
    outcome: 'the web checkout catalogue',
    request: { path: '/api/v1/wallet/coin-packs?platform=flutterwave', token: 'viewer' },
    status: 200,
    read: (body) => {
      // The same route answers in another shape for this platform, which is why another model
      // reads it: currencies and mobile money details instead of a plain list of packs.
      const catalog = FlutterwaveCatalog.fromJson(body);
      expect(catalog.currencies).toContain('GHS');
      // Matches the mobile money row further down, where a charge in this currency is answered
      // with a redirect.
      expect(catalog.mobileMoneyIn('RWF')?.redirect).toBe(true);
      expect(catalog.phone).toBe('+2348012345601');
    },
  },
  ...(['', '?platform=playstore'] as const).map((query): Row => ({
    route: 'GET /api/v1/wallet/coin-packs',
    outcome: query === '' ? 'no platform' : 'an unknown platform',
    request: { path: `/api/v1/wallet/coin-packs${query}`, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'platform' },
  })),
  {
    route: 'POST /api/v1/wallet/purchases',
    outcome: 'a receipt the store confirms',
    request: verify({ ...receipt, verification_data: 'contract-receipt', client_price_milliunits: 990_000 }),
    status: 200,
    read: verification('credited'),
  },
  {
    route: 'POST /api/v1/wallet/purchases',
    outcome: 'a receipt still pending at the store',
    request: verify({ ...receipt, verification_data: 'pending:contract' }),
    status: 202,
    read: verification('pending'),
  },
  {
    route: 'POST /api/v1/wallet/purchases',
    outcome: 'a receipt the store refuses',
    request: verify({ ...receipt, verification_data: 'invalid:contract' }),
    status: 422,
    error: { type: 'IAP_INVALID_RECEIPT', message: 'The store did not confirm this purchase' },
  },
  {
    route: 'POST /api/v1/wallet/purchases',
    outcome: "another account's receipt",
    request: verify({ ...receipt, verification_data: 'kofi-receipt-1' }),
    status: 403,
    error: { type: 'IAP_ACCOUNT_MISMATCH', message: 'This purchase belongs to another account' },
  },
  {
    route: 'POST /api/v1/wallet/purchases',
    outcome: 'a product the store does not sell',
    request: verify({ ...receipt, product_id: 'zolaris_7', verification_data: 'x' }),
    status: 404,
    error: { type: 'IAP_UNKNOWN_PRODUCT' },
  },
  invalidRequest(
    'an unknown store',
    verify({ ...receipt, platform: 'flutterwave', verification_data: 'x' }),
    'platform',
  ),
  invalidRequest('no verification data', verify({ ...receipt }), 'verification_data'),
  ...(
    [
      ['a price that is not a whole number', { client_price_milliunits: '990' }, 'client_price_milliunits'],
      ['a price past any store price', { client_price_milliunits: 1e20 }, 'client_price_milliunits'],
      ['a price below zero', { client_price_milliunits: -990 }, 'client_price_milliunits'],
      ['a currency that does not exist', { client_currency: 'ZZZ' }, 'client_currency'],
      ['a currency of markup', { client_currency: '<b>x</b>' }, 'client_currency'],
    ] as const
  ).map(([outcome, change, field]) =>
    invalidRequest(outcome, verify({ ...receipt, verification_data: 'x', ...change }), field),
  ),
  {
    route: 'GET /api/v1/wallet/purchases/:purchaseId',
    outcome: 'an own pending purchase',
    request: { path: '/api/v1/wallet/purchases/pur_demo_pending', token: 'viewer' },
    status: 200,
    read: (body) => {
      const status = FlutterwavePurchaseStatus.fromJson(wire(body, 'purchase'));
      // Read only to see that it parses; a purchase's status comes with the wallet beside it, so a
      // client can refresh both.
      Wallet.fromJson(wire(body, 'wallet'));
      expect([status.id, status.status]).toEqual(['pur_demo_pending', 'pending']);
    },
  },
  ...(['pur_kofi_pending', 'pur_nothing'] as const).map((id): Row => ({
    route: 'GET /api/v1/wallet/purchases/:purchaseId',
    outcome: id === 'pur_kofi_pending' ? "another account's purchase" : 'an unknown purchase',
    request: { path: `/api/v1/wallet/purchases/${id}`, token: 'viewer' },
    status: 404,
    error: { type: 'PURCHASE_NOT_FOUND', message: 'Purchase not found' },
  })),
  {
    route: 'POST /api/v1/wallet/flutterwave/checkout',
    outcome: 'starts a hosted checkout',
    request: checkout({ coin_pack_id: 'pack_100', currency: 'NGN', email: 'amara@velmora.test' }),
    status: 201,
    read: (body) => {
      const started = FlutterwaveCheckout.fromJson(body);
      // The purchase id in the path must be the one in the reply. The key is 36 hexadecimal digits
      // and hyphens, the length of a UUID, and must end the link. The doubled backslash leaves one
      // in the pattern, so the question mark is taken literally.
      expect(started.checkoutUrl).toMatch(
        new RegExp(`/checkout/flutterwave/${started.purchaseId}\\?key=[\\da-f-]{36}$`),
      );
    },
  },
  {
    route: 'POST /api/v1/wallet/flutterwave/checkout',
    outcome: 'no e-mail address',
    request: checkout({ coin_pack_id: 'pack_100', currency: 'NGN', email: ' ' }),
    status: 422,
    error: { type: 'IAP_EMAIL_REQUIRED', field: 'email' },
  },
  {
    route: 'POST /api/v1/wallet/flutterwave/checkout',
    outcome: 'an unknown pack',
    request: checkout({ coin_pack_id: 'pack_7', currency: 'NGN', email: 'a@b.c' }),
    status: 404,
    error: { type: 'IAP_UNKNOWN_PRODUCT' },
  },
  invalidRequest(
    'a currency the pack is not sold in',
    checkout({ coin_pack_id: 'pack_550', currency: 'RWF', email: 'a@b.c' }),
    'currency',
  ),
  invalidRequest('a body that is no object', checkout('pack_100')),
  {
    route: 'POST /api/v1/wallet/flutterwave/mobile-money',
    outcome: 'a prompt sent to the phone',
    request: charge({}),
    status: 201,
    read: (body) => {
      const started = MobileMoneyCharge.fromJson(body);
      // No redirect is needed, because the customer answers on the phone itself. The number must
      // come back as it was sent.
      expect([started.status, started.needsRedirect, started.phone]).toEqual([
        'prompt_sent',
        false,
        '+233241234567',
      ]);
    },
  },
  {
    route: 'POST /api/v1/wallet/flutterwave/mobile-money',
    outcome: 'a number to confirm on the payment page first',
    request: charge({ currency: 'RWF', phone: '+250781234567' }),
    status: 201,
    read: (body) => {
      const started = MobileMoneyCharge.fromJson(body);
      // Here the status and the flag must agree, since the client needs both to know that it has
      // to open the payment page.
      expect([started.status, started.needsRedirect]).toEqual(['redirect', true]);
    },
  },
  {
    route: 'POST /api/v1/wallet/flutterwave/mobile-money',
    outcome: 'a resend of the open charge, which needs no address again',
    request: charge({ resend: true, email: undefined }),
    status: 201,
    read: (body) => {
      // Depends on the earlier prompt row, which opened a charge for this number. The next row
      // tries another number, finds no open charge and is asked for an address.
      expect(MobileMoneyCharge.fromJson(body).phone).toBe('+233241234567');
    },
  },
  {
    route: 'POST /api/v1/wallet/flutterwave/mobile-money',
    outcome: 'a resend with no open charge and no address',
    request: charge({ resend: true, email: undefined, phone: '+233201112222' }),
    status: 422,
    error: { type: 'IAP_EMAIL_REQUIRED', field: 'email' },
  },
  invalidRequest('a currency without mobile money', charge({ currency: 'USD' }), 'currency'),
  invalidRequest('a network of another method', charge({ network: 'MPESA' }), 'network'),
  invalidRequest('a phone that is no number', charge({ phone: 'call me' }), 'phone'),
  invalidRequest('a resend flag that is not a flag', charge({ resend: 'no' }), 'resend'),
  {
    route: 'GET /checkout/flutterwave/:purchaseId',
    outcome: 'the payment page of a started checkout, through its link',
    request: { path: '/checkout/flutterwave/pur_demo_pending' },
    public: true,
    status: 200,
    exchange: async (service) => {
      // Opened without a token: the key in the link is enough.
      const page = await fetch(await checkoutLink(service));
      expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      const text = await page.text();
      // The three buttons are the actions that the rows posting to this page press.
      for (const action of ['pay', 'fail', 'leave']) expect(text).toContain(`value="${action}"`);
    },
  },
  ...(
    [
      ['an unknown purchase', '/checkout/flutterwave/pur_nothing'],
      ['a purchase id without its key', '/checkout/flutterwave/pur_demo_pending'],
      ['a purchase id with a wrong key', '/checkout/flutterwave/pur_demo_pending?key=guessed'],
    ] as const
  ).flatMap(([outcome, path]): Row[] =>
    (['GET', 'POST'] as const).map((method) => ({
      route: `${method} /checkout/flutterwave/:purchaseId`,
      outcome,
      request:
        method === 'GET'
          ? { path }
          : { method, path, body: 'action=fail', contentType: 'application/x-www-form-urlencoded' },
      public: true,
      status: 404,
      error: { type: 'PURCHASE_NOT_FOUND', message: 'Purchase not found' },
    })),
  ),
  ...(
    [
      ['leaving the page, which settles nothing', ['leave'], 200, 'You left the payment page'],
      ['failing the payment', ['fail'], 200, 'Payment failed'],
      // Failed first: paying would move the viewer's balance, which the gift rows count on.
      ['paying a purchase already failed', ['fail', 'pay'], 409, 'PURCHASE_SETTLED'],
      ['an action the page does not offer', ['refund'], 400, 'VALIDATION_ERROR'],
    ] as const
  ).map(([outcome, actions, status, shown]): Row => ({
    route: 'POST /checkout/flutterwave/:purchaseId',
    outcome,
    request: payment('pur_demo_pending', actions[0]),
    public: true,
    status,
    exchange: async (service) => {
      // A fresh purchase for each row, because failing one settles it for good.
      const link = await checkoutLink(service);
      let answer: Response | undefined;
      // Pressed strictly one after the other, and only the last answer is kept. For fail and then
      // pay, the first press settles the purchase and the second gets the 409 that is checked.
      for (const action of actions) answer = await pressed(link, action);
      expect(answer?.status).toBe(status);
      const text = (await answer?.text()) ?? '';
      // The last column of the table means two things: text on the page for a 200, and the error
      // type in a JSON reply for any other status. So 409 is matched with PURCHASE_SETTLED.
      if (status === 200) expect(text).toContain(shown);
      else expect((JSON.parse(text) as { error: Json }).error['type']).toBe(shown);
    },
  })),
  {
    route: 'GET /phone/mobile-money/:purchaseId',
    outcome: 'the phone prompt of a pending charge',
    request: { path: '/phone/mobile-money/pur_demo_prompt' },
    public: true,
    status: 200,
    text: {
      type: /^text\/html/,
      read: (text) => {
        // Both buttons must be there, as the rows below post these same actions. Opening the
        // prompt settles nothing.
        for (const action of ['approve', 'decline']) expect(text).toContain(`value="${action}"`);
      },
    },
  },
  {
    route: 'GET /phone/mobile-money/:purchaseId',
    outcome: 'a card checkout is no phone prompt',
    request: { path: '/phone/mobile-money/pur_demo_pending' },
    public: true,
    status: 404,
    error: { type: 'PURCHASE_NOT_FOUND' },
  },
  {
    route: 'POST /phone/mobile-money/:purchaseId',
    outcome: 'approving the prompt credits it',
    request: prompt('pur_demo_prompt', 'approve'),
    public: true,
    status: 200,
    text: { type: /^text\/html/, read: (text) => expect(text).toContain('Payment approved') },
  },
  {
    route: 'POST /phone/mobile-money/:purchaseId',
    outcome: 'declining a prompt already settled',
    request: prompt('pur_demo_prompt_done', 'decline'),
    public: true,
    status: 409,
    error: { type: 'PURCHASE_SETTLED' },
  },
  {
    route: 'POST /phone/mobile-money/:purchaseId',
    outcome: 'an action the prompt does not offer',
    request: prompt('pur_demo_prompt', 'pay'),
    public: true,
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'action' },
  },
  {
    route: 'GET /store/play/purchases/:token',
    outcome: 'a Play purchase is consumed once credited',
    // On the newcomer's account, so the viewer's balance stays as later rows expect it.
    arrange: { ...verify({ ...receipt, verification_data: 'play-consumed-1' }), token: 'newcomer' },
    request: { path: '/store/play/purchases/play-consumed-1' },
    public: true,
    status: 200,
    // The purchase is known only because the arrange request posted its receipt first. Without
    // that the lookup would end in a 404, as the next row shows for a receipt never sent.
    read: (body) => expect(wire(body, 'consumption_state')).toBe('consumed'),
  },
  {
    route: 'GET /store/play/purchases/:token',
    outcome: 'a receipt the service never saw',
    request: { path: '/store/play/purchases/never-seen' },
    public: true,
    status: 404,
    error: { type: 'PURCHASE_NOT_FOUND' },
  },
];
