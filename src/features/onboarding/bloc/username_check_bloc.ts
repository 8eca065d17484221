/*
 * Turns a request to check a username into a run of states: checking, then available, taken or
 * failed. Checks may overlap, and an older reply can arrive last and replace a newer state. That
 * is why each state after the initial one carries its username, which a reader has to compare with
 * the text it currently shows.
 */
import { Bloc } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import { ONBOARDING_TEXTS } from '../texts';

export type UsernameCheckEvent = { readonly type: 'UsernameAvailabilityChecked'; readonly username: string };

/** Each result carries the name it was made for. */
export type UsernameCheckState =
  | { readonly type: 'UsernameCheckInitial' }
  | { readonly type: 'UsernameAvailabilityChecking'; readonly username: string }
  | { readonly type: 'UsernameAvailable'; readonly username: string }
  | { readonly type: 'UsernameNotAvailable'; readonly username: string; readonly message: string }
  | { readonly type: 'UsernameAvailabilityCheckError'; readonly username: string; readonly message: string };

const CHECK_FAILED = ONBOARDING_TEXTS.username.checkFailed;

/** Asks the service whether a username is free; every check runs to its end, none cancels another. */
export class UsernameCheckBloc extends Bloc<UsernameCheckEvent, UsernameCheckState> {
  constructor(private readonly repository: AuthRepository) {
    super({ type: 'UsernameCheckInitial' }, 'UsernameCheckBloc');
    this.on('UsernameAvailabilityChecked', async ({ username }, emit) => {
      // A name of one or two characters emits nothing, so the previous state stays in place, even
      // one made for another name.
      if (username.length < 3) return;
      emit({ type: 'UsernameAvailabilityChecking', username });
      try {
        const reply = await this.repository.checkUsernameAvailability(username);
        emit(
          reply.available
            ? { type: 'UsernameAvailable', username }
            : { type: 'UsernameNotAvailable', username, message: ONBOARDING_TEXTS.username.taken(username) },
        );
      } catch (error) {
        // Only an ErrorHandlerException with a non-empty message reaches the user in its own
        // words; other failures show the general text.
        const message =
          error instanceof ErrorHandlerException && error.message !== '' ? error.message : CHECK_FAILED;
        emit({ type: 'UsernameAvailabilityCheckError', username, message });
      }
    });
  }
}
