/*
 * Serves the coin wallet over HTTP: API routes that act for request.viewerId, HTML pages where a
 * payment is paid or refused, and control routes that steer how purchases end. The shared state
 * sits in the WalletStore. A route checks its input, adds a purchase, and the purchase waits as
 * pending until wallet.settle gives it a final status; a purchase that is no longer pending makes
 * settle fail, which the pages and the control route answer with 409. Checks come before
 * addPurchase, so a refused request leaves no purchase behind. The scripted replies queued by the
 * control route are used up by the store purchase route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy, freshNonce } from '../app_page.ts';
import { ServiceError } from '../errors.ts';
import type { DataStore } from '../store.ts';
import { settledStatuses, storePlatforms } from '../stores/wallet.ts';
import type {
  PurchaseRecord,
  PurchaseStatus,
  StorePlatform,
  VerificationScript,
  WalletStore,
} from '../stores/wallet.ts';
import { integerQuery, isCurrencyCode, textQuery } from './inputs.ts';

type Json = Record<string, unknown>;

/** A store's price far above any coin pack's (a million million units), still exact as a JSON number. */
const maxMilliunits = 1_000_000_000_000_000;

/** How long a mobile-money prompt stays open on the phone. */
const promptLifetimeMs = 120_000;

/**
 * Returns the error instead of throwing it, so a caller writes the throw itself and TypeScript
 * narrows the checked value on the lines after it.
 */
function invalid(message: string, field: string): ServiceError {
  return new ServiceError(400, 'IAP_INVALID_REQUEST', message, 'nested', { field });
}

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests. The result
 * promises only that fields can be read: each value is still unknown and has to be checked by the
 * caller.
 */
function bodyOf(request: FastifyRequest): Json {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError(400, 'IAP_INVALID_REQUEST', 'The body must be a JSON object');
  }
  return body as Json;
}

/**
 * Blank text counts as missing, but the value comes back untrimmed. A currency sent with a space
 * around it passes here and then matches no price, because later comparisons are exact.
 */
function requiredText(body: Json, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"${field}" is required`, field);
  return value;
}

/**
 * Missing and null both mean "not given". It returns nothing, so the caller reads the field again
 * and narrows it with its own typeof test. For 'integer', 5 passes while 1.5 and the text "5" are
 * refused.
 */
function optionalOf(body: Json, field: string, kind: 'string' | 'integer'): void {
  const value = body[field];
  if (value === undefined || value === null) return;
  const ok = kind === 'string' ? typeof value === 'string' : Number.isInteger(value);
  if (!ok) throw invalid(`"${field}" must be ${kind === 'string' ? 'a text' : 'a whole number'}`, field);
}

/**
 * Throws its own 422 code instead of the 400 from invalid(), so a client can tell a missing
 * address from other bad input. The pattern asks for one "@" with something other than blanks on
 * each side, so "a@b" is enough; blanks around the whole are trimmed before the test.
 */
function email(body: Json): string {
  const value = body['email'];
  if (typeof value !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(value.trim())) {
    throw new ServiceError(
      422,
      'IAP_EMAIL_REQUIRED',
      'An e-mail address is required for card payments',
      'nested',
      {
        field: 'email',
      },
    );
  }
  return value.trim();
}

/**
 * The payment page's address on the host the caller reached (already checked to be loopback), with
 * the purchase's page key: the only thing that lets the page act on it.
 */
function pageUrl(request: FastifyRequest, purchase: PurchaseRecord): string {
  // The id and the key are both encoded, so no character in them can end the path or start another
  // query parameter. The Host header carries the port as well, which keeps the link on the
  // listener the caller used.
  const path = `/checkout/flutterwave/${encodeURIComponent(purchase.id)}`;
  const key = encodeURIComponent(purchase.page_key ?? '');
  return `http://${request.headers.host ?? '127.0.0.1'}${path}?key=${key}`;
}

