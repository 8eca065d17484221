import { Bloc } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { isSuccessful, type ApiClient } from '@/core/network/api_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { ThemeMode } from '@/core/theme/theme_mode';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { SETTINGS_TEXTS } from '../texts';

const log = Logger.get('SettingsBloc');

export type SettingsEvent =
  | { readonly type: 'LogoutRequested' }
  | { readonly type: 'DeleteAccountRequested' }
  | { readonly type: 'ThemeModeChanged'; readonly themeMode: ThemeMode }
  | { readonly type: 'SettingsStateReset' };

export type SettingsState =
  | { readonly type: 'SettingsInitial' }
  | { readonly type: 'SettingsLogoutInProgress' }
  | { readonly type: 'SettingsLogoutSuccess' }
  | { readonly type: 'SettingsDeleteAccountInProgress' }
  | { readonly type: 'SettingsDeleteAccountSuccess' }
  | {
      readonly type: 'SettingsActionFailure';
      /** An `ErrorHandlerException` shows as its message; an expired session shows nothing. */
      readonly message: string | ErrorHandlerException;
    };

export const SETTINGS_INITIAL: SettingsState = Object.freeze({ type: 'SettingsInitial' });
const LOGOUT_IN_PROGRESS: SettingsState = Object.freeze({ type: 'SettingsLogoutInProgress' });
const LOGOUT_SUCCESS: SettingsState = Object.freeze({ type: 'SettingsLogoutSuccess' });
const DELETE_IN_PROGRESS: SettingsState = Object.freeze({ type: 'SettingsDeleteAccountInProgress' });
const DELETE_SUCCESS: SettingsState = Object.freeze({ type: 'SettingsDeleteAccountSuccess' });

function failure(message: string | ErrorHandlerException): SettingsState {
  return { type: 'SettingsActionFailure', message };
}

/** Whether the page is busy with one of the two actions that end the session. */
export function isSettingsBusy(state: SettingsState): boolean {
  return state.type === 'SettingsLogoutInProgress' || state.type === 'SettingsDeleteAccountInProgress';
}

export type SettingsApi = Pick<ApiClient, 'deleteAccount'>;
export type SettingsSession = Pick<AppStateManager, 'logout' | 'themeMode'>;

/**
 * The settings page's two actions that take time and can fail, logout and account deletion, and
 * the theme choice, which goes straight to the navigation state.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly api: SettingsApi,
    private readonly session: SettingsSession,
    /** Where the deletion's notice goes; it outlives the page the logout takes away. */
    private readonly messenger?: SnackBarMessenger,
  ) {
    super(SETTINGS_INITIAL, 'SettingsBloc');

    this.on('LogoutRequested', async (_, emit) => {
      emit(LOGOUT_IN_PROGRESS);
      try {
        await this.session.logout();
        emit(LOGOUT_SUCCESS);
      } catch (error) {
        log.warning('Could not log out', error);
        emit(failure(SETTINGS_TEXTS.logoutFailed));
      }
    });

    this.on('DeleteAccountRequested', async (_, emit) => {
      emit(DELETE_IN_PROGRESS);
      try {
        // No abort signal: once confirmed, leaving the page must not cut the deletion short.
        const response = await this.api.deleteAccount();
        if (!isSuccessful(response)) {
          emit(failure(ErrorParser.exception(response.error, response)));
          return;
        }
        // The account is gone: the session here ends even where storage cannot be cleared.
        await this.session.logout({ accountDeleted: true });
        // By now the signed-out pages have replaced this one, so the notice cannot wait for the
        // screen to see the state.
        if (this.messenger)
          AppSnackBar.showSnackBar(this.messenger, SETTINGS_TEXTS.accountDeleted, { kind: 'success' });
        emit(DELETE_SUCCESS);
      } catch (error) {
        log.warning('Could not delete the account', error);
        emit(failure(error instanceof ErrorHandlerException ? error : SETTINGS_TEXTS.deleteAccountFailed));
      }
    });

    this.on('ThemeModeChanged', ({ themeMode }) => {
      this.session.themeMode = themeMode;
    });

    this.on('SettingsStateReset', (_, emit) => emit(SETTINGS_INITIAL));
  }
}
