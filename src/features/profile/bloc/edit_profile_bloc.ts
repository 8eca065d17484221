/*
 * Holds the state of the edit-profile form and turns its events into new states, username lookups
 * and one save request. Each edit replaces one input through copyEditProfile, which also drops old
 * messages. A lookup sets usernameStatus, and isEditProfileValid reads that status to decide
 * whether a submit may go out. After a successful save the returned user is stored first, then set
 * as the current user, and then put in the state.
 */
import { Bloc, restartable, type Emitter, type FormSubmissionStatus } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { StorageService } from '@/core/services/storage_service';
import { FileUtils } from '@/core/utils/file_utils';
import { Username, type UsernameAvailabilityStatus } from '@/shared/utils/form_inputs';
import type { LocalFile } from '@/core/models/local_file';
import type { User } from '@/core/models/user';
import { Bio, DisplayName, Job, Location } from './edit_profile_inputs';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.editProfile;

/** The profile form. */
export interface EditProfileState {
  readonly username: Username;
  /**
   * What a username counts as changed against. A successful save moves it to the new name.
   */
  readonly originalUsername: string;
  /**
   * The latest lookup verdict. It affects validity only while the username differs from the
   * original.
   */
  readonly usernameStatus: UsernameAvailabilityStatus;
  /**
   * Lasts for one state: the next copy drops it, while usernameStatus stays.
   */
  readonly usernameErrorMessage: string | undefined;
  readonly displayName: DisplayName;
  readonly bio: Bio;
  readonly location: Location;
  readonly job: Job;
  /** The texts the form opened with: one emptied since is sent as a clear. */
  readonly originalTexts: { readonly bio: string; readonly location: string; readonly job: string };
  /** A newly picked profile picture. */
  readonly profileImage: LocalFile | undefined;
  /** A newly picked cover. */
  readonly coverImage: LocalFile | undefined;
  /**
   * Tells how the last submit or file pick went; editing a field sets it back to 'initial'.
   */
  readonly status: FormSubmissionStatus;
  /**
   * Holds the exception object itself when a save fails with an ErrorHandlerException, and a fixed
   * text otherwise.
   */
  readonly errorMessage: ErrorHandlerException | string | undefined;
  /**
   * Set by a successful save and kept through later edits.
   */
  readonly updatedUser: User | undefined;
}

/**
 * Fills each missing field with its default, so a state always has the full set of keys.
 */
export function editProfileState(fields: Partial<EditProfileState> = {}): EditProfileState {
  return {
    username: fields.username ?? Username.pristine(''),
    originalUsername: fields.originalUsername ?? '',
    usernameStatus: fields.usernameStatus ?? 'initial',
    usernameErrorMessage: fields.usernameErrorMessage,
    displayName: fields.displayName ?? DisplayName.pristine(''),
    bio: fields.bio ?? Bio.pristine(''),
    location: fields.location ?? Location.pristine(''),
    job: fields.job ?? Job.pristine(''),
    originalTexts: fields.originalTexts ?? { bio: '', location: '', job: '' },
    profileImage: fields.profileImage,
    coverImage: fields.coverImage,
    status: fields.status ?? 'initial',
    errorMessage: fields.errorMessage,
    updatedUser: fields.updatedUser,
  };
}

/** Fields left out keep their values, except the two messages, which go unless given again. */
export function copyEditProfile(
  state: EditProfileState,
  changes: Partial<EditProfileState>,
): EditProfileState {
  // The order matters: changes override the old state, and the two messages are then taken from
  // changes alone. A key passed as undefined does not keep the old value but falls to the default,
  // so { bio: undefined } empties the bio.
  return editProfileState({
    ...state,
    ...changes,
    usernameErrorMessage: changes.usernameErrorMessage,
    errorMessage: changes.errorMessage,
  });
}

/**
 * An exact comparison, with no trimming or case folding: 'Amara' counts as changed from 'amara'.
 */
export function isUsernameChanged(state: EditProfileState): boolean {
  return state.username.value !== state.originalUsername;
}

/** Every field valid, and a changed username known to be free. */
export function isEditProfileValid(state: EditProfileState): boolean {
  // An unchanged username passes with any status. A changed one is held back by 'initial',
  // 'checking', 'unavailable' and 'error' alike.
  return (
    state.displayName.isValid &&
    state.bio.isValid &&
    state.location.isValid &&
    state.job.isValid &&
    state.username.isValid &&
    (!isUsernameChanged(state) || state.usernameStatus === 'available')
  );
}

