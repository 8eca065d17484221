// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveHost, LiveRoster, LiveUser } from '@/core/models/live_roster';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { LiveSheetScope, useLiveSheetLayer, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import type {
  LiveSessionActive,
  LivestreamSessionEvent,
  LivestreamSessionState,
} from '../../session/bloc/live_session_state';
import { hit, page, ScriptedUsers } from '@/shared/live/testing/scripted_users';
import {
  confirmCancelInvitation,
  confirmCancelRequest,
  showCohostExitSheet,
  confirmRemoveCohost,
  confirmRequestToJoin,
  confirmScreenShare,
  showGuestsSheet,
  showOwnerExitSheet,
  type LiveSessionSource,
} from './live_sheets';

/**
 * Filled by Grab's effect and read by sheets(). It lives at module level because the layer can
 * only be had from a hook inside the rendered tree, while the tests need it outside.
 */
let layer: LiveSheetLayer | undefined;
// Unmounting alone would leave the old layer in the variable, and the next sheets() call would
// then return at once with a layer whose tree is gone. Clearing it makes each test wait for its
// own.
afterEach(() => {
  cleanup();
  layer = undefined;
});

const person = (id: string) => ({ user_id: id, username: id, display_name: `${id.toUpperCase()} Name` });
const user = (id: string) => LiveUser.fromJson(person(id));
const cohost = (id: string) => LiveHost.fromJson({ ...person(id), role: 'cohost' });

/**
 * Builds a roster that has one owner plus the given ids. Requests and invitations share the
 * pending list and differ only in status. Leaving max out sends null, which stands for a roster
 * without a seat limit.
 */
function rosterOf({
  cohosts = [],
  requests = [],
  invited = [],
  max,
}: {
  cohosts?: string[];
  requests?: string[];
  invited?: string[];
  max?: number;
}) {
  return LiveRoster.fromJson({
    hosts: [
      { ...person('owner'), role: 'owner' },
      ...cohosts.map((id) => ({ ...person(id), role: 'cohost' })),
    ],
    max_cohosts: max ?? null,
    pending: [
      ...requests.map((id) => ({ user: person(id), status: 'requested' })),
      ...invited.map((id) => ({ user: person(id), status: 'invited' })),
    ],
  });
}

/** A session standing still in one active state; it records what the sheets tell it. */
function sessionWith(roster: LiveRoster) {
  // Events are kept in the order they were sent, so a test can compare the whole list and would
  // notice an extra or missing one.
  const told: LivestreamSessionEvent[] = [];
  const state: LiveSessionActive = {
    type: 'LiveSessionActive',
    livestreamId: 'ls-1',
    myId: 'owner',
    token: 't',
    livekitUrl: 'wss://media.test',
    connection: 1,
    roster,
    viewerCount: 3,
    isFollowingOwner: false,
    busy: [],
  };
  // The state never changes, so a tap leaves all rows and labels as they were. That lets one test
  // press several buttons in turn without the list moving under it.
  const session: LiveSessionSource = {
    state: state as LivestreamSessionState,
    isClosed: false,
    // With a fixed state there is nothing to announce, so the listener is dropped and the returned
    // unsubscribe does nothing.
    subscribe: () => () => {},
    close: async () => {},
    // push returns the new length; void discards it so that the function returns nothing, as add
    // is declared to.
    add: (event) => void told.push(event),
  };
  return { session, told };
}

/**
 * Must be rendered below LiveSheetScope for the hook to find its layer. The effect hands the layer
 * out after the commit and draws nothing itself.
 */
function Grab() {
  const here = useLiveSheetLayer();
  useEffect(() => {
    layer = here;
  }, [here]);
  return null;
}

/**
 * Mounts an empty scope and resolves once the layer is known. The cast is needed because
 * TypeScript can't see that the wait rules out undefined.
 */
async function sheets(): Promise<LiveSheetLayer> {
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <LiveSheetScope>
        <Grab />
      </LiveSheetScope>
    </ThemeProvider>,
  );
  await waitFor(() => expect(layer).toBeDefined());
  return layer as LiveSheetLayer;
}

const ME = user('owner');

