// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import type { JsonObject } from '@/core/json';
import { OngoingCall } from '@/core/services/ongoing_call';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeAudioRecorderFactory } from '@/platform/audio_recorder';
import { FakeHaptics } from '@/platform/haptics';
import { FakePermissions } from '@/platform/permissions';
import { PermissionService } from '@/core/services/permission_service';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { advance, longPress, menuItems } from '@/shared/messaging/testing/message_gestures';
import { socketFrames, ThreadTestScope, type Frame } from '@/shared/messaging/testing/thread_testing';
import { renderStrict } from '@/test/render';
import type { ThreadRepository, ThreadSocket } from '../bloc/thread_bloc';
import { ThreadScreen } from './thread_screen';

failOnBlocErrors();

/**
 * Used both as sender in the history and as currentUserId of the screen, which is what makes a
 * message count as the user's own.
 */
const ME = 'usr_amara';
/** A client message id as a send makes one. */
const CLIENT_ID = expect.stringMatching(/^[0-9a-f]{32}$/);
/**
 * Written without a zone, so it is read as local time. The fake clock is set to this same moment
 * before each test, which keeps the message ages below exact.
 */
const NOW = new Date('2026-12-26T12:00:00');
/**
 * Gives a timestamp the stated number of minutes before NOW: 8 minutes is 480,000 ms. Taking it
 * from NOW and not from the real clock keeps the ages independent of when the tests run.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * Newest first. The ages sit on both sides of the five-minute edit limit: m3 at one minute may be
 * edited, m1 at nine may not. m2 comes from the other person, and m0 is already deleted, so it is
 * drawn as "Message deleted".
 */
const HISTORY: JsonObject[] = [
  { id: 'm3', sender_id: ME, content: 'Just sent', created_at: minutesAgo(1) },
  { id: 'm2', sender_id: 'usr_kofi', content: 'See you at six', created_at: minutesAgo(8) },
  { id: 'm1', sender_id: ME, content: 'An older one', created_at: minutesAgo(9) },
  { id: 'm0', sender_id: ME, content: '', is_deleted: true, created_at: minutesAgo(10) },
];

/**
 * A connected socket whose frames a test pushes by hand. The subjects are part of the return type
 * so that a test can reach them, while the screen sees only the ThreadSocket side.
 */
function fakeSocket(): ThreadSocket & {
  frames: Subject<Frame>;
  statuses: Subject<WebSocketConnectionStatus>;
} {
  const statuses = new Subject<WebSocketConnectionStatus>();
  const { frames, of } = socketFrames();
  return {
    frames,
    statuses,
    status: 'connected',
    statusStream: statuses,
    connect: async () => {},
    // The conversation id the screen passes is ignored by these three methods; they differ only in
    // the frame type they ask for. A test can therefore push a frame without naming a
    // conversation.
    messagesForConversation: () => of('new_message'),
    messageEditEventsForConversation: () => of('message_edited'),
    messageDeleteEventsForConversation: () => of('message_deleted'),
    sendChatMessage: vi.fn(),
  };
}

/**
 * Renders the screen over fresh fakes and returns them, so no call counts carry over between
 * tests. The defaults give a filled thread with a known other user; an empty history, an empty
 * user id or a display name is passed where a test is about that.
 */
