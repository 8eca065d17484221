/*
 * Lets a user pick up to nine co-hosts in a sheet and returns the choice as a promise.
 * `showCohostPickerSheet` opens the picker bloc that feeds the list, shows the sheet and closes
 * the bloc when the sheet is done. Picks live in the sheet's own state and change through
 * `togglePick`, so the caller sees nothing of them until the action button closes the sheet with
 * the list.
 */
import { useState } from 'react';
import type { LiveUser } from '@/core/models/live_roster';
import { CohostPickerBloc, type CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import { PeoplePickerSheetFrame, PickTick } from '@/shared/live/picker/people_picker_sheet_frame';
import type { ShowSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet, type LiveSheetHandle, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { LIVESTREAM_TEXTS } from '../texts';

const T = LIVESTREAM_TEXTS.goLive;
export const MAX_COHOSTS = 9;

export type PickOutcome = { readonly picked: readonly LiveUser[] } | { readonly refused: string };

/** A tap on a person: out when picked, else in, unless nine are picked already. */
export function togglePick(picked: readonly LiveUser[], person: LiveUser): PickOutcome {
  // People are matched by id, as the same user may come as different objects from the list and
  // from earlier picks. This runs before the limit check, so with nine picked a tap can still take
  // one out.
  if (picked.some((p) => p.id === person.id)) return { picked: picked.filter((p) => p.id !== person.id) };
  if (picked.length >= MAX_COHOSTS) return { refused: T.upToNine };
  // A new array, as React skips a state update that gets the same reference.
  return { picked: [...picked, person] };
}

function CohostSheet({
  sheet,
  initial,
  picker,
  showSnackBar,
}: {
  sheet: LiveSheetHandle<readonly LiveUser[]>;
  initial: readonly LiveUser[];
  picker: CohostPickerBloc;
  showSnackBar: ShowSnackBar;
}) {
  // `initial` counts at the first render alone; later changes come from taps.
  const [picked, setPicked] = useState(initial);
  const toggle = (user: LiveUser) => {
    const outcome = togglePick(picked, user);
    if ('refused' in outcome) showSnackBar(outcome.refused, { kind: 'info' });
    else setPicked(outcome.picked);
  };
  return (
    <PeoplePickerSheetFrame
      title={T.withHeading}
      closeLabel={T.close}
      onClose={() => sheet.close()}
      actionLabel={picked.length === 0 ? T.done : T.doneCount(picked.length)}
      onAction={() => sheet.close(picked)}
      headerLine={T.picked(picked.length, MAX_COHOSTS)}
      picker={picker}
      onPick={({ user }) => toggle(user)}
      checkedOf={({ user }) => picked.some((p) => p.id === user.id)}
      trailingBuilder={({ user }) => <PickTick ticked={picked.some((p) => p.id === user.id)} />}
    />
  );
}

/** The new choice of co-hosts, or none when the sheet was closed without "Done". */
export async function showCohostPickerSheet(
  sheets: LiveSheetLayer,
  args: { me: LiveUser; current: readonly LiveUser[]; users: CohostPickerUsers; showSnackBar: ShowSnackBar },
): Promise<readonly LiveUser[] | undefined> {
  const picker = new CohostPickerBloc(args.me, args.users);
  picker.add({ type: 'CohostPickerOpened' });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // picker while the sheet is still open.
    return await showLiveSheet<readonly LiveUser[]>(
      (sheet) => (
        <CohostSheet sheet={sheet} initial={args.current} picker={picker} showSnackBar={args.showSnackBar} />
      ),
      sheets,
      { label: T.withHeading },
    );
  } finally {
    // Runs after a choice, a plain close or an error. It isn't awaited, so the caller gets the
    // choice without waiting for the bloc.
    void picker.close();
  }
}
