// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { User } from '@/core/models/user';
import { renderStrict } from '@/test/render';
import { profileScope, Service } from '../testing/profile_test_scope';
import { ProfileSummary } from './profile_summary';

failOnBlocErrors();
afterEach(cleanup);

/**
 * The user is built through User.fromJson, so each test passes service-shaped JSON with just the
 * fields it cares about. The returned pressed array fills up as buttons are clicked.
 */
function render(user: Record<string, unknown>, isOwnProfile = false) {
  const scope = profileScope(new Service());
  const pressed: string[] = [];
  // Builds one callback per button that records its name, so the array shows both which callbacks
  // ran and in what order.
  const press = (name: string) => () => pressed.push(name);
  renderStrict(
    scope.wrap(
      <ProfileSummary
        user={User.fromJson({ id: 'usr_kofi', ...user })}
        isOwnProfile={isOwnProfile}
        openingChat={false}
        onFollow={press('follow')}
        onMessage={press('message')}
        onMore={press('more')}
        onEditProfile={press('edit')}
        onShare={press('share')}
      />,
    ),
  );
  return { pressed, navigation: scope.navigation };
}

/**
 * Later fields win over the defaults, so a test can blank or replace the display name.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  username: 'kofi',
  display_name: 'Kofi Mensah',
  ...fields,
});

describe('ProfileSummary', () => {
  it.each([
    [0, '0 Followers'],
    [1, '1 Follower'],
    [2, '2 Followers'],
  ])('a follower count of %i reads "%s"', (count, label) => {
    render({ profile: profile(), stats: { follower_count: count, following_count: 0, post_count: 0 } });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('a user without counters shows zeros; the counts open the follow lists of the username', () => {
    const { navigation } = render({ profile: profile() });
    // Posts has no tap handler, so it is exposed as a group, while the other two counts are
    // buttons.
    expect(screen.getByRole('group', { name: '0 Posts' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '0 Following' }));
    expect([navigation.goToFollowingScreen, navigation.followListUsername]).toEqual([true, 'kofi']);
    fireEvent.click(screen.getByRole('button', { name: '0 Followers' }));
    expect(navigation.goToFollowersScreen).toBe(true);
  });

  it('a display name of spaces shows the username, and without location, job or join date no details show', () => {
    // Blank strings of both kinds, spaces and empty, have to count as absent.
    render({ profile: profile({ display_name: '   ', location: ' ', job_name: '' }) });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('kofi');
    expect(screen.queryByTestId('profile-details')).toBeNull();
  });

  it('details show trimmed, with the month and year of joining', () => {
    render({
      profile: profile({ location: ' Accra ', job_name: 'Engineer', created_at: '2024-04-10T09:00:00Z' }),
    });
    // textContent joins the three entries without separators, in the order location, job, joining
    // date. The mid-month date stays in April in every time zone.
    expect(screen.getByTestId('profile-details').textContent).toBe('AccraEngineerJoined April 2024');
  });

  it.each([
    [false, ['Follow', 'Message', 'More'], ['Edit profile']],
    [true, ['Edit profile', 'Share profile'], ['Follow', 'Following', 'Message', 'More']],
  ])('own profile %s: offers %j and none of %j', (own, shown, hidden) => {
    const { pressed } = render({ profile: profile(), is_verified: true }, own);
    for (const name of shown) fireEvent.click(screen.getByRole('button', { name }));
    // A string name has to match the whole label, so "Following" does not find the "0 Following"
    // count that stays on an own profile.
    for (const name of hidden) expect(screen.queryByRole('button', { name })).toBeNull();
    // The buttons are clicked in the order of the shown column, so the recorded names must come
    // out in that same order.
    expect(pressed).toEqual(own ? ['edit', 'share'] : ['follow', 'message', 'more']);
    expect(screen.getByRole('img', { name: 'Verified' })).toBeTruthy();
  });
});
