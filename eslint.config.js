import { existsSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layering of docs/architecture.md. A later config block replaces an earlier block's
// no-restricted-imports options instead of adding to them, so each file gets its whole list from one
// block and the blocks below never overlap.

// The planned features, and any folder added since, so a new feature is bounded from its first file.
const plannedFeatures = [
  'auth',
  'home',
  'new_posts',
  'edit_post',
  'post_refine',
  'caption_suggestions',
  'hashtags',
  'view_post',
  'stories',
  'moments',
  'video_download',
  'chat',
  'groups',
  'calls',
  'screen_share',
  'livestream',
  'wallet',
  'marketplace',
  'jobs',
  'referrals',
  'settings',
  'edit_profile',
  'users',
  'bug_report',
  'onboarding',
  'splash',
];
const featuresDir = new URL('./src/features', import.meta.url);
const features = [
  ...new Set([
    ...plannedFeatures,
    ...(existsSync(featuresDir)
      ? readdirSync(featuresDir, { withFileTypes: true })
          .filter((entry) => entry.isDirectory())
          .map((entry) => entry.name)
      : []),
  ]),
];

const noAppRoot = {
  regex: String.raw`^@/(app|main)(\.tsx?)?$`,
  message: 'Only start-up imports the app root.',
};
const noFeatures = {
  regex: String.raw`^@/features(/|$)`,
  message: 'core and shared never depend on a feature; what both need belongs in shared.',
};
const noShared = {
  // core is the layer under shared: records, repositories and services draw nothing.
  regex: String.raw`^@/shared(/|$)`,
  message: 'core never depends on shared; what both need belongs in core.',
};
const noOtherLayers = {
  // Platform facilities stand alone: logging and the pure helpers are all they take from core.
  regex: String.raw`^@/(features|shared)(/|$)|^@/core(/(?!diagnostics/logger$|utils/)|$)`,
  message: 'platform imports only platform, @/core/diagnostics/logger and @/core/utils.',
};
const otherFeatureInternals = (feature) => ({
  // A feature has no index: its manifest and its pages are what others may take.
  regex: String.raw`^@/features/(?!${feature}(/|$))[^/]+(/(?!pages(/|$))|$)`,
  message: "Another feature is reached through its pages only ('@/features/<name>/pages…').",
});

/**
 * A relative import from `depth` folders below the group's folder that climbs out of it. The package
 * manifest and the local service (which tests start in-process) sit outside every layer.
 */
const leaves = (depth) => ({
  regex: String.raw`^(\.\./){${depth + 1}}(?!(\.\./)*(package\.json$|local-service/))`,
  message: "A relative import stays inside its layer, and a feature's inside the feature; use '@/…'.",
});

// Deeper files are not expected; past this depth only the '@/…' rules apply.
const maxDepth = 10;

/** One block per folder depth, as only the depth tells how far `../` may climb. */
function layer(folder, ...patterns) {
  return Array.from({ length: maxDepth }, (_, depth) => ({
    files: [`${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, leaves(depth)] }] },
  }));
}

const boundaries = [
  ...layer('src/core', noFeatures, noShared, noAppRoot),
  ...layer('src/shared', noFeatures, noAppRoot),
  ...layer('src/platform', noOtherLayers, noAppRoot),
  ...features.flatMap((feature) =>
    layer(`src/features/${feature}`, otherFeatureInternals(feature), noAppRoot),
  ),
  {
    // The fixtures give each worker its own local service and point baseURL at it.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Flows take test and expect from './support/fixtures'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['local-service/**/*.ts'],
    // The contract test reads the service's replies with the client's readers, on purpose.
    ignores: ['local-service/contract.test.ts', 'local-service/contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^@/|^(\.\./)+src(/|$)`,
              message: "The local service is written from the wire format, never from the client's code.",
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-play/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // `interface Theme extends Ours {}` is how library types are augmented.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Private members are written one way, with TypeScript's `private`.
      'no-restricted-syntax': [
        'error',
        { selector: 'PrivateIdentifier', message: "Write private members with `private`, not '#'." },
      ],
      // A switch over a closed union names every member unless it says `default` on purpose.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  ...boundaries,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
