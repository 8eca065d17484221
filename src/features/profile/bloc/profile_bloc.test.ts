/*
 * Checks which states ProfileBloc emits for each load, using a fake repository that replies from a
 * queue. `run` performs one load and returns just the states emitted during it, so calling it
 * again on the same bloc tests a reload.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { User } from '@/shared/models/user';
import {
  ProfileBloc,
  ProfileError,
  ProfileLoaded,
  ProfileLoading,
  profileUserOf,
  UNEXPECTED_PROFILE_ERROR,
  type ProfileState,
} from './profile_bloc';

failOnBlocErrors();

/**
 * A real zero-delay timer fires after the promise callbacks already queued, by which time the load
 * has finished.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function user(displayName = 'Amara Obi'): User {
  return User.fromJson({
    id: 'u1',
    profile: { username: 'amara', display_name: displayName, profile_image_url: 'https://img.test/a.png' },
  });
}

/** A repository whose next answers the test queues; each call takes the next one. */
function repository(...answers: (User | Error)[]) {
  // Counts the calls and serves as the index of the next answer; a call beyond the queue is
  // rejected.
  const calls = { count: 0 };
  return {
    calls,
    getProfile: () => {
      const answer = answers[calls.count++] ?? new Error('no answer queued');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

async function run(bloc: ProfileBloc): Promise<ProfileState[]> {
  const seen: ProfileState[] = [];
  // Subscribes before adding the event so that the loading state is caught too.
  const stop = bloc.subscribe((state) => seen.push(state));
  bloc.add({ type: 'LoadProfile' });
  await flush();
  stop();
  return seen;
}

describe('ProfileBloc', () => {
  it('loads the own profile through a loading state', async () => {
    const bloc = new ProfileBloc(repository(user()));
    expect(await run(bloc)).toEqual([new ProfileLoading(), new ProfileLoaded(user())]);
    expect(profileUserOf(bloc.state)?.profile.displayName).toBe('Amara Obi');
  });

  it('reloads a shown profile without a loading state, and emits nothing for an equal reply', async () => {
    // The second user equals the first, so that reload is silent; the third differs in its display
    // name and is emitted.
    const bloc = new ProfileBloc(repository(user(), user(), user('Amara O.')));
    await run(bloc);
    expect(await run(bloc)).toEqual([]);
    expect(await run(bloc)).toEqual([new ProfileLoaded(user('Amara O.'))]);
  });

  // A null text means the state must hold the exception itself, not a message.
  it.each([
    ['the service’s exception', new ErrorHandlerException('Profile not found', 'NOT_FOUND', {}, 404), null],
    ['a fixed text for any other error', new TypeError('boom'), UNEXPECTED_PROFILE_ERROR],
  ])('a failed first load ends in an error holding %s', async (_, failure, text) => {
    const states = await run(new ProfileBloc(repository(failure)));
    expect(states).toEqual([
      new ProfileLoading(),
      new ProfileError(text ?? (failure as ErrorHandlerException)),
    ]);
  });

  it('a failed reload keeps the shown profile, and a load after an error shows loading again', async () => {
    const shown = new ProfileBloc(repository(user(), new ErrorHandlerException('offline')));
    await run(shown);
    // With a profile on show, the failure is logged and no state is emitted.
    expect(await run(shown)).toEqual([]);
    expect(shown.state).toEqual(new ProfileLoaded(user()));

    const failed = new ProfileBloc(repository(new TypeError('x'), user()));
    await run(failed);
    expect(await run(failed)).toEqual([new ProfileLoading(), new ProfileLoaded(user())]);
  });
});
