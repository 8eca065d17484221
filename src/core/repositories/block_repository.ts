import type { ApiClient } from '@/core/network/api_client';
import { BlockActionResponse, BlockedUsersResponse } from '@/core/models/block';
import { repositoryCall } from './repository_call';

/** Blocking, unblocking and the list of blocked accounts. */
export class BlockRepository {
  constructor(private readonly client: ApiClient) {}

  /** An empty reason is not sent. */
  async blockUser(username: string, reason: string | null): Promise<BlockActionResponse> {
    return repositoryCall(
      () => this.client.blockUser(username, { reason }),
      (body) => BlockActionResponse.fromJson(body),
    );
  }

  async unblockUser(username: string): Promise<BlockActionResponse> {
    return repositoryCall(
      () => this.client.unblockUser(username),
      (body) => BlockActionResponse.fromJson(body),
    );
  }

  /** A window of 20 from `offset`; the end is reached once offset plus its users reach the total. */
  async getBlockedUsers(offset: number): Promise<BlockedUsersResponse> {
    return repositoryCall(
      () => this.client.getBlockedUsers({ offset }),
      (body) => BlockedUsersResponse.fromJson(body),
    );
  }
}
