import { BehaviorSubject, type Observable } from 'rxjs';

export interface InAppBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

interface Entry {
  readonly banner: InAppBanner;
  readonly onTap: () => void;
}

/**
 * Notifications shown inside the page where the browser shows none: a list the app root
 * renders, newest last. Tapping one opens what the notification would have opened.
 */
export class InAppBanners {
  private entries: readonly Entry[] = [];
  private readonly list = new BehaviorSubject<readonly InAppBanner[]>([]);

  /** The banners showing now, and every change after. */
  get banners(): Observable<readonly InAppBanner[]> {
    return this.list.asObservable();
  }

  get current(): readonly InAppBanner[] {
    return this.list.getValue();
  }

  show(banner: InAppBanner, onTap: () => void): void {
    this.update([...this.entries.filter((e) => e.banner.id !== banner.id), { banner, onTap }]);
  }

  tap(id: number): void {
    const entry = this.entries.find((e) => e.banner.id === id);
    if (!entry) return;
    this.dismiss(id);
    entry.onTap();
  }

  dismiss(id: number): void {
    this.update(this.entries.filter((e) => e.banner.id !== id));
  }

  private update(entries: readonly Entry[]): void {
    this.entries = entries;
    this.list.next(entries.map((e) => e.banner));
  }
}
