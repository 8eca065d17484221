/*
 * Drives a ShareBloc through its events against an in-memory chat service and checks the states it
 * emits and the messages it sends. Most cases go through `loadedBloc`, which brings the bloc to
 * `ShareLoaded`, because selection, search and sending do nothing in other states. Search and
 * selection are checked right after `add`, while loading and sending need a `flush` first. The
 * fake's tables are set per test, so one recipient can succeed while another is refused or gets a
 * reply without an id.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Post } from '@/core/models/post';
import { conversationJson } from '@/core/models/testing/chat_fixtures';
import { postJson } from '@/core/models/testing/fixtures';
import { formatCommentForChat, formatPostForChat } from '@/shared/services/shared_post_message';
import { shareErrorMessage, ShareBloc, type ShareChatRepository, type ShareState } from './share_bloc';

failOnBlocErrors();

const origin = 'https://velmora.example';

/**
 * Waits one timer turn. The fake answers with promises that need no timer, so the whole chain of
 * awaits in a load or a send has run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A followed user as the service's JSON spells it, with snake_case keys; the bloc has to read it
 * into a model before a test can see `displayName`.
 */
const followed = (id: string, username: string, displayName: string) => ({
  id,
  username,
  display_name: displayName,
  is_online: false,
});

/** The chat service as the sheet uses it, answering from small tables and keeping what was sent. */
class FakeChat implements ShareChatRepository {
  /**
   * Typed `unknown` so that a test can put a bare list, or a map without the list, in place of the
   * usual body.
   */
  conversations: unknown = { conversations: [conversationJson()] };
  users: unknown[] = [followed('u-2', 'kofi', 'Kofi Mensah'), followed('u-3', 'zainab_b', 'Zainab Bello')];
  /**
   * Read at each call, so a test can let one load pass, fail the next and let a third pass on the
   * same bloc.
   */
  failLoad = false;
  /** Per username: the reply to opening a conversation, or an error to throw. */
  openings = new Map<string, Record<string, unknown> | Error>();
  readonly sent: Array<{ conversationId: string; text: string }> = [];

  getConversations = async () => {
    if (this.failLoad) throw new ErrorHandlerException('Failed to load conversations');
    return this.conversations;
  };
  getFollowingUsersWithStatus = async () => ({ users: this.users });
  createConversationWithUsername = async (username: string) => {
    // A username without an entry gets a plain opening, so 'kofi' is answered with the id
    // 'c-kofi'.
    const opening = this.openings.get(username) ?? { id: `c-${username}` };
    if (opening instanceof Error) throw opening;
    return opening;
  };
  sendMessage = async (conversationId: string, text: string) => {
    this.sent.push({ conversationId, text });
    return { id: `m-${this.sent.length}` };
  };
}

/**
 * Subscribes before adding the load event, so `states` records what is emitted from the load
 * onwards.
 */
async function loadedBloc(chat = new FakeChat()) {
  const bloc = new ShareBloc(chat, origin);
  const states: ShareState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add({ type: 'LoadShareData' });
  await flush();
  return { bloc, chat, states };
}

/**
 * Narrows the state for the assertions and, in any other state, fails with that state's name
 * instead of a missing property.
 */
function loaded(bloc: ShareBloc) {
  if (bloc.state.type !== 'ShareLoaded') throw new Error(`not loaded: ${bloc.state.type}`);
  return bloc.state;
}

const kofi = { userId: 'u-2', username: 'kofi', displayName: 'Kofi Mensah', profilePicture: null };
const zainab = { userId: 'u-3', username: 'zainab_b', displayName: 'Zainab Bello', profilePicture: null };
/**
 * Has no entry in the fake's followed users: the bloc takes a selection as given and does not look
 * the person up in its lists.
 */
const lucia = { userId: 'u-4', username: 'lucia.f', displayName: 'Lucia F', profilePicture: null };