/**
 * Finds what a web purchase buys and what it costs. Both web payment routes take coins and amount
 * from this result, so the request chooses a pack and a currency but cannot name its own price. An
 * unknown pack is a 404, a currency the pack has no price in is a 400.
 */
function webPackAndPrice(wallet: WalletStore, body: Json) {
  const packId = requiredText(body, 'coin_pack_id');
  const currency = requiredText(body, 'currency');
  const entry = wallet.webPack(packId);
  if (!entry) throw new ServiceError(404, 'IAP_UNKNOWN_PRODUCT', 'No such coin pack');
  const price = entry.prices.find((p) => p.currency === currency);
  if (!price) throw invalid(`The pack is not sold in ${currency}`, 'currency');
  return { ...entry, price };
}

export interface WalletRoutesContext {
  store: DataStore;
  wallet: WalletStore;
}

/** The wallet, ledger, coin packs, store purchase verification, web checkout and mobile money. */
export function registerWalletRoutes(app: FastifyInstance, { store, wallet }: WalletRoutesContext): void {
  // The account comes from the request's viewerId and not from a parameter, so a caller has no way
  // to name another account's wallet.
  app.get('/wallet', async (request) => wallet.walletJson(request.viewerId));

  app.get('/wallet/ledger', async (request) =>
    wallet.ledgerPage(
      request.viewerId,
      integerQuery(request, 'limit', 30, 1, 100),
      integerQuery(request, 'offset', 0, 0, 1_000_000_000),
    ),
  );

  app.get('/wallet/coin-packs', async (request) => {
    const platform = textQuery(request, 'platform');
    // Handled before the list check because flutterwave is not a store: its catalogue also depends
    // on the viewer's phone number, with null standing for an unknown user or one without a
    // number.
    if (platform === 'flutterwave')
      return wallet.catalogue(store.user(request.viewerId)?.phone_number ?? null);
    // The cast only satisfies the type of includes(); this test is what makes the same cast in the
    // return below true.
    if (!storePlatforms.includes(platform as StorePlatform)) {
      throw new ServiceError(
        400,
        'VALIDATION_ERROR',
        `"platform" must be one of ${storePlatforms.join(', ')} or flutterwave`,
        'nested',
        {
          field: 'platform',
        },
      );
    }
    return { coin_packs: wallet.storePacks(platform as StorePlatform) };
  });

  // The stand-in store's receipts: "pending:…" is still pending at the store, "invalid:…" never
  // verifies, anything else verifies at once. A receipt redeems on one account only, and once.
  app.post('/wallet/purchases', async (request, reply) => {
    // Takes the next scripted reply off the queue before the body is looked at, so a malformed
    // request uses one up too. With an empty queue this is undefined and verification runs
    // normally. Taking it before the wait below also means that two requests arriving together get
    // different scripts.
    const script = wallet.verificationScript.shift();
    if (script?.delay_ms) await new Promise((resolve) => setTimeout(resolve, script.delay_ms));
    // Cuts the connection so the client sees a network failure instead of an answer. hijack()
    // tells Fastify that the reply is no longer its to send; without it the framework would still
    // try to answer on the closed socket. No purchase is recorded.
    if (script?.no_reply) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    // A scripted 202 falls through this test: the request goes on through all the checks below,
    // and the script only keeps a new purchase from being credited.
    if (script?.status !== undefined && script.status >= 400) {
      throw new ServiceError(
        script.status,
        script.code ?? 'IAP_VERIFICATION_FAILED',
        'Scripted verification reply',
      );
    }
    const body = bodyOf(request);
    const platform = requiredText(body, 'platform');
    if (!storePlatforms.includes(platform as StorePlatform)) {
      throw invalid(`"platform" must be one of ${storePlatforms.join(', ')}`, 'platform');
    }
    const productId = requiredText(body, 'product_id');
    const receipt = requiredText(body, 'verification_data');
    optionalOf(body, 'purchase_id', 'string');
    optionalOf(body, 'transaction_date', 'string');
    optionalOf(body, 'client_price_milliunits', 'integer');
    optionalOf(body, 'client_currency', 'string');
    // optionalOf has let through only an integer, null or a missing field, so the typeof test is
    // enough to tell a given price from none. Zero is accepted.
    const milliunits = body['client_price_milliunits'];
    if (typeof milliunits === 'number' && (milliunits < 0 || milliunits > maxMilliunits)) {
      throw invalid(
        `"client_price_milliunits" must be from 0 to ${maxMilliunits}`,
        'client_price_milliunits',
      );
    }
    const clientCurrency = body['client_currency'];
    if (typeof clientCurrency === 'string' && !isCurrencyCode(clientCurrency)) {
      throw invalid('"client_currency" must be an ISO 4217 currency code', 'client_currency');
    }
    // The coins credited come from this pack. The client's price and currency are only recorded
    // with the purchase and have no part in how much is credited.
    const pack = wallet.storePack(platform as StorePlatform, productId);
    if (!pack) throw new ServiceError(404, 'IAP_UNKNOWN_PRODUCT', 'No such product in this store');
    if (receipt.startsWith('invalid:')) {
      throw new ServiceError(422, 'IAP_INVALID_RECEIPT', 'The store did not confirm this purchase');
    }
    // The receipt is the identity of a store purchase: posting it again finds the earlier record
    // and skips the creation below, so the coins are not credited twice. Nothing is awaited
    // between this lookup and the settle call, so two posts of one receipt cannot both find it
    // free.
    let purchase = wallet.purchaseByReceipt(receipt);
    // Tested before the product, so another account's receipt gives the same 403 whichever product
    // the caller names.
    if (purchase && purchase.user_id !== request.viewerId) {
      throw new ServiceError(403, 'IAP_ACCOUNT_MISMATCH', 'This purchase belongs to another account');
    }
    if (purchase && (purchase.platform !== platform || purchase.product_id !== productId)) {
      throw new ServiceError(422, 'IAP_INVALID_RECEIPT', 'The receipt is for another product');
    }
    if (!purchase) {
      // Milliunits are thousandths of the currency unit: 4990 is stored as "4.99" and 0 as "0.00",
      // while a price that was not sent stays null. More than two decimals are rounded, so 1234567
      // becomes "1234.57".
      purchase = wallet.addPurchase({
        user_id: request.viewerId,
        platform,
        kind: 'store',
        product_id: productId,
        coins: pack.coins + pack.bonus_coins,
        amount: typeof milliunits === 'number' ? (milliunits / 1000).toFixed(2) : null,
        currency: typeof clientCurrency === 'string' ? clientCurrency : null,
        verification_data: receipt,
        charge: null,
      });
      // Crediting happens only in the request that creates the record. Posting a pending receipt
      // again reports it as still pending; ending it takes a separate settle, such as the control
      // route's.
      if (!receipt.startsWith('pending:') && script?.status !== 202) wallet.settle(purchase, 'credited');
    }
    // A known receipt whose purchase ended in another way, such as "failed", is refused here and
    // does not start a new purchase.
    if (purchase.status !== 'pending' && purchase.status !== 'credited') {
      throw new ServiceError(422, 'IAP_INVALID_RECEIPT', `This purchase was ${purchase.status}`);
    }
    // 202 tells the client to ask again later; 200 covers both a fresh credit and a repeat of one
    // already made. The wallet is read after settle, so a client can replace its balance with this
    // one.
    return reply
      .code(purchase.status === 'pending' ? 202 : 200)
      .send({ purchase: wallet.iapJson(purchase), wallet: wallet.walletJson(request.viewerId) });
  });

  app.get<{ Params: { purchaseId: string } }>('/wallet/purchases/:purchaseId', async (request) => {
    const purchase = wallet.purchase(request.params.purchaseId);
    // Another account's purchase answers as an unknown one: its id says nothing about it.
    if (!purchase || purchase.user_id !== request.viewerId) {
      throw new ServiceError(404, 'PURCHASE_NOT_FOUND', 'Purchase not found');
    }
    return { purchase: wallet.statusJson(purchase), wallet: wallet.walletJson(request.viewerId) };
  });

  app.post('/wallet/flutterwave/checkout', async (request, reply) => {
    const body = bodyOf(request);
    const { pack, price } = webPackAndPrice(wallet, body);
    // Called for its check alone: a bad address throws before any purchase is added.
    email(body);
    // The purchase is left pending here. It is credited or failed later, through the page behind
    // checkout_url or through the control route.
    const purchase = wallet.addPurchase({
      user_id: request.viewerId,
      platform: 'flutterwave',
      kind: 'checkout',
      product_id: pack.id,
      coins: pack.coins + pack.bonus_coins,
      amount: price.amount,
      currency: price.currency,
      verification_data: null,
      charge: null,
    });
    return reply.code(201).send({ purchase_id: purchase.id, checkout_url: pageUrl(request, purchase) });
  });

  app.post('/wallet/flutterwave/mobile-money', async (request, reply) => {
    const body = bodyOf(request);
    const { pack, price } = webPackAndPrice(wallet, body);
    // The currency decides the mobile-money method, and the method decides the networks allowed
    // and whether the payer is prompted directly or sent to the payment page.
    const method = wallet.mobileMoney(price.currency);
    if (!method) throw invalid(`Mobile money is not offered in ${price.currency}`, 'currency');
    // Spaces and hyphens go before the test, so "+12 345-67 89" becomes "+123456789". The stored
    // charge and the search for an open one both use this form, so a resend finds its charge
    // however the number was typed.
    const phone = requiredText(body, 'phone').replace(/[\s-]/g, '');
    if (!/^\+?\d{7,15}$/.test(phone)) throw invalid('"phone" must be a phone number', 'phone');
    const network = requiredText(body, 'network');
    // A network of any country the method covers will do; the phone number's country code is not
    // compared with it.
    if (!method.countries.some((c) => c.networks.some((n) => n.code === network))) {
      throw invalid(`"network" must be a network of ${method.name}`, 'network');
    }
    // Must be sent explicitly: a missing "resend" is refused and not read as false, so a client
    // has to say whether it means a new charge.
    if (typeof body['resend'] !== 'boolean') throw invalid('"resend" must be true or false', 'resend');
    // A resend prompts again for the open charge instead of opening a second one; that charge
    // already has its receipt address, so a resend sends none.
    const open = body['resend']
      ? wallet.pendingCharge(request.viewerId, pack.id, price.currency, phone, network)
      : undefined;
    // Also reached by a resend that finds no open charge: it then counts as a new one and needs
    // the address.
    if (!open) email(body);
    const purchase =
      open ??
      wallet.addPurchase({
        user_id: request.viewerId,
        platform: 'flutterwave',
        kind: 'mobile_money',
        product_id: pack.id,
        coins: pack.coins + pack.bonus_coins,
        amount: price.amount,
        currency: price.currency,
        verification_data: null,
        charge: { phone, network },
      });
    // A resend answers with the same purchase_id but a new expires_at, counted from this reply. A
    // redirect method sends the payer to the same payment page that a card checkout uses; the
    // others return a null redirect_url and wait for the answer on the phone.
    return reply.code(201).send({
      purchase_id: purchase.id,
      status: method.redirect ? 'redirect' : 'prompt_sent',
      instructions: method.redirect
        ? 'Confirm your number on the payment page, then approve the payment on your phone.'
        : `Approve the payment request on ${phone} with your ${method.name} PIN.`,
      phone,
      expires_at: new Date(Date.now() + promptLifetimeMs).toISOString(),
      redirect_url: method.redirect ? pageUrl(request, purchase) : null,
    });
  });
}

