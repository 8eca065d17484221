/*
 * Runs the group repository against a local service and checks both what it returns and what it
 * sent. The service starts once for the file, and each test begins with a reset, a new sign-in and
 * a new repository. Requests are read from the harness's record, where the newest is last. Failing
 * calls go through one helper that hands back the exception for closer checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { formOf, jsonBody, localFile, ServiceHarness } from '@/core/repositories/testing/repository_harness';
import { GroupMemberRole } from '@/core/models/group_member';
import { GroupRepository } from './group_repository';

const service = new ServiceHarness();
let groups: GroupRepository;
let token: string;

beforeAll(() => service.start());
afterAll(() => service.stop());
// The reset comes before the sign-in so that the session belongs to the fresh state. Several tests
// compare whole lists of groups or members, which would break if an earlier test's changes
// remained.
beforeEach(async () => {
  await service.reset();
  token = await service.signIn();
  groups = new GroupRepository(service.client());
});

async function failure(run: () => Promise<unknown>): Promise<ErrorHandlerException> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  // Work that succeeds gives undefined and fails here. An expired session passes too, because its
  // exception is a kind of ErrorHandlerException.
  expect(error).toBeInstanceOf(ErrorHandlerException);
  return error as ErrorHandlerException;
}

/**
 * Gives the newest request at the moment of the call, so read it before the next repository call
 * replaces it.
 */
const lastSent = () => service.sent.at(-1);

describe('groups', () => {
  // The avatar decides the form of the request: null sends a JSON body, and a file sends a form
  // with the same text fields plus the file.
  it('creates a group as JSON without an avatar and as a form with one, and lists it', async () => {
    const plain = await groups.createGroup({ name: 'Trail Runners', description: '', avatar: null });
    expect(jsonBody(lastSent())).toEqual({ name: 'Trail Runners', description: '' });
    const pictured = await groups.createGroup({
      name: 'Photo Walks',
      description: 'Cameras out',
      avatar: localFile('walks.jpg'),
    });
    expect(formOf(lastSent())).toMatchObject({
      fields: [
        ['name', 'Photo Walks'],
        ['description', 'Cameras out'],
      ],
      files: [{ field: 'avatar', name: 'walks.jpg' }],
    });
    expect(pictured.avatarUrl).toMatch(/\/media\/uploads\/.+\/walks\.jpg$/);
    const listed = await groups.getAllGroups();
    // The user is already in other groups, so the list is only required to contain the two new
    // ones.
    expect(listed.map((g) => g.id)).toEqual(expect.arrayContaining([plain.id, pictured.id]));
    expect((await groups.getGroupDetails(plain.id)).members?.map((m) => m.role)).toEqual(['owner']);
  });

  // The members are undefined and not an empty list, so a summary without members can be told from
  // a group that has none, although the count of 2 is known.
  it("reads a public group's summary to a non-member, without its members", async () => {
    const group = await groups.getGroupDetails('grp_city_runners');
    expect([group.name, group.isPublic, group.memberCount, group.members]).toEqual([
      'City Runners',
      true,
      2,
      undefined,
    ]);
  });

  // The status is 404 and not 403, so the reply does not reveal that the group exists. The page
  // depends on the wording, so a change to the text matters beyond this test.
  it('a private group is missing to a non-member, in the words the view-group page reads', async () => {
    const error = await failure(() => groups.getGroupDetails('grp_book_club'));
    expect([error.statusCode, error.message.toLowerCase()]).toEqual([404, 'group not found']);
  });

  // A null name leaves the name as it was, while the description given is replaced.
  it('edits a group with a banner, and leaves and deletes groups on bodiless replies', async () => {
    const edited = await groups.updateGroupWithFiles({
      groupId: 'grp_weekend_hikers',
      name: null,
      description: 'New trails',
      avatar: null,
      banner: localFile('ridge.jpg'),
    });
    expect([edited.name, edited.description]).toEqual(['Weekend Hikers', 'New trails']);
    expect(edited.bannerUrl).toMatch(/ridge\.jpg$/);

    const mine = await groups.createGroup({ name: 'Soon gone', description: '', avatar: null });
    await groups.deleteGroup(mine.id);
    await groups.leaveGroup('grp_design_crit');
    // The created group is gone by deletion and the design group by leaving, so one group remains.
    expect((await groups.getAllGroups()).map((g) => g.id)).toEqual(['grp_weekend_hikers']);
  });

  // The second edit is refused with 403 and must leave no entry, so listeners hear only of changes
  // the service accepted.
  it('tells its listeners of each saved edit, and of no refused one', async () => {
    const heard: string[] = [];
    const listening = groups.editedGroups.subscribe((g) => heard.push(`${g.id} ${g.name}`));
    const edit = (groupId: string) =>
      groups.updateGroupWithFiles({
        groupId,
        name: 'Hill Walkers',
        description: '',
        avatar: null,
        banner: null,
      });
    await edit('grp_weekend_hikers');
    expect((await failure(() => edit('grp_design_crit'))).statusCode).toBe(403);
    listening.unsubscribe();
    expect(heard).toEqual(['grp_weekend_hikers Hill Walkers']);
  });
});

