import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { readModel, readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful } from '@/core/network/api_types';
import { ReferralError, ReferralInvitesPage, ReferralSummary, ReferralUser } from '@/core/models/referral';
import { repositoryCall } from './repository_call';

/** The user's invite code and invitations, claiming a code, and who stands behind a code. */
export class ReferralRepository {
  constructor(private readonly client: ApiClient) {}

  async mine(): Promise<ReferralSummary> {
    return repositoryCall(
      () => this.client.getMyReferrals(),
      (body) => ReferralSummary.fromJson(body),
    );
  }

  /** The summary after the claim. */
  async claim(code: string): Promise<ReferralSummary> {
    return repositoryCall(
      () => this.client.claimReferralCode({ code }),
      (body) => ReferralSummary.fromJson(body),
    );
  }

  async invites({ offset = 0 }: { offset?: number } = {}): Promise<ReferralInvitesPage> {
    return repositoryCall(
      () => this.client.getMyReferralInvites({ offset }),
      (body) => ReferralInvitesPage.fromJson(body),
    );
  }

  /**
   * The user behind a code, or null for a code the service does not know, so the code field can
   * tell a wrong code from a check that failed (which throws).
   */
  async inviterOf(code: string): Promise<ReferralUser | null> {
    try {
      const response = await this.client.getReferralCode(code);
      if (isSuccessful(response) && response.body !== null && response.body !== undefined) {
        return readModel(readObject(response.body), 'inviter', ReferralUser.fromJson);
      }
      const exception = ErrorParser.exception(response.error, response);
      if (ReferralError.of(exception) === ReferralError.codeNotFound) return null;
      throw exception;
    } catch (error) {
      if (error instanceof ErrorHandlerException) throw error;
      throw ErrorParser.exception(error);
    }
  }
}
