import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../../local-service/server';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Level, Logger, type LogRecord } from '@/core/diagnostics/logger';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { HttpClient } from '@/core/network/http_client';
import { repositoryCall } from '@/core/repositories/repository_call';

/*
 * Repository tests against the local service over real HTTP: one service per test file, its data
 * restored before each test, and clients signed in as the demo accounts.
 */

export const amara = { email: 'amara@velmora.test', password: 'velmora-demo-1' };
export const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };

export interface ServiceSession {
  readonly url: () => string;
  /** The test control API: inject a reply, revoke a token. */
  control(action: 'fail' | 'revoke-token', body: object): Promise<void>;
  /** A client whose session holds a fresh token of the account. */
  signIn(account: { email: string; password: string }): Promise<{ client: ApiClient; token: string }>;
  /** A client without a session, on another transport or base URL. */
  client(options?: { http?: HttpClient; baseUrl?: string }): ApiClient;
}

function clientFor(token: () => string | null, baseUrl: string, http?: HttpClient): ApiClient {
  const session = new ApiSession({ authToken: async () => token(), expireSession: async () => {} });
  return ApiClient.create(session, { baseUrl, ...(http ? { http } : {}) });
}

export function withLocalService(): ServiceSession {
  let service: LocalService | undefined;
  const url = (): string => {
    if (!service) throw new Error('The local service is not running');
    return service.url;
  };
  async function post(path: string, body: object): Promise<void> {
    const reply = await fetch(`${url()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  }

  beforeAll(async () => {
    service = await startLocalService({ port: 0, control: true });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    await post('/__control/reset', {});
    // Breadcrumbs and server-error reports of the REST client have their own tests.
    vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation(() => {});
    vi.spyOn(CrashReporter, 'recordNonFatal').mockResolvedValue(undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  return {
    url,
    control: (action, body) => post(`/__control/${action}`, body),
    async signIn(account) {
      const anonymous = clientFor(() => null, `${url()}/api/v1`);
      const body = await repositoryCall(() => anonymous.login(account));
      const token = (body as { token: string }).token;
      return { client: clientFor(() => token, `${url()}/api/v1`), token };
    },
    client: (options = {}) => clientFor(() => null, options.baseUrl ?? `${url()}/api/v1`, options.http),
  };
}

/** The records of one logger at FINE and above, collected for each test. */
export function captureLogs(loggerName: string): {
  readonly records: LogRecord[];
  lines(level?: Level): string[];
} {
  const records: LogRecord[] = [];
  let stop: (() => void) | undefined;
  let rootLevel = Logger.rootLevel;
  beforeEach(() => {
    records.length = 0;
    rootLevel = Logger.rootLevel;
    Logger.rootLevel = Level.FINE;
    stop = Logger.onRecord((record) => {
      if (record.loggerName === loggerName) records.push(record);
    });
  });
  afterEach(() => {
    stop?.();
    Logger.rootLevel = rootLevel;
  });
  return {
    records,
    lines: (level) => records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
  };
}
