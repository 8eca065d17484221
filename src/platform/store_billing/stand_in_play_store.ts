import { BehaviorSubject, type Observable } from 'rxjs';
import { FakePlayBilling, type PlayOutcome } from './fake_play_billing';
import type { PlayProductDetails } from './play_billing';

/** The packs the stand-in store sells, priced as Play would show them in dollars. */
const STAND_IN_PRODUCTS: readonly PlayProductDetails[] = [
  { id: 'zolaris_100', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' },
  { id: 'zolaris_550', price: '$4.99', rawPrice: 4.99, currencyCode: 'USD' },
  { id: 'zolaris_1200', price: '$9.99', rawPrice: 9.99, currencyCode: 'USD' },
];

/** The stand-in store's purchase sheet while it shows: the pack and the answer it waits for. */
export interface StandInSheet {
  readonly productId: string;
  readonly price: string | undefined;
  choose(outcome: PlayOutcome): void;
}

type Fetch = (input: string) => Promise<Pick<Response, 'ok' | 'json'>>;

/**
 * The Play store of a Play build running in a browser, which has none: its purchase sheet is the
 * app's own stand-in (Approve, Pending, Cancel, Error), and a pack stays owned until the service
 * that credited it consumed it, which the local service's stand-in store answers.
 */
export class StandInPlayStore {
  readonly client: FakePlayBilling;
  private readonly sheet = new BehaviorSubject<StandInSheet | undefined>(undefined);

  constructor(fetchImpl: Fetch = (input) => fetch(input)) {
    this.client = new FakePlayBilling({
      products: STAND_IN_PRODUCTS,
      isConsumed: async (token) => {
        const reply = await fetchImpl(`/store/play/purchases/${encodeURIComponent(token)}`);
        if (!reply.ok) return false;
        const body: unknown = await reply.json();
        return (
          typeof body === 'object' &&
          body !== null &&
          (body as Record<string, unknown>)['consumption_state'] === 'consumed'
        );
      },
      chooseOutcome: (request, product) =>
        new Promise<PlayOutcome>((resolve) => {
          // A sheet left open by an earlier purchase ends as cancelled: one sheet at a time.
          this.sheet.value?.choose('cancel');
          const sheet: StandInSheet = {
            productId: request.productId,
            price: product?.price,
            choose: (outcome) => {
              if (this.sheet.value === sheet) this.sheet.next(undefined);
              resolve(outcome);
            },
          };
          this.sheet.next(sheet);
        }),
    });
  }

  /** The sheet showing now, if any. */
  get sheets(): Observable<StandInSheet | undefined> {
    return this.sheet.asObservable();
  }

  get current(): StandInSheet | undefined {
    return this.sheet.value;
  }
}

let shared: StandInPlayStore | undefined;

/** The run's one stand-in store, made on first use. */
export function standInPlayStore(): StandInPlayStore {
  return (shared ??= new StandInPlayStore());
}
