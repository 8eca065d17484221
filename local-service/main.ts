/**
 * Runs the local service.
 *   tsx local-service/main.ts                  the API alone on http://localhost:8081 (what `npm run dev` proxies to)
 *   tsx local-service/main.ts --serve-app      the built app in ./dist and the API on http://localhost:8080
 *   --control                                  also the test control API under /__control/
 *   --app-dir <dir>                            with --serve-app: the built app in <dir> instead of ./dist
 * The PORT environment variable overrides the port (0 picks a free one).
 */
import { startLocalService } from './server.ts';

const usage = 'Usage: tsx local-service/main.ts [--serve-app [--app-dir <dir>]] [--control]';

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let serveApp = false;
  let control = false;
  let appDir = 'dist';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = args[i + 1];
    if (arg === '--serve-app') serveApp = true;
    else if (arg === '--control') control = true;
    else if (arg === '--app-dir' && value !== undefined) {
      appDir = value;
      i += 1;
    } else {
      console.error(`Unknown argument ${arg}\n${usage}`);
      process.exit(2);
    }
  }
  const service = await startLocalService({
    host: 'localhost',
    port: parsePort(process.env.PORT, serveApp ? 8080 : 8081),
    control,
    ...(serveApp ? { staticDir: appDir } : {}),
  });
  const what = serveApp ? 'the app and the API' : 'the API';
  console.log(`Velmora local service: ${what} on ${service.url}${control ? ' (test control on)' : ''}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Local service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
