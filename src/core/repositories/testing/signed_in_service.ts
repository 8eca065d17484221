import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../../local-service/server';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';

export interface ReceivedReport {
  client_report_id: string;
  fields: [string, string][];
  attachments: { field: string; file_name: string; file_size: number; mime_type: string }[];
  log_text: string | null;
}

export const amara = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

/** The local service with its control API, and REST clients of one signed-in session over it. */
export class SignedInService {
  readonly storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  readonly expireSession = vi.fn(async () => this.storage.removeAuthToken());
  private readonly session = new ApiSession({
    authToken: () => this.storage.getAuthToken(),
    expireSession: () => this.expireSession(),
  });
  token = '';

  private constructor(readonly service: LocalService) {}

  static async start(): Promise<SignedInService> {
    return new SignedInService(await startLocalService({ port: 0, control: true }));
  }

  client(): ApiClient {
    return ApiClient.create(this.session, { baseUrl: `${this.service.url}/api/v1` });
  }

  /** Restores the seed, then signs in afresh (a reset forgets every issued token). */
  async reset(): Promise<void> {
    await this.control('reset');
    this.expireSession.mockClear();
    const reply = await fetch(`${this.service.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(amara),
    });
    this.token = ((await reply.json()) as { token: string }).token;
    await this.storage.saveAuthToken(this.token);
  }

  /** A call of the test control API; gives its JSON answer. */
  async control(action: string, body: object = {}): Promise<unknown> {
    const reply = await fetch(`${this.service.url}/__control/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`Control ${action} answered ${reply.status}: ${await reply.text()}`);
    return reply.json();
  }

  /** Every bug report the service received, as it recorded them. */
  async receivedReports(): Promise<ReceivedReport[]> {
    const reply = await fetch(`${this.service.url}/__control/bug-reports`);
    return ((await reply.json()) as { reports: ReceivedReport[] }).reports;
  }

  /** The next call of `path` under /api/v1 answers this. */
  fail(
    path: string,
    rule: { status: number; body?: unknown; contentType?: string; headers?: Record<string, string> },
  ): Promise<unknown> {
    return this.control('fail', { path: `/api/v1${path}`, times: 1, ...rule });
  }

  close(): Promise<void> {
    return this.service.close();
  }
}

/** The `ErrorHandlerException` a repository call fails with; fails the test when it succeeds. */
export async function failure(call: () => Promise<unknown>): Promise<ErrorHandlerException> {
  try {
    await call();
  } catch (error) {
    if (error instanceof ErrorHandlerException) return error;
    throw error;
  }
  throw new Error('The call did not fail');
}
