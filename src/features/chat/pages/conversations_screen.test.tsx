// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import { AppTheme } from '@/core/theme';
import { Message } from '@/core/models/message';
import { conversationJson, messageJson } from '@/core/models/testing/chat_fixtures';
import { UserStatus } from '@/core/models/user_status';
import { renderStrict } from '@/test/render';
import { deferred, FakeConversationsRepository, onlineUserJson } from '../testing/fake_conversations';
import { messagePreview } from '../widgets/conversation_list';
import { ConversationsBloc } from '../bloc/conversations_bloc';
import { ConversationsScreen } from './conversations_screen';

failOnBlocErrors();

/**
 * Kept at file level so a test can add events to the bloc the screen is using, and so the hook
 * below can close it.
 */
let bloc: ConversationsBloc | undefined;
// The tree is unmounted first, which ends the screen's presence subscription before the bloc it
// feeds is closed. The messagePreview tests create no bloc, hence the optional call.
afterEach(async () => {
  cleanup();
  await bloc?.close();
  bloc = undefined;
});

/**
 * Mounts the screen over a real bloc and a fake repository. The screen asks for its lists on
 * mount, so a test must set the repository's replies before calling this. No groups scope is
 * wrapped around it, so the Groups tab shows its placeholder, and without a socket no reconnect
 * refresh is set up.
 */
function renderScreen(repository: FakeConversationsRepository) {
  bloc = new ConversationsBloc(repository);
  const statuses = new Subject<UserStatus>();
  // The navigation calls are mocks that record their arguments, while the status stream is a real
  // subject, so a test can push presence changes through the same subscription the screen makes.
  const navigation = {
    handleBackNavigation: vi.fn(() => true),
    navigateToNewMessage: vi.fn(),
    navigateToCreateGroup: vi.fn(),
    navigateToThread: vi.fn(),
    navigateToGroupChat: vi.fn(),
    onlineStatusService: { statusStream: statuses.asObservable() },
  };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <ConversationsScreen bloc={bloc} appStateManager={navigation} />
    </ThemeProvider>,
  );
  return { navigation, statuses };
}

/**
 * A function rather than a value, so each call reads the current DOM. It throws while the list is
 * absent, which waitFor takes as a reason to try again.
 */
const rows = () => within(screen.getByRole('list', { name: 'Conversations' })).getAllByRole('listitem');

