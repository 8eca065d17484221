import { createBlocContext, useBloc } from '@/core/bloc/react';
import type { LiveGiftsBloc } from './live_gifts_bloc';

/** The gifts of the open live, given by its page to the overlay and the picker. */
export const LiveGiftsContext = createBlocContext<LiveGiftsBloc>('LiveGiftsBloc');

export function useLiveGiftsBloc(): LiveGiftsBloc {
  return useBloc(LiveGiftsContext);
}
