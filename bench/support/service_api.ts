/**
 * What the service benches share without a browser: the local service in a process of its own, its
 * JSON API, people made for a run, and the figures taken from the timings.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export type Json = Record<string, unknown>;

/** The nearest-rank percentile (p from 0 to 100). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

/** A POST to the local service's API, failing loudly on any answer but success. */
export async function api(base: string, path: string, body: object, token?: string): Promise<Json> {
  const reply = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Json;
}

/** A new account for a run: `<prefix>_<i>`, shown as `name`; `user` is the service's own, to store as a session. */
export async function registerPerson(
  base: string,
  prefix: string,
  i: number,
  name: string,
): Promise<{ id: string; token: string; name: string; user: Json & { id: string } }> {
  const body = await api(base, '/register', {
    username: `${prefix}_${i}`,
    display_name: name,
    email: `${prefix}_${i}@velmora.test`,
    password: 'a-long-bench-password-1',
    date_of_birth: '1990-01-01',
  });
  const user = body['user'] as Json & { id: string };
  return { id: String(user.id), token: String(body['token']), name, user };
}

/**
 * The local service with its control API in a process of its own, so that the load and the answers
 * do not share one thread; resolves once it listens.
 */
export function startServiceProcess(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts', '--control'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const url = /on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.once('exit', (code) => reject(new Error(`The service exited (${code}) before it listened`)));
  });
}
