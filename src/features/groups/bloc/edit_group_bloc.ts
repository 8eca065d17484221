/*
 * Holds the edit-group form as one immutable state and saves it through the repository. Edit
 * events copy the state with a changed field, and a submit checks the texts, marks the form as in
 * progress, sends one request and stores either the returned group or the reason for the failure.
 * `copyEditGroup` is the path for these changes, which is how an old message disappears with the
 * next one. The form has to be initialised first, since the request takes its group id from the
 * state.
 */
import { Bloc, type Emitter, type FormSubmissionStatus } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Group } from '@/core/models/group';
import type { LocalFile } from '@/core/models/local_file';
import type { GroupRepository } from '@/core/repositories/group_repository';
import { FileUtils } from '@/core/utils/file_utils';
import { GroupDescription, GroupName } from './group_inputs';
import { GROUPS_TEXTS } from '../texts';

const TEXTS = GROUPS_TEXTS.editGroup;

/** The edit-group form: the texts as typed, the pictures on the service and the newly picked ones. */
export interface EditGroupState {
  /**
   * Empty until `EditGroupInitialized` has been handled.
   */
  readonly groupId: string;
  /**
   * Kept untrimmed, so the field shows what the user typed; trimming happens only when the request
   * is built.
   */
  readonly name: string;
  readonly description: string;
  /**
   * Undefined when the group has no picture. Picking a new file leaves this link as it is.
   */
  readonly currentAvatarUrl: string | undefined;
  readonly currentBannerUrl: string | undefined;
  /**
   * Undefined until an accepted file is picked, and sent as null in that case.
   */
  readonly avatarImage: LocalFile | undefined;
  readonly bannerImage: LocalFile | undefined;
  /**
   * `inProgress` also serves as the lock that makes `save` ignore a second submit.
   */
  readonly status: FormSubmissionStatus;
  /**
   * A string for a form problem, a rejected file or an unknown failure; the exception itself when
   * the repository threw an `ErrorHandlerException`.
   */
  readonly errorMessage: ErrorHandlerException | string | undefined;
  /**
   * Set by a successful save and kept by later copies, so read it together with `status`.
   */
  readonly updatedGroup: Group | undefined;
}

/**
 * Fills in the defaults. `??` replaces only null and undefined, so a text the user emptied stays
 * an empty string.
 */
export function editGroupState(fields: Partial<EditGroupState> = {}): EditGroupState {
  return {
    groupId: fields.groupId ?? '',
    name: fields.name ?? '',
    description: fields.description ?? '',
    currentAvatarUrl: fields.currentAvatarUrl,
    currentBannerUrl: fields.currentBannerUrl,
    avatarImage: fields.avatarImage,
    bannerImage: fields.bannerImage,
    status: fields.status ?? 'initial',
    errorMessage: fields.errorMessage,
    updatedGroup: fields.updatedGroup,
  };
}

/** Fields left out keep their values, except the message, which goes unless given again. */
export function copyEditGroup(state: EditGroupState, changes: Partial<EditGroupState>): EditGroupState {
  // `errorMessage` comes last so that it overrides the one spread from `state`. With a message in
  // the state, a change of `{ name: 'W' }` yields undefined there. A key given explicitly as
  // undefined also overrides, which is how initialising can clear a picture link.
  return editGroupState({ ...state, ...changes, errorMessage: changes.errorMessage });
}

/**
 * What keeps the form from being saved, in the words shown to the user; none when it may be saved.
 * The rules are those of a new group, which the service holds every edit to as well.
 */
export function editGroupProblem(state: EditGroupState): string | undefined {
  // Asked first so that a blank name gets the message that it is required, not the one about its
  // length.
  if (state.name.trim() === '') return TEXTS.nameRequired;
  // The name goes in as typed, and the error it gives is the key to the message.
  const nameError = GroupName.dirty(state.name).error;
  if (nameError) return GROUPS_TEXTS.createGroup.nameErrors[nameError];
  // Reached only with a valid name, so when both texts are wrong the user sees the name's problem
  // first.
  const descriptionError = GroupDescription.dirty(state.description).error;
  if (descriptionError) return GROUPS_TEXTS.createGroup.descriptionErrors[descriptionError];
  return undefined;
}

