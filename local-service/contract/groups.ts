/*
 * Checks the group chat routes against a running service: groups, their members and roles, and
 * their messages. The rows work on shared data, so their order counts: the list and the message
 * pages are read before anything is added, usr_lucia is added, refused a second time and then
 * removed, and a message is deleted before its second deletion fails. Refusals rest on the
 * viewer's place in each group, as owner, moderator or outsider. Rows that end a group make one of
 * their own first, so the shared groups survive.
 */
import { expect } from 'vitest';
import { JsonReadError, readInt, readModelList, readObject } from '@/core/json';
import { Group } from '@/core/models/group';
import { GroupMember } from '@/core/models/group_member';
import { GroupMessage } from '@/core/models/group_message';
import { clip, multipartBody, photo } from './multipart_body.ts';
import { callService as call, type Row } from './row.ts';

/**
 * The viewer owns this group, so her accepted edits, member changes and messages go here, as do
 * refusals that must come from the input and not from her role.
 */
const hikers = '/api/v1/groups/grp_weekend_hikers';
/**
 * The viewer is a moderator here and usr_kofi the owner, so editing, adding members, changing
 * roles, removing the owner and deleting the group each come back as 403.
 */
const crit = '/api/v1/groups/grp_design_crit';
/** A private group the viewer is not in. */
const bookClub = '/api/v1/groups/grp_book_club';
/** A public group the viewer is not in. */
const runners = '/api/v1/groups/grp_city_runners';

/**
 * Readers such as Group.fromJson are passed without their class, so one that relied on this would
 * break. Anything but an array is thrown as a read error, while an empty array gives an empty
 * list.
 */
function list<T>(body: unknown, reader: (json: unknown) => T): T[] {
  if (!Array.isArray(body)) throw new JsonReadError('type', 'expected a list', '');
  return body.map(reader);
}

/** A group of the viewer's own, made for a row that ends it. */
async function ownGroup(service: { url: string; token: string }): Promise<string> {
  // The viewer becomes the owner and sole member, which is why her leaving is enough to end the
  // group. Checking the 201 first makes a refused creation fail here, not later as an unreadable
  // group.
  const made = await call(service, 'POST', '/api/v1/groups', { name: 'Short lived', description: '' });
  expect(made.status).toBe(201);
  return Group.fromJson(await made.json()).id;
}

const withAvatar = multipartBody(
  [
    ['name', 'Photo Walks'],
    ['description', 'Cameras out'],
  ],
  [photo('avatar', 'walks.jpg')],
);

/**
 * One valid form serves three rows: the owner's edit, the moderator's 403 and the outsider's 404.
 * As its fields are known to pass, the two refusals can only come from who is asking.
 */
const edited = multipartBody(
  [
    ['name', 'Weekend Hikers Club'],
    ['description', 'Trails and snacks'],
  ],
  [photo('banner', 'ridge.jpg')],
);

/**
 * A private group the viewer is outside of and a group that does not exist give the same status
 * and message, so the reply does not tell them apart. The body key is left out when there is none,
 * not set to undefined. The PUT row spreads this result and then replaces the whole request,
 * because a multipart form is spread into a request and does not fit the body parameter.
 */
const notFound = (
  route: string,
  outcome: string,
  method: Row['request']['method'],
  path: string,
  body?: unknown,
): Row => ({
  route,
  outcome,
  request: { method, path, token: 'viewer', ...(body === undefined ? {} : { body }) },
  status: 404,
  error: { type: 'NOT_FOUND', message: 'Group not found' },
});

