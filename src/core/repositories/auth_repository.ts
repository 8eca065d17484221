import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Logger } from '@/core/diagnostics/logger';
import type { ApiClient } from '@/core/network/api_client';
import type { RegisterBody, VerificationChannel } from '@/core/network/endpoints';
import type { StorageService } from '@/core/services/storage_service';
import { ApiResponse } from '@/core/models/api_response';
import { AuthResponse } from '@/core/models/auth_response';
import { OAuthResponse } from '@/core/models/oauth_response';
import { RegisterResponse } from '@/core/models/register_response';
import type { User } from '@/core/models/user';
import { UsernameAvailabilityResponse } from '@/core/models/username_availability_response';
import { repositoryCall } from './repository_call';

const log = Logger.get('AuthRepository');

/** The registration form as it is sent. */
export type Registration = RegisterBody;

/**
 * Sign-in, registration and password calls. A session is stored token first, then user: the app
 * counts a user signed in only once both are, so a failure in between leaves nobody signed in.
 */
export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly storage: StorageService,
  ) {}

  async login(email: string, password: string): Promise<AuthResponse> {
    return repositoryCall(
      () => this.client.login({ email, password }),
      async (body) => {
        const reply = AuthResponse.fromJson(body);
        await this.storage.saveSession(reply.token, reply.user);
        return reply;
      },
    );
  }

  async signInWithGoogle(googleToken: string, referralCode?: string | null): Promise<OAuthResponse> {
    return repositoryCall(
      () => this.client.registerWithGoogle({ googleToken, referralCode }),
      (body) => this.storeSocialSignIn(OAuthResponse.fromJson(body)),
    );
  }

  async signInWithApple(appleToken: string, referralCode?: string | null): Promise<OAuthResponse> {
    return repositoryCall(
      () => this.client.registerWithApple({ appleToken, referralCode }),
      (body) => this.storeSocialSignIn(OAuthResponse.fromJson(body)),
    );
  }

  /** A sign-in that still needs the account completed keeps only its token: nobody is signed in yet. */
  private async storeSocialSignIn(reply: OAuthResponse): Promise<OAuthResponse> {
    if (!reply.requiresCompletion && reply.user !== undefined) {
      await this.storage.saveSession(reply.token, reply.user);
    } else {
      await this.storage.saveAuthToken(reply.token);
    }
    return reply;
  }

  /** Creates the account; nothing is stored until the code is confirmed. */
  async register(registration: Registration): Promise<RegisterResponse> {
    return repositoryCall(
      () => this.client.register(registration),
      (body) => RegisterResponse.fromJson(body),
    );
  }

  /**
   * Stores the new account's token first, so this request and the confirmation carry it. It stays
   * stored when the service then refuses.
   */
  async sendVerificationCode(token: string, method: VerificationChannel): Promise<ApiResponse> {
    return repositoryCall(
      async () => {
        await this.storage.saveAuthToken(token);
        return this.client.sendVerificationCode({ type: method });
      },
      (body) => ApiResponse.fromJson(body),
    );
  }

  async confirmVerificationCode(code: string, method: VerificationChannel): Promise<ApiResponse> {
    return repositoryCall(
      () => this.client.confirmVerificationCode({ type: method, code }),
      (body) => ApiResponse.fromJson(body),
    );
  }

  /** Signs the new user in, once the code was confirmed; sends nothing. */
  async completeRegistration(token: string, user: User): Promise<void> {
    try {
      await this.storage.saveSession(token, user);
    } catch (error) {
      throw ErrorHandlerException.from(error);
    }
  }

  async forgotPassword(email: string): Promise<ApiResponse> {
    return repositoryCall(
      () => this.client.forgotPassword({ email }),
      (body) => ApiResponse.fromJson(body),
    );
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<ApiResponse> {
    log.finest(`resetPassword called for ${email}`);
    return repositoryCall(
      () => this.client.resetPassword({ email, code, newPassword }),
      (body) => ApiResponse.fromJson(body),
    );
  }

  async checkUsernameAvailability(username: string): Promise<UsernameAvailabilityResponse> {
    return repositoryCall(
      () => this.client.checkUsernameAvailability({ username }),
      (body) => UsernameAvailabilityResponse.fromJson(body),
    );
  }
}
