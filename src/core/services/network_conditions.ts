import { Logger } from '@/core/diagnostics/logger';

const log = Logger.get('NetworkConditions');

export type ConnectionType = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'unknown';

/** The process-wide view of the connection and the data saver. */
export interface NetworkConditionsWatcher {
  /** The connection at the last check; "unknown" before the first. Never throws. */
  connectionType(): ConnectionType;
  /** Whether the data saver was on at the last check; false before the first. */
  readonly dataSaverOn: boolean;
  /** Begins observing; later calls do nothing. */
  start(): void;
}

/** The Network Information API where the browser has it (not in the DOM typings). */
interface ConnectionLike {
  readonly type?: string;
  readonly saveData?: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
}

interface EventSourceLike {
  addEventListener(type: string, listener: () => void): void;
}

export interface NetworkEnvironment {
  readonly navigator?: { readonly onLine?: boolean; readonly connection?: ConnectionLike };
  /** Receives "online" and "offline". */
  readonly window?: EventSourceLike;
  /** Receives "visibilitychange"; `visibilityState` tells whether the app is in front. */
  readonly document?: EventSourceLike & { readonly visibilityState?: string };
}

function browserEnvironment(): NetworkEnvironment {
  return {
    ...(typeof navigator !== 'undefined' ? { navigator: navigator as NetworkEnvironment['navigator'] } : {}),
    ...(typeof window !== 'undefined' ? { window } : {}),
    ...(typeof document !== 'undefined' ? { document } : {}),
  };
}

/**
 * Watches `navigator.connection` and the online/offline events. Browsers give
 * the medium (`type`) only on some platforms; `effectiveType` rates speed, not
 * the medium, so it is not taken as "mobile".
 */
export class WebNetworkConditions implements NetworkConditionsWatcher {
  private results: readonly ConnectionType[] = [];
  private saver = false;
  private started = false;

  constructor(private readonly env: NetworkEnvironment = browserEnvironment()) {}

  connectionType(): ConnectionType {
    for (const wanted of ['wifi', 'ethernet', 'mobile', 'none'] as const) {
      if (this.results.includes(wanted)) return wanted;
    }
    return 'unknown';
  }

  get dataSaverOn(): boolean {
    return this.saver;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      const refresh = () => this.check();
      this.env.window?.addEventListener('online', refresh);
      this.env.window?.addEventListener('offline', refresh);
      this.env.navigator?.connection?.addEventListener?.('change', refresh);
      this.env.document?.addEventListener('visibilitychange', () => {
        if (this.env.document?.visibilityState === 'visible') refresh();
      });
    } catch (error) {
      log.warning('Could not watch the connection', error);
    }
    this.check();
  }

  private check(): void {
    try {
      const nav = this.env.navigator;
      const connection = nav?.connection;
      this.results = nav?.onLine === false ? ['none'] : [mapType(connection?.type)];
      this.saver = connection?.saveData === true;
    } catch (error) {
      this.results = [];
      this.saver = false;
      log.warning('Could not read the connection', error);
    }
  }
}

function mapType(type: string | undefined): ConnectionType {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case undefined: // no Network Information API
    default:
      return 'unknown';
  }
}

let current: NetworkConditionsWatcher | undefined;

export const NetworkConditions = {
  /** Made on first use; observes nothing until `start()`. */
  get instance(): NetworkConditionsWatcher {
    current ??= new WebNetworkConditions();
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
