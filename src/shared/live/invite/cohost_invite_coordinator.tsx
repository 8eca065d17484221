/*
 * Turns bloc states into a sheet, a snack bar or a navigation, while rendering just its children.
 * One effect feeds stored invitations into the bloc; the other reacts to the current state and
 * then to each one from the stream. The refs tell the effects and the sheet's closing callback
 * whether a sheet is open and the component still mounted.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { useAppStateManager } from '@/core/scope/app_scope';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { LIVE_TEXTS } from '../live_texts';
import { acceptIfAllowed } from './cohost_invite_accept';
import type { CohostInviteState } from './cohost_invite_bloc';
import { CohostInviteSheet } from './cohost_invite_sheet';
import { useCohostInviteBloc } from './cohost_invite_scope';

const log = Logger.get('CohostInviteCoordinator');
const T = LIVE_TEXTS.invite;

/**
 * Shows the invitations to co-host over every page of a signed-in user: it takes the one a
 * tapped notification stored, opens one sheet per shown invitation, and opens the live room as a
 * co-host once the service accepted.
 */
export function CohostInviteCoordinator({ children }: { children?: ReactNode }) {
  const bloc = useCohostInviteBloc();
  const manager = useAppStateManager();
  const context = useScreenContext();
  // Refs, because the callbacks below need the latest value and a change calls for no render.
  const sheetOpen = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Set on each run, since the cleanup clears it and the effect can run again.
    mounted.current = true;
    const takePushed = () => {
      const pushed = manager.takeCohostInvitation();
      if (pushed !== undefined && !bloc.isClosed)
        bloc.add({ type: 'CohostInviteReceived', invitation: pushed });
    };
    const stop = manager.subscribe(takePushed);
    // Picks up an invitation stored before the subscription began.
    takePushed();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [bloc, manager]);

  useEffect(() => {
    const openSheet = () => {
      sheetOpen.current = true;
      void showLiveSheet<void>(
        (sheet) => (
          <CohostInviteSheet bloc={bloc} sheet={sheet} onAccept={() => void acceptIfAllowed(bloc, context)} />
        ),
        context.sheets,
        { isDismissible: false, enableDrag: false, label: T.sheetLabel },
      ).then(() => {
        sheetOpen.current = false;
        const now = bloc.state;
        // An invitation that came up while the old sheet was closing found `sheetOpen` still true,
        // so it gets its sheet here.
        if (mounted.current && now.invitation !== undefined && now.status === 'asking') openSheet();
      });
    };
    let previous: CohostInviteState | undefined;
    // A notice already in the state when the effect starts counts as shown.
    let noticeSerial = bloc.state.notice?.serial;
    const react = (state: CohostInviteState) => {
      if (state.notice !== undefined && state.notice.serial !== noticeSerial) {
        noticeSerial = state.notice.serial;
        AppSnackBar.showSnackBar(context.snackBar, state.notice.text, { kind: 'error' });
      }
      // Changes of only the message or notice stop here. Without a previous invitation, `equals`
      // is skipped and the test is whether there still is none.
      const changed =
        previous === undefined ||
        previous.status !== state.status ||
        !(previous.invitation?.equals(state.invitation) ?? state.invitation === undefined);
      previous = state;
      if (!changed) return;
      if (state.status === 'accepted' && state.acceptance !== undefined && state.invitation !== undefined) {
        log.info(`Opening ${state.invitation.roomId} as a co-host`);
        manager.navigateToLivestreamViewer(state.acceptance.roomId, { cohost: state.acceptance });
        // Takes the bloc out of `accepted` and brings up the next queued invitation.
        bloc.add({ type: 'CohostInviteDismissed' });
      } else if (state.invitation !== undefined && !sheetOpen.current) {
        openSheet();
      }
    };
    react(bloc.state);
    const subscription = bloc.stream.subscribe(react);
    return () => subscription.unsubscribe();
  }, [bloc, context, manager]);

  return <>{children}</>;
}
