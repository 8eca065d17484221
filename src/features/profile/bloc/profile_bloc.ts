import { Bloc } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import { equalFields } from '@/core/utils/value_equality';
import type { User } from '@/shared/models/user';

const log = Logger.get('ProfileBloc');

export const UNEXPECTED_PROFILE_ERROR = 'An unexpected error occurred';

export type ProfileEvent =
  /** Asks for the signed-in user's profile; a profile already shown stays while it reloads. */
  { readonly type: 'LoadProfile' };

/** Nothing loaded yet. */
export class ProfileInitial {
  equals(other: unknown): boolean {
    return equalFields(this, other, []);
  }
}

/** A load runs and nothing can be shown yet. */
export class ProfileLoading {
  equals(other: unknown): boolean {
    return equalFields(this, other, []);
  }
}

/** The signed-in user's own profile. */
export class ProfileLoaded {
  constructor(readonly user: User) {}

  equals(other: unknown): boolean {
    return equalFields<ProfileLoaded>(this, other, ['user']);
  }
}

/** A load failed: the repository's exception, or a fixed text for anything else. */
export class ProfileError {
  constructor(readonly error: ErrorHandlerException | string) {}

  equals(other: unknown): boolean {
    return equalFields<ProfileError>(this, other, ['error']);
  }
}

export type ProfileState = ProfileInitial | ProfileLoading | ProfileLoaded | ProfileError;

export type ProfileSource = Pick<ProfileRepository, 'getProfile'>;

/** The session's own profile: loaded on request, kept on screen while it reloads. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  constructor(private readonly repository: ProfileSource) {
    super(new ProfileInitial(), 'ProfileBloc');

    this.on('LoadProfile', async (_event, emit) => {
      if (!(this.state instanceof ProfileLoaded)) emit(new ProfileLoading());
      try {
        emit(new ProfileLoaded(await this.repository.getProfile()));
      } catch (error) {
        if (this.state instanceof ProfileLoaded) {
          log.warning(
            'Could not refresh the profile',
            error,
            error instanceof Error ? error.stack : undefined,
          );
          return;
        }
        emit(new ProfileError(error instanceof ErrorHandlerException ? error : UNEXPECTED_PROFILE_ERROR));
      }
    });
  }
}

/** The signed-in user of a profile state; none in any other state. */
export function profileUserOf(state: ProfileState): User | undefined {
  return state instanceof ProfileLoaded ? state.user : undefined;
}
