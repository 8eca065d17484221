import { Subject } from 'rxjs';
import { isPaymentAddress, type BrowserPage, type InAppBrowser } from './in_app_browser';

/** Records the pages shown; `opens` false plays a browser that blocked the window. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly shown: string[] = [];
  prepared = 0;
  closed = 0;
  opens = true;
  private readonly returned = new Subject<void>();
  readonly returns = this.returned.asObservable();

  prepare(): BrowserPage {
    this.prepared++;
    return {
      show: (url) => {
        if (!this.opens || !isPaymentAddress(url)) return false;
        this.shown.push(url);
        return true;
      },
      close: () => {
        this.closed++;
      },
    };
  }

  /** The user comes back to the app. */
  comeBack(): void {
    this.returned.next();
  }
}
