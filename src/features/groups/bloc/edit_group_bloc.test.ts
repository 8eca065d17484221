/*
 * Checks the edit-group form from its first values to the saved group, with a fake in place of the
 * repository. `made` builds a bloc already filled with one group, `run` feeds it edits and a
 * submit and waits, and the tests then compare the state and the request the fake received.
 * Covered are the limits on both texts, the choice of pictures, the trimmed request, and how
 * failures are shown without losing what was typed.
 */
import { describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Group } from '@/core/models/group';
import type { LocalFile } from '@/core/models/local_file';
import { EditGroupBloc, type EditGroupEvent, type EditGroupRepository } from './edit_group_bloc';

failOnBlocErrors();

/**
 * The group the fake returns from a save. Success is recognised by finding this in `updatedGroup`.
 */
const saved = Group.fromJson({
  id: 'g1',
  name: 'Weekend Hikers Club',
  created_by: 'usr_amara',
  created_at: '2026-12-01T10:00:00Z',
  last_message_at: '2026-12-26T10:00:00Z',
  member_count: 3,
});
/**
 * Runs after the pending promise callbacks, so a save against a fake that settles at once is over
 * when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The type is left empty on purpose of the check: the bloc judges a picture by its file name, so
 * the extension alone decides here.
 */
const file = (name: string): LocalFile => ({ name, type: '', size: 3, blob: new Blob(['abc']) });
/**
 * An `ErrorHandlerException`, which the bloc passes on whole instead of replacing it with its own
 * text.
 */
const refused = new ErrorHandlerException('Only owners and admins can edit the group', 'FORBIDDEN', {}, 403);

/**
 * Fills the form before returning, so tests start from a valid name and description and need to
 * send only their edits. The empty avatar link exercises the rule that such a link means no
 * picture.
 */
function made(updateGroupWithFiles: EditGroupRepository['updateGroupWithFiles'] = async () => saved) {
  const repository = { updateGroupWithFiles: vi.fn(updateGroupWithFiles) };
  const bloc = new EditGroupBloc(repository);
  bloc.add({
    type: 'EditGroupInitialized',
    groupId: 'g1',
    name: 'Weekend Hikers',
    description: 'Trails',
    avatarUrl: '',
    bannerUrl: 'https://media.test/ridge.jpg',
  });
  return { bloc, repository };
}

/**
 * Adds the events back to back and waits once, so a submit at the end of the list must already see
 * the edits before it.
 */
async function run(bloc: EditGroupBloc, events: readonly EditGroupEvent[]) {
  for (const event of events) bloc.add(event);
  await flush();
}

