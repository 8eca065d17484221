import { useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { Square, SquareCheck, X } from 'lucide-react';
import { BlocProvider } from '@/core/bloc';
import type { LiveUser } from '@/core/models/live_roster';
import { CohostPickerBloc, type CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import { CohostPickerContext, CohostUserPicker } from '@/shared/live/picker/cohost_user_picker';
import type { ShowSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet, type LiveSheetHandle, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { LIVESTREAM_TEXTS } from '../texts';

const T = LIVESTREAM_TEXTS.goLive;
export const MAX_COHOSTS = 9;

export type PickOutcome = { readonly picked: readonly LiveUser[] } | { readonly refused: string };

/** A tap on a person: out when picked, else in, unless nine are picked already. */
export function togglePick(picked: readonly LiveUser[], person: LiveUser): PickOutcome {
  if (picked.some((p) => p.id === person.id)) return { picked: picked.filter((p) => p.id !== person.id) };
  if (picked.length >= MAX_COHOSTS) return { refused: T.upToNine };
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
  const [picked, setPicked] = useState(initial);
  const toggle = (user: LiveUser) => {
    const outcome = togglePick(picked, user);
    if ('refused' in outcome) showSnackBar(outcome.refused, { kind: 'info' });
    else setPicked(outcome.picked);
  };
  return (
    <Box
      sx={{
        height: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SheetHandle mt={1.5} mb={0.5} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', px: 1, pb: 1 }}>
        <Tooltip title={T.close}>
          <IconButton aria-label={T.close} onClick={() => sheet.close()} sx={{ width: 44, height: 44 }}>
            <X size={22} aria-hidden />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {T.withHeading}
        </Typography>
        <Button
          onClick={() => sheet.close(picked)}
          sx={{ justifySelf: 'end', minHeight: 44, fontWeight: 700 }}
        >
          {picked.length === 0 ? T.done : T.doneCount(picked.length)}
        </Button>
      </Box>
      <BlocProvider context={CohostPickerContext} bloc={picker}>
        <CohostUserPicker
          header={
            <Typography variant="body2" sx={{ px: 2, py: 0.5, color: 'text.secondary' }}>
              {T.picked(picked.length, MAX_COHOSTS)}
            </Typography>
          }
          onPick={({ user }) => toggle(user)}
          checkedOf={({ user }) => picked.some((p) => p.id === user.id)}
          trailingBuilder={({ user }) => {
            const Tick = picked.some((p) => p.id === user.id) ? SquareCheck : Square;
            return <Tick size={24} aria-hidden style={{ flexShrink: 0 }} />;
          }}
        />
      </BlocProvider>
    </Box>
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
    return await showLiveSheet<readonly LiveUser[]>(
      (sheet) => (
        <CohostSheet sheet={sheet} initial={args.current} picker={picker} showSnackBar={args.showSnackBar} />
      ),
      sheets,
      { label: T.withHeading },
    );
  } finally {
    void picker.close();
  }
}
