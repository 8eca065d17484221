import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { lazyHost } from './lazy_host';

export type SnackBarKind = 'info' | 'success' | 'error';

export const snackBarKinds: readonly SnackBarKind[] = ['info', 'success', 'error'];

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  kind?: SnackBarKind;
  /** Put before the message with ": ", e.g. "Upload failed". */
  prefix?: string | undefined;
  /** A notice with an action stays until it is used or dismissed. */
  action?: SnackBarAction | undefined;
  /** Milliseconds before a notice without an action goes. */
  duration?: number;
}

export interface SnackBarNotice {
  /** Tells two notices with the same text apart. */
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly action: SnackBarAction | undefined;
  readonly duration: number;
}

export interface SnackBarSnapshot {
  /** The notice showing, or the last one while it leaves. */
  readonly notice: SnackBarNotice | null;
  readonly open: boolean;
}

export const DEFAULT_SNACK_BAR_DURATION = 4000;

/**
 * Shows one notice at a time at the bottom of the screen; a new notice replaces the one showing.
 * Screens reach the nearest one with `useSnackBar`; a bloc is handed it when it is made
 * (`create={() => new FeedBloc(repository, messenger)}`) and calls `AppSnackBar.showSnackBar`.
 */
export class SnackBarMessenger {
  private currentSnapshot: SnackBarSnapshot = { notice: null, open: false };
  private listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;
  private nextId = 1;

  get snapshot(): SnackBarSnapshot {
    return this.currentSnapshot;
  }

  /** The notice showing now, if any. */
  get current(): SnackBarNotice | null {
    return this.currentSnapshot.open ? this.currentSnapshot.notice : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(notice: Omit<SnackBarNotice, 'id'>): void {
    this.timer?.cancel();
    const shown: SnackBarNotice = { ...notice, id: this.nextId++ };
    this.timer =
      shown.action === undefined ? clock().setTimeout(() => this.hide(shown.id), shown.duration) : undefined;
    this.publish({ notice: shown, open: true });
  }

  hideCurrent(): void {
    const current = this.current;
    if (current) this.hide(current.id);
  }

  /** Hides that notice only: a timer of a replaced notice must not take down its successor. */
  private hide(id: number): void {
    if (this.current?.id !== id) return;
    this.timer?.cancel();
    this.timer = undefined;
    this.publish({ notice: this.currentSnapshot.notice, open: false });
  }

  private publish(snapshot: SnackBarSnapshot): void {
    this.currentSnapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

export const AppSnackBar = {
  /**
   * Shows `message` (a text, or an error's text form) as the one notice. An expired session is
   * never reported here: the sign-out that follows is the user's answer.
   */
  showSnackBar(messenger: SnackBarMessenger, message: unknown, options: SnackBarOptions = {}): void {
    if (message instanceof SessionExpiredException) return;
    const { kind = 'info', prefix, action, duration = DEFAULT_SNACK_BAR_DURATION } = options;
    const text = prefix === undefined ? String(message) : `${prefix}: ${String(message)}`;
    messenger.hideCurrent();
    messenger.show({ text, kind, action, duration });
  },
} as const;

const MessengerContext = createContext<SnackBarMessenger | null>(null);
MessengerContext.displayName = 'SnackBarMessenger';

/** The messenger of the nearest `SnackBarScope`. */
export function useSnackBarMessenger(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackBarMessenger is used outside a SnackBarScope');
  return messenger;
}

export type ShowSnackBar = (message: unknown, options?: SnackBarOptions) => void;

/** `AppSnackBar.showSnackBar` on the nearest messenger. */
export function useSnackBar(): ShowSnackBar {
  const messenger = useSnackBarMessenger();
  return useCallback<ShowSnackBar>(
    (message, options) => AppSnackBar.showSnackBar(messenger, message, options),
    [messenger],
  );
}

const snackBarHost = lazyHost(() => import('./app_snack_bar_host').then((m) => m.SnackBarHost));

/** The height of the bar a notice must sit above, set by the page that shows one. */
export const SNACK_BAR_CLEARANCE = '--vm-snack-bar-clearance';

/**
 * Keeps notices above the element (a page's bottom bar) while it shows: they rise by its height, so
 * they never cover it. A hidden element (its page under another) has no height, and lets them down.
 */
export function useSnackBarClearance(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bar.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const root = document.documentElement;
    // Read only when the observer reports, after the browser's own layout: read here, it would lay
    // the page out once more before its first paint. The observer reports the size it starts with.
    const apply = () => root.style.setProperty(SNACK_BAR_CLEARANCE, `${element.offsetHeight}px`);
    const observer = new ResizeObserver(apply);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(SNACK_BAR_CLEARANCE);
    };
  }, [bar]);
}

/** Fetches the notices' host ahead, so that the first notice shows at once. */
export const preloadSnackBarHost = snackBarHost.preload;

function SnackBarHostSlot({ messenger }: { messenger: SnackBarMessenger }) {
  const { notice } = useSyncExternalStore(messenger.subscribe, () => messenger.snapshot);
  return <snackBarHost.LazyHost needed={notice !== null} props={{ messenger }} />;
}

/** Provides a messenger to everything inside and shows its notices; place it inside the theme. */
export function SnackBarScope({
  messenger,
  children,
}: {
  messenger?: SnackBarMessenger;
  children?: ReactNode;
}) {
  const [own] = useState(() => new SnackBarMessenger());
  const used = messenger ?? own;
  return (
    <MessengerContext.Provider value={used}>
      {children}
      <SnackBarHostSlot messenger={used} />
    </MessengerContext.Provider>
  );
}
