import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { whenIdle } from '@/core/utils/when_idle';
import { CallNotificationService } from '@/core/services/call_notification_service';
import type { InPageCallScreen } from '@/platform/system_call_ui';
import { useRinging } from './ringing_calls';

// The banner's view waits in a chunk of its own: a ring can spare the few ms it takes to load.
const loadBanner = () => import('./call_ringing_layer');
const Banner = lazy(() => loadBanner().then((module) => ({ default: module.CallRingingLayer })));

/** Fetches the banner's chunk once the browser is idle, so a first ring seldom waits for it. */
function preloadWhenIdle(): () => void {
  return whenIdle(() => void loadBanner().catch(() => undefined), 5000);
}

/**
 * Mounted for a signed-in user: listens to the in-page call screen and shows the ringing banner
 * while a call rings and its incoming call page is not open.
 */
export function CallRingingHost({
  screen = CallNotificationService.instance.systemUi.inPage,
}: {
  screen?: InPageCallScreen | undefined;
}) {
  const ringing = useRinging(screen);
  const manager = useAppStateManager();
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  useEffect(() => (screen === undefined ? undefined : preloadWhenIdle()), [screen]);
  // The incoming call page shows the same ring full size; its sound and notification go on.
  if (screen === undefined || ringing.length === 0 || manager.incomingCallRoomId !== undefined) return null;
  return (
    <Suspense fallback={null}>
      <Banner screen={screen} />
    </Suspense>
  );
}
