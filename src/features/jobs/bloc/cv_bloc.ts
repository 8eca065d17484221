import { Bloc, type Emitter } from '@/core/bloc';
import type { LocalFile } from '@/core/models/local_file';
import type { UserCV } from '@/features/jobs/data/user_cv';
import type { CVRepository } from '@/features/jobs/data/cv_repository';

export type CVState =
  | { readonly type: 'CVInitial' }
  | { readonly type: 'CVLoading' }
  /** The list as the service last confirmed it. */
  | { readonly type: 'CVLoaded'; readonly cvs: readonly UserCV[] }
  | { readonly type: 'CVUploading' }
  /** An upload went through; the list follows at once. */
  | { readonly type: 'CVUploadSuccess' }
  | { readonly type: 'CVError'; readonly error: unknown };

export type CVEvent =
  | { readonly type: 'CVsFetched' }
  | { readonly type: 'CVUploaded'; readonly file: LocalFile; readonly setAsDefault: boolean }
  | { readonly type: 'CVSetAsDefault'; readonly cvId: string }
  | { readonly type: 'CVDeleted'; readonly cvId: string };

export type CVBlocRepository = Pick<CVRepository, 'getMyCVs' | 'uploadCV' | 'setDefaultCV' | 'deleteCV'>;

const INITIAL: CVState = Object.freeze({ type: 'CVInitial' });
const LOADING: CVState = Object.freeze({ type: 'CVLoading' });
const UPLOADING: CVState = Object.freeze({ type: 'CVUploading' });
const UPLOAD_SUCCESS: CVState = Object.freeze({ type: 'CVUploadSuccess' });

function loaded(cvs: readonly UserCV[]): CVState {
  return { type: 'CVLoaded', cvs };
}

/**
 * The user's CVs. Nothing is optimistic: the list changes once the service accepted. Changes are
 * taken only while a list is shown, and each runs at once; an answer applies to the list as it is
 * when it lands, so overlapping changes all stay.
 */
export class CVBloc extends Bloc<CVEvent, CVState> {
  /** The list last shown, which a change that lands later works on. */
  private shown: readonly UserCV[] = [];

  constructor(private readonly repository: CVBlocRepository) {
    super(INITIAL, 'CVBloc');
    this.on('CVsFetched', (_, emit) => this.onFetched(emit));
    this.on('CVUploaded', (event, emit) => this.onUploaded(event, emit));
    this.on('CVSetAsDefault', ({ cvId }, emit) =>
      this.change(
        emit,
        () => this.repository.setDefaultCV(cvId),
        (cvs) => cvs.map((cv) => cv.copyWith({ isDefault: cv.id === cvId })),
      ),
    );
    this.on('CVDeleted', ({ cvId }, emit) =>
      this.change(
        emit,
        () => this.repository.deleteCV(cvId),
        (cvs) => cvs.filter((cv) => cv.id !== cvId),
      ),
    );
  }

  private show(emit: Emitter<CVState>, cvs: readonly UserCV[]): void {
    this.shown = cvs;
    emit(loaded(cvs));
  }

  private async onFetched(emit: Emitter<CVState>): Promise<void> {
    emit(LOADING);
    try {
      this.show(emit, await this.repository.getMyCVs());
    } catch (error) {
      emit({ type: 'CVError', error });
    }
  }

  private async onUploaded(
    { file, setAsDefault }: Extract<CVEvent, { type: 'CVUploaded' }>,
    emit: Emitter<CVState>,
  ): Promise<void> {
    if (this.state.type !== 'CVLoaded') return;
    emit(UPLOADING);
    try {
      const cv = await this.repository.uploadCV(file, setAsDefault);
      const cvs = [...this.shown, cv];
      this.show(emit, cvs);
      emit(UPLOAD_SUCCESS);
      this.show(emit, cvs);
    } catch (error) {
      emit({ type: 'CVError', error });
      this.show(emit, this.shown);
    }
  }

  private async change(
    emit: Emitter<CVState>,
    send: () => Promise<void>,
    update: (cvs: readonly UserCV[]) => readonly UserCV[],
  ): Promise<void> {
    if (this.state.type !== 'CVLoaded') return;
    try {
      await send();
    } catch (error) {
      emit({ type: 'CVError', error });
      this.show(emit, this.shown);
      return;
    }
    this.show(emit, update(this.shown));
  }
}
