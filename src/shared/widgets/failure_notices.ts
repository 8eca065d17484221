import { useEffect } from 'react';
import type { Observable } from 'rxjs';
import { useSnackBar } from './app_snack_bar';

/** A bloc that undoes a failed tap (a like, a reaction, a follow) tells its screen why, once. */
export interface FailureNoticeSource {
  readonly failureNotices: Observable<string>;
}

/** Shows each failure `source` tells of as an error notice while the screen is up. */
export function useFailureNotices(source: FailureNoticeSource | null | undefined): void {
  const showSnackBar = useSnackBar();
  useEffect(() => {
    if (!source) return;
    const subscription = source.failureNotices.subscribe((text) => showSnackBar(text, { kind: 'error' }));
    return () => subscription.unsubscribe();
  }, [source, showSnackBar]);
}
