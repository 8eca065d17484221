/*
 * Builds the sheets of a live session and turns what is tapped in them into either session events
 * or a returned answer. The guests sheet stays open while it is used: it redraws from the
 * session's state and sends an event for each tap on a person's button. The exit, confirmation and
 * sound sheets do not touch the session; they close with a value, which showLiveSheet hands back
 * through its promise, and the caller acts on it. Dismissing a sheet gives undefined, which the
 * yes-or-no confirmations turn into false.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import {
  Check,
  LogOut,
  MonitorUp,
  Power,
  UserMinus,
  UserRoundCheck,
  UserRoundPlus,
  Users,
  X,
} from 'lucide-react';
import { BlocProvider, useBlocState, type StateSource } from '@/core/bloc';
import type { LiveHost, LiveUser } from '@/core/models/live_roster';
import { DestructiveButtonStyle } from '@/core/theme';
import type { CallOutput } from '@/platform/media_room/audio_outputs';
import type { CallOutputs } from '@/platform/media_room/call_outputs';
import { CallOutputList } from '@/shared/widgets/call_output_list';
import { EmptyState } from '@/shared/widgets/empty_state';
import { showLiveSheet, type LiveSheetHandle, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { HostAvatarStack } from '../../room/widgets/host_avatar_stack';
import { LIVE_TEXTS } from '@/shared/live/live_texts';
import {
  CohostPickerBloc,
  type CohostCandidate,
  type CohostPickerUsers,
} from '@/shared/live/picker/cohost_picker_bloc';
import { CohostPickerContext, CohostUserPicker } from '@/shared/live/picker/cohost_user_picker';
import { LivePersonRow } from '@/shared/live/picker/live_person_row';
import {
  isBusy,
  type LiveSessionActive,
  type LivestreamSessionEvent,
  type LivestreamSessionState,
} from '../../session/bloc/live_session_state';
import {
  BusyOr,
  LiveSheetAction,
  LiveSheetCancel,
  LiveSheetHeader,
  LiveSheetNotice,
  LiveSheetRowButton,
} from './live_sheet_parts';

const T = LIVE_TEXTS.sheets;

/** The owner's answer on leaving: end for everyone, or hand over (to the picked co-host, when picked). */
export type OwnerExit =
  | { readonly type: 'EndForEveryone' }
  | { readonly type: 'HandOver'; readonly successorId?: string | undefined };

/**
 * Dismissal is not a member: showCohostExitSheet answers undefined for it, so callers must handle
 * three outcomes.
 */
export type CohostExit = 'leave' | 'stepDown';

/** What the session sheets read of the session and tell it. */
export type LiveSessionSource = StateSource<LivestreamSessionState> & {
  /**
   * Returns nothing, so a sheet learns the outcome of an event only from a later session state.
   */
  add(event: LivestreamSessionEvent): void;
};

/**
 * Narrows the state once for the guests sheet. Any other state gives undefined, which the sheet
 * must bear because the session can leave the active state while the sheet is open.
 */
const activeOf = (state: LivestreamSessionState): LiveSessionActive | undefined =>
  state.type === 'LiveSessionActive' ? state : undefined;

/**
 * The bottom padding adds the device's safe area to a fixed 16px, so the last button stays clear
 * of a home indicator: an inset of 34px gives 50px, and no inset leaves 16px.
 */
