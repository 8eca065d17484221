// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { AppTheme } from '@/core/theme';
import { SearchUserResponse } from '@/core/models/search_user_result';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { deferred, onlineUserJson } from '../testing/fake_conversations';
import { NewMessageScreen } from './new_message_screen';

failOnBlocErrors();
afterEach(cleanup);

/**
 * Builds one search result in the service's JSON shape. The default id is used when the argument
 * is left out; an explicit null is kept, which is how a test makes a result without a user id.
 */
function hit(username: string, isFollowing: boolean, userId: string | null = `usr_${username}`) {
  return {
    profile: { user_id: userId, username, display_name: `${username} name`, profile_image_url: 'p.jpg' },
    is_following: isFollowing,
  };
}

/**
 * What the fake services answer in one test. A field left out falls back to a successful default
 * in renderScreen, so a test names just the answers it is about.
 */
interface Answers {
  following?: () => Promise<Record<string, unknown>>;
  hits?: unknown[];
  toggle?: () => Promise<Record<string, unknown>>;
  create?: () => Promise<Record<string, unknown>>;
}

/**
 * Mounts the screen with mocked repositories and navigation. By default nobody is followed, a
 * search finds nothing, a toggle answers "not following" and a new conversation gets the id cnv_1.
 * The messenger is returned because the error notices are read from its snapshot rather than from
 * the page.
 */
function renderScreen(answers: Answers = {}) {
  const messenger = new SnackBarMessenger();
  const chat = {
    getFollowingUsersWithStatus: vi.fn(answers.following ?? (async () => ({ users: [] }))),
    createConversationWithUsername: vi.fn(answers.create ?? (async () => ({ conversation_id: 'cnv_1' }))),
  };
  // The search mock ignores the query and returns the configured hits, so the typed text matters
  // just where the screen itself shows it.
  const users = {
    searchUsers: vi.fn(async () =>
      SearchUserResponse.fromJson({ users: answers.hits ?? [], limit: 20, offset: 0 }),
    ),
    toggleFollowUser: vi.fn(answers.toggle ?? (async () => ({ is_following: false }))),
  };
  const navigation = {
    handleBackNavigation: vi.fn(() => true),
    navigateToThread: vi.fn(),
    navigateToCreateGroup: vi.fn(),
  };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <NewMessageScreen appStateManager={navigation} repositories={{ chat, users }} />
      </SnackBarScope>
    </ThemeProvider>,
  );
  return { messenger, chat, users, navigation };
}

/**
 * Builds users u0, u1 and so on in the service's shape. The first alone is online, so a list of
 * five should carry a single online mark.
 */
const friends = (count: number) => ({
  users: Array.from({ length: count }, (_, i) =>
    onlineUserJson(`u${i}`, { username: `friend${i}`, display_name: `Friend ${i}`, is_online: i === 0 }),
  ),
});

/**
 * The field is opened through the "Search" button before it can be filled. This does not wait for
 * results, so callers look for them with findBy queries.
 */
async function search(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Search for friends' }), { target: { value: text } });
}