/** Group chats: the groups, their members and roles, and their messages. */
export const groupRows: Row[] = [
  {
    route: 'GET /api/v1/groups',
    outcome: "the viewer's groups, newest activity first",
    request: { path: '/api/v1/groups', token: 'viewer' },
    status: 200,
    read: (body) => {
      const groups = list(body, Group.fromJson);
      // The exact list holds only while this row runs before the ones that make groups, since
      // those groups stay. The public group she is not in must not appear either.
      expect(groups.map((g) => g.id)).toEqual(['grp_weekend_hikers', 'grp_design_crit']);
      // The list gives a member count but leaves the members themselves out; they come with a
      // single group, as a later row checks.
      expect([groups[0]!.memberCount, groups[0]!.unreadCount, groups[0]!.members]).toEqual([3, 1, undefined]);
      expect(groups[0]!.avatarUrl).toMatch(/^http:\/\/.+\/media\/photos\/aurora-ocean\.webp$/);
    },
  },
  {
    route: 'POST /api/v1/groups',
    outcome: 'makes a group from JSON, the viewer its owner',
    request: {
      method: 'POST',
      path: '/api/v1/groups',
      body: { name: 'Trail Runners', description: '  Early miles  ' },
      token: 'viewer',
    },
    status: 201,
    read: (body) => {
      const group = Group.fromJson(body);
      // The description is sent with two spaces on each side and comes back trimmed. Names are
      // measured the same way: ' ab ' in a later row is four characters long but is refused as two
      // letters. The description limit is tested one past its edge, at 201 characters.
      expect([group.name, group.description, group.createdBy, group.memberCount]).toEqual([
        'Trail Runners',
        'Early miles',
        'usr_amara',
        1,
      ]);
      // The creator is never named in the request; the service takes her from the token and makes
      // her owner.
      expect(group.members?.map((m) => [m.userId, m.role])).toEqual([['usr_amara', 'owner']]);
    },
  },
  {
    route: 'POST /api/v1/groups',
    outcome: 'makes a group from a form with its avatar',
    request: { method: 'POST', path: '/api/v1/groups', ...withAvatar, token: 'viewer' },
    status: 201,
    read: (body) => {
      const group = Group.fromJson(body);
      expect(group.name).toBe('Photo Walks');
      // The service chooses the part between uploads and the file name, so the pattern leaves it
      // open and checks just that the sent name is kept.
      expect(group.avatarUrl).toMatch(/^http:\/\/.+\/media\/uploads\/.+\/walks\.jpg$/);
    },
  },
  ...(
    [
      ['a name of two letters', { name: ' ab ', description: '' }, 'name'],
      [
        'a description past 200 characters',
        { name: 'Fine name', description: 'x'.repeat(201) },
        'description',
      ],
    ] as const
  ).map(([outcome, body, field]): Row => ({
    route: 'POST /api/v1/groups',
    outcome,
    request: { method: 'POST', path: '/api/v1/groups', body, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'GET /api/v1/groups/:groupId',
    outcome: 'the group with its members',
    request: { path: crit, token: 'viewer' },
    status: 200,
    read: (body) => {
      const group = Group.fromJson(body);
      // These roles are what the 403 rows depend on: usr_amara must stay a moderator here, below
      // the owner, for them to hold.
      expect(group.members?.map((m) => [m.username, m.role])).toEqual([
        ['kofi', 'owner'],
        ['amara', 'moderator'],
        ['tendai', 'member'],
      ]);
      expect(group.description).toBe('');
    },
  },
  {
    route: 'GET /api/v1/groups/:groupId',
    outcome: "a public group's summary to a non-member, without its members",
    request: { path: runners, token: 'viewer' },
    status: 200,
    read: (body) => {
      const group = Group.fromJson(body);
      // A non-member may see that there are two members but not who they are. The row that asks
      // for this group's member list directly gets a 404 to match.
      expect([group.name, group.isPublic, group.memberCount, group.members]).toEqual([
        'City Runners',
        true,
        2,
        undefined,
      ]);
    },
  },
  notFound('GET /api/v1/groups/:groupId', 'a group the viewer is not in', 'GET', bookClub),
  notFound(
    'GET /api/v1/groups/:groupId/members',
    'the members of a public group the viewer is not in',
    'GET',
    `${runners}/members`,
  ),
  notFound('GET /api/v1/groups/:groupId', 'an unknown group', 'GET', '/api/v1/groups/grp_none'),
  {
    route: 'PUT /api/v1/groups/:groupId',
    outcome: "the owner's edit with a banner",
    request: { method: 'PUT', path: hikers, ...edited, token: 'viewer' },
    status: 200,
    read: (body) => {
      const group = Group.fromJson(body);
      expect([group.name, group.description]).toEqual(['Weekend Hikers Club', 'Trails and snacks']);
      expect(group.bannerUrl).toMatch(/\/media\/uploads\/.+\/ridge\.jpg$/);
      // The form carries a banner and no avatar, so the avatar seen in the first row must still be
      // there: a picture left out of an edit is kept, not cleared.
      expect(group.avatarUrl).toMatch(/aurora-ocean\.webp$/);
    },
  },
  {
    route: 'PUT /api/v1/groups/:groupId',
    outcome: "a moderator's edit",
    request: { method: 'PUT', path: crit, ...edited, token: 'viewer' },
    status: 403,
    error: { type: 'FORBIDDEN', message: 'Only owners and admins can edit the group' },
  },
  {
    ...notFound('PUT /api/v1/groups/:groupId', 'a group the viewer is not in', 'PUT', bookClub),
    request: { method: 'PUT', path: bookClub, ...edited, token: 'viewer' },
  },
  ...(
    [
      [
        'a name of two letters',
        multipartBody(
          [
            ['name', ' ab '],
            ['description', ''],
          ],
          [],
        ),
        'name',
      ],
      [
        'an avatar that is no picture',
        multipartBody([['description', '']], [clip('avatar', 'clip.mp4')]),
        'avatar',
      ],
    ] as const
  ).map(([outcome, form, field]): Row => ({
    route: 'PUT /api/v1/groups/:groupId',
    outcome,
    request: { method: 'PUT', path: hikers, ...form, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'GET /api/v1/groups/:groupId/members',
    outcome: 'the members in the order they joined',
    request: { path: `${hikers}/members`, token: 'viewer' },
    status: 200,
    read: (body) => {
      const members = list(body, GroupMember.fromJson);
      // Holds only before usr_lucia is added and before usr_zainab is made a moderator further
      // down. Two full names are checked only for being text.
      expect(members.map((m) => [m.userId, m.role, m.fullName])).toEqual([
        ['usr_amara', 'owner', expect.any(String)],
        ['usr_kofi', 'admin', 'Kofi Mensah'],
        ['usr_zainab', 'member', expect.any(String)],
      ]);
      expect(members[1]!.avatarUrl).toMatch(/^http:\/\/.+\/media\/avatars\/kofi\.svg$/);
    },
  },
  notFound(
    'GET /api/v1/groups/:groupId/members',
    'a group the viewer is not in',
    'GET',
    `${bookClub}/members`,
  ),
  {
    route: 'POST /api/v1/groups/:groupId/members',
    outcome: 'adds a member',
    request: {
      method: 'POST',
      path: `${hikers}/members`,
      body: { user_id: 'usr_lucia', role: 'member' },
      token: 'viewer',
    },
    status: 201,
    read: (body) => {
      const member = GroupMember.fromJson(body);
      // Later rows build on this: adding her again is a 409, removing her is a 204, and removing
      // her once more is a 404. The role sent has to be member, as a higher one is refused with
      // 400 even for the owner.
      expect([member.userId, member.username, member.role]).toEqual(['usr_lucia', 'lucia.f', 'member']);
    },
  },
  ...(
    [
      ['someone already in', hikers, { user_id: 'usr_lucia', role: 'member' }, 409, 'CONFLICT'],
      ['an unknown user', hikers, { user_id: 'usr_nobody', role: 'member' }, 404, 'NOT_FOUND'],
      ['a higher role than member', hikers, { user_id: 'usr_mateo', role: 'admin' }, 400, 'VALIDATION_ERROR'],
      ['a moderator adding', crit, { user_id: 'usr_mateo', role: 'member' }, 403, 'FORBIDDEN'],
    ] as const
  ).map(([outcome, group, body, status, type]): Row => ({
    route: 'POST /api/v1/groups/:groupId/members',
    outcome,
    request: { method: 'POST', path: `${group}/members`, body, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'PUT /api/v1/groups/:groupId/members/:userId/role',
    outcome: "the owner changes a member's role",
    request: {
      method: 'PUT',
      path: `${hikers}/members/usr_zainab/role`,
      body: { role: 'moderator' },
      token: 'viewer',
    },
    status: 200,
    read: (body) => {
      // She was listed as a plain member before. Of the refused changes, making a second owner is
      // a 400 although the owner asks, so that role cannot be handed out on this route.
      expect(GroupMember.fromJson(body).role).toBe('moderator');
    },
  },
  ...(
    [
      ['a role it does not know', hikers, 'usr_zainab', { role: 'king' }, 400, 'VALIDATION_ERROR'],
      ['making another owner', hikers, 'usr_kofi', { role: 'owner' }, 400, 'VALIDATION_ERROR'],
      ['a moderator changing roles', crit, 'usr_tendai', { role: 'admin' }, 403, 'FORBIDDEN'],
      ['someone not in the group', hikers, 'usr_omar', { role: 'admin' }, 404, 'NOT_FOUND'],
    ] as const
  ).map(([outcome, group, user, body, status, type]): Row => ({
    route: 'PUT /api/v1/groups/:groupId/members/:userId/role',
    outcome,
    request: { method: 'PUT', path: `${group}/members/${user}/role`, body, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'DELETE /api/v1/groups/:groupId/members/:userId',
    outcome: 'the owner removes a member',
    request: { method: 'DELETE', path: `${hikers}/members/usr_lucia`, token: 'viewer' },
    status: 204,
    empty: true,
  },
  ...(
    [
      ['a moderator removing the owner', `${crit}/members/usr_kofi`, 403, 'FORBIDDEN'],
      ['oneself', `${hikers}/members/usr_amara`, 400, 'VALIDATION_ERROR'],
      ['someone not in the group', `${hikers}/members/usr_lucia`, 404, 'NOT_FOUND'],
    ] as const
  ).map(([outcome, path, status, type]): Row => ({
    route: 'DELETE /api/v1/groups/:groupId/members/:userId',
    outcome,
    request: { method: 'DELETE', path, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'GET /api/v1/groups/:groupId/messages',
    outcome: 'the newest page, oldest first, with the total',
    request: { path: `${hikers}/messages?page=1&limit=2`, token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = readObject(body);
      const messages = readModelList(page, 'messages', GroupMessage.fromJson);
      // Pages count back from the newest message, but each page reads oldest first. With three
      // messages and a limit of 2, page 1 holds the second and third, and page 2 is left with the
      // first. Both page rows must come before the rows that store or delete messages.
      expect(messages.map((m) => m.id)).toEqual(['gmsg_wh_2', 'gmsg_wh_3']);
      // The total counts the messages of the whole group, not the two on this page.
      expect([readInt(page, 'page'), readInt(page, 'limit'), readInt(page, 'total')]).toEqual([1, 2, 3]);
      expect([messages[0]!.displayName, messages[0]!.senderProfilePicture]).toEqual([
        'Kofi Mensah',
        expect.stringMatching(/^http:\/\/.+\/media\/avatars\/kofi\.svg$/),
      ]);
    },
  },
  {
    route: 'GET /api/v1/groups/:groupId/messages',
    outcome: 'an older page',
    request: { path: `${hikers}/messages?page=2&limit=2`, token: 'viewer' },
    status: 200,
    read: (body) => {
      expect(readModelList(readObject(body), 'messages', GroupMessage.fromJson).map((m) => m.id)).toEqual([
        'gmsg_wh_1',
      ]);
    },
  },
  notFound(
    'GET /api/v1/groups/:groupId/messages',
    'a group the viewer is not in',
    'GET',
    `${bookClub}/messages`,
  ),
  {
    route: 'POST /api/v1/groups/:groupId/messages',
    outcome: 'stores a text',
    request: {
      method: 'POST',
      path: `${hikers}/messages`,
      body: { content: 'Contract hello', message_type: 'text' },
      token: 'viewer',
    },
    status: 201,
    read: (body) => {
      const message = GroupMessage.fromJson(body);
      // The body holds just the text and its kind: the sender comes from the token and the group
      // from the path.
      expect([message.content, message.senderId, message.groupId, message.messageType]).toEqual([
        'Contract hello',
        'usr_amara',
        'grp_weekend_hikers',
        'text',
      ]);
    },
  },
  {
    route: 'POST /api/v1/groups/:groupId/messages',
    outcome: 'a resend with the same client message id is the message stored before',
    request: {
      method: 'POST',
      path: `${hikers}/messages`,
      body: { content: 'Contract resend', message_type: 'text', client_message_id: 'contract-g1' },
      token: 'viewer',
    },
    status: 201,
    exchange: async (service) => {
      const body = { content: 'Contract resend', message_type: 'text', client_message_id: 'contract-g1' };
      const path = `${hikers}/messages`;
      // The elements are awaited one after the other, so the second call starts when the first has
      // been answered. Starting both at once would test a race, not a resend.
      const [first, again] = [
        await call(service, 'POST', path, body),
        await call(service, 'POST', path, body),
      ];
      // A resend is answered with 201 like the first, so the status does not show whether
      // something new was stored; the equal ids below do.
      expect([first.status, again.status]).toEqual([201, 201]);
      const [a, b] = [GroupMessage.fromJson(await first.json()), GroupMessage.fromJson(await again.json())];
      expect(b.id).toBe(a.id);
    },
  },
  {
    route: 'POST /api/v1/groups/:groupId/messages',
    outcome: 'stores a photo message by its link',
    request: {
      method: 'POST',
      path: `${hikers}/messages`,
      body: { content: '/media/photos/aurora-ocean.webp', message_type: 'image' },
      token: 'viewer',
    },
    status: 201,
    read: (body) => {
      const message = GroupMessage.fromJson(body);
      // The link is sent as the content but comes back as the media URL, made absolute, with the
      // content left empty. A later row shows the other side: an image message whose content is no
      // link is a 400.
      expect([message.content, message.hasMedia]).toEqual(['', true]);
      expect(message.mediaUrl).toMatch(/^http:\/\/.+\/media\/photos\/aurora-ocean\.webp$/);
    },
  },
  ...(
    [
      ['an empty text', hikers, { content: '  ', message_type: 'text' }, 400, 'VALIDATION_ERROR'],
      ['a kind it does not know', hikers, { content: 'x', message_type: 'sticker' }, 400, 'VALIDATION_ERROR'],
      [
        'a media message whose content is no link',
        hikers,
        { content: 'hi', message_type: 'image' },
        400,
        'VALIDATION_ERROR',
      ],
      ['a group the viewer is not in', bookClub, { content: 'hi', message_type: 'text' }, 404, 'NOT_FOUND'],
      [
        'a client message id that is no text',
        hikers,
        { content: 'hi', message_type: 'text', client_message_id: 7 },
        400,
        'VALIDATION_ERROR',
      ],
    ] as const
  ).map(([outcome, group, body, status, type]): Row => ({
    route: 'POST /api/v1/groups/:groupId/messages',
    outcome,
    request: { method: 'POST', path: `${group}/messages`, body, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'PUT /api/v1/groups/:groupId/messages/:messageId',
    outcome: 'edits an own text',
    request: {
      method: 'PUT',
      path: `${hikers}/messages/gmsg_wh_1`,
      body: { content: 'Who is in for Sunday?' },
      token: 'viewer',
    },
    status: 200,
    // Only a message sent in the last five minutes can be edited: one is sent first.
    exchange: async (service) => {
      // No message kind is sent, and the service must still store this as a message that can be
      // edited.
      const sent = await call(service, 'POST', `${hikers}/messages`, { content: 'Who is in for Saturday?' });
      expect(sent.status).toBe(201);
      const id = GroupMessage.fromJson(await sent.json()).id;
      // The fresh id matters: gmsg_wh_1, named in the request above, is past the edit window, as
      // the next row expects. This local edited also hides the form of the same name at the top.
      const edited = await call(service, 'PUT', `${hikers}/messages/${id}`, {
        content: 'Who is in for Sunday?',
      });
      expect(edited.status).toBe(200);
      const message = GroupMessage.fromJson(await edited.json());
      // The time of the edit is not known beforehand, so only its presence is checked.
      expect([message.content, message.isEdited, message.editedAt !== undefined]).toEqual([
        'Who is in for Sunday?',
        true,
        true,
      ]);
    },
  },
  {
    route: 'PUT /api/v1/groups/:groupId/messages/:messageId',
    outcome: 'an own text sent more than five minutes ago',
    request: {
      method: 'PUT',
      path: `${hikers}/messages/gmsg_wh_1`,
      body: { content: 'Who is in for Sunday?' },
      token: 'viewer',
    },
    status: 403,
    error: { type: 'EDIT_WINDOW_EXPIRED' },
  },
  ...(
    [
      ["another member's message", `${hikers}/messages/gmsg_wh_2`, 403, 'FORBIDDEN'],
      ['a message of another group', `${hikers}/messages/gmsg_dc_1`, 404, 'NOT_FOUND'],
    ] as const
  ).map(([outcome, path, status, type]): Row => ({
    route: 'PUT /api/v1/groups/:groupId/messages/:messageId',
    outcome,
    request: { method: 'PUT', path, body: { content: 'x' }, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'DELETE /api/v1/groups/:groupId/messages/:messageId',
    outcome: "the owner deletes another member's message",
    request: { method: 'DELETE', path: `${hikers}/messages/gmsg_wh_2`, token: 'viewer' },
    status: 204,
    empty: true,
  },
  {
    route: 'DELETE /api/v1/groups/:groupId/messages/:messageId',
    outcome: 'one already deleted',
    request: { method: 'DELETE', path: `${hikers}/messages/gmsg_wh_2`, token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Message not found' },
  },
  {
    route: 'POST /api/v1/groups/:groupId/leave',
    outcome: 'the last member out ends the group',
    request: { method: 'POST', path: `${bookClub}/leave`, token: 'viewer' },
    status: 204,
    exchange: async (service) => {
      // The request above names a group she is not in, for which the next row expects a 404, so
      // the 204 has to come from a group made here.
      const id = await ownGroup(service);
      expect((await call(service, 'POST', `/api/v1/groups/${id}/leave`)).status).toBe(204);
      // The 204 only says that she left. Asking for the group again shows it is gone, though a
      // group she merely stood outside of would answer 404 as well.
      expect((await call(service, 'GET', `/api/v1/groups/${id}`)).status).toBe(404);
    },
  },
  notFound('POST /api/v1/groups/:groupId/leave', 'a group the viewer is not in', 'POST', `${bookClub}/leave`),
  {
    route: 'DELETE /api/v1/groups/:groupId',
    outcome: 'the owner deletes the group',
    request: { method: 'DELETE', path: bookClub, token: 'viewer' },
    status: 204,
    exchange: async (service) => {
      const id = await ownGroup(service);
      expect((await call(service, 'DELETE', `/api/v1/groups/${id}`)).status).toBe(204);
      // Only the absence of this id is checked, not the exact list, because the groups made by
      // earlier rows are still among hers.
      const left = list(await (await call(service, 'GET', '/api/v1/groups')).json(), Group.fromJson);
      expect(left.map((g) => g.id)).not.toContain(id);
    },
  },
  {
    route: 'DELETE /api/v1/groups/:groupId',
    outcome: "a moderator deleting the owner's group",
    request: { method: 'DELETE', path: crit, token: 'viewer' },
    status: 403,
    error: { type: 'FORBIDDEN', message: 'Only the owner can delete the group' },
  },
];
