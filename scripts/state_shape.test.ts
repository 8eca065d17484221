/*
 * Checks which classes are reported as bloc states, on made-up pairs of path and text, and then on
 * the app's own src. The samples need no files on disk, since the check takes the path and the
 * text as arguments.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { stateShapeOfTree, stateShapeProblems } from './state_shape';

describe('the shape of bloc states', () => {
  it.each([
    [
      'features/notes/bloc/notes_bloc.ts',
      'export class NotesBloc extends Bloc<NotesEvent, NotesState> {}',
      0,
    ],
    ['shared/live/live_now_bloc.ts', 'export class LiveNowBloc extends LivestreamDiscoveryBloc {}', 0],
    ['features/notes/bloc/note_inputs.ts', 'export class Title extends FormInput<string, TitleError> {}', 0],
    ['features/notes/bloc/notes_bloc.ts', 'class PageFailure extends Error {}', 0],
    ['features/notes/bloc/notes_bloc.ts', 'export class NotesLoaded {\n  equals() {}\n}', 1],
    [
      'shared/notes/notes_state.ts',
      'export abstract class NotesState {}\nexport class NotesInitial extends NotesState {}',
      2,
    ],
    ['shared/notes/notes_bloc.ts', 'export class NotesState implements NotesFields {}', 1],
    ['shared/notes/notes_bloc.test.ts', 'class FakeState {}', 0],
    ['features/notes/widgets/note_row.tsx', 'class RowCache {}', 0],
    ['core/bloc/bloc_base.ts', 'export abstract class BlocBase<State> {}', 0],
  ])('%s: %j has %i state classes', (path, text, count) => {
    // The path is judged before the text, so the last three rows give 0 whatever their classes
    // are. In the row that expects 2, NotesState has no base and NotesInitial extends a base that
    // is not allowed, so both count.
    expect(stateShapeProblems(path, text)).toHaveLength(count);
  });

  it('holds for the whole app', () => {
    expect(stateShapeOfTree(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });
});
