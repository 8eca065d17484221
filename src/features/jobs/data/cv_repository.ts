/*
 * Reads and changes the user's CVs through the API client, with each failure given the words of
 * its operation by `jobsRequest`. Listing and uploading parse the body, while the other two only
 * report success or failure. No list is kept here, so it must be read again after a change.
 */
import type { LocalFile } from '@/core/models/local_file';
import { CVsListResponse, UserCV } from '@/features/jobs/data/user_cv';
import type { ApiClient } from '@/core/network/api_client';
import { uploadCV } from '@/core/network/uploads';
import { jobsRequest } from './jobs_repository';

/** The user's own CV files: listing, uploading, choosing the default and deleting. */
export class CVRepository {
  constructor(private readonly client: ApiClient) {}

  getMyCVs(): Promise<UserCV[]> {
    // The copy gives the caller an array of its own, apart from the one held by the parsed
    // response.
    return jobsRequest(
      'Failed to load CVs',
      () => this.client.getMyCVs(),
      (body) => CVsListResponse.fromJson(body).cvs.slice(),
    );
  }

  uploadCV(file: LocalFile, setAsDefault: boolean): Promise<UserCV> {
    return jobsRequest(
      'Failed to upload CV',
      () => uploadCV(this.client, { file, isDefault: setAsDefault }),
      UserCV.fromJson,
    );
  }

  async setDefaultCV(cvId: string): Promise<void> {
    await jobsRequest('Failed to set default CV', () => this.client.setDefaultCV(cvId));
  }

  async deleteCV(cvId: string): Promise<void> {
    await jobsRequest('Failed to delete CV', () => this.client.deleteCV(cvId));
  }
}
