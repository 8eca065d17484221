// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { postJson } from '@/core/models/testing/fixtures';
import { renderStrict } from '@/test/render';
import { profileScope, Service } from '../testing/profile_test_scope';
import { ProfileScreen } from './profile_screen';

failOnBlocErrors();
// Both tests draw the same profile and search the whole document by role, so a page left over from
// the first would give the second duplicate matches.
afterEach(cleanup);

/**
 * The user as the server sends it, in snake case. Only the follow flag and the follower count
 * vary; the creation date is what the page turns into "Joined April 2024".
 */
function kofiJson(isFollowing: boolean, followers: number) {
  return {
    id: 'usr_kofi',
    profile: {
      username: 'kofi',
      display_name: 'Kofi Mensah',
      bio: 'Software engineer in Accra.',
      location: 'Accra, Ghana',
      created_at: '2024-04-10T09:00:00Z',
    },
    is_following: isFollowing,
    stats: { follower_count: followers, following_count: 3, post_count: 18 },
  };
}

/**
 * Returns the scope so that a test can inspect the navigation, messages and clipboard the page
 * acted on.
 */
function setUp(service: Service) {
  const scope = profileScope(service);
  renderStrict(scope.wrap(<ProfileScreen username="kofi" />));
  return scope;
}

const post = postJson({ id: 'p1', user_id: 'usr_kofi', content: 'Coffee, fan noise and a flaky test.' });

describe('ProfileScreen, a public profile', () => {
  it('shows the user with their posts, follows at once, opens a chat and copies the username', async () => {
    // Stands for the server's side of the follow. It flips only when the POST arrives, so it shows
    // whether the request was really sent.
    let following = true;
    const service = new Service()
      .on('GET /users/kofi', () => ({ status: 200, body: { user: kofiJson(true, 4) } }))
      .on('GET /users/usr_kofi/posts', () => ({
        status: 200,
        body: { posts: [post], has_more: false, next_offset: 1 },
      }))
      .on('POST /users/kofi/follow', () => {
        following = !following;
        return { status: 200, body: { is_following: following, follower_count: 3 } };
      })
      .on('POST /conversations/with/kofi', () => ({ status: 200, body: { id: 'c7' } }));
    const { navigation, messenger, clipboard } = setUp(service);

    const main = await screen.findByRole('main', { name: 'Profile' });
    expect(await within(main).findByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeTruthy();
    expect(within(main).getByRole('heading', { level: 1 }).textContent).toBe('kofi');
    expect(within(main).getByText('Joined April 2024')).toBeTruthy();
    expect(
      within(main)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Feeds', 'Replies', 'Media']);
    const card = await within(main).findByRole('article');
    expect(card.getAttribute('data-post-id')).toBe('p1');
    // The profile is requested by username but its posts by user id, so this request can only
    // follow the loaded profile.
    expect(service.asked).toContain('GET /users/usr_kofi/posts?limit=20&offset=0&type=posts');

    // The next two checks run without waiting, so the button and the count, 4 less 1, must change
    // before the server's answer is handled. Only then does the test wait for the request itself.
    fireEvent.click(within(main).getByRole('button', { name: 'Following' }));
    expect(within(main).getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(within(main).getByRole('button', { name: '3 Followers' })).toBeTruthy();
    await waitFor(() => expect(following).toBe(false));

    fireEvent.click(within(main).getByRole('button', { name: 'Message' }));
    await waitFor(() => expect(navigation.selectedConversation?.conversationId).toBe('c7'));
    // The profile JSON carries no picture, and the page passes an empty string in its place.
    expect(navigation.selectedConversation).toMatchObject({
      userId: 'usr_kofi',
      username: 'kofi',
      profileImage: '',
    });

    fireEvent.click(within(main).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy username' }));
    // The message appears only after the clipboard write has finished, so once it is there the
    // clipboard can be read directly.
    await waitFor(() => expect(messenger.current?.text).toBe('Username copied'));
    expect(clipboard.text).toBe('@kofi');
  });

  it('a failed load offers "Try again", which loads the profile again', async () => {
    // The route reads this flag on each call, so changing it alters the next answer without
    // registering the route again.
    let fails = true;
    const service = new Service()
      .on('GET /users/kofi', () =>
        fails
          ? { status: 500, body: { error: 'Server unavailable' } }
          : { status: 200, body: { user: kofiJson(false, 0) } },
      )
      .on('GET /users/usr_kofi/posts', () => ({
        status: 200,
        body: { posts: [], has_more: false, next_offset: 0 },
      }));
    const { messenger } = setUp(service);

    expect(await screen.findByRole('heading', { name: "Couldn't load this profile" })).toBeTruthy();
    // The server's own text goes to the snack bar, while the page shows a fixed heading.
    await waitFor(() => expect(messenger.current?.text).toBe('Server unavailable'));
    // Must change before the click, or the retry would meet the same failure.
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeTruthy();
    expect(screen.getByRole('button', { name: '0 Followers' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'No posts yet' })).toBeTruthy();
  });
});
