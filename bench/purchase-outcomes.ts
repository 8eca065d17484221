/**
 * Coin purchases end to end against the local service: 1,000 store purchases through the Play
 * backend, its poster and the real REST client, with random sheet outcomes, receipts that verify,
 * stay pending or never verify, scripted failures, dropped and late replies and pending answers of
 * the verification route, and sign-outs and sign-ins of both demo users in between. The auth layer reads the stored token on
 * every request, as the app's does. At the end each user signs in once more so that held purchases
 * are posted. Prints purchases left without an outcome, purchases credited twice (in the app or on
 * the service) and credits under another account; the target is 0 for each.
 * Retry waits run 100× faster than the app's (2, 4, 8, 16 s become 20 to 160 ms).
 * Run: npm run bench:purchase-outcomes   (BENCH_PURCHASES and BENCH_SEED override the defaults)
 */
import { startLocalService } from '../local-service/server';
import { ApiClient, ApiSession } from '../src/core/network/api_client';
import { WalletRepository } from '../src/core/repositories/wallet_repository';
import { PurchasePoster, type PurchaseWallet } from '../src/core/services/iap/purchase_poster';
import { StoreKitPlayBackend } from '../src/core/services/iap/storekit_play_backend';
import { FakePlayBilling, type PlayOutcome } from '../src/platform/store_billing';

const PURCHASES = Number(process.env.BENCH_PURCHASES ?? 1_000);
let seed = Number(process.env.BENCH_SEED ?? 36);
const SPEED_UP = 100;
const PRODUCTS = ['zolaris_100', 'zolaris_550', 'zolaris_1200'];
const USERS = [
  { id: 'usr_amara', email: 'amara@velmora.test', password: 'velmora-demo-1' },
  { id: 'usr_kofi', email: 'kofi@velmora.test', password: 'velmora-demo-2' },
] as const;
type User = (typeof USERS)[number];

/** A small seeded generator, so a run can be repeated. */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Receipt = 'valid' | 'pending' | 'invalid';

interface Bought {
  readonly buyer: User;
  readonly receipt: Receipt;
}

