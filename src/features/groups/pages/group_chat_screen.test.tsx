// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { JsonObject } from '@/core/json';
import { OngoingCall } from '@/core/services/ongoing_call';
import { GroupMessage } from '@/core/models/group_message';
import { GroupMember } from '@/core/models/group_member';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { advance, longPress, menuItems } from '@/shared/messaging/testing/message_gestures';
import { socketFrames, ThreadTestScope, type Frame } from '@/shared/messaging/testing/thread_testing';
import { renderStrict } from '@/test/render';
import type { GroupThreadRepository, GroupThreadSocket } from '../bloc/group_messages_bloc';
import type { GroupMembersSource } from '../bloc/group_membership_cubit';
import { GroupChatScreen } from './group_chat_screen';

failOnBlocErrors();

const ME = 'usr_amara';
const GROUP = 'grp_weekend_hikers';
/**
 * The fixed present for every test; message ages are counted back from it.
 */
const NOW = new Date('2026-12-26T12:00:00Z');
/**
 * An ISO time before NOW, so minutesAgo(30) gives 2026-12-26T11:30:00.000Z.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * Builds a message in the shape the service sends, for history and socket frames alike. Any sender
 * other than ME gets Kofi's names, and extra is spread last so it can override every field.
 */
function json(
  id: string,
  sender: string,
  content: string,
  minutes: number,
  extra: JsonObject = {},
): JsonObject {
  const at = minutesAgo(minutes);
  return {
    id,
    group_id: GROUP,
    sender_id: sender,
    sender: sender === ME ? { username: 'amara' } : { username: 'kofi', display_name: 'Kofi Mensah' },
    content,
    message_type: 'text',
    created_at: at,
    updated_at: at,
    ...extra,
  };
}

/**
 * One message by somebody else and one by the viewer, a minute old. The menu tests lean on this
 * pair: the first shows what a role may do to others' messages, the second what an author may do
 * to a fresh one.
 */
const HISTORY = [json('g1', 'usr_kofi', 'Same trail as last time?', 30), json('g2', ME, 'Just sent', 1)].map(
  (m) => GroupMessage.fromJson(m),
);

/**
 * A connected socket whose incoming traffic the test controls: pushing into frames delivers an
 * event, and statuses stands for connection changes.
 */
function fakeSocket(): GroupThreadSocket & {
  frames: Subject<Frame>;
  statuses: Subject<WebSocketConnectionStatus>;
} {
  const statuses = new Subject<WebSocketConnectionStatus>();
  // Keeps only frames whose data names this group. The json helper sets group_id, so messages
  // built with it pass.
  const { frames, of } = socketFrames((f) => f.data['group_id'] === GROUP);
  return {
    frames,
    statuses,
    status: 'connected',
    statusStream: statuses,
    connect: async () => {},
    sendMessage: vi.fn(),
    messagesForGroup: () => of('group_message'),
    groupMessageEditEventsForGroup: () => of('group_message_edited'),
    groupMessageDeleteEventsForGroup: () => of('group_message_deleted'),
  };
}

/**
 * Without a fullName the member is sent with a null full_name, as the viewer is in crowd.
 */
const member = (userId: string, role: string, fullName?: string) =>
  GroupMember.fromJson({
    id: `m_${userId}`,
    user_id: userId,
    role,
    full_name: fullName ?? null,
    joined_at: '2026-12-01T10:00:00Z',
  });

/**
 * The viewer comes on top of the given number: crowd(4) has five members, of whom four can be
 * called.
 */
const crowd = (others: number) => [
  member(ME, 'member'),
  ...Array.from({ length: others }, (_, i) => member(`usr_${i}`, 'member', `Hiker ${i}`)),
];

/**
 * Draws the screen with fakes and returns those the tests inspect. The role is what the opener of
 * the page claims; members is the group's own list, and leaving it out makes the screen rely on
 * the opener's role and count.
 */
