// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ProfileBlocScope } from '@/features/profile/profile_scope';
import { User } from '@/core/models/user';
import { renderStrict } from '@/test/render';
import { ProfileTab } from './profile_tab';
import { postCardScope } from './widgets/testing/post_card_scope';

failOnBlocErrors();

/**
 * Serves both as the signed-in user and as the repository's reply. Username and display name
 * differ only in the capital letter, and a string `name` matches case exactly, so the heading
 * check proves that the username is shown.
 */
const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara' } });

afterEach(cleanup);

describe('ProfileTab', () => {
  it("heads the own profile with the user's name and no back button, and opens settings", async () => {
    const scope = postCardScope();
    renderStrict(
      scope.wrap(
        <ProfileBlocScope
          repository={{ getProfile: () => Promise.resolve(amara) }}
          appStateManager={{ currentUser: amara }}
        >
          <ProfileTab />
        </ProfileBlocScope>,
      ),
    );
    const header = screen.getByRole('banner');
    // Waits with `findByRole` because the profile arrives through a promise.
    expect(await within(header).findByRole('heading', { name: 'amara' })).toBeTruthy();
    // Compares the complete list of button labels, so a back button or any other extra one fails
    // the test.
    expect(
      within(header)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Settings']);
    // Checked before the click too, so that the later `true` can only come from it.
    expect(scope.navigation.goToSettingsScreen).toBe(false);
    fireEvent.click(within(header).getByRole('button', { name: 'Settings' }));
    expect(scope.navigation.goToSettingsScreen).toBe(true);
  });
});
