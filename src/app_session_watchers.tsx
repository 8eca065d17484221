import { lazy, Suspense, useEffect } from 'react';
import { AppStore } from '@/core/config/app_store';
import { CallRingingHost } from '@/features/calls/pages/call_ringing_host';
import { CallForwarder } from '@/features/calls/bloc/call_scope';
import { CallScreensHost } from '@/features/calls/pages/call_screens';
import { CohostInviteCoordinator } from '@/shared/live/invite/cohost_invite_coordinator';

// A Play build in a browser buys through the stand-in store, whose sheet loads only there.
const StandInStoreHost = lazy(() =>
  import('@/shared/wallet/stand_in_store_sheet').then((m) => ({ default: m.StandInStoreHost })),
);

/**
 * What watches over every page of a signed-in user: the call screens, the forwarding of call
 * answers and pushes, the ringing banner, the co-host invitations and the stand-in store. Its code
 * loads after the first page; `onIn` is told once its listeners are in.
 */
export function SessionWatchers({ onIn }: { onIn: () => void }) {
  useEffect(() => onIn(), [onIn]);
  return (
    <>
      <CallScreensHost />
      <CohostInviteCoordinator />
      <CallForwarder />
      <CallRingingHost />
      {AppStore.current === AppStore.play && (
        <Suspense fallback={null}>
          <StandInStoreHost />
        </Suspense>
      )}
    </>
  );
}