function show(role = 'member', members?: GroupMembersSource) {
  const navigation = {
    handleBackNavigation: vi.fn(() => true),
    navigateToGroupDetails: vi.fn(),
    navigateToViewPost: vi.fn(),
  };
  // Loading, sending and editing succeed by default, while deleting is refused. A test that needs
  // another outcome overrides the mock after show returns.
  const repository: GroupThreadRepository = {
    getGroupMessages: vi.fn(async () => ({ messages: HISTORY, page: 1, limit: 50, total: 2 })),
    sendGroupMessage: vi.fn(async (_: string, content: string) =>
      GroupMessage.fromJson(json('g9', ME, content, 0)),
    ),
    editGroupMessage: vi.fn(async () => HISTORY[0]!),
    deleteGroupMessage: vi.fn(async () => {
      // A refusal with a readable message, so the delete test can check that this very text
      // reaches the user.
      throw new ErrorHandlerException('You cannot delete this', 'FORBIDDEN', {}, 403);
    }),
  };
  const messenger = new SnackBarMessenger();
  const socket = fakeSocket();
  // Stands in for placing a call, so tests can read the request without any call starting.
  const startCall = vi.fn();
  renderStrict(
    <ThreadTestScope messenger={messenger}>
      <GroupChatScreen
        groupId={GROUP}
        groupName="Weekend Hikers"
        avatarUrl={undefined}
        memberCount={3}
        currentUserRole={role}
        currentUserId={ME}
        repository={repository}
        {...(members ? { members } : {})}
        startCall={startCall}
        uploader={{ uploadMedia: vi.fn(async () => ({ file: { url: '/media/x.jpg' } })) }}
        webSocketService={socket}
        navigation={navigation}
        media={{ ongoingCall: new OngoingCall() }}
        files={{ exists: async () => true }}
      />
    </ThreadTestScope>,
  );
  return { repository, socket, navigation, messenger, startCall };
}

