/*
 * Tests the folder rules for features and for page declarations, first on made-up trees and then
 * on the app's own source. Each made-up case starts from a layout that passes, inShape or
 * declared, and changes one thing, so the problem found can be traced to that change. The feature
 * helper writes the trees to temporary folders, which are removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { featureProblems, featureStructure, pagesOutsideManifests } from './feature_structure';

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A feature folder written out from its files. */
function feature(files: Record<string, string>): string {
  // A fresh folder for each call keeps one case's files out of another's listing.
  const root = mkdtempSync(join(tmpdir(), 'feature-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The smallest layout with every allowed part, plus one sub-area, "sharing". It also holds near
 * misses that must pass: the file in testing/ makes a repository, and the page gets its own
 * through a hook rather than with "new".
 */
const inShape = {
  'pages.ts':
    "export const NOTES_PAGES = definePages({ notes: definePage({ page: lazyPage(() => import('./pages/notes_page')) }) });\n",
  'texts.ts': "export const NOTES_TEXTS = { title: 'Notes' } as const;\n",
  'bloc/notes_bloc.ts': 'export class NotesBloc {}\n',
  'pages/notes_page.tsx': 'export function NotesPage() { return useNotesRepository(); }\n',
  'widgets/note_row.tsx': 'export function NoteRow() { return null; }\n',
  'testing/fake_notes.ts': 'export const notes = new NotesRepository();\n',
  'data/notes_repository.ts': 'export class NotesRepository {}\n',
  'controllers/note_sync.ts': 'export function syncNotes() {}\n',
  'sharing/texts.ts': "export const SHARING_TEXTS = { share: 'Share' } as const;\n",
  'sharing/widgets/share_row.tsx': 'export function ShareRow() { return null; }\n',
};

describe('the shape of a feature', () => {
  it('takes a feature laid out as the recipe says', () => {
    expect(featureProblems(feature(inShape))).toEqual([]);
  });

  // Each change is laid over inShape by path: a new path adds a file, while an existing one such
  // as pages.ts has its content replaced. An unknown top folder counts as a sub-area, so "models"
  // itself is accepted and the complaint is about note.ts inside it. For "sharing/links" the
  // folder is named, not the file in it.
  it.each([
    ['a file at its top', { 'notes_screen.tsx': '' }, 'notes_screen.tsx: a feature holds only'],
    ['a file loose in a sub-area', { 'models/note.ts': '' }, 'models/note.ts: a sub-area holds only'],
    [
      'a sub-area within a sub-area',
      { 'sharing/links/texts.ts': '' },
      'sharing/links: a sub-area holds only',
    ],
    [
      'a repository outside data/',
      { 'bloc/notes_repository.ts': '' },
      "bloc/notes_repository.ts: a feature's repositories live in its data/",
    ],
    [
      'a sub-area page making its repository',
      { 'sharing/pages/share_page.tsx': 'const r = new ShareRepository(client);' },
      'sharing/pages/share_page.tsx makes a repository',
    ],
    [
      'a page making its repository',
      { 'pages/notes_page.tsx': 'const r = new NotesRepository(client);' },
      'pages/notes_page.tsx makes a repository',
    ],
    [
      'an index',
      { 'index.ts': "export { NotesPage } from './pages/notes_page';" },
      'index.ts: a feature has no index',
    ],
    [
      'a manifest that declares nothing',
      { 'pages.ts': "export { NotesPage } from './pages/notes_page';" },
      'pages.ts declares nothing',
    ],
  ])('names %s', (_, change, problem) => {
    const problems = featureProblems(feature({ ...inShape, ...change }));
    // Only the start of a line is compared, and other problems may stand beside it, so rewording
    // the end of a message does not break these cases.
    expect(problems.some((line) => line.startsWith(problem))).toBe(true);
  });

  it.each(['texts.ts', 'pages.ts', 'pages/notes_page.tsx'])('names a missing %s', (left) => {
    // Copied because the delete below would otherwise take the file out of the shared layout for
    // later tests.
    const files: Record<string, string> = { ...inShape };
    delete files[left];
    // The page is the only file under pages/, so without it the folder is never written and
    // "pages" is what gets reported. For the two top-level files the first part is the whole name.
    const missing = left.split('/')[0] as string;
    expect(featureProblems(feature(files))).toContain(`${missing} is missing`);
  });
});

describe('where pages are declared', () => {
  // Each file here is let through for its own reason: the two helpers by their exact paths, the
  // manifest by its place directly under a feature, the test file by its ending, and the page
  // table because it imports pages without calling a declaring helper.
  const declared = {
    'core/routing/page_manifest.ts': 'export function definePages(pages) { return pages; }\n',
    'shared/widgets/lazy_page.tsx': 'export function lazyPage(load) { return load; }\n',
    'features/notes/pages.ts': inShape['pages.ts'],
    'features/notes/pages/notes_page.test.tsx': 'const slot = lazyPage(() => import("./notes_page"));\n',
    'app_page_table.ts': "import { NOTES_PAGES } from '@/features/notes/pages';\n",
  };

  it('takes pages declared in the manifests alone', () => {
    expect(pagesOutsideManifests(feature(declared))).toEqual([]);
  });

  // The empty app_pages.tsx is reported for existing at all; the others are found by the call in
  // their text. The sub-area case shows that a manifest's place counts: "sharing/pages/share.ts"
  // lies too deep to be one.
  it.each([
    ['a page list at the app root', { 'app_pages.tsx': '' }, 'app_pages.tsx: '],
    [
      'a page drawn lazily beside its screen',
      {
        'features/notes/pages/notes_route.tsx':
          'export const Notes = lazyPage(() => import("./notes_page"));',
      },
      'features/notes/pages/notes_route.tsx declares a page',
    ],
    [
      'a manifest in a sub-area',
      { 'features/notes/sharing/pages/share.ts': 'export const SHARE = definePages({});' },
      'features/notes/sharing/pages/share.ts declares a page',
    ],
    [
      'a page declared in core',
      { 'core/routing/extra_pages.ts': 'export const EXTRA = definePage({ payload: [], closes: [] });' },
      'core/routing/extra_pages.ts declares a page',
    ],
  ])('names %s', (_, change, problem) => {
    const problems = pagesOutsideManifests(feature({ ...declared, ...change }));
    expect(problems.some((line) => line.startsWith(problem))).toBe(true);
  });
});

describe('the features of the app', () => {
  // Computed outside the tests because it.each needs its rows at collection time. Spreading the
  // map gives pairs of feature name and problems, so each feature folder becomes a test of its own
  // and a new one is covered without a change here.
  const structure = featureStructure(fileURLToPath(new URL('../src/features', import.meta.url)));

  it.each([...structure])('%s follows the recipe', (_, problems) => {
    expect(problems).toEqual([]);
  });

  it("declares its pages in the features' manifests only", () => {
    // The whole source folder is walked, not just the features, so a declaration in core, shared
    // or the app root is caught too.
    expect(pagesOutsideManifests(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });
});