describe('EditGroupBloc', () => {
  it('starts from the group, an empty avatar link counting as none', async () => {
    const { bloc } = made();
    await flush();
    expect(bloc.state).toMatchObject({
      groupId: 'g1',
      name: 'Weekend Hikers',
      currentAvatarUrl: undefined,
      currentBannerUrl: 'https://media.test/ridge.jpg',
      status: 'initial',
    });
  });

  // The two length limits measure different texts. ` ab ` has four characters but two once
  // trimmed, and is refused as too short; 49 letters and two blanks make 51 as typed, and are
  // refused although the trimmed name would have 49.
  it.each<[string, string, string]>([
    ['a name of blanks', '   ', 'Group name is required'],
    ['an empty name', '', 'Group name is required'],
    ['a name of two letters', ' ab ', 'Group name must be at least 3 characters'],
    ['a name of 51 characters as typed', `${'a'.repeat(49)}  `, 'Group name must be less than 50 characters'],
  ])('refuses to save %s, sending nothing', async (_, name, message) => {
    const { bloc, repository } = made();
    await run(bloc, [{ type: 'GroupNameChanged', name }, { type: 'EditGroupSubmitted' }]);
    // The name is compared too: a refused form keeps the text exactly as typed, blanks included.
    expect(bloc.state).toMatchObject({ status: 'failure', errorMessage: message, name });
    expect(repository.updateGroupWithFiles).not.toHaveBeenCalled();
  });

  it('refuses a description longer than 200 characters', async () => {
    const { bloc, repository } = made();
    // One character over the limit; the table below shows that exactly 200 is accepted.
    await run(bloc, [
      { type: 'GroupDescriptionChanged', description: 'x'.repeat(201) },
      { type: 'EditGroupSubmitted' },
    ]);
    expect(bloc.state).toMatchObject({
      status: 'failure',
      errorMessage: 'Description must be less than 200 characters',
    });
    expect(repository.updateGroupWithFiles).not.toHaveBeenCalled();
  });

  // The last column lists only the request fields that matter to the row. Texts go out trimmed, so
  // a description of three blanks is sent as an empty string, and a picture that was not picked
  // goes as null. `face.PNG` shows that the case of the extension does not matter, and the last
  // row that 50 and 200 characters are still within the limits.
  it.each<[string, readonly EditGroupEvent[], object]>([
    [
      'the trimmed texts and no files',
      [
        { type: 'GroupNameChanged', name: '  Weekend Hikers Club ' },
        { type: 'GroupDescriptionChanged', description: '   ' },
      ],
      { groupId: 'g1', name: 'Weekend Hikers Club', description: '', avatar: null, banner: null },
    ],
    [
      'the picked pictures',
      [
        { type: 'GroupAvatarSelected', file: file('face.PNG') },
        { type: 'GroupBannerSelected', file: file('ridge.jpg') },
      ],
      { name: 'Weekend Hikers', description: 'Trails', avatar: file('face.PNG'), banner: file('ridge.jpg') },
    ],
    [
      'exactly 50 characters of name and 200 of description',
      [
        { type: 'GroupNameChanged', name: 'n'.repeat(50) },
        { type: 'GroupDescriptionChanged', description: 'd'.repeat(200) },
      ],
      { name: 'n'.repeat(50), description: 'd'.repeat(200) },
    ],
  ])('saves %s', async (_, edits, sent) => {
    const { bloc, repository } = made();
    await run(bloc, [...edits, { type: 'EditGroupSubmitted' }]);
    expect(repository.updateGroupWithFiles).toHaveBeenCalledWith(expect.objectContaining(sent));
    expect(bloc.state).toMatchObject({ status: 'success', updatedGroup: saved, errorMessage: undefined });
  });

  // What the repository rejects with, and the message expected: a service exception is kept as the
  // object, anything else becomes the general text.
  it.each<[string, () => Promise<Group>, ErrorHandlerException | string]>([
    ['a refused edit', () => Promise.reject(refused), refused],
    [
      'a failure that is no service answer',
      () => Promise.reject(new TypeError('offline')),
      'An unexpected error occurred',
    ],
  ])('keeps the form after %s and says why', async (_, answer, message) => {
    const { bloc } = made(answer);
    await run(bloc, [{ type: 'GroupNameChanged', name: 'Hill Walkers' }, { type: 'EditGroupSubmitted' }]);
    expect(bloc.state).toMatchObject({ status: 'failure', errorMessage: message, name: 'Hill Walkers' });
  });

  // A rejected file fails the form at once, without a submit.
  it.each<[string, EditGroupEvent, string]>([
    [
      'avatar',
      { type: 'GroupAvatarSelected', file: file('notes.pdf') },
      'Avatar must be an image file (PNG, JPG, JPEG, GIF, WEBP)',
    ],
    [
      'banner',
      { type: 'GroupBannerSelected', file: file('clip.mp4') },
      'Banner must be an image file (PNG, JPG, JPEG, GIF, WEBP)',
    ],
  ])('keeps the previous %s when the file is no picture', async (_, event, message) => {
    const { bloc } = made();
    await run(bloc, [event]);
    // Both picture fields are checked, so a rejected file may land in neither of them.
    expect(bloc.state).toMatchObject({
      status: 'failure',
      errorMessage: message,
      avatarImage: undefined,
      bannerImage: undefined,
    });
  });

  // `W` is itself too short to be saved, yet the state returns to `initial`: the texts are checked
  // on submit, not while typing.
  it('clears the message with the next edit', async () => {
    const { bloc } = made();
    await run(bloc, [{ type: 'GroupNameChanged', name: '' }, { type: 'EditGroupSubmitted' }]);
    await run(bloc, [{ type: 'GroupNameChanged', name: 'W' }]);
    expect(bloc.state).toMatchObject({ status: 'initial', errorMessage: undefined });
  });
});