/**
 * Replaces the five characters that could end a text or an attribute value with their numeric
 * character references. One pass handles them all, so the ampersands it writes are not escaped a
 * second time.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it stands, because the body holds markup. Callers must
 * therefore pass any text inside it through escapeHtml themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>
`;
}

/**
 * Shows the buttons only while the purchase is pending, so reloading after payment gives a closed
 * notice. An older copy of the page can still post, which is why the handler relies on settle and
 * not on what was shown.
 */
function paymentPage(purchase: PurchaseRecord): string {
  const what = `${purchase.coins} zolaris for ${purchase.currency ?? ''} ${purchase.amount ?? ''}`.trim();
  if (purchase.status !== 'pending') {
    return page(
      'Payment closed',
      `<p>${escapeHtml(what)}</p><p>This payment is ${escapeHtml(purchase.status)}.</p>`,
    );
  }
  return page(
    'Pay with Flutterwave',
    `<p>${escapeHtml(what)}</p>
<form method="post">
<button type="submit" name="action" value="pay">Pay</button>
<button type="submit" name="action" value="fail">Fail</button>
<button type="submit" name="action" value="leave">Leave</button>
</form>`,
  );
}

/**
 * An outcome without "settle" leaves the purchase untouched, as "leave" does. The Exclude type
 * stops an entry from naming "pending" as a final status.
 */