describe('members', () => {
  // Adding sends the role 'member' although the caller names none. The closing list shows all
  // three changes together: lucia added and then made admin, and zainab removed.
  it('adds a plain member, changes a role and removes a member', async () => {
    const added = await groups.addGroupMember('grp_weekend_hikers', 'usr_lucia');
    expect(jsonBody(lastSent())).toEqual({ user_id: 'usr_lucia', role: 'member' });
    expect(added.role).toBe(GroupMemberRole.member);

    await groups.updateMemberRole('grp_weekend_hikers', 'usr_lucia', GroupMemberRole.admin);
    expect([lastSent()?.url, jsonBody(lastSent())]).toEqual([
      `${service.baseUrl}/groups/grp_weekend_hikers/members/usr_lucia/role`,
      { role: 'admin' },
    ]);
    await groups.removeGroupMember('grp_weekend_hikers', 'usr_zainab');
    const members = await groups.getGroupMembers('grp_weekend_hikers');
    expect(members.map((m) => [m.userId, m.role])).toEqual([
      ['usr_amara', 'owner'],
      ['usr_kofi', 'admin'],
      ['usr_lucia', 'admin'],
    ]);
  });
});

describe('messages', () => {
  // Three messages fit on the first page of 50, so page 3 is empty, yet it still reports its own
  // number and the total of 3.
  it('asks for a page by number with 50 a page and keeps the page, limit and total', async () => {
    const page = await groups.getGroupMessages('grp_weekend_hikers', 3);
    expect(lastSent()?.url).toBe(`${service.baseUrl}/groups/grp_weekend_hikers/messages?page=3&limit=50`);
    expect(page).toEqual({ messages: [], page: 3, limit: 50, total: 3 });
    const newest = await groups.getGroupMessages('grp_weekend_hikers', 1);
    expect(newest.messages.map((m) => m.id)).toEqual(['gmsg_wh_1', 'gmsg_wh_2', 'gmsg_wh_3']);
  });

  it('sends, edits and deletes a message; a delete answered 204 succeeds', async () => {
    const sent = await groups.sendGroupMessage('grp_weekend_hikers', 'See you at eight', 'text');
    expect(jsonBody(lastSent())).toEqual({ content: 'See you at eight', message_type: 'text' });
    const edited = await groups.editGroupMessage('grp_weekend_hikers', sent.id, 'See you at nine');
    expect([edited.content, edited.isEdited]).toEqual(['See you at nine', true]);
    await groups.deleteGroupMessage('grp_weekend_hikers', sent.id);
    const page = await groups.getGroupMessages('grp_weekend_hikers', 1);
    // A deleted message stays in the page with its flag set, so look at the flag and not for a
    // missing entry.
    expect(page.messages.find((m) => m.id === sent.id)?.isDeleted).toBe(true);
  });
});

describe('failures', () => {
  it("throws the service's own message, else the operation's text, and ends an expired session", async () => {
    const refused = await failure(() => groups.deleteGroupMessage('grp_design_crit', 'gmsg_none'));
    expect([refused.statusCode, refused.message]).toEqual([404, 'Message not found']);

    // An empty body carries no message from the service, so the operation's own text is used.
    await service.fail('/groups', { status: 500, body: '' });
    expect((await failure(() => groups.getAllGroups())).message).toBe('Failed to load groups');
    // A 200 with an empty body still fails here, because sending has to return the message. The
    // method limits the staged reply to the POST, since reading messages uses the same path.
    await service.fail('/groups/grp_weekend_hikers/messages', { status: 200, body: '', method: 'POST' });
    expect((await failure(() => groups.sendGroupMessage('grp_weekend_hikers', 'x', 'text'))).message).toBe(
      'Failed to send message',
    );
    // A page number of 1.5 is not a whole number, so a successful status with a body that does not
    // read fails as the same exception type.
    await service.fail('/groups/grp_weekend_hikers/messages', {
      status: 200,
      body: { messages: [], page: 1.5 },
    });
    await failure(() => groups.getGroupMessages('grp_weekend_hikers', 1));

    // Revoking the token ends the session the other calls in this test rely on, so it comes last.
    await service.control('revoke-token', { token });
    expect(await failure(() => groups.getGroupMembers('grp_weekend_hikers'))).toBeInstanceOf(
      SessionExpiredException,
    );
  });
});
