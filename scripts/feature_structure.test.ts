import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { featureProblems, featureStructure } from './feature_structure';

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A feature folder written out from its files. */
function feature(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'feature-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const inShape = {
  'index.ts': "export { NotesPage } from './pages/notes_page';\n",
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
      'an entry point giving a bloc',
      { 'index.ts': "export { NotesBloc } from './bloc/notes_bloc';" },
      'index.ts exports from ./bloc/notes_bloc',
    ],
    [
      'an entry point declaring something',
      { 'index.ts': "export { NotesPage } from './pages/notes_page';\nexport const x = 1;" },
      'index.ts declares something',
    ],
  ])('names %s', (_, change, problem) => {
    const problems = featureProblems(feature({ ...inShape, ...change }));
    expect(problems.some((line) => line.startsWith(problem))).toBe(true);
  });

  it.each(['texts.ts', 'index.ts', 'pages/notes_page.tsx'])('names a missing %s', (left) => {
    const files: Record<string, string> = { ...inShape };
    delete files[left];
    const missing = left.split('/')[0] as string;
    expect(featureProblems(feature(files))).toContain(`${missing} is missing`);
  });
});

describe('the features of the app', () => {
  const structure = featureStructure(fileURLToPath(new URL('../src/features', import.meta.url)));

  it.each([...structure])('%s follows the recipe', (_, problems) => {
    expect(problems).toEqual([]);
  });
});