describe('NewMessageScreen', () => {
  it('shows the group options, the first three followed as frequent and all of them with their count', async () => {
    const { navigation } = renderScreen({ following: async () => friends(5) });
    const all = await screen.findByRole('list', { name: 'All friends' });
    expect(within(all).getAllByRole('listitem')).toHaveLength(5);
    // The title and the count are neighbouring elements, and textContent joins them without a
    // space.
    expect(screen.getByRole('region', { name: 'All Friends' }).textContent).toContain('All Friends5');
    const frequent = screen.getByRole('list', { name: 'Frequently contacted' });
    // Five people are followed, but the frequent card stops at three, in the order the service
    // gave them. The display name and username of a row also run together.
    expect(
      within(frequent)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Friend 0@friend0', 'Friend 1@friend1', 'Friend 2@friend2']);
    expect(within(all).getAllByRole('img', { name: 'Online' })).toHaveLength(1);

    const groups = screen.getByRole('region', { name: 'Create Groups' });
    fireEvent.click(within(groups).getByRole('button', { name: 'Group' }));
    fireEvent.click(within(groups).getByRole('button', { name: 'Community' }));
    // "Group" and "Community" lead to the same navigation call, so two presses make two calls.
    expect(navigation.navigateToCreateGroup).toHaveBeenCalledTimes(2);
  });

  it('someone who follows nobody sees the empty text and no frequent card', async () => {
    renderScreen();
    expect(await screen.findByText('No friends yet')).toBeTruthy();
    expect(screen.getByText('Follow users to see them here')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Frequently Contacted' })).toBeNull();
  });

  it('a failed load of the followed shows its message, and "Retry" asks again', async () => {
    // The counter makes the first request fail and later ones succeed, so the list can appear only
    // after "Retry" has asked again.
    let calls = 0;
    const { chat } = renderScreen({
      following: async () => {
        calls++;
        if (calls < 2) throw new ErrorHandlerException('Failed to load online users');
        return friends(1);
      },
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Failed to load online users');
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('list', { name: 'All friends' })).toBeTruthy();
    // The retry asks for offline people too, since the page lists everyone followed and not just
    // those online.
    expect(chat.getFollowingUsersWithStatus).toHaveBeenLastCalledWith({ onlineOnly: false });
  });

  it('a search without hits names the query in quotation marks', async () => {
    renderScreen();
    await search('zz');
    expect(await screen.findByText('No users found for "zz"')).toBeTruthy();
  });

  it('a followed result reads "Following", turns "Follow" at once and back if the service still follows', async () => {
    // The toggle's answer is held back, so the change to "Follow" can come only from the screen
    // acting ahead of the service.
    const answer = deferred<Record<string, unknown>>();
    renderScreen({ hits: [hit('kofi', true)], toggle: () => answer.promise });
    await search('kofi');
    const button = await screen.findByRole('button', { name: 'Following @kofi' });
    fireEvent.click(button);
    expect(await screen.findByRole('button', { name: 'Follow @kofi' })).toBeTruthy();
    // The service reports that the person is still followed, which contradicts the early change,
    // and the button has to return to "Following".
    answer.resolve({ is_following: true });
    expect(await screen.findByRole('button', { name: 'Following @kofi' })).toBeTruthy();
  });

  it('picking a result opens its thread with the person as the service knows them', async () => {
    const { navigation, chat } = renderScreen({
      hits: [hit('kofi', false)],
      // This reply names the conversation under "id", while the default one uses
      // "conversation_id". The thread must open with the id found here.
      create: async () => ({ id: 'cnv_amara_kofi' }),
    });
    await search('kofi');
    fireEvent.click(await screen.findByText('@kofi'));
    await waitFor(() =>
      expect(navigation.navigateToThread).toHaveBeenCalledWith({
        conversationId: 'cnv_amara_kofi',
        userId: 'usr_kofi',
        username: 'kofi',
        displayName: 'kofi name',
        profileImage: 'p.jpg',
        isGroup: false,
      }),
    );
    // The conversation is requested by username; the user id from the search result goes into the
    // thread's arguments.
    expect(chat.createConversationWithUsername).toHaveBeenCalledWith('kofi');
  });

  // Each case stops the opening at a different point. The first has a creation that would succeed,
  // so the missing user id alone must block it. In the second the service refuses and its own
  // message is shown. In the third the creation succeeds but the empty reply holds no id to open.
  it.each([
    [
      'a result without a user id',
      hit('ghost', false, null),
      async () => ({ conversation_id: 'c' }),
      'Cannot open conversation: User ID is missing',
    ],
    [
      'a refusal',
      hit('kofi', false),
      async () => {
        throw new ErrorHandlerException('User not found');
      },
      'User not found',
    ],
    ['a reply without an id', hit('kofi', false), async () => ({}), 'Failed to get conversation ID'],
  ])('%s opens nothing and says so in an error snack bar', async (_, result, create, text) => {
    const { navigation, messenger } = renderScreen({ hits: [result], create });
    await search('k');
    fireEvent.click(await screen.findByText(`@${result.profile.username}`));
    // The notice marks the end of the attempt. Waiting for it first gives meaning to the two
    // checks below, which would also pass before anything had happened: no thread was opened, and
    // the progress indicator is gone.
    await waitFor(() => expect(messenger.snapshot.notice).toMatchObject({ text, kind: 'error' }));
    expect(navigation.navigateToThread).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar', { name: 'Opening the conversation' })).toBeNull();
  });
});
