import { useSyncExternalStore } from 'react';
import type { InPageCallScreen, IncomingSystemCall } from '@/platform/system_call_ui';

const NONE: readonly IncomingSystemCall[] = [];

/** The calls ringing on the in-page call screen now, oldest first. */
export function useRinging(screen: InPageCallScreen | undefined): readonly IncomingSystemCall[] {
  return useSyncExternalStore(
    (changed) => {
      const subscription = screen?.ringing.subscribe(changed);
      return () => subscription?.unsubscribe();
    },
    () => screen?.currentRinging ?? NONE,
  );
}