export type EditGroupEvent =
  | {
      readonly type: 'EditGroupInitialized';
      readonly groupId: string;
      readonly name: string;
      readonly description: string;
      readonly avatarUrl: string | undefined;
      readonly bannerUrl: string | undefined;
    }
  | { readonly type: 'GroupNameChanged'; readonly name: string }
  | { readonly type: 'GroupDescriptionChanged'; readonly description: string }
  | { readonly type: 'GroupAvatarSelected'; readonly file: LocalFile }
  | { readonly type: 'GroupBannerSelected'; readonly file: LocalFile }
  | { readonly type: 'EditGroupSubmitted' };

export type EditGroupRepository = Pick<GroupRepository, 'updateGroupWithFiles'>;

/** An empty link counts as no picture. */
const present = (url: string | undefined) => (url === undefined || url === '' ? undefined : url);

/** Edits one group's name, description and pictures, saved in one request. */
export class EditGroupBloc extends Bloc<EditGroupEvent, EditGroupState> {
  /**
   * The handlers read `this.state` when their event is handled, so each edit builds on the one
   * before.
   */
  constructor(private readonly repository: EditGroupRepository) {
    super(editGroupState(), 'EditGroupBloc');
    this.on('EditGroupInitialized', (event, emit) =>
      emit(
        copyEditGroup(this.state, {
          groupId: event.groupId,
          name: event.name,
          description: event.description,
          currentAvatarUrl: present(event.avatarUrl),
          currentBannerUrl: present(event.bannerUrl),
        }),
      ),
    );
    this.on('GroupNameChanged', ({ name }, emit) =>
      emit(copyEditGroup(this.state, { name, status: 'initial' })),
    );
    this.on('GroupDescriptionChanged', ({ description }, emit) =>
      emit(copyEditGroup(this.state, { description, status: 'initial' })),
    );
    // Only the file name is examined. On a rejected file `avatarImage` is not among the changes,
    // so a picture picked earlier stays.
    this.on('GroupAvatarSelected', ({ file }, emit) =>
      emit(
        FileUtils.isImage(file.name)
          ? copyEditGroup(this.state, { avatarImage: file, status: 'initial' })
          : copyEditGroup(this.state, { status: 'failure', errorMessage: TEXTS.avatarRejected }),
      ),
    );
    this.on('GroupBannerSelected', ({ file }, emit) =>
      emit(
        FileUtils.isImage(file.name)
          ? copyEditGroup(this.state, { bannerImage: file, status: 'initial' })
          : copyEditGroup(this.state, { status: 'failure', errorMessage: TEXTS.bannerRejected }),
      ),
    );
    this.on('EditGroupSubmitted', (_, emit) => this.save(emit));
  }

  private async save(emit: Emitter<EditGroupState>): Promise<void> {
    // The checks and the request use this one snapshot, so what was validated is what is sent.
    const start = this.state;
    // A save already running answers for this tap too.
    if (start.status === 'inProgress') return;
    const problem = editGroupProblem(start);
    if (problem !== undefined) {
      emit(copyEditGroup(start, { status: 'failure', errorMessage: problem }));
      return;
    }
    // Has to be emitted before the await, or a second submit during the request would not see that
    // a save is running.
    emit(copyEditGroup(start, { status: 'inProgress' }));
    try {
      // `  Weekend Hikers Club ` is sent as `Weekend Hikers Club`, while the state keeps the
      // blanks.
      const group = await this.repository.updateGroupWithFiles({
        groupId: start.groupId,
        name: start.name.trim(),
        description: start.description.trim(),
        avatar: start.avatarImage ?? null,
        banner: start.bannerImage ?? null,
      });
      // Copies from the current state, not from `start`, so text typed while the request was
      // running is not overwritten.
      emit(copyEditGroup(this.state, { status: 'success', updatedGroup: group }));
    } catch (error) {
      // The form keeps its texts and pictures, so the user can submit again without entering them
      // anew.
      emit(
        copyEditGroup(this.state, {
          status: 'failure',
          errorMessage: error instanceof ErrorHandlerException ? error : TEXTS.unexpected,
        }),
      );
    }
  }
}
