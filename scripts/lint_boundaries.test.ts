/*
 * Pins down which imports the lint config refuses and which it lets through, depending on where
 * the importing file sits. Each case passes a made-up path and a short source to `restrictions`,
 * which lints the text and returns the messages of one rule, `no-restricted-imports`. Refused
 * imports must give exactly one message and permitted ones none. All cases share one `ESLint`
 * instance.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint config, without type information: these files exist only as text.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  overrideConfigFile: 'eslint.config.js',
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/**
 * `filePath` decides which blocks of the config apply, so the same code can give different results
 * under `src/core/x.ts` and `src/app.tsx`. Messages of other rules are dropped.
 */
async function restrictions(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Code that fails to parse yields a fatal message and no rule messages, so without this check a
  // typo in a sample would pass as a permitted import.
  expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/**
 * The specifier is pasted between single quotes as it stands, so it must not contain one itself.
 */
const importOf = (source: string) => `import { probe } from '${source}';\nexport const used = probe;\n`;

describe('import boundaries', () => {
  // The rule compares the specifier as written, not the file it leads to, so some targets appear
  // both through the alias and as a relative path. From `src/core/network/endpoints/`,
  // `../../../features/auth/models/register_response` climbs to `src/` and names the same module
  // as `@/features/auth/models/register_response`. Rows with `.test.ts` paths show that tests are
  // held to these boundaries as well.
  it.each([
    ['src/core/network/x.ts', '@/features/auth/models/register_response'],
    ['src/core/x.ts', '@/features/auth'],
    ['src/core/network/endpoints/x.ts', '../../../features/auth/models/register_response'],
    ['src/core/x.ts', '../shared/models/user'],
    ['src/core/models/x.ts', '@/features/auth/models/oauth_response'],
    ['src/core/models/x.ts', '../../features/auth/models/oauth_response'],
    ['src/core/routing/x.ts', '@/shared/models/user'],
    ['src/core/services/x.ts', '@/shared/widgets/app_snack_bar'],
    ['src/core/x.ts', '@/shared'],
    ['src/core/models/x.ts', '../../shared/utils/text_format'],
    ['src/core/x.ts', '@/app'],
    ['src/shared/x.ts', '@/main'],
    ['src/platform/x.ts', '@/app.tsx'],
    ['src/platform/secure_store/x.ts', '@/core/network/api_client'],
    ['src/platform/secure_store/x.ts', '@/core/diagnostics/crash_reporter'],
    ['src/platform/x.ts', '@/core'],
    ['src/platform/secure_store/x.ts', '@/shared/models/user'],
    ['src/platform/secure_store/x.ts', '@/core/models/user'],
    ['src/platform/secure_store/x.ts', '@/features/auth/models/oauth_response'],
    ['src/platform/secure_store/x.ts', '../../core/diagnostics/logger'],
    ['src/features/auth/models/x.ts', '@/features/chat/models/message'],
    ['src/features/auth/models/x.ts', '../../chat/models/message'],
    ['src/features/auth/x.ts', '@/main'],
    ['src/features/hashtag/x.ts', '@/features/home/bloc/feed_state'],
    ['src/features/hashtag/x.test.ts', '@/features/home/feed_screen'],
    ['src/features/home/widgets/x.test.tsx', '@/features/profile/widgets/profile_header'],
    ['src/features/auth/x.ts', '@/features/chat'],
    ['src/features/home/x.ts', '@/features/profile/bloc/pages'],
    ['src/features/home/widgets/x.test.tsx', '../../../profile/profile_scope'],
    ['src/features/auth/x.test.ts', '@/main'],
    ['local-service/x.ts', '@/core/models/user'],
    ['local-service/routes/feed.ts', '../../src/core/models/post'],
    ['local-service/server.test.ts', '@/core/exceptions/error_parser'],
  ])('%s may not import %s', async (filePath, source) => {
    // Exactly one: none would mean the boundary has a gap, and two that a single import is
    // reported twice.
    expect(await restrictions(filePath, importOf(source))).toHaveLength(1);
  });

  // File and target stay the same here and only the syntax changes. A type import counts as a
  // breach although it is erased at build time, unlike in `importCycles`, which skips it.
  it.each([
    ['import type', "import type { Probe } from '@/features/auth/models/x';\nexport type Used = Probe;\n"],
    ['re-export', "export { probe } from '@/features/auth/models/x';\n"],
    ['import for effect', "import '@/features/auth/models/x';\n"],
  ])('catches a breach written as %s', async (_, code) => {
    expect(await restrictions('src/core/x.ts', code)).toHaveLength(1);
  });

  it('keeps end-to-end flows on the fixtures that start their local service', async () => {
    const flow = 'e2e/x.test.ts';
    // Taking `test` straight from Playwright is refused, since such a flow would bypass the
    // fixtures.
    expect(
      await restrictions(flow, "import { test } from '@playwright/test';\ntest('x', () => {});\n"),
    ).toHaveLength(1);
    // A type import from the same package passes, as it brings in nothing that could run a flow.
    expect(
      await restrictions(flow, "import type { Page } from '@playwright/test';\nexport type P = Page;\n"),
    ).toEqual([]);
    expect(
      await restrictions(flow, "import { test } from './support/fixtures';\ntest('x', () => {});\n"),
    ).toEqual([]);
  });

  // Several rows are near neighbours of refused ones and mark where a boundary ends.
  // `@/features/chat/pages` is open to another feature while `@/features/chat` is not, and
  // `local-service/contract.test.ts` may read `@/core/models/user` while `local-service/x.ts` may
  // not. When a boundary is changed, look for its pair in both tables.
  it.each([
    ['src/core/routing/x.ts', '@/core/models/user'],
    ['src/core/diagnostics/x.ts', '@/platform/crash_sink'],
    ['src/core/network/endpoints/x.ts', '../api_types'],
    ['src/core/routing/x.test.ts', '../../../local-service/server'],
    ['src/core/models/x.ts', '@/core/json'],
    ['src/core/models/testing/x.ts', '../user'],
    ['src/shared/widgets/x.ts', '@/core/models/user'],
    ['src/platform/secure_store/x.ts', '@/core/diagnostics/logger'],
    ['src/platform/x.ts', '@/core/utils/clock'],
    ['src/platform/secure_store/x.ts', '../key_value_store'],
    ['src/platform/device_info/x.ts', '../../../package.json'],
    ['src/features/auth/models/x.ts', '@/core/models/user'],
    ['src/features/auth/models/x.ts', '@/features/auth/models/oauth_response'],
    ['src/features/auth/pages/x.ts', '../models/oauth_response'],
    ['src/features/auth/x.ts', '@/features/chat/pages'],
    ['src/features/home/x.test.tsx', '@/features/profile/pages/profile_screen'],
    ['src/features/referrals/widgets/x.test.ts', '../invite_code/referral_code_lookup_bloc'],
    ['src/main.tsx', './app'],
    ['src/app.tsx', '@/core/theme'],
    ['local-service/x.ts', './store.ts'],
    ['local-service/contract.test.ts', '@/core/models/user'],
    ['bench/x.ts', '../src/core/models/feed_response'],
  ])('%s may import %s', async (filePath, source) => {
    // Comparing with an empty list instead of a length makes a failure print the messages that
    // were reported.
    expect(await restrictions(filePath, importOf(source))).toEqual([]);
  });
});