function show(history: JsonObject[] = HISTORY, otherUserId = 'usr_kofi', displayName?: string) {
  const navigation = {
    navigateToPublicProfileById: vi.fn(),
    navigateToViewPost: vi.fn(),
    handleBackNavigation: vi.fn(() => true),
  };
  // The answer is cast to never so that it fits whatever type blockUser declares; the tests look
  // only at the arguments.
  const blockRepository = { blockUser: vi.fn(async () => ({}) as never) };
  // Every call succeeds unless a test overrides it. sendMessage answers with id m9, the id the
  // composer tests also put in their socket frames, so both stand for one stored message. The URL
  // from uploadMedia is the content later expected in sendMessageWithMedia.
  const repository: ThreadRepository = {
    getConversationMessages: vi.fn(async () => ({ messages: history })),
    sendMessage: vi.fn(async (_: string, content: string) => ({
      id: 'm9',
      sender_id: ME,
      content,
      created_at: NOW.toISOString(),
    })),
    sendMessageWithMedia: vi.fn(async (_: string, url: string, type: string) => ({
      id: 'v1',
      sender_id: ME,
      content: url,
      message_type: type,
      created_at: NOW.toISOString(),
    })),
    uploadMedia: vi.fn(async () => ({ file: { url: '/media/chat/v1.m4a' } })),
    editMessage: vi.fn(async () => ({})),
    deleteMessage: vi.fn(async () => {}),
  };
  const clipboard = new FakeClipboard();
  const haptics = new FakeHaptics();
  const messenger = new SnackBarMessenger();
  const socket = fakeSocket();
  // The file check always answers yes, so a recording counts as present without a real file.
  // displayName is added only when it is given, so the conversation otherwise lacks the key
  // altogether.
  renderStrict(
    <ThreadTestScope messenger={messenger} clipboard={clipboard} haptics={haptics}>
      <ThreadScreen
        conversation={{
          conversationId: 'cnv_amara_kofi',
          userId: otherUserId,
          username: 'kofi',
          ...(displayName ? { displayName } : {}),
          profileImage: '',
          isGroup: false,
        }}
        repository={repository}
        webSocketService={socket}
        currentUserId={ME}
        navigation={navigation}
        blockRepository={blockRepository}
        media={{ ongoingCall: new OngoingCall() }}
        blocOptions={{ files: { exists: async () => true } }}
        audioRecorders={new FakeAudioRecorderFactory()}
      />
    </ThreadTestScope>,
  );
  return { repository, clipboard, haptics, messenger, socket, navigation, blockRepository };
}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time. The findBy queries wait
  // by polling, and on a clock that stood still they could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the screen clears on unmount are
  // cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('ThreadScreen message actions', () => {
  // The rows cover age and ownership: one minute old offers Edit, nine minutes old does not, and
  // Delete is still there at nine. Another person's message can only be copied. The expected lists
  // also fix the order of the items.
  it.each([
    ['an own message under five minutes old', 'Just sent', ['Copy', 'Edit', 'Delete']],
    ['an own message older than that', 'An older one', ['Copy', 'Delete']],
    ["the other person's message", 'See you at six', ['Copy']],
  ])('a long press on %s ("%s") offers %j', async (_, text, expected) => {
    const { haptics } = show();
    await longPress(text);
    expect(menuItems()).toEqual(expected);
    // The long press must also be felt, not only open the menu.
    expect(haptics.given).toContain('selectionClick');
  });

  // One check at the end covers both halves: if either the deleted message or the tap had opened a
  // menu, its items would be found.
  it('a long press on a deleted message opens nothing, and a short tap opens nothing', async () => {
    show();
    await longPress('Message deleted');
    const target = screen.getByText('Just sent');
    fireEvent.pointerDown(target, { isPrimary: true, button: 0, pointerId: 2 });
    // The pointer is lifted after 200 ms, too early for a long press. The further 600 ms then show
    // that no timer left over from the press opens the menu later.
    await advance(200);
    fireEvent.pointerUp(target, { isPrimary: true, pointerId: 2 });
    await advance(600);
    expect(menuItems()).toEqual([]);
  });

  it('edits the message in place and marks it edited', async () => {
    const { repository } = show();
    await longPress('Just sent');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit message' }), {
      target: { value: 'Just sent!' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await advance(300);
    expect(repository.editMessage).toHaveBeenCalledWith('m3', 'Just sent!');
    expect(screen.getByText('Just sent!')).toBeTruthy();
    // The pattern is anchored at the end, so the edited mark has to stand directly before the sent
    // status in the label.
    expect(screen.getByRole('note', { name: /edited, sent$/ })).toBeTruthy();
  });

  it('deletes only after the confirmation', async () => {
    const { repository } = show();
    await longPress('An older one');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await advance(300);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Message' });
    // The point of the test: choosing Delete in the menu alone must not reach the repository.
    expect(repository.deleteMessage).not.toHaveBeenCalled();
    // Searched within the dialog, so that the confirming button is pressed and not another control
    // of the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await advance(300);
    expect(repository.deleteMessage).toHaveBeenCalledWith('m1');
    expect(screen.queryByText('An older one')).toBeNull();
    // Two, because m0 was deleted from the start and m1 has now joined it. The message stays in
    // the list as a placeholder instead of vanishing.
    expect(screen.getAllByText('Message deleted')).toHaveLength(2);
  });

  it('copies the text and says so', async () => {
    const { clipboard, messenger } = show();
    await longPress('See you at six');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    await advance(300);
    expect(clipboard.text).toBe('See you at six');
    expect(messenger.snapshot.notice?.text).toBe('Message copied');
  });

  it('shows a refused edit as a snack bar and the old text again', async () => {
    const { repository, messenger } = show();
    // Only the first call fails. The word "offline" does not come back in the notice expected
    // below, which shows that the raw error text is not put before the user.
    vi.mocked(repository.editMessage).mockRejectedValueOnce(new TypeError('offline'));
    await longPress('Just sent');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit message' }), { target: { value: 'Changed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await advance(300);
    expect(messenger.snapshot.notice?.text).toBe('Edit failed: Failed to edit message');
    // The new text had been taken over from the edit field, so finding the old one shows that the
    // refused change was undone.
    expect(screen.getByText('Just sent')).toBeTruthy();
  });
});

