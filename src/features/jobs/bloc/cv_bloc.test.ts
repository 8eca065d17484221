/*
 * Checks the states the CV bloc emits as CVs are loaded and changed, and what it asks of the
 * service. The service is a set of mocks that answer at once, and each emitted state is recorded
 * as a short line, so a whole run is compared as a list of strings. The first group loads a list
 * and then sends a change; the second shows that changes are ignored unless a list is shown. The
 * bloc and its mocks are made anew before each test, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { cvJson } from '@/features/jobs/testing/job_fixtures';
import { UserCV } from '@/features/jobs/data/user_cv';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { localFile } from '@/core/repositories/testing/repository_harness';
import { settle } from '../testing/fake_jobs_repository';
import { CVBloc, type CVBlocRepository, type CVEvent, type CVState } from './cv_bloc';

failOnBlocErrors();

const refused = new JobsFailure('Failed to delete CV: Exception: Nope', 403);
const cv = (id: string, isDefault = false) => UserCV.fromJson(cvJson({ id, is_default: isDefault }));

/**
 * Typed per method, so a test can pick a mock by name and still override its answer for one call.
 */
let repository: { [K in keyof CVBlocRepository]: Mock<CVBlocRepository[K]> };
let bloc: CVBloc;
let seen: string[];

/** A state as a short line: its tag and, for a list, its ids with "*" on the default. */
function line(state: CVState): string {
  if (state.type !== 'CVLoaded') return state.type;
  return `CVLoaded ${state.cvs.map((c) => c.id + (c.isDefault ? '*' : '')).join(',')}`;
}

beforeEach(() => {
  repository = {
    getMyCVs: vi.fn(async () => [cv('a', true), cv('b')]),
    uploadCV: vi.fn(async (_file, setAsDefault: boolean) => cv('new', setAsDefault)),
    setDefaultCV: vi.fn(async () => undefined),
    deleteCV: vi.fn(async () => undefined),
  };
  bloc = new CVBloc(repository);
  seen = [];
  // The callback reads the variable `seen` on each state, so replacing the array later starts a
  // fresh record without a new subscription.
  bloc.subscribe((state) => seen.push(line(state)));
});
afterEach(() => bloc.close());

async function loadedThen(event: CVEvent): Promise<string[]> {
  bloc.add({ type: 'CVsFetched' });
  await settle();
  // The load's own states, CVLoading and CVLoaded, are dropped here, so only what the event causes
  // is returned.
  seen = [];
  bloc.add(event);
  await settle();
  return seen;
}

const file = localFile('cv.pdf');

describe('changes from a shown list', () => {
  it.each<[string, CVEvent, string[]]>([
    [
      'an upload appends the CV as returned and leaves the other flags',
      { type: 'CVUploaded', file, setAsDefault: true },
      ['CVUploading', 'CVLoaded a*,b,new*', 'CVUploadSuccess', 'CVLoaded a*,b,new*'],
    ],
    ['a new default is the only one', { type: 'CVSetAsDefault', cvId: 'b' }, ['CVLoaded a,b*']],
    ['an unknown id leaves no default', { type: 'CVSetAsDefault', cvId: 'zz' }, ['CVLoaded a,b']],
    ['deleting the default leaves none', { type: 'CVDeleted', cvId: 'a' }, ['CVLoaded b']],
  ])('%s', async (_, event, states) => {
    expect(await loadedThen(event)).toEqual(states);
  });

  it.each<[string, CVEvent, keyof CVBlocRepository, string[]]>([
    [
      'an upload',
      { type: 'CVUploaded', file, setAsDefault: false },
      'uploadCV',
      ['CVUploading', 'CVError', 'CVLoaded a*,b'],
    ],
    ['a default change', { type: 'CVSetAsDefault', cvId: 'b' }, 'setDefaultCV', ['CVError', 'CVLoaded a*,b']],
    ['a deletion', { type: 'CVDeleted', cvId: 'b' }, 'deleteCV', ['CVError', 'CVLoaded a*,b']],
  ])('a refused %s is told once and the list comes back', async (_, event, call, states) => {
    // Only the changing call is refused, and only once; the load before it still gives a* and b,
    // which is the list that has to come back after CVError.
    repository[call].mockRejectedValueOnce(refused);
    const errors: unknown[] = [];
    bloc.subscribe((state) => state.type === 'CVError' && errors.push(state.error));
    expect(await loadedThen(event)).toEqual(states);
    expect(errors).toEqual([refused]);
  });

  it('choosing the default already chosen still asks the service and keeps the list', async () => {
    await loadedThen({ type: 'CVSetAsDefault', cvId: 'a' });
    expect([repository.setDefaultCV.mock.calls, line(bloc.state)]).toEqual([[['a']], 'CVLoaded a*,b']);
  });

  it('two changes waiting at once both stay', async () => {
    bloc.add({ type: 'CVsFetched' });
    await settle();
    // Neither change emits before its call is answered, so both find the state CVLoaded and are
    // sent. Each then works on the list as it stands: a*,b becomes b, then b*.
    bloc.add({ type: 'CVDeleted', cvId: 'a' });
    bloc.add({ type: 'CVSetAsDefault', cvId: 'b' });
    await settle();
    expect(line(bloc.state)).toBe('CVLoaded b*');
  });
});

describe('outside a shown list', () => {
  it('a failed load keeps the error itself, and changes are not sent', async () => {
    repository.getMyCVs.mockRejectedValueOnce(refused);
    bloc.add({ type: 'CVsFetched' });
    await settle();
    expect(bloc.state).toEqual({ type: 'CVError', error: refused });
    // With CVError as the state, the guards return before any call or emit, which is why `seen`
    // below holds the load's two states alone.
    bloc.add({ type: 'CVUploaded', file, setAsDefault: true });
    bloc.add({ type: 'CVDeleted', cvId: 'a' });
    await settle();
    expect(seen).toEqual(['CVLoading', 'CVError']);
    expect([repository.uploadCV, repository.deleteCV].map((m) => m.mock.calls.length)).toEqual([0, 0]);
  });

  it('an upload before any list is ignored', async () => {
    bloc.add({ type: 'CVUploaded', file, setAsDefault: false });
    await settle();
    expect([seen, repository.uploadCV.mock.calls.length]).toEqual([[], 0]);
  });
});
