/*
 * Reads the device's links and data saver setting from the browser's navigator, and turns
 * connection, online and offline events into a stream of link reports. One-off checks and event
 * reports go through the same `current` lookup, so they cannot disagree about the same state.
 * Nothing is cached: each answer reflects the navigator at that moment.
 */
import { Observable } from 'rxjs';
import type { ConnectivityResult, NetworkInfo } from './network_info';

/** The Network Information API where the browser has it (not in the DOM typings). */
interface ConnectionLike {
  readonly type?: string;
  readonly saveData?: boolean;
  /**
   * Optional, because a connection object may lack events; the calls use `?.` and then only the
   * window's events bring reports.
   */
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface WebNetworkInfoEnvironment {
  readonly navigator?: { readonly onLine?: boolean; readonly connection?: ConnectionLike };
  /** Receives "online" and "offline". */
  readonly window?: EventTargetLike;
}

function browserEnvironment(): WebNetworkInfoEnvironment {
  // `typeof` guards let this run where the globals do not exist, such as outside a browser; a
  // missing part is left out and the reader then answers "cannot tell".
  return {
    ...(typeof navigator !== 'undefined'
      ? { navigator: navigator as WebNetworkInfoEnvironment['navigator'] }
      : {}),
    ...(typeof window !== 'undefined' ? { window } : {}),
  };
}

/**
 * `navigator.connection` and the online/offline events. Browsers give the medium (`type`) only
 * on some platforms; `effectiveType` rates speed, not the medium, so it is never taken as "mobile".
 */
export class WebNetworkInfo implements NetworkInfo {
  readonly connectivityChanges: Observable<readonly ConnectivityResult[]>;

  constructor(private readonly env: WebNetworkInfoEnvironment = browserEnvironment()) {
    // The function runs once per subscriber, so each has its own listeners and none are attached
    // before the first subscription. No initial value is sent; a caller who needs the present
    // state asks `checkConnectivity`.
    this.connectivityChanges = new Observable((subscriber) => {
      const report = () => subscriber.next(this.current());
      // Held for the whole subscription, so that the teardown removes the listener from the very
      // object it was added to.
      const connection = this.env.navigator?.connection;
      this.env.window?.addEventListener('online', report);
      this.env.window?.addEventListener('offline', report);
      connection?.addEventListener?.('change', report);
      return () => {
        this.env.window?.removeEventListener('online', report);
        this.env.window?.removeEventListener('offline', report);
        connection?.removeEventListener?.('change', report);
      };
    });
  }

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return Promise.resolve(this.current());
  }

  isDataSaverOn(): Promise<boolean | undefined> {
    const connection = this.env.navigator?.connection;
    // No connection object means no such setting, hence undefined; an object without `saveData`
    // counts as off.
    return Promise.resolve(connection === undefined ? undefined : connection.saveData === true);
  }

  private current(): readonly ConnectivityResult[] {
    const nav = this.env.navigator;
    // Offline wins over the type: offline with type "cellular" gives `none`, not `mobile`. The
    // strict comparison lets a missing `onLine` pass on to the type instead of counting as
    // offline.
    if (nav?.onLine === false) return ['none'];
    const type = nav?.connection?.type;
    return type === undefined ? [] : [resultOf(type)];
  }
}

function resultOf(type: string): ConnectivityResult {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'mobile';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default: // "wimax", "mixed", "other", "unknown"
      return 'other';
  }
}
