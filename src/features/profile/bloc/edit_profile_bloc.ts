import { Bloc, restartable, type Emitter, type FormSubmissionStatus } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { StorageService } from '@/core/services/storage_service';
import { FileUtils } from '@/core/utils/file_utils';
import { equalFields } from '@/core/utils/value_equality';
import { Username, type UsernameAvailabilityStatus } from '@/shared/utils/form_inputs';
import type { LocalFile } from '@/core/models/local_file';
import type { User } from '@/core/models/user';
import { Bio, DisplayName, Job, Location } from './edit_profile_inputs';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.editProfile;

interface EditProfileFields {
  readonly username: Username;
  readonly originalUsername: string;
  readonly usernameStatus: UsernameAvailabilityStatus;
  readonly usernameErrorMessage: string | undefined;
  readonly displayName: DisplayName;
  readonly bio: Bio;
  readonly location: Location;
  readonly job: Job;
  /** A newly picked profile picture. */
  readonly profileImage: LocalFile | undefined;
  /** A newly picked cover. */
  readonly coverImage: LocalFile | undefined;
  readonly status: FormSubmissionStatus;
  readonly errorMessage: ErrorHandlerException | string | undefined;
  readonly updatedUser: User | undefined;
}

const FIELDS: readonly (keyof EditProfileFields)[] = [
  'username',
  'originalUsername',
  'usernameStatus',
  'usernameErrorMessage',
  'displayName',
  'bio',
  'location',
  'job',
  'profileImage',
  'coverImage',
  'status',
  'errorMessage',
  'updatedUser',
];

/** The profile form. */
export class EditProfileState implements EditProfileFields {
  readonly username: Username;
  readonly originalUsername: string;
  readonly usernameStatus: UsernameAvailabilityStatus;
  readonly usernameErrorMessage: string | undefined;
  readonly displayName: DisplayName;
  readonly bio: Bio;
  readonly location: Location;
  readonly job: Job;
  readonly profileImage: LocalFile | undefined;
  readonly coverImage: LocalFile | undefined;
  readonly status: FormSubmissionStatus;
  readonly errorMessage: ErrorHandlerException | string | undefined;
  readonly updatedUser: User | undefined;

  constructor(fields: Partial<EditProfileFields> = {}) {
    this.username = fields.username ?? Username.pristine('');
    this.originalUsername = fields.originalUsername ?? '';
    this.usernameStatus = fields.usernameStatus ?? 'initial';
    this.usernameErrorMessage = fields.usernameErrorMessage;
    this.displayName = fields.displayName ?? DisplayName.pristine('');
    this.bio = fields.bio ?? Bio.pristine('');
    this.location = fields.location ?? Location.pristine('');
    this.job = fields.job ?? Job.pristine('');
    this.profileImage = fields.profileImage;
    this.coverImage = fields.coverImage;
    this.status = fields.status ?? 'initial';
    this.errorMessage = fields.errorMessage;
    this.updatedUser = fields.updatedUser;
  }

  /** Fields left out keep their values, except the two messages, which go unless given again. */
  copyWith(changes: Partial<EditProfileFields>): EditProfileState {
    return new EditProfileState({
      ...this,
      ...changes,
      usernameErrorMessage: changes.usernameErrorMessage,
      errorMessage: changes.errorMessage,
    });
  }

  get isUsernameChanged(): boolean {
    return this.username.value !== this.originalUsername;
  }

  get isValid(): boolean {
    return (
      this.displayName.isValid &&
      this.bio.isValid &&
      this.location.isValid &&
      this.job.isValid &&
      this.username.isValid &&
      (!this.isUsernameChanged || this.usernameStatus === 'available')
    );
  }

  equals(other: unknown): boolean {
    return equalFields<EditProfileState>(this, other, FIELDS);
  }
}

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

export interface EditProfileDeps {
  readonly appStateManager: Pick<AppStateManager, 'currentUser'>;
  readonly authRepository: Pick<AuthRepository, 'checkUsernameAvailability'>;
  readonly profileRepository: Pick<ProfileRepository, 'updateProfile'>;
  readonly storage: Pick<StorageService, 'saveUser'>;
}

type Emit = Emitter<EditProfileState>;

