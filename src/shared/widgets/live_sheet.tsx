import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { AppTheme } from '@/core/theme';
import { lazyHost } from './lazy_host';

/** What a sheet's route is known by, e.g. the name "gift-leaderboard". */
export interface LiveSheetRouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface LiveSheetOptions {
  /** Whether a tap outside the sheet closes it. */
  isDismissible?: boolean;
  /** Whether the sheet can be dragged down to close it. */
  enableDrag?: boolean;
  routeSettings?: LiveSheetRouteSettings | undefined;
  /** The sheet's accessible name, as a screen reader announces the dialog. */
  label?: string | undefined;
}

/** Given to a sheet's content: how it closes itself, with or without a result. */
export interface LiveSheetHandle<T> {
  close(result?: T): void;
  /** Whether the sheet is still open with no other open sheet above it. */
  isCurrent(): boolean;
  readonly routeSettings: LiveSheetRouteSettings | undefined;
}

export type LiveSheetBuilder<T> = (sheet: LiveSheetHandle<T>) => ReactNode;

export interface OpenSheet {
  readonly id: number;
  readonly open: boolean;
  readonly content: () => ReactNode;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly label: string | undefined;
  /** The route name it was opened with, if any. */
  readonly name?: string | undefined;
  readonly close: () => void;
}

/** The stack of open live sheets of one `LiveSheetScope`. */
export class LiveSheetLayer {
  private openSheets: readonly OpenSheet[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  get sheets(): readonly OpenSheet[] {
    return this.openSheets;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open<T>(builder: LiveSheetBuilder<T>, options: LiveSheetOptions = {}): Promise<T | undefined> {
    const { isDismissible = true, enableDrag = true, routeSettings, label } = options;
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const handle: LiveSheetHandle<T> = {
        routeSettings,
        close: (result?: T) => {
          if (closed) return;
          closed = true;
          resolve(result);
          this.update(this.openSheets.map((sheet) => (sheet.id === id ? { ...sheet, open: false } : sheet)));
        },
        isCurrent: () => this.isCurrent(id),
      };
      const sheet: OpenSheet = {
        id,
        open: true,
        content: () => builder(handle),
        isDismissible,
        enableDrag,
        label,
        name: routeSettings?.name,
        close: () => handle.close(),
      };
      this.update([...this.openSheets, sheet]);
    });
  }

  /** Whether the sheet `id` is open and the topmost open one. */
  isCurrent(id: number): boolean {
    return this.openSheets.findLast((sheet) => sheet.open)?.id === id;
  }

  /** Closes every open sheet except those opened under the route name `keep`. */
  closeAllExcept(keep: string): void {
    for (const sheet of this.openSheets) if (sheet.open && sheet.name !== keep) sheet.close();
  }

  /** Forgets a closed sheet once it has slid away. */
  remove(id: number): void {
    this.update(this.openSheets.filter((sheet) => sheet.id !== id || sheet.open));
  }

  private update(sheets: readonly OpenSheet[]): void {
    this.openSheets = sheets;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The live room's theme of the brightness of `theme`. */
export function liveSheetThemeOf(theme: Theme): Theme {
  return AppTheme.liveSheet(theme.palette.mode);
}

interface Scope {
  readonly layer: LiveSheetLayer;
  readonly theme: Theme;
}

const ScopeContext = createContext<Scope | null>(null);
ScopeContext.displayName = 'LiveSheetScope';

/** The layer of the nearest `LiveSheetScope`. */
export function useLiveSheetLayer(): LiveSheetLayer {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useLiveSheetLayer is used outside a LiveSheetScope');
  return scope.layer;
}

/** The theme live sheets use here: the live theme of the brightness in force at the nearest scope. */
export function useLiveSheetTheme(): Theme {
  const here = useTheme();
  return liveSheetThemeOf(useContext(ScopeContext)?.theme ?? here);
}

/**
 * Opens a live-room bottom sheet on `layer`; settles with the value the sheet closes with, or
 * undefined when it is dismissed.
 */
export function showLiveSheet<T>(
  builder: LiveSheetBuilder<T>,
  layer: LiveSheetLayer,
  options: LiveSheetOptions = {},
): Promise<T | undefined> {
  return layer.open(builder, options);
}

const liveSheetHost = lazyHost(() => import('./live_sheet_host').then((m) => m.LiveSheetHost));

/** Fetches the live sheets' host ahead, so that the first sheet opens at once. */
export const preloadLiveSheetHost = liveSheetHost.preload;

function LiveSheetHostSlot({ scope }: { scope: Scope }) {
  const sheets = useSyncExternalStore(scope.layer.subscribe, () => scope.layer.sheets);
  return (
    <liveSheetHost.LazyHost
      needed={sheets.length > 0}
      props={{ layer: scope.layer, theme: liveSheetThemeOf(scope.theme) }}
    />
  );
}

/** Hosts the live sheets opened inside it; its theme's brightness picks the live theme. */
export function LiveSheetScope({ children }: { children?: ReactNode }) {
  const [layer] = useState(() => new LiveSheetLayer());
  const theme = useTheme();
  const scope = useMemo<Scope>(() => ({ layer, theme }), [layer, theme]);
  return (
    <ScopeContext.Provider value={scope}>
      {children}
      <LiveSheetHostSlot scope={scope} />
    </ScopeContext.Provider>
  );
}
