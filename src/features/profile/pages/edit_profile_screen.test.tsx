// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { User } from '@/core/models/user';
import { renderStrict } from '@/test/render';
import { ProfileBlocScope } from '@/shared/profile/profile_scope';
import { profileScope, Service } from '../testing/profile_test_scope';
import { EditProfileScreen } from './edit_profile_screen';

failOnBlocErrors();
// Unmounts the page, so that queries on the shared `screen` find only what the next test renders.
afterEach(cleanup);

/**
 * In the service's JSON shape, since it serves both as the parsed own user and as the base of the
 * reply to a save.
 */
const amaraJson = {
  id: 'usr_amara',
  profile: { username: 'amara', display_name: 'Amara Okafor', bio: 'Designer.', job_name: 'Designer' },
};

/**
 * `answer` stands behind getProfile, so each test decides when the own profile arrives. The
 * returned scope gives access to navigation and to the messages shown.
 */
function open(service: Service, answer: () => Promise<User>) {
  const scope = profileScope(service);
  renderStrict(
    scope.wrap(
      <ProfileBlocScope
        repository={{ getProfile: answer }}
        appStateManager={{ currentUser: User.fromJson(amaraJson) }}
      >
        <EditProfileScreen />
      </ProfileBlocScope>,
    ),
  );
  return scope;
}

/**
 * Real time passes here, inside act so that React applies the updates it causes.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('EditProfileScreen', () => {
  it('waits for the own profile, then fills the form; typing a username quickly looks it up once', async () => {
    // Assigned only once the page asks for its profile, so it must not be called before the page
    // is rendered.
    let release!: (user: User) => void;
    const service = new Service().on('GET /username/check', () => ({
      status: 200,
      body: { available: true, username: 'amara_o' },
    }));
    open(service, () => new Promise<User>((resolve) => (release = resolve)));
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeTruthy();
    release(User.fromJson(amaraJson));

    const username = await screen.findByLabelText('Username *');
    expect((screen.getByLabelText('Bio') as HTMLTextAreaElement).value).toBe('Designer.');
    // Both changes fall within the 500 ms lookup delay, so the second cancels the lookup of
    // 'amara_'.
    for (const text of ['amara_', 'amara_o']) fireEvent.change(username, { target: { value: text } });
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    // Longer than the 500 ms delay, so the lookup of the last text has gone out.
    await wait(600);
    // Filtered, so other requests the page may make do not count.
    expect(service.asked.filter((asked) => asked.startsWith('GET /username/check'))).toEqual([
      'GET /username/check?username=amara_o',
    ]);
    expect(await screen.findByText('Username is available')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows a field’s error and keeps saving off while the display name is too short', async () => {
    open(new Service(), () => Promise.resolve(User.fromJson(amaraJson)));
    fireEvent.change(await screen.findByLabelText('Display name *'), { target: { value: 'A' } });
    expect(await screen.findByText('Display name must be at least 2 characters')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
  });

  it('saves, says so and closes; a refused save stays with the service’s text', async () => {
    // Read anew at each request: one handler refuses the first save and accepts the second after
    // the flag is flipped.
    let refuse = true;
    const service = new Service().on('PUT /profile', () =>
      refuse
        ? { status: 400, body: { error: 'Bio is not allowed' } }
        : {
            status: 200,
            body: { user: { ...amaraJson, profile: { ...amaraJson.profile, bio: 'New bio' } } },
          },
    );
    const scope = open(service, () => Promise.resolve(User.fromJson(amaraJson)));
    // Opens the page in the navigation state first, so the false checked at the end is the result
    // of closing it.
    scope.navigation.navigateToEditProfile();
    fireEvent.change(await screen.findByLabelText('Bio'), { target: { value: 'New bio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(scope.messenger.current?.text).toBe('Bio is not allowed'));
    // The refused save must not put the old bio back over what was typed.
    expect((screen.getByLabelText('Bio') as HTMLTextAreaElement).value).toBe('New bio');

    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(scope.messenger.current?.text).toBe('Profile updated successfully'));
    expect(scope.navigation.goToEditProfileScreen).toBe(false);
    expect(scope.navigation.currentUser?.profile.bio).toBe('New bio');
  });
});
