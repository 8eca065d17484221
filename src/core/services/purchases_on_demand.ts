import { Logger } from '@/core/diagnostics/logger';
import type { IapService, WalletAccess } from './iap_service';

const log = Logger.get('PurchasesOnDemand');

type Purchases = Pick<IapService, 'start' | 'attach' | 'detach'>;

/**
 * The run's purchase service as the session drives it, with the store's code fetched once the
 * start-up is over (`start`) rather than in the first script: a session's attach and detach wait
 * for it, in the order they were asked. Nobody can buy before then (the wallet's pages load the
 * same service for themselves).
 */
export class PurchasesOnDemand {
  private readonly load: () => Promise<Purchases>;
  private ready: Promise<Purchases> | undefined;
  private begin: (() => void) | undefined;
  private readonly started: Promise<void>;

  constructor(
    load: () => Promise<Purchases> = () => import('./iap_service').then((m) => m.IapService.instance),
  ) {
    this.load = load;
    this.started = new Promise((resolve) => {
      this.begin = resolve;
    });
  }

  /** Fetches the service, which starts the build's store backend before any queued call. */
  start(): void {
    this.begin?.();
    this.begin = undefined;
    this.run('start the purchase service', () => undefined);
  }

  attach(access: WalletAccess): void {
    this.run('hand the wallet to the purchase service', (service) => service.attach(access));
  }

  detach(): void {
    this.run('detach the purchase service', (service) => service.detach());
  }

  private run(what: string, step: (service: Purchases) => void): void {
    this.ready ??= this.started
      .then(() => this.load())
      .then((service) => {
        service.start();
        return service;
      });
    const ready = this.ready;
    ready.then(step, (error: unknown) => {
      log.warning(`Could not ${what}`, error);
      // The next call tries to fetch it again.
      if (this.ready === ready) this.ready = undefined;
    });
  }
}