const outcomes: Record<
  'pay' | 'fail' | 'leave',
  { settle?: Exclude<PurchaseStatus, 'pending'>; title: string; text: string }
> = {
  pay: { settle: 'credited', title: 'Payment received', text: 'You can return to the app.' },
  fail: {
    settle: 'failed',
    title: 'Payment failed',
    text: 'The card was declined. You can return to the app.',
  },
  leave: { title: 'You left the payment page', text: 'Nothing was paid. You can return to the app.' },
};

/** The prompt a phone shows for a pending mobile-money charge. */
function phonePromptPage(purchase: PurchaseRecord): string {
  const what = `${purchase.currency ?? ''} ${purchase.amount ?? ''} for ${purchase.coins} zolaris`.trim();
  // Follows the same rule as the payment page: once the charge has ended, by whatever route, there
  // is nothing left to approve or decline.
  if (purchase.status !== 'pending') {
    return page(
      'Request closed',
      `<p>${escapeHtml(what)}</p><p>This request is ${escapeHtml(purchase.status)}.</p>`,
    );
  }
  return page(
    'Payment request',
    `<p>Pay ${escapeHtml(what)} from ${escapeHtml(purchase.charge?.phone ?? '')}?</p>
<form method="post">
<button type="submit" name="action" value="approve">Approve</button>
<button type="submit" name="action" value="decline">Decline</button>
</form>`,
  );
}

