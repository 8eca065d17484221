/*
 * Lets the user pick whom to call from a list of group members, in a bottom sheet. The exported
 * function opens the sheet and waits for it; the component inside keeps the picked ids in its own
 * state and hands the matching members back through the sheet handle when the user confirms. The
 * limit on picks is enforced at each tap, so the confirmed list needs no further check.
 */
import { useState } from 'react';
import { Box, Button, ListItemButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Square, SquareCheck, X } from 'lucide-react';
import type { CallPeer } from '@/core/models/call_models';
import { colorSchemeOf } from '@/core/theme';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { showLiveSheet, type LiveSheetHandle, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { GROUPS_TEXTS } from '../texts';

/** A call holds the caller and at most this many others. */
export const MAX_CALLED = 7;

/**
 * Asks whom to call when a group has more members than a call holds: settles with the picked
 * members in the list's order, or none when closed without a pick.
 */
export async function pickCallMembers(
  sheets: LiveSheetLayer,
  snackBar: SnackBarMessenger,
  candidates: readonly CallPeer[],
): Promise<readonly CallPeer[] | undefined> {
  // The sheet settles with the array given to its close call, or with undefined when the close
  // button calls it without one.
  const picked = await showLiveSheet<readonly CallPeer[]>(
    (sheet) => <CallPicker sheet={sheet} snackBar={snackBar} candidates={candidates} />,
    sheets,
    { label: GROUPS_TEXTS.chat.whoToCall },
  );
  // An empty array is turned into undefined as well, so a caller has only one "nobody picked"
  // result to test for.
  return picked && picked.length > 0 ? picked : undefined;
}

function CallPicker({
  sheet,
  snackBar,
  candidates,
}: {
  sheet: LiveSheetHandle<readonly CallPeer[]>;
  snackBar: SnackBarMessenger;
  candidates: readonly CallPeer[];
}) {
  const scheme = colorSchemeOf(useTheme());
  // Holds user ids instead of peer objects. The ids must be unique among the candidates, as they
  // also serve as React keys: two entries with one id would be ticked and returned together.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const toggle = (userId: string) => {
    if (picked.has(userId)) {
      // A copy is changed, never the set in state, because React compares by reference and would
      // skip the redraw for the same set.
      const next = new Set(picked);
      next.delete(userId);
      setPicked(next);
    } else if (picked.size < MAX_CALLED) {
      setPicked(new Set(picked).add(userId));
    } else {
      // With seven picked, a tap on an eighth member changes nothing but shows this notice. A tap
      // on a picked one still goes through the first branch and brings the count to six, which
      // frees a place.
      AppSnackBar.showSnackBar(snackBar, GROUPS_TEXTS.chat.callLimit, { kind: 'info' });
    }
  };
  // Confirming filters the candidates instead of reading out the set, so the order of taps is
  // lost: with A, B and C listed, tapping C and then A returns A, C. The button is disabled while
  // nothing is picked.
  return (
    <Box sx={{ height: '75dvh', display: 'flex', flexDirection: 'column' }}>
      <SheetHandle mt={1.5} mb={0.5} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', gap: '4px' }}>
        <CircleIconButton icon={X} tooltip={GROUPS_TEXTS.addMembers.close} onPressed={() => sheet.close()} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {GROUPS_TEXTS.chat.whoToCall}
        </Typography>
        <Button
          disabled={picked.size === 0}
          onClick={() => sheet.close(candidates.filter((peer) => picked.has(peer.userId)))}
          sx={{ minHeight: 44 }}
        >
          {GROUPS_TEXTS.chat.callPicked(picked.size)}
        </Button>
      </Box>
      <Typography sx={{ px: '16px', pb: '8px', fontSize: 13, color: scheme.onSurfaceVariant }}>
        {GROUPS_TEXTS.chat.callPickerLine(picked.size, MAX_CALLED)}
      </Typography>
      <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
        {candidates.map((peer) => (
          <li key={peer.userId}>
            <ListItemButton
              role="checkbox"
              aria-checked={picked.has(peer.userId)}
              aria-label={peer.displayName}
              onClick={() => toggle(peer.userId)}
              sx={{ gap: '12px', minHeight: 56 }}
            >
              <UserAvatar imageUrl={peer.avatarUrl} name={peer.displayName} size={44} />
              <Typography noWrap sx={{ flex: 1 }}>
                {peer.displayName}
              </Typography>
              <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: scheme.primary }}>
                {picked.has(peer.userId) ? <SquareCheck size={24} /> : <Square size={24} />}
              </Box>
            </ListItemButton>
          </li>
        ))}
      </Box>
    </Box>
  );
}