/**
 * UsernameAvailabilityChecked asks for a lookup of the given name; it does not report a result.
 * The text events carry the raw text, which is trimmed only when saved.
 */
export type EditProfileEvent =
  | {
      readonly type: 'EditProfileInitialized';
      readonly username: string;
      readonly displayName: string;
      readonly bio: string;
      readonly location: string;
      readonly jobName: string;
    }
  | { readonly type: 'UsernameChanged'; readonly username: string }
  | { readonly type: 'UsernameAvailabilityChecked'; readonly username: string }
  | { readonly type: 'DisplayNameChanged'; readonly displayName: string }
  | { readonly type: 'BioChanged'; readonly bio: string }
  | { readonly type: 'LocationChanged'; readonly location: string }
  | { readonly type: 'JobChanged'; readonly job: string }
  | { readonly type: 'ProfileImageSelected'; readonly file: LocalFile }
  | { readonly type: 'CoverImageSelected'; readonly file: LocalFile }
  | { readonly type: 'ProfileFormSubmitted' };

/**
 * Narrowed to the members the bloc uses, so plain objects can be passed in. currentUser is written
 * here, never read.
 */
export interface EditProfileDeps {
  readonly appStateManager: Pick<AppStateManager, 'currentUser'>;
  readonly authRepository: Pick<AuthRepository, 'checkUsernameAvailability'>;
  readonly profileRepository: Pick<ProfileRepository, 'updateProfile'>;
  readonly storage: Pick<StorageService, 'saveUser'>;
}

type Emit = Emitter<EditProfileState>;