/**
 * Both answers end the charge, so "settle" is required here, unlike in the payment page's
 * outcomes.
 */
const phoneOutcomes: Record<'approve' | 'decline', { settle: 'credited' | 'failed'; title: string }> = {
  approve: { settle: 'credited', title: 'Payment approved' },
  decline: { settle: 'failed', title: 'Payment declined' },
};

/**
 * A store purchase gives the same 404 as an unknown id, since it is decided by its receipt and has
 * no page on which it could be paid.
 */
function ownPurchase(wallet: WalletStore, id: string): PurchaseRecord {
  const purchase = wallet.purchase(id);
  if (!purchase || purchase.kind === 'store')
    throw new ServiceError(404, 'PURCHASE_NOT_FOUND', 'Purchase not found');
  return purchase;
}

/** The page's own policy too, as the app's pages have: these forms pay and fail purchases. */
function html(reply: FastifyReply, text: string): FastifyReply {
  // no-store keeps the browser from showing an old copy with live buttons after the purchase has
  // ended. The nonce is made anew for each reply, so policies are not shared between pages.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', contentSecurityPolicy(freshNonce()))
    .send(text);
}

/** The payment page's purchase, reached only through the link the service handed out. */
function pagePurchase(wallet: WalletStore, request: FastifyRequest<{ Params: { purchaseId: string } }>) {
  // The key may be missing or of another type, so it goes to the store as unknown. A wrong key and
  // an unknown id end in the same 404, so the answer does not reveal whether the purchase exists.
  const key = (request.query as Json | undefined)?.['key'];
  const purchase = wallet.pagePurchase(request.params.purchaseId, key);
  if (!purchase) throw new ServiceError(404, 'PURCHASE_NOT_FOUND', 'Purchase not found');
  return purchase;
}