describe('ThreadScreen composer', () => {
  it('sends the trimmed text, clears the composer and shows the stored message once', async () => {
    const { repository, socket } = show();
    // Waits with findBy because the composer is not part of the first frame.
    const field = await screen.findByRole('textbox', { name: 'Type a message' });
    await screen.findByText('Just sent');
    // A function, so that each check looks the button up afresh and reads its current state.
    const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    // Spaces and a line break alone count as empty and leave Send disabled. The next value has
    // text between its blanks, which enables the button and is sent as "On my way".
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  On my way \n' } });
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    await advance(0);
    // The socket frame and the REST post carry one client message id.
    expect(repository.sendMessage).toHaveBeenCalledWith('cnv_amara_kofi', 'On my way', CLIENT_ID);
    // Takes the id from the REST call to show that the socket got the very same one. The two
    // methods order their arguments differently: conversation first for the repository, text first
    // for the socket.
    const [, , id] = vi.mocked(repository.sendMessage).mock.calls[0]!;
    expect(socket.sendChatMessage).toHaveBeenCalledWith('On my way', 'cnv_amara_kofi', id);
    expect((field as HTMLTextAreaElement).value).toBe('');
    // The frame repeats id m9 from the REST answer and carries no client id, so the single bubble
    // expected afterwards depends on matching the stored id.
    act(() =>
      socket.frames.next({ type: 'new_message', data: { id: 'm9', sender_id: ME, content: 'On my way' } }),
    );
    expect(screen.getAllByText('On my way')).toHaveLength(1);
  });

  it('a text whose send failed comes back into the composer before what was typed since, and says so', async () => {
    const { repository, messenger } = show();
    vi.mocked(repository.sendMessage).mockRejectedValueOnce(new TypeError('offline'));
    const field = (await screen.findByRole('textbox', { name: 'Type a message' })) as HTMLTextAreaElement;
    await screen.findByText('Just sent');
    fireEvent.change(field, { target: { value: 'Lost on the way' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Typed before any time is advanced, so the text is already in the field when the failure is
    // handled. The restored message then goes first, with a line break between: "Lost on the way",
    // then "and more".
    fireEvent.change(field, { target: { value: 'and more' } });
    await advance(50);
    expect(field.value).toBe('Lost on the way\nand more');
    expect(messenger.snapshot.notice?.text).toBe('Message not sent: Failed to send message');
    expect(screen.queryByText('Lost on the way')).toBeNull();
  });

  // Covers a send that looked failed although the server had stored it: the REST call is rejected,
  // yet the message comes in over the socket.
  it('a text reported not sent whose copy then arrives is shown once and leaves the composer', async () => {
    const { repository, socket } = show();
    vi.mocked(repository.sendMessage).mockRejectedValueOnce(new TypeError('offline'));
    const field = (await screen.findByRole('textbox', { name: 'Type a message' })) as HTMLTextAreaElement;
    await screen.findByText('Just sent');
    fireEvent.change(field, { target: { value: 'Late but there' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.change(field, { target: { value: 'and more' } });
    await advance(50);
    expect(field.value).toBe('Late but there\nand more');
    // The id made for the failed send is put into the frame, which is what ties the arriving copy
    // to the text that was given back.
    const [, , id] = vi.mocked(repository.sendMessage).mock.calls[0]!;
    act(() =>
      socket.frames.next({
        type: 'new_message',
        data: { id: 'm9', sender_id: ME, content: 'Late but there', client_message_id: id },
      }),
    );
    expect(screen.getAllByText('Late but there')).toHaveLength(1);
    // Only the restored part is taken out. What the user typed meanwhile stays, so the message is
    // not sent twice by accident and no typing is lost.
    expect(field.value).toBe('and more');
  });

  // No display name is given here, so the invitation uses the username.
  it('an empty thread invites a wave, which is sent and shown large', async () => {
    const { repository } = show([]);
    expect(await screen.findByText('Say hi to kofi and start the conversation.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send a wave 👋' }));
    await advance(0);
    expect(repository.sendMessage).toHaveBeenCalledWith('cnv_amara_kofi', '👋', CLIENT_ID);
    // Read from the computed style, since the larger size is the only thing that sets a lone emoji
    // apart from an ordinary message.
    expect(getComputedStyle(await screen.findByText('👋')).fontSize).toBe('48px');
  });
});

describe('ThreadScreen voice notes', () => {
  // Each row holds the permission answer, the words for the test title and the number of uploads
  // expected. The const assertion keeps the answers as literals, so they fit the type the fake
  // expects.
  it.each([
    ['granted', 'uploads the recording as audio', 1],
    ['denied', 'says "Microphone permission denied."', 0],
  ] as const)('with the microphone %s, Audio %s', async (answer, _, uploads) => {
    const permissions = new FakePermissions();
    permissions.answers.set('microphone', answer);
    // The platform is set on PermissionService itself, not on the rendered screen, so it would
    // outlive this test. The finally block puts the former one back even when an expectation
    // fails.
    const restore = PermissionService.setPlatform(permissions);
    try {
      const { repository, messenger } = show();
      await screen.findByText('Just sent');
      fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
      await advance(20);
      fireEvent.click(screen.getByRole('button', { name: 'Audio' }));
      await advance(400);
      if (answer === 'granted') {
        // Together with the 400 ms before it, about 2.5 seconds have passed since the tap on
        // Audio. The timer shows whole seconds only, hence 00:02.
        await advance(2100);
        expect(screen.getByRole('timer').textContent).toBe('00:02');
        fireEvent.click(screen.getByRole('button', { name: 'Send' }));
        await advance(400);
        // Compares the full list of calls, so it also proves that the note was sent once. The URL
        // is the one the uploadMedia fake returned, which shows the upload came first.
        expect(vi.mocked(repository.sendMessageWithMedia).mock.calls).toEqual([
          ['cnv_amara_kofi', '/media/chat/v1.m4a', 'audio'],
        ]);
      } else {
        expect(messenger.snapshot.notice?.text).toBe('Microphone permission denied.');
        expect(screen.queryByText('Recording Voice Note')).toBeNull();
      }
      // Checked for both answers: a denied microphone must not lead to an upload.
      expect(repository.uploadMedia).toHaveBeenCalledTimes(uploads);
    } finally {
      restore();
    }
  });
});

describe('ThreadScreen opening', () => {
  it('draws Back and the title at once; the messages are asked for, the composer and the other buttons drawn once that frame is', async () => {
    const { repository } = show();
    // Nothing is awaited between rendering and these checks, so they see the first frame. An await
    // before them could let the later parts appear.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('kofi');
    // Called once before and once after the wait, so the same three controls are compared: all
    // absent at first, all present at the end.
    const later = () =>
      [
        screen.queryByRole('textbox', { name: 'Type a message' }),
        screen.queryByRole('button', { name: 'Video call' }),
        screen.queryByRole('button', { name: 'More' }),
      ].map((element) => element !== null);
    expect(later()).toEqual([false, false, false]);
    expect(repository.getConversationMessages).not.toHaveBeenCalled();
    expect(await screen.findByText('Just sent')).toBeTruthy();
    // Exactly one call, so drawing the rest of the page does not ask for the messages again.
    expect(repository.getConversationMessages).toHaveBeenCalledTimes(1);
    expect(later()).toEqual([true, true, true]);
  });
});

describe('ThreadScreen header', () => {
  it('blocks from the more sheet with the reason given, says so and closes the thread', async () => {
    const { blockRepository, navigation, messenger } = show();
    await screen.findByText('Just sent');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Block kofi' }));
    await advance(400);
    const sheet = await screen.findByRole('dialog', { name: 'Block @kofi?' });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'spam' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Block' }));
    await advance(400);
    // Blocking goes by username, not by user id, and passes the typed reason on unchanged.
    expect(blockRepository.blockUser).toHaveBeenCalledWith('kofi', 'spam');
    expect(messenger.snapshot.notice?.text).toBe('kofi has been blocked');
    // The thread is left through the back navigation with its own route, so no separate target
    // page is named.
    expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/thread');
  });

  // Passing undefined makes show leave displayName out, and the title then falls back to the
  // username.
  it.each([
    ['with a display name', 'Kofi Mensah', 'Kofi Mensah'],
    ['without one', undefined, 'kofi'],
  ])('the title names the other person %s as the conversation list does', async (_, name, shown) => {
    show(HISTORY, 'usr_kofi', name);
    await screen.findByText('Just sent');
    const heading = screen.getByRole('heading', { level: 1 });
    expect(within(heading).getByText(shown)).toBeTruthy();
    // With a display name, the username must not also stand in the heading by itself.
    if (name) expect(within(heading).queryByText('kofi')).toBeNull();
  });

  // The other user's id is present here, so the tap gets past the missing-id message tested below
  // and reaches the general notice.
  it.each(['Video call', 'Voice call'])('%s says calls are not available yet', async (button) => {
    const { messenger } = show();
    await screen.findByText('Just sent');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(messenger.snapshot.notice?.text).toBe('Calls are not available yet');
  });

  it('without the other user id the title opens nothing and the calls say why', async () => {
    // The empty string stands for a conversation whose other user has no known id.
    const { navigation, messenger } = show(HISTORY, '');
    await screen.findByText('Just sent');
    expect(screen.queryByRole('button', { name: 'kofi' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
    expect(messenger.snapshot.notice?.text).toBe('Cannot start the call: user ID is missing');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'View profile' }));
    // Time is given before the negative check, so that a navigation which only follows after the
    // sheet closes would still be caught.
    await advance(400);
    expect(navigation.navigateToPublicProfileById).not.toHaveBeenCalled();
  });
});