async function main(): Promise<void> {
  const service = await startLocalService({ port: 0, control: true });
  const control = (action: string, body: object) =>
    fetch(`${service.url}/__control/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await control('reset', {});

  // The one stored token of the device, read on every request.
  let storedToken: string | null = null;
  const session = new ApiSession({ authToken: async () => storedToken, expireSession: async () => {} });
  const repository = new WalletRepository(ApiClient.create(session, { baseUrl: `${service.url}/api/v1` }));

  const bought = new Map<string, Bought>();
  /** Receipt → the accounts whose verification replied "credited" while that account was attached. */
  const appCredits = new Map<string, string[]>();
  /** Receipts the service answered "pending at the store": their outcome is the pending line. */
  const pendingAtStore = new Set<string>();
  /** Receipt → the service's purchase ids it was recorded under. */
  const purchaseIds = new Map<string, Set<string>>();
  let signedIn: User | undefined;
  const accountTokens = new Map<string, string>();
  let appCreditsElsewhere = 0;

  const poster = new PurchasePoster(
    'android',
    (event) => {
      if (event.type === 'IapPurchaseCredited' && event.wallet) {
        const owner = [...accountTokens].find(([, token]) => token === event.wallet?.appAccountToken)?.[0];
        if (owner !== signedIn?.id) appCreditsElsewhere++;
      }
    },
    (ms) => pause(ms / SPEED_UP),
  );

  /** The signed-in user's view of the service: notes each credit and who was attached for it. */
  const counted = (user: User): PurchaseWallet => ({
    verifyPurchase: async (body) => {
      const reply = await repository.verifyPurchase(body);
      if (reply.statusCode === 202) pendingAtStore.add(body.verificationData);
      if (reply.purchase) {
        purchaseIds.set(
          body.verificationData,
          (purchaseIds.get(body.verificationData) ?? new Set()).add(reply.purchase.id),
        );
      }
      if (reply.statusCode === 200 && reply.purchase?.status === 'credited' && poster.accountId === user.id) {
        appCredits.set(body.verificationData, [...(appCredits.get(body.verificationData) ?? []), user.id]);
      }
      return reply;
    },
    getFlutterwaveCatalog: () => repository.getFlutterwaveCatalog(),
    startFlutterwaveCheckout: (a, b, c) => repository.startFlutterwaveCheckout(a, b, c),
    startMobileMoney: (charge) => repository.startMobileMoney(charge),
    getPurchaseStatus: (id) => repository.getPurchaseStatus(id),
  });

  const store = new FakePlayBilling({
    products: PRODUCTS.map((id) => ({ id, price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' })),
  });
  // Every purchase is consumed by the service on credit; the bench buys packs again at once.
  store.updates.subscribe((updates) => {
    for (const update of updates)
      if (update.status === 'purchased') queueMicrotask(() => store.consume(update.verificationData));
  });
  const backend = new StoreKitPlayBackend(store, false);
  backend.start(poster);
  await backend.queryProducts(new Set(PRODUCTS));

  // As in the app: a sign-in follows a sign-out, and the token is stored before the purchase service is attached.
  async function signIn(user: User): Promise<void> {
    if (signedIn) signOut();
    const reply = await fetch(`${service.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    storedToken = ((await reply.json()) as { token: string }).token;
    signedIn = user;
    const wallet = await repository.getWallet();
    accountTokens.set(user.id, wallet.appAccountToken ?? '');
    poster.attach(counted(user), user.id);
    await backend.attach();
  }
  function signOut(): void {
    poster.detach();
    storedToken = null;
    signedIn = undefined;
  }

  const started = Date.now();
  await signIn(USERS[0]);
  for (let i = 0; i < PURCHASES; i++) {
    const roll = random();
    if (roll < 0.06) signOut();
    if (roll < 0.1 || !signedIn) await signIn(pick(USERS));
    const failure = random();
    // The next verifications' replies: failures worth retrying, no reply, late replies, pending at the store.
    if (failure < 0.25) {
      const replies = Array.from({ length: 1 + Math.floor(random() * 5) }, () =>
        pick<object>([
          { status: pick([500, 502, 503, 401]) },
          { no_reply: true },
          { delay_ms: 20 + Math.floor(random() * 200) },
          { status: 202 },
        ]),
      );
      await control('wallet/verification', { replies });
    }
    const buyer = signedIn!;
    const productId = pick(PRODUCTS);
    const sheet: PlayOutcome = pick([
      'approve',
      'approve',
      'approve',
      'approve',
      'pending',
      'cancel',
      'error',
    ]);
    const receipt: Receipt =
      sheet === 'approve' ? pick(['valid', 'valid', 'valid', 'valid', 'pending', 'invalid']) : 'valid';
    if (sheet === 'approve') {
      const prefix = receipt === 'valid' ? '' : `${receipt}:`;
      const token = `${prefix}bench-${i}-${Math.floor(random() * 1e9)}`;
      bought.set(token, { buyer, receipt });
      store.report(productId, 'purchased', { purchaseId: `GPA.bench.${i}`, verificationData: token });
    } else {
      store.outcomes = [sheet];
      await backend.buy(productId, accountTokens.get(buyer.id) ?? '');
    }
    await pause(random() < 0.3 ? 5 : 0);
  }
  // Let retries finish (the longest schedule is 300 ms here), then each user signs in once more.
  await pause(2_000);
  for (const user of USERS) {
    signOut();
    await signIn(user);
    await pause(1_500);
  }

  // The service's side: the ledger of each user, purchase id → the accounts it was credited to.
  const ledgerCredits = new Map<string, string[]>();
  for (const user of USERS) {
    const login = await fetch(`${service.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const { token } = (await login.json()) as { token: string };
    for (let offset = 0; ; offset += 100) {
      const reply = await fetch(`${service.url}/api/v1/wallet/ledger?limit=100&offset=${offset}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const page = (await reply.json()) as { entries: { entry_type: string; purchase_id: string | null }[] };
      for (const entry of page.entries) {
        if (entry.entry_type !== 'purchase' || !entry.purchase_id) continue;
        ledgerCredits.set(entry.purchase_id, [...(ledgerCredits.get(entry.purchase_id) ?? []), user.id]);
      }
      if (page.entries.length < 100) break;
    }
  }

  const counts = {
    withoutOutcome: 0,
    twiceInApp: 0,
    twiceOnService: 0,
    elsewhereInApp: appCreditsElsewhere,
    elsewhereOnService: 0,
    held: poster.heldKeys.length,
  };
  for (const [token, purchase] of bought) {
    const credits = appCredits.get(token) ?? [];
    const onService = [...(purchaseIds.get(token) ?? [])].flatMap((id) => ledgerCredits.get(id) ?? []);
    if (credits.length > 1) counts.twiceInApp++;
    if (onService.length > 1) counts.twiceOnService++;
    if (credits.some((id) => id !== purchase.buyer.id)) counts.elsewhereInApp++;
    if (onService.some((id) => id !== purchase.buyer.id)) counts.elsewhereOnService++;
    // A credit whose reply came after its buyer signed out is not shown (the next sign-in loads the
    // balance); the purchase still has its outcome on the service.
    if (purchase.receipt === 'valid' && onService.length === 0 && !pendingAtStore.has(token)) {
      counts.withoutOutcome++;
    }
  }
  console.log(`${PURCHASES} purchases in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(
    `store purchases posted: ${bought.size}; pending at the store: ${pendingAtStore.size}; still held at the end: ${counts.held}`,
  );
  console.log(`left without an outcome: ${counts.withoutOutcome}`);
  console.log(`credited twice: ${counts.twiceInApp} in the app, ${counts.twiceOnService} on the service`);
  console.log(
    `credited under another account: ${counts.elsewhereInApp} in the app, ${counts.elsewhereOnService} on the service`,
  );
  await service.close();
}

void main();
