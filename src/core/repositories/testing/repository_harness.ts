import { vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../../local-service/server';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { HttpClient, HttpRequest, RawResponse } from '@/core/network/http_client';
import { FetchHttpClient } from '@/core/network/http_client';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import type { LocalFile } from '@/core/models/local_file';

export const amara = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

/** A picked file, as a browser hands it over. */
export function localFile(name: string, content: string | Uint8Array<ArrayBuffer> = 'file bytes'): LocalFile {
  const blob = new Blob([content]);
  return { name, type: '', size: blob.size, blob };
}

/** A file whose bytes are gone by the time it is sent (moved or deleted after it was picked). */
export function vanishedFile(name: string): LocalFile {
  class VanishedBlob extends Blob {
    override slice(): Blob {
      return this;
    }
    override arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
    }
  }
  const blob = new VanishedBlob(['gone']);
  return { name, type: '', size: blob.size, blob };
}

/** What the run's services are to the REST client: the stored session and the one who ends it. */
export function sessionOver(storage: StorageService) {
  const expireSession = vi.fn(async () => {
    await storage.removeAuthToken();
  });
  const session = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession });
  return { session, expireSession };
}

export function memoryStorage(): StorageService {
  return new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
}

/** The local service for one test file, with its control API. */
export class ServiceHarness {
  private service: LocalService | undefined;
  storage = memoryStorage();
  session = sessionOver(this.storage);
  /** Every request the clients of `client()` sent, in order. */
  readonly sent: HttpRequest[] = [];

  async start(): Promise<void> {
    this.service = await startLocalService({ port: 0, control: true });
  }

  async stop(): Promise<void> {
    await this.service?.close();
  }

  get url(): string {
    if (!this.service) throw new Error('The local service is not started');
    return this.service.url;
  }

  get baseUrl(): string {
    return `${this.url}/api/v1`;
  }

  /** Fresh data, no failures armed, and nobody signed in. */
  async reset(): Promise<void> {
    await this.control('reset');
    this.useStorage(memoryStorage());
    this.sent.length = 0;
  }

  /** Clients made from now on read the session from this storage. */
  useStorage(storage: StorageService): void {
    this.storage = storage;
    this.session = sessionOver(storage);
  }

  async control(action: 'fail' | 'revoke-token' | 'reset', body: object = {}): Promise<void> {
    const reply = await fetch(`${this.url}/__control/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`Control ${action} failed with ${reply.status}: ${await reply.text()}`);
  }

  /** The next call of `path` (under /api/v1) answers as given. */
  async fail(
    path: string,
    reply: { status: number; body?: unknown; headers?: Record<string, string>; method?: string },
  ) {
    await this.control('fail', { path: `/api/v1${path}`, times: 1, ...reply });
  }

  /** A client over the harness's session whose requests are recorded in `sent`. */
  client(): ApiClient {
    return ApiClient.create(this.session.session, { baseUrl: this.baseUrl, http: this.transport() });
  }

  /** A transport for uploads that records like the client's. */
  transport(): HttpClient {
    const inner = new FetchHttpClient();
    return {
      send: (request) => {
        this.sent.push(request);
        return inner.send(request);
      },
    };
  }

  async signIn(account = amara): Promise<string> {
    const reply = await fetch(`${this.baseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    const { token } = (await reply.json()) as { token: string };
    await this.storage.saveAuthToken(token);
    return token;
  }
}

/** A transport that answers every request itself and keeps what was sent. */
export function recordingTransport(
  answer: (request: HttpRequest) => Partial<RawResponse> = () => ({}),
): HttpClient & { readonly sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: async (request) => {
      sent.push(request);
      const reply = answer(request);
      return {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        text: '{}',
        request: { method: request.method, url: request.url },
        ...reply,
      };
    },
  };
}

/** A client whose requests never leave the process. */
export function offlineClient(
  answer?: (request: HttpRequest) => Partial<RawResponse>,
  storage: StorageService = memoryStorage(),
) {
  const transport = recordingTransport(answer);
  const { session, expireSession } = sessionOver(storage);
  const client = ApiClient.create(session, { baseUrl: 'http://127.0.0.1:9/api/v1', http: transport });
  return { client, sent: transport.sent, transport, storage, expireSession };
}

/** The JSON body of a recorded request, keys in the order sent. */
export function jsonBody(request: HttpRequest | undefined): unknown {
  if (typeof request?.body !== 'string') throw new Error('The request has no JSON body');
  return JSON.parse(request.body);
}

/** The text fields and file parts of a recorded multipart request, in order. */
export function formOf(request: HttpRequest | undefined): {
  fields: [string, string][];
  files: { field: string; name: string; type: string; size: number }[];
} {
  const body = request?.body;
  if (!(body instanceof FormData)) throw new Error('The request is not multipart');
  const fields: [string, string][] = [];
  const files: { field: string; name: string; type: string; size: number }[] = [];
  for (const [name, value] of body.entries()) {
    if (typeof value === 'string') fields.push([name, value]);
    else files.push({ field: name, name: value.name, type: value.type, size: value.size });
  }
  return { fields, files };
}
