/*
 * Listens to a jobs bloc while the page is mounted and turns its save and unsave results into a
 * callback and a snack bar. It sends no events itself; the page does that and keeps the saved
 * flag.
 */
import { useEffect } from 'react';
import type { JobsBloc } from '../bloc/jobs_bloc';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { JOBS_TEXTS } from '../texts';

const TEXTS = JOBS_TEXTS.details;

/**
 * A job page's save toggle: it moves only when the service answered (`onSaved`), and says how it
 * went. An ended session says nothing here.
 */
export function useJobSaveOutcomes(bloc: JobsBloc, onSaved: (saved: boolean) => void): void {
  const { snackBar } = useScreenContext();
  useEffect(() => {
    // Needs a stable `onSaved`: it is a dependency of the effect, so a function made anew on each
    // render would drop and reopen this subscription each time.
    const subscription = bloc.stream.subscribe((state) => {
      switch (state.type) {
        case 'JobSaveSuccess':
          onSaved(true);
          AppSnackBar.showSnackBar(snackBar, TEXTS.saved, { kind: 'success', duration: 2000 });
          break;
        // Leaves `onSaved` uncalled, so the toggle keeps the value it had before the failed
        // request.
        case 'JobSaveFailure':
          AppSnackBar.showSnackBar(snackBar, state.error, {
            kind: 'error',
            prefix: TEXTS.saveFailed,
            duration: 2000,
          });
          break;
        case 'JobUnsaveSuccess':
          onSaved(false);
          AppSnackBar.showSnackBar(snackBar, TEXTS.removed, { kind: 'success', duration: 2000 });
          break;
        case 'JobUnsaveFailure':
          AppSnackBar.showSnackBar(snackBar, state.error, {
            kind: 'error',
            prefix: TEXTS.removeFailed,
            duration: 2000,
          });
          break;
        // These states carry no save result, so they pass without a message.
        case 'JobsInitial':
        case 'JobsLoadState':
          break;
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, snackBar, onSaved]);
}