function Padded({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

// ---- guests

type GuestsTab = 'requests' | 'invite' | 'onLive';

/**
 * Keeps no copy of the roster; only the selected tab is local. A tap sends an event, and the rows
 * move when the session publishes a new state. If the session stops being active, the title and
 * tabs stay with counts of zero, and the panel is empty.
 */
function GuestsSheet({ session, picker }: { session: LiveSessionSource; picker: CohostPickerBloc }) {
  const state = useBlocState(session);
  const active = activeOf(state);
  // The initializer runs only on mounting, so a request that arrives later changes the tab's count
  // without pulling the owner away from the tab in use.
  const [tab, setTab] = useState<GuestsTab>(() =>
    (active?.roster.requests.length ?? 0) > 0 ? 'requests' : 'invite',
  );
  const roster = active?.roster;
  const requests = roster?.requests ?? [];
  const cohosts = roster?.cohosts ?? [];
  const invitations = roster?.invitations ?? [];
  const free = roster?.freeSeats ?? 0;
  const send = (event: LivestreamSessionEvent) => session.add(event);
  // Busy is looked up by action and person together, so declining one request puts a ring on that
  // Decline button alone, not on the same person's Add or on other rows. The parameter type is
  // borrowed from isBusy, so the two can't drift apart.
  const busy = (action: Parameters<typeof isBusy>[1], userId: string) =>
    active !== undefined && isBusy(active, action, userId);
  // A request is answered alike from its own tab and from the invite list.
  const approveButton = (userId: string) => (
    <LiveSheetRowButton
      look="filled"
      label={T.add}
      busy={busy('approve', userId)}
      disabled={free === 0}
      onTap={() => send({ type: 'CohostRequestApproved', userId })}
    />
  );

  // Stays null when there is no active session; each branch below checks for one before it draws.
  let body: ReactNode = null;
  if (active !== undefined && tab === 'requests') {
    body =
      requests.length === 0 ? (
        <EmptyState icon={Users} title={T.noRequests} message={T.noRequestsMessage} />
      ) : (
        <>
          {free === 0 && <LiveSheetNotice text={T.seatsTakenAdd} />}
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            {requests.map(({ user }) => (
              <LivePersonRow
                key={user.id}
                user={user}
                subtitle={T.wantsToJoin}
                trailing={
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <BusyOr busy={busy('decline', user.id)}>
                      <Tooltip title={T.decline}>
                        <IconButton
                          aria-label={T.decline}
                          sx={[{ width: 44, height: 44 }, DestructiveButtonStyle.outlined]}
                          onClick={() => send({ type: 'CohostRequestDeclined', userId: user.id })}
                        >
                          <X size={18} aria-hidden />
                        </IconButton>
                      </Tooltip>
                    </BusyOr>
                    {approveButton(user.id)}
                  </Box>
                }
              />
            ))}
          </Box>
        </>
      );
  } else if (active !== undefined && tab === 'invite') {
    // Without a limit there is no number to report, so the notice is left out. With a limit of 3
    // and one co-host on screen it reads '2 seats left'; at zero it says how to free one.
    const notice =
      roster?.maxCohosts === undefined ? undefined : (
        <LiveSheetNotice text={free === 0 ? T.seatsTakenInvite : T.seatsLeft(free)} />
      );
    // The order of the checks decides the control. Being on screen comes first, so a host is never
    // offered an invitation; a pending entry comes next, and only a person with neither gets
    // Invite.
    const trailing = ({ user }: CohostCandidate) => {
      if (roster?.hostById(user.id) !== undefined)
        return <Chip label={T.onLive} size="small" color="error" />;
      const pending = roster?.pendingFor(user.id);
      // Tapping 'Invited' withdraws the invitation straight away, without a confirmation. It is
      // not tied to free seats, since withdrawing doesn't need one.
      if (pending?.status === 'invited')
        return (
          <LiveSheetRowButton
            look="outlined"
            label={T.invited}
            busy={busy('cancelInvite', user.id)}
            onTap={() => send({ type: 'CohostInviteCancelled', userId: user.id })}
          />
        );
      // Someone who has already asked is approved with the same button as on the Requests tab, so
      // no invitation crosses their request.
      if (pending?.status === 'requested') return approveButton(user.id);
      // This event carries the whole user, not just the id: the person is neither a host nor
      // pending, so the roster has no entry to look the id up in.
      return (
        <LiveSheetRowButton
          look="invite"
          label={T.invite}
          busy={busy('invite', user.id)}
          disabled={free === 0}
          onTap={() => send({ type: 'CohostInviteSent', user })}
        />
      );
    };
    // The bloc is made by showGuestsSheet and only provided here, so switching tabs and coming
    // back finds the same picker, not a fresh one.
    body = (
      <BlocProvider context={CohostPickerContext} bloc={picker}>
        <CohostUserPicker header={notice} trailingBuilder={trailing} />
      </BlocProvider>
    );
  } else if (active !== undefined) {
    // Those on screen, then those invited who have not answered: one kind of row, each with its undo.
    const onScreenRows = [
      ...cohosts.map((host) => ({
        user: host,
        subtitle: T.cohost,
        label: T.remove,
        busy: busy('remove', host.id),
        // Sent at once; this sheet puts no confirmation in between. The row stays, with a ring
        // while the removal is marked busy, until a state arrives without this co-host.
        onTap: () => send({ type: 'CohostRemoveRequested', userId: host.id }),
      })),
      ...invitations.map(({ user }) => ({
        user,
        subtitle: T.invitedNotAnswered,
        label: T.cancel,
        busy: busy('cancelInvite', user.id),
        // The same event and busy key as the 'Invited' button on the Invite tab, so an invitation
        // being withdrawn shows a ring in both places.
        onTap: () => send({ type: 'CohostInviteCancelled', userId: user.id }),
      })),
    ];
    // The empty state needs both lists to be empty, while the tab's number counts co-hosts only:
    // with one open invitation and no co-host, the count is 0 and one row is listed. Rows are
    // keyed by user id across both lists, which relies on nobody being in both.
    body =
      cohosts.length === 0 && invitations.length === 0 ? (
        <EmptyState icon={UserRoundPlus} title={T.nobodyOnScreen} message={T.nobodyOnScreenMessage} />
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0 }}>
          {onScreenRows.map((row) => (
            <LivePersonRow
              key={row.user.id}
              user={row.user}
              subtitle={row.subtitle}
              trailing={
                <LiveSheetRowButton look="destructive" label={row.label} busy={row.busy} onTap={row.onTap} />
              }
            />
          ))}
        </Box>
      );
  }

  // The fixed height keeps the sheet from jumping as tabs with more or fewer rows are chosen. In
  // the panel, minHeight 0 lets it shrink below its content, so a long list scrolls inside while
  // the title and tabs stay in view.
  return (
    <Box sx={{ height: '72vh', display: 'flex', flexDirection: 'column' }}>
      <SheetHandle mt={1.5} mb={1} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', px: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {T.guests}
        </Typography>
        {roster?.maxCohosts !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {T.onScreenCount(cohosts.length, roster.maxCohosts)}
          </Typography>
        )}
      </Box>
      <Tabs value={tab} onChange={(_e, value: GuestsTab) => setTab(value)} variant="fullWidth">
        <Tab value="requests" label={T.requestsTab(requests.length)} sx={{ minHeight: 48 }} />
        <Tab value="invite" label={T.inviteTab} sx={{ minHeight: 48 }} />
        <Tab value="onLive" label={T.onLiveTab(cohosts.length)} sx={{ minHeight: 48 }} />
      </Tabs>
      <Box
        role="tabpanel"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}

