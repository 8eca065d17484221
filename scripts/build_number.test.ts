/*
 * Checks how buildNumber chooses between the setting, the commit count and no number at all, then
 * that the chosen number reaches the Vite config. The choice is tested with canned git answers, so
 * the results do not depend on the checkout the tests run in. The last test sets the environment
 * variable and calls the real config function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../vite.config.ts';
import { buildNumber, type GitRunner } from './build_number.ts';

/** A checkout as git would answer for it; `undefined` answers stand for git failing there. */
function checkout(answers: { shallow?: string; count?: string }): GitRunner {
  // Only the first argument is looked at: rev-parse gets the shallow answer, any other command the
  // count.
  return (args) => (args[0] === 'rev-parse' ? answers.shallow : answers.count);
}

afterEach(() => vi.unstubAllEnvs());

describe('the build number', () => {
  it.each([
    ['the setting, when given', ' 41 ', checkout({ shallow: 'false', count: '1093' }), '41'],
    ['the commit count of a full clone', undefined, checkout({ shallow: 'false', count: '1093' }), '1093'],
    ['the commit count, under a blank setting', '  ', checkout({ shallow: 'false', count: '7' }), '7'],
    [
      'none in a shallow clone, whose count is too small',
      undefined,
      checkout({ shallow: 'true', count: '1' }),
      undefined,
    ],
    ['none without git or outside a repository', undefined, checkout({}), undefined],
    [
      'none when git cannot tell shallow clones',
      undefined,
      checkout({ shallow: '--is-shallow-repository', count: '3' }),
      undefined,
    ],
  ])('%s', (_, setting, git, expected) => {
    // The answer must be exactly "false" for the count to be used, so a git that merely echoes the
    // flag back yields no number even with a count of 3.
    expect(buildNumber(setting, git)).toBe(expected);
  });

  it('is written into the build, for the app to read', () => {
    vi.stubEnv('VELMORA_BUILD_NUMBER', '41');
    const config = (viteConfig as (env: ConfigEnv) => UserConfig)({ mode: 'production', command: 'build' });
    // Vite's define pastes its values in as source text, so the number needs its own quotes to
    // arrive as a string.
    expect(config.define?.['import.meta.env.VELMORA_BUILD_NUMBER']).toBe('"41"');
  });
});
