/*
 * Checks registration from the form through verification to the username check, against a
 * repository of mock functions. Each test starts a bloc that records its emitted states in a
 * shared list, sends events, and compares the last states with what the repository was asked to
 * do. Both the passing states and the final one matter, so many assertions look at the last two
 * entries. The list is emptied and the bloc closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ApiResponse } from '@/core/models/api_response';
import { RegisterResponse } from '@/core/models/register_response';
import { userJson } from '@/core/models/testing/fixtures';
import { UsernameAvailabilityResponse } from '@/core/models/username_availability_response';
import {
  RegisterBloc,
  type RegisterEvent,
  type RegisterRepository,
  type RegisterState,
} from './register_bloc';
import { AUTH_TEXTS } from '../texts';

failOnBlocErrors();

/**
 * Shared by the stub and the assertions: its token 'tok-new' is what the send and complete calls
 * are expected to pass on.
 */
const registration = RegisterResponse.fromJson({ token: 'tok-new', user: userJson() });
const sent = new ApiResponse({ success: true, message: 'Verification code sent to your email' });

/**
 * Each call makes new mocks, so call counts of the defaults do not leak between tests. The
 * overrides come last and replace single methods, while satisfies checks the shape and still
 * leaves the mock types visible to the assertions.
 */
function repositoryStub(overrides: Partial<RegisterRepository> = {}) {
  return {
    register: vi.fn(async () => registration),
    sendVerificationCode: vi.fn(async () => sent),
    confirmVerificationCode: vi.fn(async () => new ApiResponse({ success: true, message: 'Email verified' })),
    completeRegistration: vi.fn(async () => undefined),
    checkUsernameAvailability: vi.fn(
      async (username: string) => new UsernameAvailabilityResponse({ available: true, username }),
    ),
    ...overrides,
  } satisfies RegisterRepository;
}

/**
 * The order matters to the tests: the first four entries leave out only the date of birth, and
 * entry 0 alone gives a form with one good field.
 */
const validForm: RegisterEvent[] = [
  { type: 'RegisterFullNameChanged', fullName: 'Ama Mensah' },
  { type: 'RegisterEmailChanged', email: 'ama@velmora.test' },
  { type: 'RegisterPasswordChanged', password: 'secret123' },
  { type: 'RegisterPhoneNumberChanged', phoneNumber: '+254712345678' },
  { type: 'RegisterDateOfBirthChanged', dateOfBirth: '1998-04-12' },
];

