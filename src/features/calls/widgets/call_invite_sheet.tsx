import { useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { Square, SquareCheck, X } from 'lucide-react';
import { BlocProvider } from '@/core/bloc';
import type { CallPeer } from '@/core/models/call_models';
import type { LiveUser } from '@/core/models/live_roster';
import type { ShowSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet, type LiveSheetHandle, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { CALL_INVITE_TEXTS as T } from '../texts';
import { inviteHeaderLine, inviteRowEnd, toggleInvite } from './call_invite';
import { CohostPickerBloc, type CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import { CohostPickerContext, CohostUserPicker } from '@/shared/live/picker/cohost_user_picker';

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
    const outcome = toggleInvite(picked, user, present, seats);
    if (outcome.type === 'picked') setPicked(outcome.picked);
    else if (outcome.type === 'refused') showSnackBar(outcome.message, { kind: 'info' });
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
          {T.title}
        </Typography>
        <Button
          disabled={picked.length === 0}
          onClick={() => sheet.close(picked)}
          sx={{ justifySelf: 'end', minHeight: 44, fontWeight: 700 }}
        >
          {picked.length === 0 ? T.add : T.addCount(picked.length)}
        </Button>
      </Box>
      <BlocProvider context={CohostPickerContext} bloc={picker}>
        <CohostUserPicker
          header={
            <Typography variant="body2" sx={{ px: 2, py: 0.5, color: 'text.secondary' }}>
              {inviteHeaderLine(picked.length, seats)}
            </Typography>
          }
          onPick={({ user }) => toggle(user)}
          checkedOf={({ user }) =>
            inviteRowEnd(user.id, present) === 'pick' ? picked.some((p) => p.userId === user.id) : undefined
          }
          trailingBuilder={({ user }) => {
            const end = inviteRowEnd(user.id, present);
            if (end !== 'pick') {
              return (
                <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0 }}>
                  {end === 'ringing' ? T.ringing : T.inCall}
                </Typography>
              );
            }
            const ticked = picked.some((p) => p.userId === user.id);
            const Tick = ticked ? SquareCheck : Square;
            return <Tick size={24} aria-hidden style={{ flexShrink: 0 }} />;
          }}
        />
      </BlocProvider>
    </Box>
  );
}

/** The people picked to add to the call, or none when the sheet was closed without adding. */
export async function showCallInviteSheet(
  sheets: LiveSheetLayer,
  args: CallInviteArgs,
): Promise<readonly CallPeer[] | undefined> {
  const picker = new CohostPickerBloc(args.me, args.source);
  picker.add({ type: 'CohostPickerOpened' });
  try {
    const picked = await showLiveSheet<readonly CallPeer[]>(
      (sheet) => <CallInviteSheet sheet={sheet} args={args} picker={picker} />,
      sheets,
      { label: T.title },
    );
    return picked !== undefined && picked.length > 0 ? picked : undefined;
  } finally {
    void picker.close();
  }
}
