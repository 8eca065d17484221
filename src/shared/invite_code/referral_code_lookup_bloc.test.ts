/*
 * Drives the lookup bloc with typed texts against a repository whose answers are held back until a
 * test releases them. That makes the states between question and answer visible, and lets a test
 * type again while a lookup is still open. The usual order is type, check the state, answer or
 * fail, settle, then check again. The last table covers which code goes out with a registration
 * for a given lookup state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ReferralUser } from '@/core/models/referral';
import {
  codeToSend,
  ReferralCodeLookupBloc,
  type ReferralCodeLookupState,
} from './referral_code_lookup_bloc';

failOnBlocErrors();

const kofi = new ReferralUser({ id: 'usr_kofi', username: 'kofi', displayName: 'Kofi Mensah' });

/** A repository whose answers the test releases one by one. */
function scriptedRepository() {
  // Codes in the order they were asked, repeats included, so a test can prove that a lookup did or
  // did not run.
  const asked: string[] = [];
  // Open lookups, oldest first. Each answer or fail settles the one at the front and does nothing
  // when none is open.
  const waiting: { resolve: (user: ReferralUser | null) => void; reject: (error: unknown) => void }[] = [];
  return {
    asked,
    inviterOf: (code: string) =>
      new Promise<ReferralUser | null>((resolve, reject) => {
        asked.push(code);
        waiting.push({ resolve, reject });
      }),
    answer: (user: ReferralUser | null) => waiting.shift()?.resolve(user),
    fail: (error: unknown) => waiting.shift()?.reject(error),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the bloc has handled an event
 * or answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReferralCodeLookupBloc', () => {
  let bloc: ReferralCodeLookupBloc;
  afterEach(async () => bloc.close());

  async function type(text: string) {
    bloc.add({ type: 'ReferralCodeChanged', text });
    await settle();
  }

  it('says nothing for short codes and looks an eight-character code up once', async () => {
    const repository = scriptedRepository();
    bloc = new ReferralCodeLookupBloc(repository);
    await type('abc');
    expect(bloc.state).toEqual({ type: 'ReferralCodeIncomplete', code: 'ABC' });
    await type('abcd-2345');
    expect(bloc.state).toEqual({ type: 'ReferralCodeChecking', code: 'ABCD2345' });
    repository.answer(kofi);
    await settle();
    expect(bloc.state).toEqual({ type: 'ReferralCodeFound', code: 'ABCD2345', inviter: kofi });
    // The same code without its hyphen normalises to the code already found, so no second question
    // may be asked.
    await type('ABCD2345');
    expect(repository.asked).toEqual(['ABCD2345']);
    await type('');
    expect(bloc.state).toEqual({ type: 'ReferralCodeEmpty', code: '' });
  });

  it('tells an unknown code from a check that failed, and checks a failed one again', async () => {
    const repository = scriptedRepository();
    bloc = new ReferralCodeLookupBloc(repository);
    await type('ABCD2345');
    repository.answer(null);
    await settle();
    expect(bloc.state).toEqual({ type: 'ReferralCodeNotFound', code: 'ABCD2345' });

    // The same error object must reach the state, next to the code it belongs to.
    const offline = new ErrorHandlerException('No connection', 'NETWORK_ERROR');
    await type('ABCD2346');
    repository.fail(offline);
    await settle();
    expect(bloc.state).toEqual({ type: 'ReferralCodeUnchecked', code: 'ABCD2346', error: offline });
    await type('ABCD2346');
    // ABCD2346 appears twice because a failed check is no verdict on the code.
    expect(repository.asked).toEqual(['ABCD2345', 'ABCD2346', 'ABCD2346']);
    // Settles the repeated lookup, so none is left open when the bloc is closed.
    repository.answer(null);
  });

  it('drops the answer of a lookup the user typed past', async () => {
    const repository = scriptedRepository();
    bloc = new ReferralCodeLookupBloc(repository);
    await type('ABCD2345');
    await type('ABCD234');
    // This answers the lookup of ABCD2345, while the field already holds seven characters.
    repository.answer(kofi);
    await settle();
    expect(bloc.state).toEqual({ type: 'ReferralCodeIncomplete', code: 'ABCD234' });
  });

  it('checks again when the code being checked comes again, instead of hanging', async () => {
    const repository = scriptedRepository();
    bloc = new ReferralCodeLookupBloc(repository);
    await type('ABCD2345');
    await type('ABCD2345');
    // The first answer goes to the lookup that the repeat cancelled, the second to the one that
    // replaced it. Only the second may decide the final state.
    repository.answer(null);
    repository.answer(kofi);
    await settle();
    expect(bloc.state).toEqual({ type: 'ReferralCodeFound', code: 'ABCD2345', inviter: kofi });
  });
});

describe('codeToSend', () => {
  // Only the length counts: eight characters are sent even when the lookup failed or found nobody,
  // seven are not.
  it.each<[ReferralCodeLookupState, string | null]>([
    [{ type: 'ReferralCodeNotFound', code: 'ABCD2345' }, 'ABCD2345'],
    [{ type: 'ReferralCodeUnchecked', code: 'ABCD2345', error: new Error('x') }, 'ABCD2345'],
    [{ type: 'ReferralCodeIncomplete', code: 'ABCD234' }, null],
    [{ type: 'ReferralCodeEmpty', code: '' }, null],
  ])('of %j is %j', (state, code) => {
    expect(codeToSend(state)).toBe(code);
  });
});
