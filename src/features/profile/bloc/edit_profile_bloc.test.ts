/*
 * Tests the edit-profile form by feeding events to a real EditProfileBloc and reading its state
 * and the calls it makes. setUp builds the bloc on plain objects that record looked-up names, sent
 * updates and stored users, so a test can check that a call was left out as well as made. Most
 * scenarios open with the same initial event and then send edits, a lookup or a submit. Every send
 * waits for pending promise work before the assertions read the state. The input rules for display
 * name and bio are tested directly, without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ProfileUpdate } from '@/core/repositories/profile_repository';
import type { LocalFile } from '@/core/models/local_file';
import { User } from '@/core/models/user';
import { UsernameAvailabilityResponse } from '@/core/models/username_availability_response';
import {
  EditProfileBloc,
  isEditProfileValid,
  isUsernameChanged,
  type EditProfileEvent,
} from './edit_profile_bloc';
import { Bio, DisplayName } from './edit_profile_inputs';
import { PROFILE_TEXTS } from '../texts';

failOnBlocErrors();

// The clock is faked for each test, so anything on a timer moves only when settle advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The default updateProfile reply. Its username and display name differ from those in the initial
 * event, so a test can tell the service's user from the typed values.
 */
const saved = User.fromJson({ id: 'usr_amara', profile: { username: 'amara_o', display_name: 'Amara O' } });

/**
 * The type is left empty, so only the file name can decide whether a pick is accepted.
 */
function file(name: string): LocalFile {
  const blob = new Blob(['x']);
  return { name, type: '', size: blob.size, blob };
}

function setUp(
  options: {
    /**
     * Decides the answer per username; every name is free when left out.
     */
    available?: (username: string) => Promise<boolean>;
    /**
     * Takes the place of the save; it resolves with the saved user when left out.
     */
    update?: (update: ProfileUpdate) => Promise<User>;
  } = {},
) {
  const checked: string[] = [];
  const updates: ProfileUpdate[] = [];
  const stored: User[] = [];
  const navigation: { currentUser: User | undefined } = { currentUser: undefined };
  const bloc = new EditProfileBloc({
    appStateManager: navigation,
    authRepository: {
      checkUsernameAvailability: async (username) => {
        // Recorded before the answer is awaited, so a lookup that is still waiting counts too.
        checked.push(username);
        const available = await (options.available ?? (() => Promise.resolve(true)))(username);
        return new UsernameAvailabilityResponse({ available, username });
      },
    },
    profileRepository: {
      updateProfile: (update) => {
        // Recorded before the reply, so a rejected save is counted as well.
        updates.push(update);
        return (options.update ?? (() => Promise.resolve(saved)))(update);
      },
    },
    storage: { saveUser: async (user) => void stored.push(user) },
  });
  // Adds the events back to back and settles once at the end. A step that depends on an earlier
  // reply needs a send of its own.
  const send = async (...events: EditProfileEvent[]) => {
    for (const event of events) bloc.add(event);
    await settle();
  };
  return { bloc, checked, updates, stored, navigation, send };
}

/**
 * Location is the only optional text that starts filled. Emptying it can be told apart from bio
 * and job, which were empty from the start.
 */
const initial: EditProfileEvent = {
  type: 'EditProfileInitialized',
  username: 'amara',
  displayName: 'Amara Okafor',
  bio: '',
  location: 'Lagos',
  jobName: '',
};

describe('profile form inputs', () => {
  // Three spaces give 'tooShort', not 'empty', which is kept for a text with no characters. The
  // emoji row is refused for its characters, while hyphen, apostrophe and inner space pass.
  it.each([
    ['', 'empty'],
    ['   ', 'tooShort'],
    ['A', 'tooShort'],
    ['x'.repeat(51), 'tooLong'],
    ['Amara 🌅', 'invalid'],
    ["Mary-Jane O'Neil", null],
    ['  Ama  ', null],
  ])('display name %j: %s', (value, error) => {
    expect(DisplayName.dirty(value).error).toBe(error);
  });

  // The limit sits between 160 and 161 characters. The last row is longer than that only through
  // trailing spaces and still passes, so those are not counted.
  it.each([
    ['', null],
    ['b'.repeat(160), null],
    ['b'.repeat(161), 'tooLong'],
    [`${'b'.repeat(160)}          `, null],
  ])('bio of %#: %s', (value, error) => {
    expect(Bio.dirty(value).error).toBe(error);
  });
});

