import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importGraph } from './import_cycles';

const src = fileURLToPath(new URL('../src', import.meta.url));

/** Every module the app's script reaches by static imports from its entry, relative to `src/`. */
function firstScript(): Set<string> {
  const graph = importGraph(src);
  const start = `${src}/main.tsx`;
  const reached = new Set<string>([start]);
  const queue = [start];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const next of graph.get(file) ?? []) {
      if (reached.has(next)) continue;
      reached.add(next);
      queue.push(next);
    }
  }
  return new Set([...reached].map((file) => relative(src, file)));
}

// Code that the splash, welcome and the home feed's first screen never run, and that loads with the
// pages (or the moment) that need it. A static import of any of these from the app root, the scope or
// the services brings it back into the first script.
const LATER = [
  ['the live repository', 'core/repositories/livestream_repository.ts'],
  ['the call repository', 'core/repositories/call_repository.ts'],
  ['the story repository', 'core/repositories/story_repository.ts'],
  ['the group repository', 'core/repositories/group_repository.ts'],
  ['the wallet repository', 'core/repositories/wallet_repository.ts'],
  ['the marketplace repository', 'core/repositories/marketplace_repository.ts'],
  ['the jobs repository', 'core/repositories/jobs_repository.ts'],
  ['the gift repository', 'core/repositories/gift_repository.ts'],
  ['the bug report repository', 'core/repositories/bug_report_repository.ts'],
  ['the purchase service', 'core/services/iap_service.ts'],
  ['the upload code', 'core/network/uploads.ts'],
  ['the live discovery bloc', 'shared/live/livestream_discovery_bloc.ts'],
  ['the ringed avatar', 'shared/live/live_avatar.tsx'],
  ['the page stand-in', 'shared/widgets/page_frame.tsx'],
] as const;

describe('the first script', () => {
  const reached = firstScript();

  it('starts from the app entry', () => {
    expect(reached.has('app.tsx')).toBe(true);
    expect(reached.has('core/scope/app_scope.tsx')).toBe(true);
  });

  it.each(LATER)('leaves out %s', (_name, module) => {
    expect(reached.has(module)).toBe(false);
  });
});