describe('ConversationsScreen', () => {
  it('shows six placeholder rows while loading, then one row per conversation that opens its thread', async () => {
    const repository = new FakeConversationsRepository();
    // The reply is held open so the placeholders can be checked before there is data to replace
    // them.
    const reply = deferred<unknown>();
    repository.conversationReplies = [reply.promise];
    const { navigation } = renderScreen(repository);
    const placeholders = screen.getByTestId('conversation-placeholders');
    expect(placeholders.children).toHaveLength(6);

    // Five hours before the present moment, which the row shortens to "5h". It is computed from
    // the real clock so the result does not depend on the day the test runs.
    const lastAt = DateTime.fromEpochMs(Date.now() - 5 * 60 * 60 * 1000, true).toIso();
    // The three conversations step through the name fallback: Kofi has a display name, Ada has an
    // empty one and falls back to her username, and the last has neither. Ada also has no last
    // message and nothing unread.
    reply.resolve([
      conversationJson({
        id: 'c-kofi',
        participant: {
          id: 'u-kofi',
          username: 'kofi',
          display_name: 'Kofi Mensah',
          profile_picture: 'k.jpg',
        },
        last_message_at: lastAt,
        unread_count: 150,
      }),
      conversationJson({
        id: 'c-ada',
        participant: { id: 'u-ada', username: 'ada', display_name: '' },
        last_message: null,
        unread_count: 0,
      }),
      conversationJson({ id: 'c-none', participant: { id: 'u-x', username: '', display_name: '' } }),
    ]);

    await waitFor(() => expect(rows()).toHaveLength(3));
    const [kofi, ada, nobody] = rows();
    expect(kofi?.textContent).toContain('Kofi Mensah');
    expect(kofi?.textContent).toContain('See you at six');
    expect(kofi?.textContent).toContain('5h');
    expect(kofi?.textContent).toContain('150 unread');
    expect(ada?.textContent).toContain('Start a conversation');
    expect(ada?.textContent).not.toContain('unread');
    // The initial comes from the fallback name in upper case: the username "ada" gives "A". The
    // row below, with no name at all, gives "?".
    expect(within(ada!).getByTestId('row-initial')?.textContent).toContain('A');
    expect(within(ada!).getByText('ada')).toBeTruthy();
    expect(within(nobody!).getByTestId('row-initial')?.textContent).toContain('?');

    fireEvent.click(within(kofi!).getByRole('button'));
    // The row defers opening the thread until after the next paint, so the call has not happened
    // yet when the click returns.
    await waitFor(() => expect(navigation.navigateToThread).toHaveBeenCalled());
    expect(navigation.navigateToThread).toHaveBeenCalledWith({
      conversationId: 'c-kofi',
      userId: 'u-kofi',
      username: 'kofi',
      displayName: 'Kofi Mensah',
      profileImage: 'k.jpg',
      isGroup: false,
    });
    fireEvent.click(within(ada!).getByRole('button'));
    await waitFor(() => expect(navigation.navigateToThread).toHaveBeenCalledTimes(2));
    // Ada's participant was built without a picture, and the thread receives an empty string
    // instead of a missing field.
    expect(navigation.navigateToThread).toHaveBeenLastCalledWith(
      expect.objectContaining({ profileImage: '' }),
    );
  });

  it('an empty account reads "No conversations yet"; a search without a hit "No conversations found"', async () => {
    const repository = new FakeConversationsRepository();
    // The outer array holds the replies and the inner one is the list in a reply, so this is one
    // reply with no conversations.
    repository.conversationReplies = [[]];
    renderScreen(repository);
    expect(await screen.findByText('No conversations yet')).toBeTruthy();

    repository.conversationReplies = [[conversationJson()]];
    // The screen is already mounted and will not load again by itself, so the test adds the event
    // to the bloc directly.
    await act(async () => bloc!.add({ type: 'LoadConversations' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search conversations' });
    // The field takes focus from an effect that runs once searching is switched on, so the user
    // can type without a second tap.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(await screen.findByText('No conversations found')).toBeTruthy();

    // Closing the search also sends ClearSearch to the bloc. Without that the list would stay
    // filtered by "zzz" although the field is gone.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Messages', level: 1 })).toBeTruthy();
  });

  it('a failed load shows the message and "Retry" loads again', async () => {
    const repository = new FakeConversationsRepository();
    repository.conversationReplies = [{ fails: new ErrorHandlerException('Failed to load conversations') }];
    renderScreen(repository);
    const alert = await screen.findByRole('alert');
    // The good reply has to be in place before "Retry" is pressed, because the press starts the
    // next load.
    repository.conversationReplies = [[conversationJson()]];
    expect(alert?.textContent).toContain('Failed to load conversations');
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('the strip shows only those online, with their count, follows presence and goes when nobody is online', async () => {
    const repository = new FakeConversationsRepository();
    repository.conversationReplies = [[conversationJson()]];
    // Two of the five users are online, so both the names in the strip and the "2 online" count
    // must leave out c, d and e.
    repository.userReplies = [
      {
        users: [
          onlineUserJson('a', { username: 'abena' }),
          onlineUserJson('b', { username: 'bola' }),
          ...['c', 'd', 'e'].map((id) => onlineUserJson(id, { is_online: false })),
        ],
      },
    ];
    const { statuses } = renderScreen(repository);
    const strip = await screen.findByRole('list', { name: 'Online friends' });
    expect(
      within(strip)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['abena', 'bola']);
    expect(screen.getByRole('region', { name: 'Online Friends' })?.textContent).toContain('2 online');

    const offline = (userId: string) =>
      new UserStatus({
        userId,
        isOnline: false,
        lastSeen: DateTime.fromEpochMs(Date.now(), true),
        updatedAt: DateTime.fromEpochMs(Date.now(), true),
      });
    // The status travels from the subject through the screen's subscription into the bloc as
    // UpdateUserOnlineStatus, with no new request to the repository. The count of items then drops
    // from two to one, and after the second status the whole region is removed.
    act(() => statuses.next(offline('a')));
    await waitFor(() => expect(within(strip).getAllByRole('listitem')).toHaveLength(1));
    act(() => statuses.next(offline('b')));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Online Friends' })).toBeNull());
  });

  it('shows the strip with a spinner only while the first online users load with nobody online yet', async () => {
    const repository = new FakeConversationsRepository();
    repository.conversationReplies = [[conversationJson()]];
    // Holding back the users' reply keeps the first load running, the state in which the spinner
    // may show.
    const users = deferred<Record<string, unknown>>();
    repository.userReplies = [users.promise];
    renderScreen(repository);
    expect(await screen.findByRole('progressbar', { name: 'Loading online friends' })).toBeTruthy();
    // The reply names one user who is offline, so the load ends with nobody online and the strip
    // disappears instead of staying as an empty card.
    await act(async () => users.resolve({ users: [onlineUserJson('c', { is_online: false })] }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Online Friends' })).toBeNull());
  });

  it('pull to refresh reloads both lists and ends its indicator after 500 ms, whenever the service answers', async () => {
    const repository = new FakeConversationsRepository();
    repository.conversationReplies = [[conversationJson()]];
    renderScreen(repository);
    await waitFor(() => expect(rows()).toHaveLength(1));
    const list = deferred<unknown>();
    repository.conversationReplies = [list.promise];
    // Mounting has already made requests, so the counts are noted here and the pull is measured by
    // what it adds.
    const asked = { list: repository.conversationRequests, users: repository.userRequests.length };
    // Fake timers start after the first load has been awaited on real ones, and before the pull,
    // so that the indicator's delay is scheduled on the clock the test moves.
    vi.useFakeTimers();
    try {
      // The touch handlers sit on the scrolling area, which is found as the element right after
      // the indicator.
      const area = screen.getByTestId('refresh-indicator').nextElementSibling as HTMLElement;
      area.scrollTop = 0;
      fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(area);
      expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
      expect(repository.conversationRequests).toBe(asked.list + 1);
      expect(repository.userRequests.slice(asked.users)).toEqual([{ onlineOnly: true }]);
      // The indicator lasts REFRESH_INDICATOR_MS, 500: after 499 ms it is still there and one more
      // millisecond ends it. The list's reply is still pending throughout, which shows that the
      // delay and not the service decides.
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    } finally {
      // Real timers return even when an expectation above fails, so later tests do not inherit the
      // fake clock, and the waitFor below needs them to poll.
      vi.useRealTimers();
    }
    // The reply arrives after the indicator has gone and must still replace the single row with
    // two.
    list.resolve([conversationJson({ id: 'c-2' }), conversationJson({ id: 'c-3' })]);
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('a sideways swipe switches tabs, except one that starts in the online friends strip', async () => {
    const repository = new FakeConversationsRepository();
    repository.conversationReplies = [[conversationJson()]];
    repository.userReplies = [{ users: [onlineUserJson('a', { username: 'abena' })] }];
    renderScreen(repository);
    // The screen compares the first touch at the start with the changed touch at the end, so no
    // move events are needed. The gesture starts at (200, 300) and a negative dx goes left.
    const swipe = (from: Element, dx: number, dy = 0) => {
      fireEvent.touchStart(from, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(from, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    const strip = await screen.findByRole('list', { name: 'Online friends' });
    // At 120 pixels this would be long enough to switch, but a touch that begins in a sideways
    // scrolling row records no starting point.
    swipe(strip, -120);
    expect(selected()).toBe('Chats');
    // Too steep: the sideways distance must be at least twice the vertical one, and 120 is less
    // than 2 × 80 = 160.
    swipe(rows()[0]!, -120, 80);
    expect(selected()).toBe('Chats');
    // The same distance with no vertical part passes both checks, 120 against the minimum of 60
    // and against 0.
    swipe(rows()[0]!, -120);
    expect(selected()).toBe('Groups');
    swipe(screen.getByTestId('groups-tab-placeholder'), 120);
    expect(selected()).toBe('Chats');
  });

  it('the plus button starts a new message on Chats and a new group on Groups', async () => {
    const { navigation } = renderScreen(new FakeConversationsRepository());
    fireEvent.click(screen.getByRole('button', { name: 'New message' }));
    expect(navigation.navigateToNewMessage).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    // It is the same plus button, whose label and action follow the selected tab.
    fireEvent.click(await screen.findByRole('button', { name: 'New group' }));
    expect(navigation.navigateToCreateGroup).toHaveBeenCalledTimes(1);
    // Still one call from the Chats tab, so the press on Groups did not start a new message as
    // well.
    expect(navigation.navigateToNewMessage).toHaveBeenCalledTimes(1);
  });
});

describe('messagePreview', () => {
  const last = (type: string, content: string) =>
    Message.fromJson(messageJson({ message_type: type, content }));

  // Columns are type, content, expected text and whether an icon shows. Text is shown as written,
  // even a link, and "Message" stands in when it is empty. Media shows its caption, but content
  // that is the file's address or path gives the type's label instead. Game rows prefer their
  // content, while the call rows ignore it: "ring" on an incoming call still reads "📞 Incoming
  // call".
  it.each([
    ['text', '', 'Message', false],
    ['text', 'Hello', 'Hello', false],
    ['image', '', '📷 Photo', true],
    ['image', 'Our stall', 'Our stall', true],
    ['image', 'https://api.velmora.test/media/uploads/k/p.jpg', '📷 Photo', true],
    ['image', '/media/uploads/k/p.jpg', '📷 Photo', true],
    ['video', 'http://127.0.0.1:4000/media/uploads/k/clip.mp4', '🎥 Video', true],
    ['audio', '/media/uploads/k/note.webm', '🎤 Voice note', true],
    ['document', 'https://cdn.velmora.test/f.pdf', '📄 Document', true],
    ['text', 'https://velmora.test/p/1', 'https://velmora.test/p/1', false],
    ['video', '', '🎥 Video', true],
    ['audio', '', '🎤 Voice note', true],
    ['document', '', '📄 Document', true],
    ['game_preview', '', '🎮 Game', true],
    ['game_invite', 'Play?', 'Play?', true],
    ['call_started', 'https://x', '📞 Call started', true],
    ['call_ended', '', '📞 Call ended', true],
    ['call_incoming', 'ring', '📞 Incoming call', true],
    ['call_rejected', '', '📞 Call rejected', true],
    ['call_cancelled', 'x', '📞 Call cancelled', true],
    ['call_accepted', '', '📞 Call accepted', true],
  ])('a %s message with content "%s" reads "%s" (icon: %s)', (type, content, text, hasIcon) => {
    const preview = messagePreview(last(type, content));
    expect(preview.text).toBe(text);
    // Compares the presence of an icon, not which one it is.
    expect(preview.icon !== undefined).toBe(hasIcon);
  });

  it('no last message invites to start one, without an icon', () => {
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // result has an icon key.
    expect(messagePreview(undefined)).toEqual({ text: 'Start a conversation', icon: undefined });
  });
});
