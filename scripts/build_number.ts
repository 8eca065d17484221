import { spawnSync } from 'node:child_process';

/**
 * The build number a build carries: the About box shows it after the version, and bug and crash
 * reports send it. A build given this setting (a release pipeline's own counter) takes it as it is.
 */
export const BUILD_NUMBER_SETTING = 'VELMORA_BUILD_NUMBER';

/** Runs git in the checkout and gives its output, or none when git is missing or fails there. */
export type GitRunner = (args: readonly string[]) => string | undefined;

export function gitIn(dir: string): GitRunner {
  return (args) => {
    const run = spawnSync('git', args, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return run.status === 0 ? run.stdout.trim() : undefined;
  };
}

/**
 * The setting when given; otherwise the number of commits up to the one built, which grows with
 * every change. A shallow clone holds only the last few commits, so its count would go backwards:
 * it, like a copy without git, builds without a number (the About box then shows the version alone,
 * and the reports say "unknown").
 */
export function buildNumber(setting: string | undefined, git: GitRunner): string | undefined {
  const given = setting?.trim();
  if (given) return given;
  if (git(['rev-parse', '--is-shallow-repository']) !== 'false') return undefined;
  const count = git(['rev-list', '--count', 'HEAD']);
  return count !== undefined && /^\d+$/.test(count) ? count : undefined;
}
