/*
 * Lets the user pick followers to add to a call and answers with the people picked. The exported
 * function creates the list's bloc, shows the sheet and waits for it to close; the component keeps
 * the picks in its own state and hands them over only through the action button. What a tap does,
 * what a row ends with and what the header says are decided by the helpers of call_invite. The
 * bloc belongs to the function and not to the component, so it is closed there too.
 */
import { useState } from 'react';
import { Typography } from '@mui/material';
import type { CallPeer } from '@/core/models/call_models';
import type { LiveUser } from '@/core/models/live_roster';
import type { ShowSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet, type LiveSheetHandle, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { CALL_INVITE_TEXTS as T } from '../texts';
import { inviteHeaderLine, inviteRowEnd, toggleInvite } from './call_invite';
import { CohostPickerBloc, type CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import { PeoplePickerSheetFrame, PickTick } from '@/shared/live/picker/people_picker_sheet_frame';

export interface CallInviteArgs {
  /** Everyone already in the call or rung. */
  readonly present: readonly CallPeer[];
  readonly me: LiveUser;
  /** Free seats of the call. */
  readonly seats: number;
  readonly source: CohostPickerUsers;
  readonly showSnackBar: ShowSnackBar;
}

function CallInviteSheet({
  sheet,
  args,
  picker,
}: {
  sheet: LiveSheetHandle<readonly CallPeer[]>;
  args: CallInviteArgs;
  picker: CohostPickerBloc;
}) {
  const { present, seats, showSnackBar } = args;
  const [picked, setPicked] = useState<readonly CallPeer[]>([]);
  const toggle = (user: LiveUser) => {
    // The outcome depends on the current picks, the people present and the free seats. Any outcome
    // other than a pick or a refusal changes nothing and tells nothing, as for rows of people
    // already in the call.
    const outcome = toggleInvite(picked, user, present, seats);
    if (outcome.type === 'picked') setPicked(outcome.picked);
    else if (outcome.type === 'refused') showSnackBar(outcome.message, { kind: 'info' });
  };
  return (
    <PeoplePickerSheetFrame
      title={T.title}
      closeLabel={T.close}
      onClose={() => sheet.close()}
      actionLabel={picked.length === 0 ? T.add : T.addCount(picked.length)}
      actionDisabled={picked.length === 0}
      onAction={() => sheet.close(picked)}
      headerLine={inviteHeaderLine(picked.length, seats)}
      picker={picker}
      onPick={({ user }) => toggle(user)}
      checkedOf={({ user }) =>
        inviteRowEnd(user.id, present) === 'pick' ? picked.some((p) => p.userId === user.id) : undefined
      }
      trailingBuilder={({ user }) => {
        // The checkbox state above asks the same helper, so the two agree: a row with a status
        // text has no checked state, and a row that can be picked has both a state and a tick.
        const end = inviteRowEnd(user.id, present);
        if (end !== 'pick') {
          return (
            <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0 }}>
              {end === 'ringing' ? T.ringing : T.inCall}
            </Typography>
          );
        }
        return <PickTick ticked={picked.some((p) => p.userId === user.id)} />;
      }}
    />
  );
}

/** The people picked to add to the call, or none when the sheet was closed without adding. */
export async function showCallInviteSheet(
  sheets: LiveSheetLayer,
  args: CallInviteArgs,
): Promise<readonly CallPeer[] | undefined> {
  const picker = new CohostPickerBloc(args.me, args.source);
  // Sent once per opened sheet, outside the component, so that rendering again does not send it
  // again.
  picker.add({ type: 'CohostPickerOpened' });
  try {
    const picked = await showLiveSheet<readonly CallPeer[]>(
      (sheet) => <CallInviteSheet sheet={sheet} args={args} picker={picker} />,
      sheets,
      { label: T.title },
    );
    // An empty list becomes undefined too, so a caller gets either at least one person or
    // undefined.
    return picked !== undefined && picked.length > 0 ? picked : undefined;
  } finally {
    // Runs when showing the sheet fails as well; the answer does not wait for the closing.
    void picker.close();
  }
}