describe('ShareBloc', () => {
  it.each([
    ['a list', [conversationJson()], 1],
    ['a map holding the list', { conversations: [conversationJson(), conversationJson({ id: 'c-2' })] }, 2],
    ['a map without it', { items: [] }, 0],
  ])('reads the conversations from %s, and the followed users', async (_, body, count) => {
    const chat = new FakeChat();
    chat.conversations = body;
    const { bloc } = await loadedBloc(chat);
    expect(loaded(bloc).conversations).toHaveLength(count);
    expect(loaded(bloc).followingUsers.map((u) => u.username)).toEqual(['kofi', 'zainab_b']);
  });

  it('fails a load with its prefix, and a retry starts over with an empty selection', async () => {
    const chat = new FakeChat();
    const { bloc } = await loadedBloc(chat);
    // Chosen before the failing load, so the empty selection at the end shows that a reload drops
    // earlier choices.
    bloc.add({ type: 'ToggleUserSelection', ...kofi });
    chat.failLoad = true;
    bloc.add({ type: 'LoadShareData' });
    await flush();
    // In a state other than `ShareError` the left side is `false`, which cannot equal the text, so
    // the state's type is checked as well.
    expect(bloc.state.type === 'ShareError' && shareErrorMessage(bloc.state)).toBe(
      'Failed to load share data: Failed to load conversations',
    );
    chat.failLoad = false;
    bloc.add({ type: 'LoadShareData' });
    await flush();
    expect(loaded(bloc).selectedUsers).toEqual([]);
  });

  it('searches the followed users by username or name, and an empty query shows everyone again', async () => {
    const { bloc } = await loadedBloc();
    bloc.add({ type: 'ToggleUserSelection', ...kofi });
    // Spaces and capitals are dropped before matching: '  BELLO ' becomes 'bello', which is found
    // in the display name 'Zainab Bello'.
    bloc.add({ type: 'SearchUsers', query: '  BELLO ' });
    expect(loaded(bloc)).toMatchObject({ isSearching: true, searchQuery: 'bello' });
    expect(loaded(bloc).searchResults.map((u) => u.username)).toEqual(['zainab_b']);
    bloc.add({ type: 'SearchUsers', query: 'nobody' });
    expect(loaded(bloc).searchResults).toEqual([]);
    bloc.add({ type: 'SearchUsers', query: '' });
    expect(loaded(bloc)).toMatchObject({ isSearching: false, searchQuery: '', searchResults: [] });
    expect(loaded(bloc).selectedUsers).toEqual([kofi]);
  });

  it('knows a person by id, from the recents and the suggestions alike, and a second tap removes them', async () => {
    const { bloc } = await loadedBloc();
    bloc.add({ type: 'ToggleUserSelection', ...kofi });
    bloc.add({ type: 'ToggleUserSelection', ...zainab });
    // The same `userId` under another display name still counts as Kofi, so this removes him
    // instead of adding a second entry.
    bloc.add({ type: 'ToggleUserSelection', ...kofi, displayName: 'Kofi' });
    expect(loaded(bloc).selectedUsers).toEqual([zainab]);
  });

  it('sends one text to each recipient in turn, skipping those without a conversation or that fail', async () => {
    const chat = new FakeChat();
    // Three outcomes in one send: Zainab's reply holds neither `id` nor `conversation_id`, Lucia's
    // opening throws, and Kofi's id comes as a number under the second key and is sent on as the
    // text '42'.
    chat.openings.set('zainab_b', { conversation: {} });
    chat.openings.set('lucia.f', new ErrorHandlerException('User not found'));
    chat.openings.set('kofi', { conversation_id: 42 });
    const { bloc, states } = await loadedBloc(chat);
    for (const user of [kofi, zainab, lucia]) bloc.add({ type: 'ToggleUserSelection', ...user });
    const shared = Post.fromJson(postJson());
    bloc.add({ type: 'SendShareToUsers', post: shared });
    await flush();
    // One state at the start and one after Kofi's message. The two skipped recipients emit
    // nothing, so the progress stops at 1 of 3 and the success counts 1.
    expect(states.filter((s) => s.type === 'ShareSending')).toEqual([
      { type: 'ShareSending', total: 3, sent: 0 },
      { type: 'ShareSending', total: 3, sent: 1 },
    ]);
    expect(bloc.state).toEqual({ type: 'ShareSuccess', count: 1 });
    expect(chat.sent).toEqual([{ conversationId: '42', text: formatPostForChat(shared, origin) }]);
  });

  it('says so when nobody could be reached, and shares a comment with its parent link', async () => {
    const chat = new FakeChat();
    chat.openings.set('kofi', new Error('offline'));
    const { bloc } = await loadedBloc(chat);
    bloc.add({ type: 'ToggleUserSelection', ...kofi });
    const comment = Post.fromJson(postJson({ id: 'p-9', content: 'So true' }));
    const parent = Post.fromJson(postJson({ id: 'p-1' }));
    bloc.add({ type: 'SendShareToUsers', post: comment, parentPost: parent });
    await flush();
    expect(bloc.state.type === 'ShareError' && shareErrorMessage(bloc.state)).toBe(
      'Failed to send share to any user',
    );

    // A fresh bloc is needed here: the first one rests in `ShareError`, where toggles and sends
    // are ignored until another load.
    const second = await loadedBloc();
    second.bloc.add({ type: 'ToggleUserSelection', ...zainab });
    second.bloc.add({ type: 'SendShareToUsers', post: comment, parentPost: parent });
    await flush();
    expect(second.chat.sent[0]?.text).toBe(formatCommentForChat(comment, parent, origin));
  });

  it('sends nothing without a recipient', async () => {
    const { bloc, chat } = await loadedBloc();
    bloc.add({ type: 'SendShareToUsers', post: Post.fromJson(postJson()) });
    await flush();
    // The state is still `ShareLoaded`, so the empty send was turned away before any
    // `ShareSending` was emitted.
    expect([bloc.state.type, chat.sent]).toEqual(['ShareLoaded', []]);
  });
});