/** Trimmed; none when nothing is left. */
function optional(text: string): string | null {
  // '  ' becomes null and ' Lagos ' becomes 'Lagos'.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The edit-profile form: checks as the user types, looks a new username up, and saves everything
 * in one request, after which the saved user is the signed-in user everywhere.
 */
export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  constructor(private readonly deps: EditProfileDeps) {
    super(editProfileState(), 'EditProfileBloc');

    // Inputs are created dirty, so a stored value that breaks a rule shows its error before the
    // user types. Setting username and originalUsername from the same text makes the form start
    // with an unchanged name.
    this.on('EditProfileInitialized', (event, emit) =>
      emit(
        copyEditProfile(this.state, {
          username: Username.dirty(event.username),
          originalUsername: event.username,
          usernameStatus: 'initial',
          displayName: DisplayName.dirty(event.displayName),
          bio: Bio.dirty(event.bio),
          location: Location.dirty(event.location),
          job: Job.dirty(event.jobName),
          originalTexts: { bio: event.bio, location: event.location, job: event.jobName },
        }),
      ),
    );
    // Resetting usernameStatus drops the verdict on the earlier text; otherwise an 'available'
    // given to one name would count for the next one typed.
    this.on('UsernameChanged', (event, emit) =>
      emit(
        copyEditProfile(this.state, {
          username: Username.dirty(event.username),
          usernameStatus: 'initial',
          status: 'initial',
        }),
      ),
    );
    // Replies can arrive out of order. With restartable, a newer check cancels the one still
    // waiting, so an older reply cannot overwrite the newer verdict.
    this.on('UsernameAvailabilityChecked', (event, emit) => this.check(event.username, emit), restartable());
    this.on('DisplayNameChanged', (event, emit) =>
      emit(
        copyEditProfile(this.state, { displayName: DisplayName.dirty(event.displayName), status: 'initial' }),
      ),
    );
    this.on('BioChanged', (event, emit) =>
      emit(copyEditProfile(this.state, { bio: Bio.dirty(event.bio), status: 'initial' })),
    );
    this.on('LocationChanged', (event, emit) =>
      emit(copyEditProfile(this.state, { location: Location.dirty(event.location), status: 'initial' })),
    );
    this.on('JobChanged', (event, emit) =>
      emit(copyEditProfile(this.state, { job: Job.dirty(event.job), status: 'initial' })),
    );
    // Judged by the file name alone. A rejected file leaves an earlier pick in place and only sets
    // the failure and its message.
    this.on('ProfileImageSelected', (event, emit) =>
      emit(
        FileUtils.isImage(event.file.name)
          ? copyEditProfile(this.state, { profileImage: event.file, status: 'initial' })
          : copyEditProfile(this.state, { status: 'failure', errorMessage: TEXTS.pictureRejected }),
      ),
    );
    // Works like the profile picture, except that a video is accepted too.
    this.on('CoverImageSelected', (event, emit) =>
      emit(
        FileUtils.isImage(event.file.name) || FileUtils.isVideo(event.file.name)
          ? copyEditProfile(this.state, { coverImage: event.file, status: 'initial' })
          : copyEditProfile(this.state, { status: 'failure', errorMessage: TEXTS.coverRejected }),
      ),
    );
    this.on('ProfileFormSubmitted', (_, emit) => this.save(emit));
  }

  private async check(username: string, emit: Emit): Promise<void> {
    // Names under three characters cost no request and leave the status as it was.
    if (username.length < 3) return;
    // The user's own name needs no verdict, so any earlier one is cleared instead of asking the
    // service.
    if (username === this.state.originalUsername) {
      emit(copyEditProfile(this.state, { usernameStatus: 'initial' }));
      return;
    }
    // While this status stands, a changed username fails validation, so a submit during the lookup
    // does nothing.
    emit(copyEditProfile(this.state, { usernameStatus: 'checking' }));
    try {
      const reply = await this.deps.authRepository.checkUsernameAvailability(username);
      // Built on this.state as it is after the await, so edits made to other fields meanwhile are
      // kept.
      emit(
        reply.available
          ? copyEditProfile(this.state, { usernameStatus: 'available' })
          : copyEditProfile(this.state, {
              usernameStatus: 'unavailable',
              usernameErrorMessage: TEXTS.usernameTaken(username),
            }),
      );
    } catch (error) {
      // A failed lookup is not taken as free: 'error' keeps a changed username from being saved
      // until a later check succeeds.
      emit(
        copyEditProfile(this.state, {
          usernameStatus: 'error',
          usernameErrorMessage: error instanceof ErrorHandlerException ? error.message : TEXTS.checkFailed,
        }),
      );
    }
  }

  private async save(emit: Emit): Promise<void> {
    // The request is built from this snapshot. The emits after the awaits copy this.state instead,
    // so text typed while saving stays in the form but is not part of this request.
    const start = this.state;
    // An invalid form returns silently, with no new state and no message.
    if (!isEditProfileValid(start)) return;
    emit(copyEditProfile(start, { status: 'inProgress' }));
    // Null stands for an unchanged username.
    const newUsername = isUsernameChanged(start) ? start.username.value.trim() : null;
    try {
      // The display name goes with each save, changed or not. For the optional texts null alone
      // does not say whether the user emptied them; clears does. Location going from 'Lagos' to '
      // ' sends null and lists 'location', while a bio that was empty throughout sends null and is
      // not listed.
      const user = await this.deps.profileRepository.updateProfile({
        username: newUsername,
        displayName: start.displayName.value.trim(),
        bio: optional(start.bio.value),
        location: optional(start.location.value),
        job: optional(start.job.value),
        // A text the user emptied goes as a clear; one that was empty all along sends nothing.
        clears: (['bio', 'location', 'job'] as const).filter(
          (name) => optional(start[name].value) === null && optional(start.originalTexts[name]) !== null,
        ),
        profileImage: start.profileImage ?? null,
        coverImage: start.coverImage ?? null,
      });
      // Awaited before currentUser is set: if storing fails, the signed-in user stays as it was
      // and the form ends in 'failure'.
      await this.deps.storage.saveUser(user);
      this.deps.appStateManager.currentUser = user;
      // Moving originalUsername to the saved name makes the username count as unchanged, so the
      // next save needs no new lookup. With a null newUsername the original stays.
      emit(
        copyEditProfile(this.state, {
          status: 'success',
          updatedUser: user,
          originalUsername: newUsername ?? this.state.originalUsername,
        }),
      );
    } catch (error) {
      // Only the status and message change, so the typed values survive and the same form can be
      // submitted again. A failure in any of the steps above ends here.
      emit(
        copyEditProfile(this.state, {
          status: 'failure',
          errorMessage: error instanceof ErrorHandlerException ? error : TEXTS.unexpected,
        }),
      );
    }
  }
}