beforeEach(() => {
  // jsdom has no scrolling; the list adjusts its offset when messages are added.
  Element.prototype.scrollBy ??= () => {};
  // The fake clock also moves along with real time, since the findBy queries wait on timers and
  // could hang on a clock that stands still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Needs the fake timers installed first. It makes the message ages and the "Today" divider
  // independent of the day the tests run.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so that timers the screen set are cleared
  // on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('GroupChatScreen', () => {
  // Follows one text along both ways it travels, the socket frame and the REST post, and then back
  // in as an echo.
  it("shows the thread with others' names, sends a trimmed text once even when the echo comes too", async () => {
    const { repository, socket } = show();
    expect(await screen.findByText('Same trail as last time?')).toBeTruthy();
    expect(screen.getByText('Kofi Mensah')).toBeTruthy();
    // No member list is given here, so the 3 is the memberCount prop.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('3 members');

    const field = screen.getByRole('textbox', { name: 'Type a message' });
    // Spaces alone count as nothing to send, so the repository must stay untouched.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(repository.sendGroupMessage).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '  On my way  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await advance(50);
    // The socket frame and the REST post carry one client message id.
    expect(repository.sendGroupMessage).toHaveBeenCalledWith(
      GROUP,
      'On my way',
      'text',
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    // Skips the first three arguments to get the generated id, which the socket frame must repeat.
    const [, , , id] = vi.mocked(repository.sendGroupMessage).mock.calls[0]!;
    expect(socket.sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'group_message',
        group_id: GROUP,
        data: expect.objectContaining({ client_message_id: id }),
      }),
    );
    // The echo has the id g9, the same as the message the fake post returned. The thread has to
    // recognise it as one it already holds, or the text would appear twice.
    act(() => socket.frames.next({ type: 'group_message', data: json('g9', ME, 'On my way', 0) }));
    await advance(50);
    expect(screen.getAllByText('On my way')).toHaveLength(1);
    // The composer is empty too, so the single match above is the message in the list.
    expect((field as HTMLTextAreaElement).value).toBe('');
  });

  it('a text whose send failed comes back into the composer, and says so', async () => {
    const { repository, messenger } = show();
    // Only the next send fails; the mock's normal answer returns after it.
    vi.mocked(repository.sendGroupMessage).mockRejectedValueOnce(new TypeError('offline'));
    const field = (await screen.findByRole('textbox', { name: 'Type a message' })) as HTMLTextAreaElement;
    await screen.findByText('Same trail as last time?');
    fireEvent.change(field, { target: { value: 'Lost on the way' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await advance(50);
    expect(field.value).toBe('Lost on the way');
    // The user sees the general wording, not the "offline" text of the TypeError.
    expect(messenger.current?.text).toBe('Message not sent: Failed to send message');
  });

  // The columns are the viewer's role, a description, the message to press and the exact menu. A
  // moderator may delete another member's message but is not offered Edit, while a plain member
  // gets both for an own fresh one.
  it.each([
    ['member', "another member's message", 'Same trail as last time?', ['Copy']],
    ['moderator', "another member's message", 'Same trail as last time?', ['Copy', 'Delete']],
    ['member', 'an own fresh message', 'Just sent', ['Copy', 'Edit', 'Delete']],
  ])('a %s long-pressing %s ("%s") is offered %j', async (role, _, text, expected) => {
    // Without a member list the role passed by the opener decides the menu.
    show(role);
    await longPress(text);
    expect(menuItems()).toEqual(expected);
  });

  // The default fake rejects every delete, so nothing needs overriding here. An admin is used
  // because the menu offers Delete on someone else's message to that role.
  it('brings back a message whose delete the service refused, and says why', async () => {
    const { repository, messenger } = show('admin');
    await longPress('Same trail as last time?');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await advance(300);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Message' });
    // Searched within the dialog, so that only its own confirm button can match the name "Delete".
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await advance(300);
    expect(repository.deleteGroupMessage).toHaveBeenCalledWith(GROUP, 'g1');
    // The message has to be in the list after the refusal, whatever was shown while the request
    // was running.
    expect(screen.getByText('Same trail as last time?')).toBeTruthy();
    expect(messenger.current?.text).toBe('Delete failed: You cannot delete this');
  });

  it.each([
    ['owner', ['Copy', 'Delete']],
    ['admin', ['Copy', 'Delete']],
    ['moderator', ['Copy', 'Delete']],
    ['member', ['Copy']],
  ])(
    "the viewer's role comes from the group itself (%s), whatever the opener said",
    async (role, expected) => {
      const members = { getGroupMembers: vi.fn(async () => [member(ME, role), member('usr_kofi', 'owner')]) };
      // The opener is made to claim a different role from the one in the list: admin when the list
      // says member, and member in the other rows. A menu built from the opener's claim would
      // therefore fail each row.
      show(role === 'member' ? 'admin' : 'member', members);
      await longPress('Same trail as last time?');
      expect(menuItems()).toEqual(expected);
      // Confirms that the list was asked for, and for this group.
      expect(members.getGroupMembers).toHaveBeenCalledWith(GROUP);
    },
  );

  // The prop still says 3 while the list holds the viewer and four others, so 5 can only come from
  // the list.
  it("the header counts the group's members once they are read", async () => {
    show('member', { getGroupMembers: async () => crowd(4) });
    await screen.findByText('Same trail as last time?');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('5 members');
  });

  it('lays the messages out with a day divider, as a one-to-one thread does', async () => {
    show();
    await screen.findByText('Same trail as last time?');
    // Both messages are under an hour old at a fixed noon in UTC, which puts them on the current
    // day.
    expect(screen.getByText('Today')).toBeTruthy();
  });

  // Plays a pull by hand with touch events: down at 100, moved to 300, then released, a drag of
  // 200 px.
  it('pulling the list down from its top loads the newest page again', async () => {
    const { repository } = show();
    const text = await screen.findByText('Same trail as last time?');
    // The touch area has no test id of its own, so it is found as the element right after the
    // refresh indicator.
    const area = screen.getByTestId('refresh-indicator').nextElementSibling!;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await advance(600);
    // One load when the screen opened and one for the pull.
    expect(repository.getGroupMessages).toHaveBeenCalledTimes(2);
    // A refresh may keep the old element or draw a new one; either is accepted, as long as the
    // text is there.
    expect(text.isConnected || screen.getByText('Same trail as last time?')).toBeTruthy();
  });

  describe('calls', () => {
    // Each row has the number of other members, the expected notice and the number of people
    // called. Seven others and the viewer make eight, the most a call can hold, so no picker is
    // needed.
    it.each([
      ['nobody else', 0, 'There is no one else in this group to call', 0],
      ['seven others, all called without the picker', 7, undefined, 7],
    ])('with %s', async (_, others, notice, called) => {
      const { startCall, messenger } = show('member', { getGroupMembers: async () => crowd(others) });
      await screen.findByText('Same trail as last time?');
      fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
      await advance(50);
      // For the row without a notice this expects undefined, meaning that no snack bar is showing.
      expect(messenger.current?.text).toBe(notice);
      // Checks the number of calls and their size together: [7] is one call to seven people, and
      // [] means startCall was never reached.
      expect(startCall.mock.calls.map(([request]) => request.peers.length)).toEqual(called ? [called] : []);
      if (called)
        expect(startCall.mock.calls[0]![0]).toMatchObject({ isVideo: true, title: 'Weekend Hikers' });
    });

    // Eight others and the viewer would make nine people, one above the limit, so the picker has
    // to open.
    it('with eight others asks whom to call, at most seven, and calls those picked in order', async () => {
      const { startCall, messenger } = show('member', { getGroupMembers: async () => crowd(8) });
      await screen.findByText('Same trail as last time?');
      fireEvent.click(screen.getByRole('button', { name: 'Voice call' }));
      const sheet = await screen.findByRole('dialog', { name: 'Who to call' });
      // With nobody ticked there is no one to call, so the button starts disabled.
      expect(within(sheet).getByRole('button', { name: 'Call' }).hasAttribute('disabled')).toBe(true);
      // Hiker 6 is ticked first on purpose, so that the order of ticking differs from the order of
      // the list.
      for (const i of [6, 0, 1, 2, 3, 4, 5]) {
        fireEvent.click(within(sheet).getByRole('checkbox', { name: `Hiker ${i}` }));
      }
      // This would be the eighth pick. It is refused with a notice, and the count below stays at 7
      // of 7.
      fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Hiker 7' }));
      expect(messenger.current?.text).toBe('A call can have up to 8 people');
      expect(within(sheet).getByText(/7 of 7 picked/)).toBeTruthy();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Call (7)' }));
      await advance(400);
      // The peers come in member-list order: Hiker 6 was ticked first but stands last. Hiker 7 is
      // absent because that pick was refused.
      expect(startCall.mock.calls[0]![0].peers.map((p: { displayName: string }) => p.displayName)).toEqual([
        'Hiker 0',
        'Hiker 1',
        'Hiker 2',
        'Hiker 3',
        'Hiker 4',
        'Hiker 5',
        'Hiker 6',
      ]);
      // The sheet was opened from the voice button, and that choice must survive the picking.
      expect(startCall.mock.calls[0]![0].isVideo).toBe(false);
    });

    // Nine others force the picker open. Closing it must count as giving up, not as calling
    // everyone or the first seven.
    it('closing the picker calls nobody', async () => {
      const { startCall } = show('member', { getGroupMembers: async () => crowd(9) });
      await screen.findByText('Same trail as last time?');
      fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
      const sheet = await screen.findByRole('dialog', { name: 'Who to call' });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      await advance(400);
      expect(startCall).not.toHaveBeenCalled();
    });
  });
});
