/*
 * Runs one group load against a fake repository and checks the exact states that follow: loading
 * first, then a single outcome. Each table row supplies the answer and the expected outcome, and
 * the shared helper subscribes, sends the event and hands back what the stream delivered. The rows
 * pin down that the status of a service failure, not its wording, picks between not found and
 * error.
 */
import { describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Group } from '@/core/models/group';
import { ViewGroupBloc, type ViewGroupState } from './view_group_bloc';

failOnBlocErrors();

const group = Group.fromJson({
  id: 'g1',
  name: 'Weekend Hikers',
  created_by: 'usr_amara',
  created_at: '2026-12-01T10:00:00Z',
  last_message_at: '2026-12-26T10:00:00Z',
  member_count: 3,
});
/**
 * A zero-delay timer fires after the queued promise callbacks, so the fake's settled answer has
 * passed through the bloc by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const failure = (message: string, status?: number) =>
  new ErrorHandlerException(message, undefined, {}, status);

async function loaded(getGroupDetails: () => Promise<Group>) {
  const repository = { getGroupDetails: vi.fn(getGroupDetails) };
  const bloc = new ViewGroupBloc(repository);
  const states: ViewGroupState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  bloc.add({ type: 'LoadGroup', groupId: 'g1' });
  await flush();
  expect(repository.getGroupDetails).toHaveBeenCalledWith('g1');
  return states;
}

describe('ViewGroupBloc', () => {
  const gone = failure('Group not found', 404);
  // This one and the 502 below carry "not found" and "404" in their text only, so matching on the
  // message would misfile them.
  const worded = failure('That group is not found here', 500);
  const forbidden = failure('Only members may look', 403);
  const numbered = failure('Upstream said 404', 502);
  const silent = failure('Failed to load group details', 404);

  // Answers are functions so that a rejected promise is created inside its own test, not left
  // unhandled while the table is built.
  it.each<[string, () => Promise<Group>, ViewGroupState]>([
    ['the group', async () => group, { type: 'ViewGroupLoaded', group }],
    ['a 404 with the service text', () => Promise.reject(gone), { type: 'ViewGroupNotFound' }],
    ['a 404 whatever its words', () => Promise.reject(silent), { type: 'ViewGroupNotFound' }],
    [
      '"not found" words on another status',
      () => Promise.reject(worded),
      { type: 'ViewGroupError', message: worded },
    ],
    [
      '"404" in the text of another status',
      () => Promise.reject(numbered),
      { type: 'ViewGroupError', message: numbered },
    ],
    ['a refusal', () => Promise.reject(forbidden), { type: 'ViewGroupError', message: forbidden }],
    [
      'a failure that is no service answer',
      () => Promise.reject(new TypeError('offline')),
      { type: 'ViewGroupError', message: 'Failed to load group: offline' },
    ],
  ])('loading %s', async (_, answer, expected) => {
    expect(await loaded(answer)).toEqual([{ type: 'ViewGroupLoading' }, expected]);
  });
});