/**
 * Lets the promise callbacks of the already settled mocks run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RegisterBloc', () => {
  let bloc: RegisterBloc;
  const states: RegisterState[] = [];
  afterEach(async () => {
    // Emptied in place, because the subscription pushes into this same array.
    states.length = 0;
    await bloc.close();
  });

  // Subscribes after construction and records later emissions only; the resend test depends on
  // this when it expects an empty list. The mock for forgetting the invite code is returned so a
  // test can check whether it was called.
  function start(repository: RegisterRepository, clearPending = vi.fn(async () => undefined)) {
    bloc = new RegisterBloc(repository, clearPending);
    bloc.subscribe((state) => states.push(state));
    return clearPending;
  }

  // Adds all events before waiting once. Field changes take effect within add, so a submission at
  // the end of the same batch already meets a valid form.
  async function send(...events: RegisterEvent[]) {
    for (const event of events) bloc.add(event);
    await settle();
  }

  it('is valid only once all five fields pass, whatever the username', async () => {
    start(repositoryStub());
    await send(...validForm.slice(0, 4));
    expect(bloc.state).toMatchObject({ type: 'RegisterInitial', isValid: false });
    // The fifth field tips the form to valid, while the username is still empty, which shows that
    // it takes no part in the validity.
    await send(validForm[4]!);
    expect(bloc.state).toMatchObject({ type: 'RegisterInitial', isValid: true, username: '' });
    // An address without a domain makes one field fail, and with it the whole form, although the
    // other four still pass.
    await send({ type: 'RegisterEmailChanged', email: 'ama@' });
    expect(bloc.state).toMatchObject({ isValid: false });
  });

  it('sends the form with the username and invite code, clears the kept code, then awaits verification', async () => {
    const repository = repositoryStub();
    const clearPending = start(repository);
    await send(...validForm, { type: 'RegisterSubmitted', username: 'ama_m', referralCode: 'ABCD2345' });
    expect(repository.register).toHaveBeenCalledWith({
      dateOfBirth: '1998-04-12',
      email: 'ama@velmora.test',
      displayName: 'Ama Mensah',
      password: 'secret123',
      phoneNumber: '+254712345678',
      referralCode: 'ABCD2345',
      username: 'ama_m',
    });
    expect(clearPending).toHaveBeenCalledOnce();
    // The last entry but one is the state emitted just before the request; it already carries the
    // username taken from the submit event.
    expect(states.at(-2)).toMatchObject({ type: 'RegisterInitial', status: 'inProgress', username: 'ama_m' });
    expect(bloc.state).toEqual({ type: 'RegistrationPendingVerification', registration });

    // The account exists: the form is frozen.
    await send({ type: 'RegisterEmailChanged', email: 'other@velmora.test' });
    expect(bloc.state.type).toBe('RegistrationPendingVerification');
  });

  it('ignores a submission of an invalid form', async () => {
    const repository = repositoryStub();
    start(repository);
    await send(validForm[0]!, { type: 'RegisterSubmitted', username: 'ama_m', referralCode: null });
    expect(repository.register).not.toHaveBeenCalled();
  });

  // The word 'same' in the last column is a marker: the state must then hold the thrown exception
  // object itself. Otherwise the column is the exact sentence expected.
  it.each([
    ['the service refuses', new ErrorHandlerException('This username is taken', 'CONFLICT'), 'same'],
    ['something else breaks', new TypeError('boom'), AUTH_TEXTS.register.failed],
  ])('keeps the form with its failure when %s, and a change clears it', async (_case, thrown, shown) => {
    const repository = repositoryStub({ register: vi.fn(() => Promise.reject(thrown)) });
    const clearPending = start(repository);
    await send(...validForm, { type: 'RegisterSubmitted', username: 'ama_m', referralCode: null });
    expect(bloc.state).toMatchObject({ type: 'RegisterInitial', status: 'failure', isValid: true });
    // The type check narrows the union so that error can be read; in another state the left side
    // would be false and the comparison would fail.
    expect(bloc.state.type === 'RegisterInitial' && bloc.state.error).toBe(shown === 'same' ? thrown : shown);
    expect(clearPending).not.toHaveBeenCalled();
    await send({ type: 'RegisterFullNameChanged', fullName: 'Ama K Mensah' });
    expect(bloc.state).toMatchObject({ status: 'initial', error: undefined, isValid: true });
  });

  it('sends the code where the user chose and reports it sent, or the failure', async () => {
    const refused = new ErrorHandlerException('This account has no phone number');
    // The mock answers in sequence: a refusal, then an unrelated error, then success for later
    // calls. The three selections below therefore each take a different path on the same bloc.
    const repository = repositoryStub({
      sendVerificationCode: vi
        .fn()
        .mockRejectedValueOnce(refused)
        .mockRejectedValueOnce(new Error('x'))
        .mockResolvedValue(sent),
    });
    start(repository);
    // Sent to a bloc that never saw a form submission: the event brings the registration itself,
    // so this step does not depend on an earlier state.
    await send({ type: 'VerificationMethodSelected', method: 'phone', registration });
    expect(states.slice(-2)).toEqual([
      { type: 'VerificationMethodSelectionLoading', registration, method: 'phone' },
      { type: 'VerificationFailure', registration, error: refused },
    ]);
    await send({ type: 'VerificationMethodSelected', method: 'phone', registration });
    expect(bloc.state).toEqual({
      type: 'VerificationFailure',
      registration,
      error: AUTH_TEXTS.register.sendCodeFailed,
    });
    await send({ type: 'VerificationMethodSelected', method: 'email', registration });
    expect(bloc.state).toEqual({
      type: 'VerificationCodeSent',
      registration,
      method: 'email',
      message: sent.message,
    });
    expect(repository.sendVerificationCode).toHaveBeenLastCalledWith('tok-new', 'email');
  });

  it('confirms the code, then stores the sign-in the registration carried', async () => {
    const repository = repositoryStub();
    start(repository);
    await send({ type: 'VerificationCodeSubmitted', code: '246810', method: 'email', registration });
    expect(repository.confirmVerificationCode).toHaveBeenCalledWith('246810', 'email');
    expect(repository.completeRegistration).toHaveBeenCalledWith('tok-new', registration.user);
    expect(states.slice(-2)).toEqual([
      { type: 'VerificationInProgress', registration },
      { type: 'RegisterSuccess', registration },
    ]);
  });

  // The rows stop at different points: the first at confirming the code, the second after that,
  // when storing the sign-in fails.
  it.each([
    [
      'the code is refused',
      {
        confirmVerificationCode: vi.fn(() =>
          Promise.reject(new ErrorHandlerException('That code is not valid or has expired')),
        ),
      },
      'That code is not valid or has expired',
    ],
    [
      'storing fails with something else',
      { completeRegistration: vi.fn(() => Promise.reject(new Error('disk'))) },
      AUTH_TEXTS.register.verificationFailed,
    ],
  ])('fails the verification when %s', async (_case, overrides: Partial<RegisterRepository>, text) => {
    start(repositoryStub(overrides));
    await send({ type: 'VerificationCodeSubmitted', code: '111111', method: 'email', registration });
    expect(bloc.state.type).toBe('VerificationFailure');
    const error = bloc.state.type === 'VerificationFailure' ? bloc.state.error : undefined;
    // Brings both forms of error to text: a fixed sentence is used as it is, an exception gives
    // its message.
    expect(typeof error === 'string' ? error : error?.message).toBe(text);
  });

  it('resends without a word, failing or not', async () => {
    const repository = repositoryStub({
      sendVerificationCode: vi.fn(() => Promise.reject(new Error('offline'))),
    });
    start(repository);
    await send({ type: 'ResendVerificationCodeRequested', method: 'phone', token: 'tok-new' });
    expect(repository.sendVerificationCode).toHaveBeenCalledWith('tok-new', 'phone');
    // No state at all is recorded, although the call was made and rejected.
    expect(states).toEqual([]);
  });

  // The two short names sit on either side of the limit: 'ab' has two characters and causes no
  // state, so the last entry is undefined, while 'abc' has three and is checked.
  it.each<[string, Partial<RegisterRepository>, RegisterState | undefined]>([
    ['ab', {}, undefined],
    ['abc', {}, { type: 'UsernameAvailable', username: 'abc' }],
    [
      'amara',
      {
        checkUsernameAvailability: vi.fn(
          async () => new UsernameAvailabilityResponse({ available: false, username: 'amara' }),
        ),
      },
      { type: 'UsernameNotAvailable', username: 'amara', message: 'Username "amara" is already taken' },
    ],
    [
      'kofi',
      { checkUsernameAvailability: vi.fn(() => Promise.reject(new Error('x'))) },
      {
        type: 'UsernameAvailabilityCheckError',
        username: 'kofi',
        message: 'Failed to check username availability. Please try again.',
      },
    ],
  ])('checks the username %j', async (username, overrides, last) => {
    start(repositoryStub(overrides));
    await send({ type: 'UsernameAvailabilityChecked', username });
    expect(states.at(-1)).toEqual(last);
    // A name long enough to be checked announces the check first, whatever the answer turns out to
    // be.
    if (last) expect(states[0]).toEqual({ type: 'UsernameAvailabilityChecking', username });
  });
});
