// What people upload is kept on disk, each person's within a quota: past it a story or a post with
// files is refused whole, someone else still has room, and the control reset gives the room back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

let service: LocalService;
const quota = 300_000;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true, uploadQuotaBytes: quota });
});

afterAll(async () => {
  await service.close();
});

async function signIn(email: string, password: string): Promise<string> {
  const reply = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** A form of photos of the given sizes under "media", with the text fields given. */
async function sent(token: string, path: string, fields: Json, sizes: number[]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  for (const size of sizes) {
    form.append('media', new Blob([Buffer.alloc(size, 7)], { type: 'image/jpeg' }), 'photo.jpg');
  }
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: reply.status, json: (await reply.json()) as Json };
}

const story = (token: string, size: number) => sent(token, '/stories', { media_type: 'image' }, [size]);
const post = (token: string, sizes: number[]) => sent(token, '/posts/media', { content: 'Photos' }, sizes);

describe('uploads past the quota', () => {
  it('are refused with 413, whole, for that person only, until the control reset', async () => {
    const amara = await signIn('amara@velmora.test', 'velmora-demo-1');
    const kofi = await signIn('kofi@velmora.test', 'velmora-demo-2');

    const first = await story(amara, 200_000);
    expect(first.status).toBe(201);
    const served = await fetch(String((first.json['story'] as Json)['media_url']));
    expect([served.status, (await served.arrayBuffer()).byteLength]).toEqual([200, 200_000]);

    const refused = [await story(amara, 200_000), await post(amara, [60_000, 60_000])];
    expect(refused.map((r) => [r.status, (r.json['error'] as Json)['type']])).toEqual([
      [413, 'PAYLOAD_TOO_LARGE'],
      [413, 'PAYLOAD_TOO_LARGE'],
    ]);
    // Nothing of the refused post was kept: what is left of the room still takes a file.
    expect((await post(amara, [90_000])).status).toBe(201);
    expect((await story(kofi, 200_000)).status).toBe(201);

    await fetch(`${service.url}/__control/reset`, { method: 'POST' });
    expect((await story(await signIn('amara@velmora.test', 'velmora-demo-1'), 200_000)).status).toBe(201);
  });
});
