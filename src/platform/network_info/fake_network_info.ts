import { Subject, type Observable } from 'rxjs';
import type { ConnectivityResult, NetworkInfo } from './network_info';

/** Answers what a test sets; `report` stages a change. */
export class FakeNetworkInfo implements NetworkInfo {
  connectivity: readonly ConnectivityResult[];
  /** A boolean answer, undefined for a platform without the setting, an Error to reject with. */
  dataSaver: boolean | undefined | Error = false;
  dataSaverQueries = 0;
  private readonly changes = new Subject<readonly ConnectivityResult[]>();

  constructor(connectivity: readonly ConnectivityResult[] = []) {
    this.connectivity = connectivity;
  }

  get connectivityChanges(): Observable<readonly ConnectivityResult[]> {
    return this.changes.asObservable();
  }

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return Promise.resolve(this.connectivity);
  }

  isDataSaverOn(): Promise<boolean | undefined> {
    this.dataSaverQueries += 1;
    const answer = this.dataSaver;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  report(connectivity: readonly ConnectivityResult[]): void {
    this.connectivity = connectivity;
    this.changes.next(connectivity);
  }
}
