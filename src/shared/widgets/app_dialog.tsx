import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { lazyHost } from './lazy_host';

/** Given to a dialog's content: how it closes itself, with or without a result. */
export interface DialogHandle<T> {
  close(result?: T): void;
}

export type DialogBuilder<T> = (dialog: DialogHandle<T>) => ReactNode;

export interface DialogOptions {
  /** False keeps the dialog up on a tap outside or Escape; it closes only itself. True by default. */
  readonly dismissible?: boolean;
  /** The dialog's accessible name, where no title of its own names it. */
  readonly label?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly content: () => ReactNode;
  readonly close: () => void;
}

/** The stack of open dialogs of one `DialogScope`. */
export class DialogLayer {
  private openDialogs: readonly OpenDialog[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  get dialogs(): readonly OpenDialog[] {
    return this.openDialogs;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Settles with the value the dialog closes with, or undefined when it is dismissed. */
  open<T>(
    builder: DialogBuilder<T>,
    { dismissible = true, label }: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const handle: DialogHandle<T> = {
        close: (result?: T) => {
          if (closed) return;
          closed = true;
          resolve(result);
          this.update(this.openDialogs.map((d) => (d.id === id ? { ...d, open: false } : d)));
        },
      };
      this.update([
        ...this.openDialogs,
        { id, open: true, dismissible, label, content: () => builder(handle), close: () => handle.close() },
      ]);
    });
  }

  /** Dismisses every open dialog. */
  closeAll(): void {
    for (const dialog of this.openDialogs) if (dialog.open) dialog.close();
  }

  /** Forgets a closed dialog once it has faded away. */
  remove(id: number): void {
    this.update(this.openDialogs.filter((d) => d.id !== id || d.open));
  }

  private update(dialogs: readonly OpenDialog[]): void {
    this.openDialogs = dialogs;
    for (const listener of [...this.listeners]) listener();
  }
}

const LayerContext = createContext<DialogLayer | null>(null);
LayerContext.displayName = 'DialogScope';

export function useDialogLayer(): DialogLayer {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useDialogLayer is used outside a DialogScope');
  return layer;
}

const dialogHost = lazyHost(() => import('./app_dialog_host').then((m) => m.DialogHost));

/** Fetches the dialogs' host ahead, so that the first dialog opens at once. */
export const preloadDialogHost = dialogHost.preload;

function DialogHostSlot({ layer }: { layer: DialogLayer }) {
  const dialogs = useSyncExternalStore(layer.subscribe, () => layer.dialogs);
  return <dialogHost.LazyHost needed={dialogs.length > 0} props={{ layer }} />;
}

/** Hosts the dialogs opened inside it with `DialogLayer.open`; place it inside the theme. */
export function DialogScope({ children }: { children?: ReactNode }) {
  const [layer] = useState(() => new DialogLayer());
  return (
    <LayerContext.Provider value={layer}>
      {children}
      <DialogHostSlot layer={layer} />
    </LayerContext.Provider>
  );
}