describe('the guests sheet', () => {
  it.each([
    {
      name: 'no requests: opens on Invite; Requests says none yet',
      roster: rosterOf({ max: 3 }),
      opens: 'Invite',
      tap: 'Requests',
      shows: ['No requests yet', 'Viewers can ask to join your live. Their requests show up here.'],
      heading: '0 of 3 on screen',
    },
    {
      name: 'two requests and every seat taken: Add disabled, Decline not',
      roster: rosterOf({ max: 1, cohosts: ['c1'], requests: ['r1', 'r2'] }),
      opens: 'Requests (2)',
      tap: undefined,
      shows: ['Every seat is taken. Remove a co-host to add someone.', 'Wants to join · @r1'],
      heading: '1 of 1 on screen',
    },
  ])('$name', async ({ roster, opens, tap, shows, heading }) => {
    const layer = await sheets();
    const { session } = sessionWith(roster);
    // The promise settles only when the sheet closes, so awaiting it here would block the test
    // before it could look at the dialog.
    void showGuestsSheet(layer, session, ME, new ScriptedUsers());
    const dialog = await screen.findByRole('dialog', { name: 'Guests' });
    // Read before any tab is clicked, so this checks the tab the sheet chose by itself: Requests
    // when someone is waiting, otherwise Invite.
    expect(within(dialog).getByRole('tab', { selected: true }).textContent).toBe(opens);
    expect(within(dialog).getByText(heading)).toBeTruthy();
    if (tap) fireEvent.click(within(dialog).getByRole('tab', { name: tap }));
    for (const text of shows) expect(within(dialog).getAllByText(text).length).toBeGreaterThan(0);
    // With max 1 and co-host c1 on screen, 1 - 1 leaves no seat, so both Add buttons must be
    // disabled. Declining needs no seat and stays possible. The row without requests has no such
    // buttons, and both loops run over empty lists.
    const adds = within(dialog).queryAllByRole('button', { name: 'Add' });
    adds.forEach((add) => expect((add as HTMLButtonElement).disabled).toBe(true));
    within(dialog)
      .queryAllByRole('button', { name: 'Decline' })
      .forEach((decline) => expect((decline as HTMLButtonElement).disabled).toBe(false));
  });

  // The expected notices follow from the limit less co-hosts and invitations: 2 - 1 = 1 seat, 3 -
  // 1 = 2 seats, and 2 - 1 - 1 = 0. The last row shows that an unanswered invitation already holds
  // a seat.
  it.each([
    ['one seat left', rosterOf({ max: 2, cohosts: ['c1'] }), '1 seat left'],
    ['two seats left', rosterOf({ max: 3, cohosts: ['c1'] }), '2 seats left'],
    [
      'no seat free',
      rosterOf({ max: 2, cohosts: ['c1'], invited: ['i1'] }),
      'Every seat is taken. Remove a co-host to invite someone.',
    ],
  ])('the Invite tab counts seats: %s', async (_name, roster, notice) => {
    const layer = await sheets();
    void showGuestsSheet(layer, sessionWith(roster).session, ME, new ScriptedUsers());
    const dialog = await screen.findByRole('dialog', { name: 'Guests' });
    expect(within(dialog).getByText(notice)).toBeTruthy();
  });

  it('the Invite tab gives each candidate its control: on screen, invited, asking, anyone else', async () => {
    const layer = await sheets();
    const users = new ScriptedUsers();
    const { session, told } = sessionWith(
      rosterOf({ max: 4, cohosts: ['c1'], invited: ['i1'], requests: ['r1'] }),
    );
    void showGuestsSheet(layer, session, ME, users);
    const dialog = await screen.findByRole('dialog', { name: 'Guests' });
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Invite' }));
    // The search has to be under way before it can be answered; last() is used only once a call
    // has been recorded.
    await waitFor(() => expect(users.calls).toHaveLength(1));
    users.last().resolve(page(hit('c1'), hit('i1'), hit('r1'), hit('s1')));
    const rows = await within(dialog).findAllByRole('listitem');
    // A co-host's row has a chip and no button, so the last seven characters of its text are
    // compared instead, which is the length of 'On LIVE'. The other rows give their button's text.
    expect(
      rows.map((row) => within(row).queryByRole('button')?.textContent ?? row.textContent?.slice(-7)),
    ).toEqual(['On LIVE', 'Invited', 'Add', 'Invite']);
    // The first row is skipped because it has no button, and getByRole throws when it finds none.
    for (const row of rows.slice(1)) fireEvent.click(within(row).getByRole('button'));
    // An invitation carries the whole user while the other events carry only a userId. Both are
    // flattened to 'type id' so that one list can check kind, person and order together.
    expect(told.map((e) => `${e.type} ${'userId' in e ? e.userId : 'user' in e ? e.user.id : ''}`)).toEqual([
      'CohostInviteCancelled i1',
      'CohostRequestApproved r1',
      'CohostInviteSent s1',
    ]);
  });

  it('a roster without a seat limit shows no count and no seat notice', async () => {
    const layer = await sheets();
    // Without requests the sheet opens on Invite, the tab where a seat notice would appear, so no
    // click is needed before looking for its absence.
    void showGuestsSheet(layer, sessionWith(rosterOf({})).session, ME, new ScriptedUsers());
    const dialog = await screen.findByRole('dialog', { name: 'Guests' });
    expect(within(dialog).queryByText(/on screen|left|Every seat/)).toBeNull();
  });

  it('On LIVE lists co-hosts then invitations, and tells the session what is tapped', async () => {
    const layer = await sheets();
    const { session, told } = sessionWith(rosterOf({ max: 3, cohosts: ['c1'], invited: ['i1'] }));
    void showGuestsSheet(layer, session, ME, new ScriptedUsers());
    const dialog = await screen.findByRole('dialog', { name: 'Guests' });
    // The number in the tab counts co-hosts only: 1 here, although the list below also has a row
    // for the invited i1.
    fireEvent.click(within(dialog).getByRole('tab', { name: 'On LIVE (1)' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(told).toEqual([
      { type: 'CohostRemoveRequested', userId: 'c1' },
      { type: 'CohostInviteCancelled', userId: 'i1' },
    ]);
  });
});

describe('the owner exit sheet', () => {
  // In the first case the button names C1 while the answer has no id: the name comes from the
  // default successor, the id only from an explicit pick.
  it.each([
    {
      name: 'one co-host: no choice, no id',
      cohosts: ['c1'],
      pick: undefined,
      action: 'Leave and hand over to C1 Name',
      id: undefined,
    },
    {
      name: 'two, the second picked',
      cohosts: ['c1', 'c2'],
      pick: 'C2 Name',
      action: 'Leave and hand over to C2 Name',
      id: 'c2',
    },
  ])('$name', async ({ cohosts, pick, action, id }) => {
    const layer = await sheets();
    let answer: unknown;
    void showOwnerExitSheet(layer, cohosts.map(cohost)).then((a) => (answer = a));
    const dialog = await screen.findByRole('dialog', { name: 'Leave your live?' });
    expect(within(dialog).queryByRole('button', { name: 'Choose who hosts next' }) !== null).toBe(
      cohosts.length > 1,
    );
    if (pick) {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Choose who hosts next' }));
      const successors = await screen.findByRole('dialog', { name: 'Who hosts next?' });
      // The pattern matches the name anywhere in the row's accessible name, which may hold more
      // than the name.
      fireEvent.click(within(successors).getByRole('button', { name: new RegExp(pick) }));
      // The label changes only after the second sheet has closed with an id and the exit sheet has
      // stored it, so the test waits before pressing the button.
      await waitFor(() => expect(within(dialog).getByRole('button', { name: action })).toBeTruthy());
    }
    expect(within(dialog).getByRole('button', { name: 'End live for everyone' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: action }));
    // toEqual treats a property that is undefined like a missing one, so the first case passes
    // whether or not the successorId key is present.
    await waitFor(() => expect(answer).toEqual({ type: 'HandOver', successorId: id }));
  });

  it('"End live for everyone" ends it', async () => {
    const layer = await sheets();
    let answer: unknown;
    void showOwnerExitSheet(layer, [cohost('c1')]).then((a) => (answer = a));
    const dialog = await screen.findByRole('dialog', { name: 'Leave your live?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'End live for everyone' }));
    await waitFor(() => expect(answer).toEqual({ type: 'EndForEveryone' }));
  });
});

describe('the confirmations', () => {
  // Each row holds a function instead of a promise because the same sheet is opened twice, once to
  // accept and once to dismiss.
  it.each([
    [
      'screen share, nobody sharing',
      (l: LiveSheetLayer) => confirmScreenShare(l, undefined),
      'Share your screen with everyone watching?',
      'Share screen',
    ],
    [
      'screen share over a host',
      (l: LiveSheetLayer) => confirmScreenShare(l, user('ama')),
      'AMA Name is sharing. Share instead?',
      'Share screen',
    ],
    [
      'request to join, no hosts',
      (l: LiveSheetLayer) => confirmRequestToJoin(l, []),
      "Ask to join the host's live?",
      'Request to join',
    ],
    ['cancel request', (l: LiveSheetLayer) => confirmCancelRequest(l), 'Request sent', 'Cancel request'],
    [
      'cancel invitation',
      (l: LiveSheetLayer) => confirmCancelInvitation(l, user('kofi')),
      'Cancel invitation to KOFI Name?',
      'Cancel invitation',
    ],
    [
      'remove co-host',
      (l: LiveSheetLayer) => confirmRemoveCohost(l, cohost('c1')),
      'Remove C1 Name?',
      'Remove from live',
    ],
  ])('%s: true by its action only, false when dismissed', async (_name, open, title, action) => {
    const layer = await sheets();
    const answers: boolean[] = [];
    void open(layer).then((a) => answers.push(a));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: title })).getByRole('button', { name: action }),
    );
    await waitFor(() => expect(answers).toEqual([true]));
    void open(layer).then((a) => answers.push(a));
    // The first dialog may still be on its way out when the second opens. Waiting for exactly one
    // keeps getByRole on the next line from throwing on two matches.
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: title })).toHaveLength(1));
    fireEvent.keyDown(screen.getByRole('dialog', { name: title }), { key: 'Escape' });
    // Comparing the whole list also shows that the first opening answered once and that dismissal
    // gives false, not undefined.
    await waitFor(() => expect(answers).toEqual([true, false]));
  });
});

describe('the co-host exit sheet', () => {
  it.each([
    ['Step down', 'stepDown'],
    ['Leave live', 'leave'],
    ['Cancel', undefined],
  ])('%s answers %s', async (button, expected) => {
    const layer = await sheets();
    // Answers are collected in a list so that an answer of undefined can be told from no answer
    // yet: Cancel gives [undefined], a sheet still open gives [].
    const answers: unknown[] = [];
    void showCohostExitSheet(layer, 'Amara').then((a) => answers.push(a));
    const dialog = await screen.findByRole('dialog', { name: "You're live with Amara" });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(answers).toEqual([expected]));
  });
});
