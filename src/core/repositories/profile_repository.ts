import { readBoolOr, readModel, readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { uploadCode } from '@/core/network/upload_code';
import type { LocalFile } from '@/core/models/local_file';
import { User } from '@/core/models/user';
import { repositoryCall } from './repository_call';

/**
 * What the profile editor changes, already trimmed; `username` only when it changed, the images
 * only when the user picked new ones. Empty values are not sent, except the texts in `clears`.
 */
export interface ProfileUpdate {
  /** The texts the user emptied, sent as clears so that they really go. */
  readonly clears?: readonly ('bio' | 'location' | 'job')[];
  readonly bio: string | null;
  readonly coverImage: LocalFile | null;
  readonly displayName: string | null;
  readonly job: string | null;
  readonly location: string | null;
  readonly profileImage: LocalFile | null;
  readonly username: string | null;
}

function userOf(body: unknown): User {
  return readModel(readObject(body), 'user', User.fromJson);
}

/** The signed-in user's profile, other users' public profiles, and following. */
export class ProfileRepository {
  constructor(private readonly client: ApiClient) {}

  async getProfile(): Promise<User> {
    return repositoryCall(() => this.client.getProfile(), userOf);
  }

  async getPublicProfile(username: string): Promise<User> {
    return repositoryCall(() => this.client.getUserByUsername(username), userOf);
  }

  async getPublicProfileById(userId: string): Promise<User> {
    return repositoryCall(() => this.client.getUserById(userId), userOf);
  }

  /** Whether the user now follows them; a reply without the flag counts as not following. */
  async toggleFollowUser(username: string): Promise<boolean> {
    return repositoryCall(
      () => this.client.toggleFollowUser(username),
      (body) => readBoolOr(readObject(body), 'is_following', false),
    );
  }

  async updateProfile(update: ProfileUpdate): Promise<User> {
    return repositoryCall(async () => {
      const { updateProfileWithFiles } = await uploadCode();
      return updateProfileWithFiles(this.client, {
        bio: update.bio,
        coverImage: update.coverImage,
        displayName: update.displayName,
        jobName: update.job,
        location: update.location,
        profilePicture: update.profileImage,
        username: update.username,
        clears: (update.clears ?? []).map((name) => (name === 'job' ? 'job_name' : name)),
      });
    }, userOf);
  }
}