/** The owner's guests: requests to answer, people to invite, and who is on screen. */
export async function showGuestsSheet(
  sheets: LiveSheetLayer,
  session: LiveSessionSource,
  me: LiveUser,
  users: CohostPickerUsers,
): Promise<void> {
  // Each opening gets its own picker, so an earlier search does not carry over. The opening event
  // is sent before the sheet is shown, and the bloc belongs to this function until it is closed
  // below.
  const picker = new CohostPickerBloc(me, users);
  picker.add({ type: 'CohostPickerOpened' });
  // The finally block closes the picker however the sheet ends, including when showing it throws.
  // Closing is started but not awaited, so the caller is not held up by it.
  try {
    await showLiveSheet<void>(() => <GuestsSheet session={session} picker={picker} />, sheets, {
      label: T.guests,
    });
  } finally {
    void picker.close();
  }
}

// ---- exits

function Successors({
  cohosts,
  picked,
  sheet,
}: {
  /**
   * Handed on from the exit sheet, so the order is the same in both, and the first entry here is
   * the one that sheet names by default.
   */
  cohosts: readonly LiveHost[];
  /**
   * Undefined until the owner has chosen; no row then has a check mark, even though the exit sheet
   * already names the first co-host.
   */
  picked: string | undefined;
  /**
   * The answer is the tapped host's id. Nothing is stored here; the exit sheet keeps the choice.
   */
  sheet: LiveSheetHandle<string>;
}) {
  return (
    <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetHandle mt={1.5} mb={1} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, px: 2, pb: 1 }}>
        {T.whoHostsNext}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {cohosts.map((host) => (
          <LivePersonRow
            key={host.id}
            user={host}
            trailing={host.id === picked ? <Check size={20} aria-label="Picked" /> : undefined}
            onTap={() => sheet.close(host.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

function OwnerExitSheet({
  cohosts,
  sheets,
  sheet,
}: {
  /**
   * Expected to hold at least one co-host; with none, the hand-over label would have no name to
   * show. The list is the one given on opening and does not follow later roster changes.
   */
  cohosts: readonly LiveHost[];
  /**
   * Needed beside the sheet's own handle because choosing a successor opens a second sheet from
   * within this one.
   */
  sheets: LiveSheetLayer;
  sheet: LiveSheetHandle<OwnerExit>;
}) {
  // Holds only an explicit choice. It goes out unchanged as successorId, so the caller can tell a
  // picked successor from the default, whose name is shown but whose id is not sent.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // Used for the label alone. With c1 and c2 and nothing picked, it is c1; after c2 is picked, it
  // is c2.
  const successor = cohosts.find((c) => c.id === picked) ?? cohosts[0];
  // The exit sheet stays open while this waits, and its label is redrawn once the choice is
  // stored.
  const choose = async () => {
    const chosen = await showLiveSheet<string>(
      (s) => <Successors cohosts={cohosts} picked={picked} sheet={s} />,
      sheets,
      {
        label: T.whoHostsNext,
      },
    );
    // Dismissing the second sheet gives undefined; skipping it keeps an earlier pick instead of
    // resetting to the default.
    if (chosen !== undefined) setPicked(chosen);
  };
  // Cancel closes without a value, so the caller gets the same undefined as from a dismissal, and
  // the owner stays in the live.
  return (
    <Box>
      <SheetHandle mt={1.5} mb={1} />
      <LiveSheetHeader
        visual={<HostAvatarStack people={cohosts} size={40} />}
        title={T.leaveYourLive}
        message={T.leaveYourLiveMessage}
      />
      <Padded>
        <LiveSheetAction
          kind="secondary"
          icon={LogOut}
          label={T.handOverTo(successor?.name ?? '')}
          onTap={() => sheet.close({ type: 'HandOver', successorId: picked })}
        />
        {cohosts.length > 1 && (
          <Button
            startIcon={<UserRoundCheck size={18} aria-hidden />}
            onClick={() => void choose()}
            sx={{ minHeight: 44 }}
          >
            {T.chooseNext}
          </Button>
        )}
        <LiveSheetAction
          kind="destructive"
          icon={Power}
          label={T.endForEveryone}
          onTap={() => sheet.close({ type: 'EndForEveryone' })}
        />
        <LiveSheetCancel label={T.cancel} onTap={() => sheet.close()} />
      </Padded>
    </Box>
  );
}

/** An owner with co-hosts leaving: hand the live over, or end it; none when dismissed. */
export function showOwnerExitSheet(
  sheets: LiveSheetLayer,
  cohosts: readonly LiveHost[],
): Promise<OwnerExit | undefined> {
  // The content receives both the layer, to open the successor sheet on, and the handle, to close
  // itself with an answer.
  return showLiveSheet<OwnerExit>(
    (sheet) => <OwnerExitSheet cohosts={cohosts} sheets={sheets} sheet={sheet} />,
    sheets,
    {
      label: T.leaveYourLive,
    },
  );
}

/** A co-host leaving: step down and keep watching, or leave; none when dismissed. */
export function showCohostExitSheet(
  sheets: LiveSheetLayer,
  ownerName: string,
): Promise<CohostExit | undefined> {
  // One string serves as the visible title and as the dialog's label, so what a screen reader
  // announces matches what is shown.
  const title = T.liveWith(ownerName);
  return showLiveSheet<CohostExit>(
    (sheet) => (
      <Box>
        <SheetHandle mt={1.5} mb={1} />
        <LiveSheetHeader
          visual={<UserMinus size={32} aria-hidden />}
          title={title}
          message={T.cohostExitMessage}
        />
        <Padded>
          <LiveSheetAction kind="secondary" label={T.stepDown} onTap={() => sheet.close('stepDown')} />
          <LiveSheetAction
            kind="destructiveOutlined"
            icon={LogOut}
            label={T.leaveLive}
            onTap={() => sheet.close('leave')}
          />
          <LiveSheetCancel label={T.cancel} onTap={() => sheet.close()} />
        </Padded>
      </Box>
    ),
    sheets,
    { label: title },
  );
}

// ---- confirmations

interface Confirmation {
  /**
   * Any node: the sheets below pass an icon, a single avatar or a stack of avatars.
   */
  readonly visual: ReactNode;
  /**
   * Also used as the dialog's accessible label, so it has to make sense on its own.
   */
  readonly title: string;
  /**
   * When left out, the property is not passed on at all and the header draws no second line.
   */
  readonly message?: string;
  readonly action: string;
  /**
   * Narrower than the kinds a sheet action can draw: a confirmation either goes ahead with
   * something or takes something away.
   */
  readonly kind: 'primary' | 'destructive';
  /**
   * Set by each confirmation because a fixed 'Cancel' would be unclear where the action itself
   * cancels something; those sheets offer to keep waiting or keep the invitation instead.
   */
  readonly cancel: string;
}

/**
 * The shared body of the yes-or-no sheets. It only reports the choice; carrying out the action is
 * left to the caller.
 */
async function confirm(sheets: LiveSheetLayer, c: Confirmation): Promise<boolean> {
  const answer = await showLiveSheet<boolean>(
    (sheet) => (
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <SheetHandle mt={1.5} mb={1} />
        <LiveSheetHeader
          visual={c.visual}
          title={c.title}
          {...(c.message === undefined ? {} : { message: c.message })}
        />
        <Padded>
          <LiveSheetAction kind={c.kind} label={c.action} onTap={() => sheet.close(true)} />
          <LiveSheetCancel label={c.cancel} onTap={() => sheet.close(false)} />
        </Padded>
      </Box>
    ),
    sheets,
    { label: c.title },
  );
  // The answer can be true, false from the second button, or undefined from a dismissal. Comparing
  // with true folds the last two together, so only a tap on the action counts as consent.
  return answer === true;
}

const avatar = (user: LiveUser) => <UserAvatar imageUrl={user.profilePicture} name={user.name} size={44} />;

/** Before sharing the screen; when another host shares, sharing replaces theirs. */
export function confirmScreenShare(sheets: LiveSheetLayer, sharer: LiveUser | undefined): Promise<boolean> {
  // The sharer decides both picture and question: with nobody sharing, an icon and a plain
  // question; with a sharer, their avatar and a title such as 'AMA Name is sharing. Share
  // instead?'.
  return confirm(sheets, {
    visual: sharer ? avatar(sharer) : <MonitorUp size={32} aria-hidden />,
    title: sharer ? T.sharingInstead(sharer.name) : T.shareScreen,
    action: T.shareScreenAction,
    kind: 'primary',
    cancel: T.cancel,
  });
}

/**
 * The first host in the list is the one named in the title and message, so the caller's order
 * matters; the picture is given all of them.
 */
export function confirmRequestToJoin(sheets: LiveSheetLayer, hosts: readonly LiveUser[]): Promise<boolean> {
  // An empty list falls back to a general wording, which gives the title "Ask to join the host's
  // live?".
  const host = hosts[0]?.name ?? T.theHost;
  return confirm(sheets, {
    visual: <HostAvatarStack people={hosts} size={44} />,
    title: T.askToJoin(host),
    message: T.askToJoinMessage(host),
    action: T.requestToJoin,
    kind: 'primary',
    cancel: T.cancel,
  });
}

/**
 * True means withdraw the request; false, also on dismissal, means it stands and the viewer keeps
 * waiting.
 */
export function confirmCancelRequest(sheets: LiveSheetLayer): Promise<boolean> {
  return confirm(sheets, {
    visual: <UserRoundCheck size={32} aria-hidden />,
    title: T.requestSent,
    message: T.requestSentMessage,
    action: T.cancelRequest,
    kind: 'destructive',
    cancel: T.keepWaiting,
  });
}

/**
 * True means the invitation is to be withdrawn. The guests sheet sends that event directly,
 * without going through this question.
 */
export function confirmCancelInvitation(sheets: LiveSheetLayer, user: LiveUser): Promise<boolean> {
  return confirm(sheets, {
    visual: avatar(user),
    title: T.cancelInvitationTo(user.name),
    message: T.notAnswered,
    action: T.cancelInvitation,
    kind: 'destructive',
    cancel: T.keepInvitation,
  });
}

/**
 * True means remove. Only the name and picture are taken from the co-host, so the caller must keep
 * the id to act on the answer.
 */
export function confirmRemoveCohost(sheets: LiveSheetLayer, cohost: LiveHost): Promise<boolean> {
  return confirm(sheets, {
    visual: avatar(cohost),
    title: T.removeName(cohost.name),
    message: T.removeMessage,
    action: T.removeFromLive,
    kind: 'destructive',
    cancel: T.cancel,
  });
}

/** Where the live's sound plays; the tapped output, or none when dismissed. */
export function showAudioOutputSheet(
  sheets: LiveSheetLayer,
  outputs: CallOutputs,
): Promise<CallOutput | undefined> {
  // Picking an output closes the sheet with it as the answer. There is no cancel button, so
  // dismissing the sheet is the way out without a choice.
  return showLiveSheet<CallOutput>(
    (sheet) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mt={1.5} mb={1} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600, px: 2 }}>
          {T.playSoundThrough}
        </Typography>
        <CallOutputList outputs={outputs} onPick={(output) => sheet.close(output)} />
      </Box>
    ),
    sheets,
    { label: T.playSoundThrough },
  );
}