/**
 * The hosted payment page a checkout or a mobile-money redirect opens, outside the API: Pay
 * credits the purchase, Fail ends it failed, Leave closes the page with the purchase still pending.
 */
export function registerCheckoutPages(app: FastifyInstance, { wallet }: { wallet: WalletStore }): void {
  // Fastify parses JSON and plain text by itself but refuses other content types with 415, so the
  // forms of both the payment page and the phone prompt depend on this parser. Fields become a
  // plain object; if a name occurs twice, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    },
  );

  app.get<{ Params: { purchaseId: string } }>('/checkout/flutterwave/:purchaseId', async (request, reply) =>
    html(reply, paymentPage(pagePurchase(wallet, request))),
  );

  // The page's form posts back to the page's own address, key included.
  app.post<{ Params: { purchaseId: string } }>(
    '/checkout/flutterwave/:purchaseId',
    async (request, reply) => {
      // The key is checked before the action is read, so a caller without the right link learns
      // nothing about the form.
      const purchase = pagePurchase(wallet, request);
      const action = (request.body as Json | undefined)?.['action'];
      if (action !== 'pay' && action !== 'fail' && action !== 'leave') {
        throw new ServiceError(400, 'VALIDATION_ERROR', '"action" must be pay, fail or leave', 'nested', {
          field: 'action',
        });
      }
      const outcome = outcomes[action];
      // "leave" stops at the first half and never calls settle. For the other two, a false result
      // means the purchase has already ended: with the page open in two tabs, paying in one makes
      // "fail" in the other answer 409.
      if (outcome.settle && !wallet.settle(purchase, outcome.settle)) {
        throw new ServiceError(409, 'PURCHASE_SETTLED', `This payment is already ${purchase.status}`);
      }
      return html(reply, page(outcome.title, `<p>${escapeHtml(outcome.text)}</p>`));
    },
  );

  // The stand-in Play store's purchase record, as its device client reads it: a pack stays owned
  // until the service that credited it consumed it. The token is the unguessable receipt itself.
  app.get<{ Params: { token: string } }>('/store/play/purchases/:token', async (request) => {
    // A receipt from any other platform is answered as unknown.
    const purchase = wallet.purchaseByReceipt(request.params.token);
    if (!purchase || purchase.platform !== 'android') {
      throw new ServiceError(404, 'PURCHASE_NOT_FOUND', 'Purchase not found');
    }
    return {
      purchase_token: request.params.token,
      consumption_state: purchase.consumed_at ? 'consumed' : 'yet_to_be_consumed',
    };
  });

  // The stand-in phone: the prompt a direct mobile-money charge sends, approved or declined there.
  const phonePrompt = (id: string): PurchaseRecord => {
    // A card checkout has no phone to prompt, so it counts as not found here. The test looks at
    // the kind alone, so charges of a redirect method are found as well.
    const purchase = ownPurchase(wallet, id);
    if (purchase.kind !== 'mobile_money')
      throw new ServiceError(404, 'PURCHASE_NOT_FOUND', 'Purchase not found');
    return purchase;
  };

  app.get<{ Params: { purchaseId: string } }>('/phone/mobile-money/:purchaseId', async (request, reply) =>
    html(reply, phonePromptPage(phonePrompt(request.params.purchaseId))),
  );

  app.post<{ Params: { purchaseId: string } }>('/phone/mobile-money/:purchaseId', async (request, reply) => {
    const purchase = phonePrompt(request.params.purchaseId);
    const action = (request.body as Json | undefined)?.['action'];
    if (action !== 'approve' && action !== 'decline') {
      throw new ServiceError(400, 'VALIDATION_ERROR', '"action" must be approve or decline', 'nested', {
        field: 'action',
      });
    }
    const outcome = phoneOutcomes[action];
    // One charge may be ended from the phone, the payment page or the control route. The first to
    // settle it wins and the later ones get this 409.
    if (!wallet.settle(purchase, outcome.settle)) {
      throw new ServiceError(409, 'PURCHASE_SETTLED', `This request is already ${purchase.status}`);
    }
    return html(reply, page(outcome.title, '<p>You can return to the app.</p>'));
  });
}

