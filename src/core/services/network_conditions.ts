import { distinctUntilChanged } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { ValueNotifier, type ValueListenable } from '@/core/utils/value_notifier';
import { WebAppLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { WebNetworkInfo, type ConnectivityResult, type NetworkInfo } from '@/platform/network_info';

const log = Logger.get('NetworkConditions');

export type ConnectionType = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'unknown';

/** How many videos ahead may be preloaded: none with the data saver on, two on a fast link, else one. */
export type PreloadDepth = 0 | 1 | 2;

/** The process-wide view of the connection and the data saver. */
export interface NetworkConditionsWatcher {
  /** The connection at the last report; "unknown" before the first. Never throws. */
  connectionType(): ConnectionType;
  /** Whether the data saver was on at the last check; false before the first. */
  readonly dataSaverOn: boolean;
  /** 1 until the first check. */
  readonly preloadDepth: ValueListenable<PreloadDepth>;
  /** Begins observing; later calls do nothing. */
  start(): void;
}

const NAMED_TYPES = ['wifi', 'ethernet', 'mobile', 'none'] as const;

function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((result, i) => result === b[i]);
}

/** Follows the platform's connectivity reports and data saver, and the app's returns to the foreground. */
export class DeviceNetworkConditions implements NetworkConditionsWatcher {
  private results: readonly ConnectivityResult[] = [];
  private saver = false;
  private started = false;
  private readonly depth = new ValueNotifier<PreloadDepth>(1);

  constructor(
    private readonly network: NetworkInfo,
    private readonly lifecycle: AppLifecycle,
  ) {}

  connectionType(): ConnectionType {
    return NAMED_TYPES.find((type) => this.results.includes(type)) ?? 'unknown';
  }

  get dataSaverOn(): boolean {
    return this.saver;
  }

  get preloadDepth(): ValueListenable<PreloadDepth> {
    return this.depth;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle.changes.subscribe((state) => {
      if (state === 'resumed') void this.update();
    });
    this.network.connectivityChanges
      .pipe(distinctUntilChanged(sameResults))
      .subscribe((results) => this.onConnectivity(results));
    this.network.checkConnectivity().then(
      (results) => this.onConnectivity(results),
      (error: unknown) => log.warning('Could not read the connection', error),
    );
  }

  private onConnectivity(results: readonly ConnectivityResult[]): void {
    this.results = results;
    log.info(`Connection is ${this.connectionType()}`);
    void this.update();
  }

  private async update(): Promise<void> {
    const fast = this.results.includes('wifi') || this.results.includes('ethernet');
    try {
      this.saver = (await this.network.isDataSaverOn()) === true;
    } catch (error) {
      log.warning('Data saver state unknown', error);
      this.saver = false;
    }
    this.depth.value = this.saver ? 0 : fast ? 2 : 1;
  }
}

let current: NetworkConditionsWatcher | undefined;

export const NetworkConditions = {
  /** Made on first use over the browser's facilities; observes nothing until `start()`. */
  get instance(): NetworkConditionsWatcher {
    current ??= new DeviceNetworkConditions(new WebNetworkInfo(), new WebAppLifecycle());
    return current;
  },

  /** Replaces the watcher (tests); returns a function that restores the previous one. */
  setInstance(watcher: NetworkConditionsWatcher): () => void {
    const previous = current;
    current = watcher;
    return () => {
      current = previous;
    };
  },
};

/** A watcher whose answers a test sets. */
export class FakeNetworkConditions implements NetworkConditionsWatcher {
  type: ConnectionType;
  dataSaverOn: boolean;
  readonly preloadDepth = new ValueNotifier<PreloadDepth>(1);
  startCalls = 0;

  constructor(type: ConnectionType = 'unknown', dataSaverOn = false) {
    this.type = type;
    this.dataSaverOn = dataSaverOn;
  }

  connectionType(): ConnectionType {
    return this.type;
  }

  start(): void {
    this.startCalls += 1;
  }
}
