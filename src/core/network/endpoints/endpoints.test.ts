import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { ApiClient, ApiSession } from '../api_client';
import type { HttpClient, HttpRequest } from '../http_client';

const BASE = 'https://api.velmora.example/api/v1';

function recordingClient(): { client: ApiClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (request) => {
      sent.push(request);
      return {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        text: '{}',
        request: { method: request.method, url: request.url },
      };
    },
  };
  return {
    client: ApiClient.create(new ApiSession({ authToken: async () => null, expireSession: async () => {} }), {
      baseUrl: BASE,
      http,
    }),
    sent,
  };
}

beforeEach(() => {
  vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation(() => undefined);
});

describe('declared endpoints', () => {
  it.each<[string, (client: ApiClient) => Promise<unknown>, string, string]>([
    ['login', (c) => c.login({ email: 'a@b.test', password: 'pw' }), 'POST', '/login'],
    ['getProfile', (c) => c.getProfile(), 'GET', '/profile'],
    ['getPost', (c) => c.getPost('p/1 ?'), 'GET', '/posts/p%2F1%20%3F'],
    ['getGlobalFeed (discover)', (c) => c.getGlobalFeed({ offset: 0 }), 'GET', '/feed?limit=20&offset=0'],
    [
      'getGlobalFeed (videos)',
      (c) => c.getGlobalFeed({ offset: 40, type: 'videos' }),
      'GET',
      '/feed?limit=20&offset=40&type=videos',
    ],
    [
      'getPersonalizedFeed',
      (c) => c.getPersonalizedFeed({ offset: 20 }),
      'GET',
      '/feed/following?limit=20&offset=20',
    ],
    [
      'getMarketplaceListings',
      (c) => c.getMarketplaceListings({ offset: 0, category: null }),
      'GET',
      '/marketplace/listings?limit=20&offset=0',
    ],
    [
      'getMarketplaceListings with a category',
      (c) => c.getMarketplaceListings({ offset: 20, category: 'home & garden' }),
      'GET',
      '/marketplace/listings?limit=20&offset=20&category=home%20%26%20garden',
    ],
  ])('%s', async (_, invoke, method, url) => {
    const { client, sent } = recordingClient();
    await invoke(client);
    expect(sent.map((request) => [request.method, request.url])).toEqual([[method, BASE + url]]);
  });

  it('sends the login body as JSON and a GET without a body', async () => {
    const { client, sent } = recordingClient();
    await client.login({ email: 'a@b.test', password: 'pw' });
    await client.getProfile();
    expect(sent[0]?.body).toBe('{"email":"a@b.test","password":"pw"}');
    expect(sent[0]?.headers['content-type']).toBe('application/json');
    expect(sent[1]?.body).toBeUndefined();
  });

  it('refuses a dot-segment id before anything is sent', async () => {
    const { client, sent } = recordingClient();
    await expect(client.getPost('..')).rejects.toThrow('A path argument may not be empty');
    expect(sent).toEqual([]);
  });
});
