/*
 * Runs the accept step with a real call guard, dialog layer and snack bar, but with a recording
 * stub for the bloc and a fixed answer to the permission request. The tests check which events
 * reach the bloc and what the user is shown instead when the way is barred. The setup starts the
 * accept step and hands back its promise unawaited, so a test can act while it is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { LiveUser } from '@/core/models/live_roster';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import { OngoingCall } from '@/core/services/ongoing_call';
import type { PermissionOutcome } from '@/core/services/permission_service';
import { DialogLayer } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { cohostInviteState, type CohostInviteEvent } from './cohost_invite_bloc';
import { acceptIfAllowed } from './cohost_invite_accept';

const invitation = new CohostInvitation({
  roomId: 'room_a',
  inviter: new LiveUser({ id: 'usr_amara', username: 'amara', displayName: 'Amara' }),
  title: '',
});

function setUp({ inCall = false, outcome = 'granted' as PermissionOutcome } = {}) {
  const added: CohostInviteEvent['type'][] = [];
  const asked: string[][] = [];
  const refusals: string[] = [];
  const ongoing = new OngoingCall();
  // The call state is set before the accept step starts, since that is when it has to count.
  ongoing.update(inCall);
  ongoing.refusals.subscribe((text) => refusals.push(text));
  const dialogs = new DialogLayer();
  const snackBar = new SnackBarMessenger();
  // The screen always counts as shown, so a denied or blocked outcome gets as far as its notice.
  const context = { sheets: new LiveSheetLayer(), dialogs, snackBar, isShown: () => true };
  const bloc = {
    state: cohostInviteState({ invitation }),
    // Keeps only the event types, which is enough to tell whether the acceptance was sent.
    add: (e: CohostInviteEvent) => void added.push(e.type),
  };
  const run = acceptIfAllowed(bloc, context, {
    ongoing,
    request: async (p) => {
      // Copies the list, as the expected value is a plain array of names.
      asked.push([...p]);
      return outcome;
    },
  });
  return { run, added, asked, refusals, dialogs, snackBar };
}

describe('accepting an invitation', () => {
  it('during a call: refused with its text, nothing asked, nothing sent', async () => {
    const { run, added, asked, refusals } = setUp({ inCall: true });
    await run;
    // The empty asked list shows that the call is checked before any permission prompt.
    expect({ added, asked, refusals }).toEqual({
      added: [],
      asked: [],
      refusals: ['End your call to go live'],
    });
  });

  it('both allowed: accepted', async () => {
    const { run, added, asked } = setUp();
    await run;
    expect({ added, asked }).toEqual({ added: ['CohostInviteAccepted'], asked: [['camera', 'microphone']] });
  });

  it('denied: a snack bar names the purpose for 6 s, and nothing is sent', async () => {
    const { run, added, snackBar } = setUp({ outcome: 'denied' });
    await run;
    expect(added).toEqual([]);
    // The purpose is built from the inviter's display name, and 6000 is the notice time of the
    // shared permission helper.
    expect(snackBar.current).toMatchObject({
      text: 'Camera and microphone access are needed to go live with Amara',
      duration: 6000,
    });
  });

  it('blocked: the settings dialog, then nothing is sent', async () => {
    const { run, added, dialogs } = setUp({ outcome: 'blocked' });
    // Lets the pending promises run until the dialog is open. Awaiting the run here would hang,
    // because it waits for the dialog to close.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs.dialogs).toHaveLength(1);
    // Closes the dialog without passing a result, which lets the run finish.
    dialogs.dialogs[0]?.close();
    await run;
    expect(added).toEqual([]);
  });
});