/** Trimmed; none when nothing is left. */
function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The edit-profile form: checks as the user types, looks a new username up, and saves everything
 * in one request, after which the saved user is the signed-in user everywhere.
 */
export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  constructor(private readonly deps: EditProfileDeps) {
    super(new EditProfileState(), 'EditProfileBloc');

    this.on('EditProfileInitialized', (event, emit) =>
      emit(
        this.state.copyWith({
          username: Username.dirty(event.username),
          originalUsername: event.username,
          usernameStatus: 'initial',
          displayName: DisplayName.dirty(event.displayName),
          bio: Bio.dirty(event.bio),
          location: Location.dirty(event.location),
          job: Job.dirty(event.jobName),
        }),
      ),
    );
    this.on('UsernameChanged', (event, emit) =>
      emit(
        this.state.copyWith({
          username: Username.dirty(event.username),
          usernameStatus: 'initial',
          status: 'initial',
        }),
      ),
    );
    this.on('UsernameAvailabilityChecked', (event, emit) => this.check(event.username, emit), restartable());
    this.on('DisplayNameChanged', (event, emit) =>
      emit(this.state.copyWith({ displayName: DisplayName.dirty(event.displayName), status: 'initial' })),
    );
    this.on('BioChanged', (event, emit) =>
      emit(this.state.copyWith({ bio: Bio.dirty(event.bio), status: 'initial' })),
    );
    this.on('LocationChanged', (event, emit) =>
      emit(this.state.copyWith({ location: Location.dirty(event.location), status: 'initial' })),
    );
    this.on('JobChanged', (event, emit) =>
      emit(this.state.copyWith({ job: Job.dirty(event.job), status: 'initial' })),
    );
    this.on('ProfileImageSelected', (event, emit) =>
      emit(
        FileUtils.isImage(event.file.name)
          ? this.state.copyWith({ profileImage: event.file, status: 'initial' })
          : this.state.copyWith({ status: 'failure', errorMessage: TEXTS.pictureRejected }),
      ),
    );
    this.on('CoverImageSelected', (event, emit) =>
      emit(
        FileUtils.isImage(event.file.name) || FileUtils.isVideo(event.file.name)
          ? this.state.copyWith({ coverImage: event.file, status: 'initial' })
          : this.state.copyWith({ status: 'failure', errorMessage: TEXTS.coverRejected }),
      ),
    );
    this.on('ProfileFormSubmitted', (_, emit) => this.save(emit));
  }

  private async check(username: string, emit: Emit): Promise<void> {
    if (username.length < 3) return;
    if (username === this.state.originalUsername) {
      emit(this.state.copyWith({ usernameStatus: 'initial' }));
      return;
    }
    emit(this.state.copyWith({ usernameStatus: 'checking' }));
    try {
      const reply = await this.deps.authRepository.checkUsernameAvailability(username);
      emit(
        reply.available
          ? this.state.copyWith({ usernameStatus: 'available' })
          : this.state.copyWith({
              usernameStatus: 'unavailable',
              usernameErrorMessage: TEXTS.usernameTaken(username),
            }),
      );
    } catch (error) {
      emit(
        this.state.copyWith({
          usernameStatus: 'error',
          usernameErrorMessage: error instanceof ErrorHandlerException ? error.message : TEXTS.checkFailed,
        }),
      );
    }
  }

  private async save(emit: Emit): Promise<void> {
    const start = this.state;
    if (!start.isValid) return;
    emit(start.copyWith({ status: 'inProgress' }));
    const newUsername = start.isUsernameChanged ? start.username.value.trim() : null;
    try {
      const user = await this.deps.profileRepository.updateProfile({
        username: newUsername,
        displayName: start.displayName.value.trim(),
        bio: optional(start.bio.value),
        location: optional(start.location.value),
        job: optional(start.job.value),
        profileImage: start.profileImage ?? null,
        coverImage: start.coverImage ?? null,
      });
      await this.deps.storage.saveUser(user);
      this.deps.appStateManager.currentUser = user;
      emit(
        this.state.copyWith({
          status: 'success',
          updatedUser: user,
          originalUsername: newUsername ?? this.state.originalUsername,
        }),
      );
    } catch (error) {
      emit(
        this.state.copyWith({
          status: 'failure',
          errorMessage: error instanceof ErrorHandlerException ? error : TEXTS.unexpected,
        }),
      );
    }
  }
}