/**
 * POST /__control/wallet/settle {purchase_id, status}: ends a pending purchase as the provider or
 * the store would (a phone approving a prompt, a store finishing a pending payment).
 */
export function registerWalletControl(app: FastifyInstance, { wallet }: { wallet: WalletStore }): void {
  // POST /__control/wallet/verification {replies: [{status?, code?, delay_ms?, no_reply?}]}: how the
  // next store purchase verifications answer, in order, before any check of theirs.
  app.post('/__control/wallet/verification', async (request) => {
    const replies = ((request.body ?? {}) as Json)['replies'];
    if (!Array.isArray(replies)) throw new ServiceError(400, 'VALIDATION_ERROR', '"replies" must be a list');
    // The whole list is checked before anything is queued, so one bad entry throws and leaves the
    // queue as it was.
    const scripts = replies.map((entry): VerificationScript => {
      // An entry that is not an object becomes an empty script: it takes its turn in the queue and
      // lets that verification run normally.
      const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Json;
      const { status, code, delay_ms: delay, no_reply: noReply } = item;
      // Only undefined counts as left out here, in all four fields; null is refused, unlike in
      // optionalOf. A plain success has no status of its own, so 200 is refused: leave the status
      // out instead.
      const okStatus =
        status === undefined ||
        (Number.isInteger(status) &&
          (status === 202 || ((status as number) >= 400 && (status as number) <= 599)));
      if (!okStatus)
        throw new ServiceError(400, 'VALIDATION_ERROR', '"status" must be 202 or from 400 to 599');
      if (code !== undefined && typeof code !== 'string')
        throw new ServiceError(400, 'VALIDATION_ERROR', '"code" must be a text');
      if (
        delay !== undefined &&
        !(Number.isInteger(delay) && (delay as number) >= 0 && (delay as number) <= 30_000)
      ) {
        throw new ServiceError(400, 'VALIDATION_ERROR', '"delay_ms" must be from 0 to 30000');
      }
      if (noReply !== undefined && typeof noReply !== 'boolean')
        throw new ServiceError(400, 'VALIDATION_ERROR', '"no_reply" must be true or false');
      return {
        status: status as number | undefined,
        code: code as string | undefined,
        delay_ms: delay as number | undefined,
        no_reply: noReply as boolean | undefined,
      };
    });
    // Appended behind replies not yet used, and "queued" counts those too: two left over and three
    // new ones give 5.
    wallet.verificationScript.push(...scripts);
    return { ok: true, queued: wallet.verificationScript.length };
  });

  app.post('/__control/wallet/settle', async (request) => {
    const body = (request.body ?? {}) as Json;
    const id = body['purchase_id'];
    // The cast proves nothing yet; the settledStatuses test below does. "pending" has to fail that
    // test, as the later cast to a final status assumes.
    const status = body['status'] as PurchaseStatus;
    if (typeof id !== 'string')
      throw new ServiceError(400, 'VALIDATION_ERROR', '"purchase_id" must be a text');
    if (!settledStatuses.includes(status)) {
      throw new ServiceError(
        400,
        'VALIDATION_ERROR',
        `"status" must be one of ${settledStatuses.join(', ')}`,
      );
    }
    // Looks up by id alone, whatever the kind or account, so a store purchase left pending by its
    // receipt can be finished here as well.
    const purchase = wallet.purchase(id);
    if (!purchase) throw new ServiceError(404, 'PURCHASE_NOT_FOUND', 'Purchase not found');
    if (!wallet.settle(purchase, status as Exclude<PurchaseStatus, 'pending'>)) {
      throw new ServiceError(409, 'PURCHASE_SETTLED', `This purchase is already ${purchase.status}`);
    }
    return { ok: true };
  });
}
