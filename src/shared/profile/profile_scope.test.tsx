// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { useBlocState } from '@/core/bloc';
import { User } from '@/core/models/user';
import { renderStrict } from '@/test/render';
import { PROFILE_INITIAL, type ProfileBloc } from './profile_bloc';
import { ProfileBlocScope, useProfileBloc } from './profile_scope';

failOnBlocErrors();
afterEach(cleanup);

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara' } });
/**
 * A zero timeout runs after the promise callbacks already queued, so the resolved `getProfile` and
 * the states emitted from it have landed when this returns; `act` makes React apply the resulting
 * renders first.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Pushes its bloc on every render, so `seen` can hold the same bloc several times. The tests
 * therefore compare distinct blocs or take the last entry rather than count entries.
 */
function Reader({ seen }: { seen: ProfileBloc[] }) {
  const bloc = useProfileBloc();
  seen.push(bloc);
  const state = useBlocState(bloc);
  return <p>{state.type === 'ProfileLoaded' ? state.user.profile.username : 'none'}</p>;
}

function setUp(currentUser: User | undefined) {
  const getProfile = vi.fn(() => Promise.resolve(amara));
  const seen: ProfileBloc[] = [];
  // `key` plays the session: a new key makes React unmount the old scope and mount another, while
  // the same key keeps it. `read` decides whether anything inside asks for the bloc.
  const scope = (key: string, read: boolean) => (
    <ProfileBlocScope key={key} repository={{ getProfile }} appStateManager={{ currentUser }}>
      {read && <Reader seen={seen} />}
    </ProfileBlocScope>
  );
  return { getProfile, seen, scope };
}

describe('ProfileBlocScope', () => {
  it('makes no bloc until one is read, then one for the session that loads the signed-in profile', async () => {
    const { getProfile, seen, scope } = setUp(amara);
    const view = renderStrict(scope('u1', false));
    await flush();
    expect(getProfile).not.toHaveBeenCalled();

    view.rerender(scope('u1', true));
    await flush();
    expect(screen.getByText('amara')).toBeTruthy();
    expect(getProfile).toHaveBeenCalledTimes(1);
    // The set folds repeated renders into distinct blocs, so a size of 1 means each render got the
    // same one.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]!.isClosed).toBe(false);
  });

  it('loads nothing when nobody is signed in', async () => {
    const { getProfile, seen, scope } = setUp(undefined);
    renderStrict(scope('', true));
    await flush();
    expect(getProfile).not.toHaveBeenCalled();
    // With no `currentUser` the bloc is still made, but no `LoadProfile` is added, so it stays in
    // its first state.
    expect(seen[0]!.state).toEqual(PROFILE_INITIAL);
  });

  it('closes its bloc when the session ends and gives the next session a new one', async () => {
    const { seen, scope } = setUp(amara);
    const view = renderStrict(scope('u1', true));
    await flush();
    const first = seen.at(-1)!;
    view.rerender(scope('u2', true));
    await flush();
    expect(first.isClosed).toBe(true);
    const second = seen.at(-1)!;
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });
});