describe('EditProfileBloc', () => {
  it('shows the stored profile’s errors at once: a one-letter display name cannot be saved', async () => {
    const { bloc, send } = setUp();
    // No edit follows the opening event: the error must come from the loaded value itself.
    await send({ ...initial, displayName: 'A' });
    expect([bloc.state.displayName.displayError, isEditProfileValid(bloc.state)]).toEqual([
      'tooShort',
      false,
    ]);
  });

  it('looks a new username up, and the own one not at all', async () => {
    const { bloc, checked, send } = setUp({ available: (name) => Promise.resolve(name !== 'kofi') });
    // 'kofi' is the one name answered as taken, and the status and message must both say so.
    await send(
      initial,
      { type: 'UsernameChanged', username: 'kofi' },
      { type: 'UsernameAvailabilityChecked', username: 'kofi' },
    );
    expect([
      bloc.state.usernameStatus,
      bloc.state.usernameErrorMessage,
      isEditProfileValid(bloc.state),
    ]).toEqual(['unavailable', 'Username "kofi" is already taken', false]);
    // Another field's edit clears the message but not the verdict.
    await send({ type: 'BioChanged', bio: 'Hi' });
    expect([bloc.state.usernameStatus, bloc.state.usernameErrorMessage]).toEqual(['unavailable', undefined]);

    // Two characters are below the minimum of three, so this check ends before the repository is
    // called.
    await send(
      { type: 'UsernameChanged', username: 'ab' },
      { type: 'UsernameAvailabilityChecked', username: 'ab' },
    );
    // Back to the name the form opened with: the check resets the status to 'initial' and asks
    // nobody, and the form is valid again without an 'available' verdict.
    await send(
      { type: 'UsernameChanged', username: 'amara' },
      { type: 'UsernameAvailabilityChecked', username: 'amara' },
    );
    expect(checked).toEqual(['kofi']);
    expect([bloc.state.usernameStatus, isEditProfileValid(bloc.state)]).toEqual(['initial', true]);

    // 'am!' is long enough to be looked up and is answered as free, yet the form stays invalid. An
    // 'available' verdict does not replace the input's own validation.
    await send(
      { type: 'UsernameChanged', username: 'am!' },
      { type: 'UsernameAvailabilityChecked', username: 'am!' },
    );
    expect(checked).toEqual(['kofi', 'am!']);
    expect([bloc.state.usernameStatus, isEditProfileValid(bloc.state)]).toEqual(['available', false]);
  });

  it('a newer lookup cancels the one still waiting', async () => {
    // Holds each lookup's resolver by username, so the test chooses the order in which the answers
    // arrive.
    const answers: Record<string, (available: boolean) => void> = {};
    const { bloc, send } = setUp({
      available: (name) => new Promise<boolean>((resolve) => (answers[name] = resolve)),
    });
    await send(initial, { type: 'UsernameAvailabilityChecked', username: 'first' });
    await send(
      { type: 'UsernameChanged', username: 'second' },
      { type: 'UsernameAvailabilityChecked', username: 'second' },
    );
    // The answers come in reverse order. If the first lookup were still live, its late false would
    // turn the status to 'unavailable'.
    answers['second']?.(true);
    await settle();
    answers['first']?.(false);
    await settle();
    expect(bloc.state.usernameStatus).toBe('available');
  });

  // The upper-case endings in 'me.PNG' and 'clip.MP4' show that case does not matter. A video is
  // accepted for the cover only.
  it.each([
    ['ProfileImageSelected', 'me.heic', PROFILE_TEXTS.editProfile.pictureRejected, undefined],
    ['ProfileImageSelected', 'me.PNG', undefined, 'me.PNG'],
    ['CoverImageSelected', 'clip.MP4', undefined, 'clip.MP4'],
    ['CoverImageSelected', 'notes.pdf', PROFILE_TEXTS.editProfile.coverRejected, undefined],
  ] as const)('%s of %s', async (type, name, rejection, kept) => {
    const { bloc, send } = setUp();
    await send(initial, { type, file: file(name) });
    const picked = type === 'ProfileImageSelected' ? bloc.state.profileImage : bloc.state.coverImage;
    expect([bloc.state.status, bloc.state.errorMessage, picked?.name]).toEqual([
      rejection ? 'failure' : 'initial',
      rejection,
      kept,
    ]);
  });

  it('saves only what changed, stores the user and makes it the signed-in user', async () => {
    const { bloc, updates, stored, navigation, send } = setUp();
    // The padded name must arrive as 'Amara O'. The blank location goes as null plus an entry in
    // clears, because it held 'Lagos'; bio and job are null without one.
    await send(
      initial,
      { type: 'DisplayNameChanged', displayName: ' Amara O ' },
      { type: 'LocationChanged', location: '  ' },
    );
    await send({ type: 'ProfileFormSubmitted' });
    expect(updates).toEqual([
      {
        username: null,
        displayName: 'Amara O',
        bio: null,
        location: null,
        job: null,
        clears: ['location'],
        profileImage: null,
        coverImage: null,
      },
    ]);
    // The same user object must reach the state, the storage and the app state, and be stored
    // exactly once.
    expect([bloc.state.status, bloc.state.updatedUser, stored, navigation.currentUser]).toEqual([
      'success',
      saved,
      [saved],
      saved,
    ]);
  });

  it('a new username is sent trimmed and becomes the original one', async () => {
    const { bloc, updates, send } = setUp();
    // The lookup has to be answered before the submit, because a changed username can be saved
    // only with the status 'available'.
    await send(
      initial,
      { type: 'UsernameChanged', username: 'amara_o' },
      { type: 'UsernameAvailabilityChecked', username: 'amara_o' },
    );
    await send({ type: 'ProfileFormSubmitted' });
    expect([updates[0]?.username, bloc.state.originalUsername, isUsernameChanged(bloc.state)]).toEqual([
      'amara_o',
      'amara_o',
      false,
    ]);
  });

  // A null text means the exception object itself is expected in errorMessage, not its message.
  it.each([
    ['the service’s exception', new ErrorHandlerException('This username is taken'), null],
    ['a fixed text for anything else', new TypeError('boom'), PROFILE_TEXTS.editProfile.unexpected],
  ])('a failed save keeps the typed values and shows %s; it can be repeated', async (_, failure, text) => {
    // Read at each call, so one bloc can see a refused save first and an accepted one next.
    let fail = true;
    const { bloc, updates, send } = setUp({
      update: () => (fail ? Promise.reject(failure) : Promise.resolve(saved)),
    });
    await send(initial, { type: 'JobChanged', job: 'Designer' }, { type: 'ProfileFormSubmitted' });
    expect([bloc.state.status, bloc.state.errorMessage, bloc.state.job.value]).toEqual([
      'failure',
      text ?? failure,
      'Designer',
    ]);
    fail = false;
    // Nothing is typed in between: the 'failure' status alone must not block a second request.
    await send({ type: 'ProfileFormSubmitted' });
    expect([bloc.state.status, updates.length]).toEqual(['success', 2]);
  });

  it.each([
    [
      'an emptied location goes as a clear; texts empty from the start do not',
      [
        { type: 'LocationChanged', location: ' ' },
        { type: 'BioChanged', bio: '' },
      ],
      ['location'],
    ],
    ['a text typed over goes as itself', [{ type: 'LocationChanged', location: 'Accra' }], []],
    ['untouched empty texts send nothing', [], []],
  ] as const)('%s', async (_, changes, clears) => {
    const { updates, send } = setUp();
    await send(initial, ...changes, { type: 'ProfileFormSubmitted' });
    // Comparing the whole list also proves that exactly one update was sent.
    expect(updates.map((update) => update.clears)).toEqual([clears]);
  });

  it('an invalid form is not sent', async () => {
    const { updates, send } = setUp();
    // The empty display name makes the form invalid, so the submit ends before the repository is
    // called.
    await send(initial, { type: 'DisplayNameChanged', displayName: '' }, { type: 'ProfileFormSubmitted' });
    expect(updates).toEqual([]);
  });
});
