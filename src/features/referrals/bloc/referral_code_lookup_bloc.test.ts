/*
 * Drives the lookup bloc with typed text against a fake referral service, checking which state
 * follows and which codes reach the service. A small harness sends each text as a change event and
 * waits for the answer. Some cases hold that answer back, so that further typing arrives while a
 * check is still running. The last table needs no bloc and tests only the choice of code for a
 * sign-up.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ReferralUser } from '@/shared/models/referral';
import { ada, deferred, FakeReferrals } from '../testing/fake_referrals';
import {
  codeToSend,
  ReferralCodeLookupBloc,
  type ReferralCodeLookupState,
} from './referral_code_lookup_bloc';

failOnBlocErrors();

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function lookup(service = new FakeReferrals()) {
  const bloc = new ReferralCodeLookupBloc(service);
  const type = async (text: string) => {
    bloc.add({ type: 'ReferralCodeChanged', text });
    await flush();
  };
  return { bloc, service, type };
}

describe('ReferralCodeLookupBloc', () => {
  it.each<[string, ReferralUser | null | Error, ReferralCodeLookupState['type']]>([
    ['an inviter', ada, 'ReferralCodeFound'],
    ['no such code', null, 'ReferralCodeNotFound'],
    ['a failed check', new ErrorHandlerException('offline'), 'ReferralCodeUnchecked'],
  ])('looks an eight-character code up and shows %s', async (_, answer, outcome) => {
    const { bloc, service, type } = lookup();
    service.inviterAnswer = answer;
    await type('ab');
    expect(bloc.state).toEqual({ type: 'ReferralCodeIncomplete', code: 'AB' });
    // Added without a flush, because the checking state is emitted before the handler's first
    // await and would be gone after one.
    bloc.add({ type: 'ReferralCodeChanged', text: 'abcd-2345' });
    expect(bloc.state).toEqual({ type: 'ReferralCodeChecking', code: 'ABCD2345' });
    await flush();
    expect([bloc.state.type, bloc.state.code, service.looked]).toEqual([outcome, 'ABCD2345', ['ABCD2345']]);
    await type('');
    expect(bloc.state).toEqual({ type: 'ReferralCodeEmpty', code: '' });
  });

  it('looks the same code up once, again after a failed check, and again once it was changed', async () => {
    const { service, type } = lookup();
    await type('ABCD2345');
    await type('abcd2345');
    expect(service.looked).toEqual(['ABCD2345']);
    // Seven characters change the state's code, so typing the eighth again counts as a new code
    // and is looked up a second time.
    await type('ABCD234');
    await type('ABCD2345');
    expect(service.looked).toEqual(['ABCD2345', 'ABCD2345']);
    service.inviterAnswer = new ErrorHandlerException('offline');
    await type('ABCD2346');
    await type('ABCD2346');
    expect(service.looked).toEqual(['ABCD2345', 'ABCD2345', 'ABCD2346', 'ABCD2346']);
  });

  it('never shows the answer of a check the user typed past, and drops the old inviter', async () => {
    const { bloc, service, type } = lookup();
    const slow = deferred<ReferralUser | null>();
    service.inviterAnswer = () => slow.promise;
    await type('ABCD2345');
    // This restarts the handler while the first lookup is pending, so the late answer must not
    // replace the incomplete state.
    await type('ABCD234');
    slow.resolve(ada);
    await flush();
    expect(bloc.state).toEqual({ type: 'ReferralCodeIncomplete', code: 'ABCD234' });
  });

  it('keeps a running check when the same code arrives again', async () => {
    const { bloc, service, type } = lookup();
    const slow = deferred<ReferralUser | null>();
    service.inviterAnswer = () => slow.promise;
    await type('ABCD2345');
    // Were this repeat to restart the handler, the running check would be dropped and the state
    // would stay at checking.
    await type('ABCD2345');
    slow.resolve(ada);
    await flush();
    expect(bloc.state.type).toBe('ReferralCodeFound');
  });

  // Length alone decides: eight characters are sent even after a failed or empty lookup, while
  // seven or nine give null.
  it.each<[ReferralCodeLookupState, string | null]>([
    [{ type: 'ReferralCodeUnchecked', code: 'ABCD2345', error: new Error('offline') }, 'ABCD2345'],
    [{ type: 'ReferralCodeNotFound', code: 'ABCD2345' }, 'ABCD2345'],
    [{ type: 'ReferralCodeIncomplete', code: 'ABCD234' }, null],
    [{ type: 'ReferralCodeNotFound', code: 'ABCD23456' }, null],
  ])('sends %o with a sign-up as %j', (state, code) => {
    expect(codeToSend(state)).toBe(code);
  });
});
