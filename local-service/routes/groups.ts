import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { RealtimeHub } from '../realtime_hub.ts';
import { chatMediaOrigin } from '../stores/chat.ts';
import {
  groupMessageTypes,
  groupRoles,
  type GroupRecord,
  type GroupStore,
  type MembershipRecord,
} from '../stores/groups.ts';
import { clientMessageIdOf } from './chat.ts';
import { refuseBlocked, refuseLateEdit } from './guards.ts';
import { conflict, displayText, forbidden, integerQuery, invalid, notFound, objectBody } from './inputs.ts';
import { requireViewer, type SessionContext } from './bearer.ts';
import { fieldOf, multipartOptions, readForm, type Form } from './multipart_form.ts';
import { originOf, ownMediaPath, withMediaOrigin } from './media.ts';
import type { Stores } from '../stores/registry.ts';

export interface GroupsContext extends SessionContext, Pick<Stores, 'blocks'> {
  realtime: RealtimeHub;
  groups: GroupStore;
}

type GroupParams = { Params: { groupId: string } };
type MemberParams = { Params: { groupId: string; userId: string } };
type MessageParams = { Params: { groupId: string; messageId: string } };

const maxNameLength = 50;
const maxDescriptionLength = 200;
const maxContentLength = 10_000;
const maxPictureBytes = 10 * 1024 * 1024;

function groupName(value: unknown): string {
  const name = typeof value === 'string' ? displayText(value, 'name', 'name').trim() : '';
  if (name.length < 3 || name.length > maxNameLength) {
    throw invalid(`"name" must be 3 to ${maxNameLength} characters`, 'name');
  }
  return name;
}

function groupDescription(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid('"description" must be a text', 'description');
  const description = displayText(value, 'description', 'prose').trim();
  if (description.length > maxDescriptionLength) {
    throw invalid(`"description" must be at most ${maxDescriptionLength} characters`, 'description');
  }
  return description;
}

function messageContent(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxContentLength) {
    throw invalid(`"content" must be a non-empty text of at most ${maxContentLength} characters`, 'content');
  }
  return value;
}

/**
 * Group chats (under /api/v1; the socket's "group_message" frames land in the same store):
 * - GET /groups: the viewer's groups, newest activity first, each with "member_count" and "unread_count".
 * - POST /groups, JSON {name, description} or multipart (fields name, description; file "avatar"):
 *   201 with the group, the viewer its owner.
 * - GET /groups/:groupId: the group with its "members"; a public group's summary, without them, to
 *   anyone else; a private group is 404 unless the viewer is in it.
 * - PUT /groups/:groupId, multipart (name?, description, files avatar and banner): the owner's or an
 *   admin's; the group as it now is.
 * - DELETE /groups/:groupId: 204, the owner's only. POST /groups/:groupId/leave: 204.
 * - GET /groups/:groupId/members: the members in the order they joined.
 * - POST /groups/:groupId/members {user_id, role}: 201 with the new member, who joins as a member;
 *   owners and admins add, others only where the group lets members invite; nobody adds someone who
 *   blocked them.
 * - DELETE /groups/:groupId/members/:userId: 204; the owner removes anyone else, an admin
 *   moderators and members.
 * - PUT /groups/:groupId/members/:userId/role {role}: the owner's only; admin, moderator or member.
 * - GET /groups/:groupId/messages?page&limit: {messages, page, limit, total}; page 1 holds the
 *   newest, each page oldest first.
 * - POST /groups/:groupId/messages {content, message_type, client_message_id?}: 201; "group_message"
 *   to the members' sockets. A message the sender sent before with the same "client_message_id", or
 *   a text sent over the socket a moment before, is that same message.
 * - PUT /groups/:groupId/messages/:messageId {content}: the author's text, edited;
 *   "group_message_edited" {group_id, message_id, content, edited_at}; a 403 "EDIT_WINDOW_EXPIRED"
 *   once it was sent 5 minutes ago.
 * - DELETE /groups/:groupId/messages/:messageId: 204, the author's or an owner's, admin's or
 *   moderator's; "group_message_deleted" {group_id, message_id}.
 */
export function registerGroupRoutes(app: FastifyInstance, context: GroupsContext): void {
  const { groups, realtime, store } = context;

  const answer = <T>(request: FastifyRequest, body: T): T => {
    const origin = originOf(request);
    return chatMediaOrigin(withMediaOrigin(body, origin), origin);
  };

  // A group the viewer is not in is answered as missing, so ids of others' groups tell nothing.
  const memberGroup = (
    request: FastifyRequest<{ Params: { groupId: string } }>,
    viewerId: string,
  ): { group: GroupRecord; me: MembershipRecord } => {
    const group = groups.group(request.params.groupId);
    const me = group ? groups.membership(group.id, viewerId) : undefined;
    if (!group || !me) throw notFound('Group not found');
    return { group, me };
  };

  const managing = (me: MembershipRecord, action: string) => {
    if (me.role !== 'owner' && me.role !== 'admin') throw forbidden(`Only owners and admins can ${action}`);
  };

  const tell = (group: GroupRecord, type: string, data: Record<string, unknown>, userId: string) =>
    realtime.sendToGroup(type, data, groups.memberIds(group.id), userId);

  const keepPicture = (form: Form, field: string, owner: string): string | undefined => {
    const files = form.files.filter((f) => f.field === field && f.size > 0);
    if (files.length > 1) throw invalid(`Send at most one "${field}"`, field);
    const [file] = files;
    if (!file) return undefined;
    if (!file.mimeType.startsWith('image/')) throw invalid(`"${field}" must be a picture`, field);
    return store.uploads.keep(
      file.fileName,
      { bytes: file.data, mimeType: file.mimeType },
      { owner, referenced: true },
    );
  };

  const readPictures = async (request: FastifyRequest): Promise<Form> => {
    const form = await readForm(request, maxPictureBytes);
    if (form.tooLarge) {
      throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', `Pictures may be at most ${maxPictureBytes} bytes`);
    }
    const stray = form.files.find((f) => f.field !== 'avatar' && f.field !== 'banner');
    if (stray) throw invalid(`"${stray.field}" is not a file field`, stray.field);
    return form;
  };

  const created = (request: FastifyRequest, reply: FastifyReply, group: GroupRecord, viewerId: string) =>
    reply.code(201).send(answer(request, groups.groupJson(group, viewerId, true)));

  app.register(async (scope) => {
    await scope.register(multipart, multipartOptions(maxPictureBytes));

    scope.get('/groups', async (request) => {
      const viewerId = requireViewer(request, context);
      return answer(
        request,
        groups.groupsOf(viewerId).map((g) => groups.groupJson(g, viewerId)),
      );
    });

    scope.post('/groups', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      if (request.isMultipart()) {
        const form = await readPictures(request);
        if (form.files.some((f) => f.field === 'banner'))
          throw invalid('"banner" is set by editing', 'banner');
        const name = groupName(fieldOf(form, 'name'));
        const description = groupDescription(fieldOf(form, 'description'));
        const avatar = keepPicture(form, 'avatar', viewerId) ?? null;
        return created(request, reply, groups.create(viewerId, name, description, avatar), viewerId);
      }
      const body = objectBody(request);
      const group = groups.create(viewerId, groupName(body.name), groupDescription(body.description), null);
      return created(request, reply, group, viewerId);
    });

    scope.get<GroupParams>('/groups/:groupId', async (request) => {
      const viewerId = requireViewer(request, context);
      // A public group's summary is for anyone signed in, so a link to it opens for non-members;
      // who is in it stays the members' own.
      const group = groups.group(request.params.groupId);
      if (group?.is_public && !groups.membership(group.id, viewerId)) {
        return answer(request, groups.groupJson(group, viewerId));
      }
      return answer(request, groups.groupJson(memberGroup(request, viewerId).group, viewerId, true));
    });

    scope.put<GroupParams>('/groups/:groupId', async (request) => {
      const viewerId = requireViewer(request, context);
      // The whole upload is read first, so even a refusal arrives after it rather than mid-send.
      const form = await readPictures(request);
      const { group, me } = memberGroup(request, viewerId);
      managing(me, 'edit the group');
      const typedName = fieldOf(form, 'name');
      const avatar = keepPicture(form, 'avatar', viewerId);
      const banner = keepPicture(form, 'banner', viewerId);
      groups.update(group, {
        ...(typedName === undefined || typedName.trim() === '' ? {} : { name: groupName(typedName) }),
        description: groupDescription(fieldOf(form, 'description')),
        ...(avatar === undefined ? {} : { avatar_url: avatar }),
        ...(banner === undefined ? {} : { banner_url: banner }),
      });
      return answer(request, groups.groupJson(group, viewerId, true));
    });

    scope.delete<GroupParams>('/groups/:groupId', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      const { group, me } = memberGroup(request, viewerId);
      if (me.role !== 'owner') throw forbidden('Only the owner can delete the group');
      groups.remove(group);
      return reply.code(204).send();
    });

    scope.post<GroupParams>('/groups/:groupId/leave', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      const { me } = memberGroup(request, viewerId);
      groups.leave(me);
      return reply.code(204).send();
    });

    scope.get<GroupParams>('/groups/:groupId/members', async (request) => {
      const viewerId = requireViewer(request, context);
      const { group } = memberGroup(request, viewerId);
      return answer(
        request,
        groups.membersOf(group.id).map((m) => groups.memberJson(m)),
      );
    });

    scope.post<GroupParams>('/groups/:groupId/members', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      const { group, me } = memberGroup(request, viewerId);
      if (!group.allow_member_invites) managing(me, 'add members');
      const body = objectBody(request);
      const userId = body.user_id;
      if (typeof userId !== 'string' || userId === '') throw invalid('"user_id" is required', 'user_id');
      if (body.role !== undefined && body.role !== 'member') {
        throw invalid('New members join as "member"', 'role');
      }
      if (!store.user(userId)) throw notFound('User not found');
      refuseBlocked(context, viewerId, userId);
      if (groups.membership(group.id, userId)) throw conflict('Already a member of this group', 'user_id');
      const membership = groups.join(group.id, userId, 'member');
      return reply.code(201).send(answer(request, groups.memberJson(membership)));
    });

    scope.delete<MemberParams>('/groups/:groupId/members/:userId', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      const { group, me } = memberGroup(request, viewerId);
      const target = groups.membership(group.id, request.params.userId);
      if (!target) throw notFound('Member not found');
      if (target === me) throw invalid('Leave the group instead', 'user_id');
      const allowed =
        me.role === 'owner' ||
        (me.role === 'admin' && (target.role === 'moderator' || target.role === 'member'));
      if (!allowed) throw forbidden('You cannot remove this member');
      groups.leave(target);
      return reply.code(204).send();
    });

    scope.put<MemberParams>('/groups/:groupId/members/:userId/role', async (request) => {
      const viewerId = requireViewer(request, context);
      const { group, me } = memberGroup(request, viewerId);
      if (me.role !== 'owner') throw forbidden('Only the owner can change roles');
      const target = groups.membership(group.id, request.params.userId);
      if (!target) throw notFound('Member not found');
      const role = objectBody(request).role;
      if (typeof role !== 'string' || !(groupRoles as readonly string[]).includes(role) || role === 'owner') {
        throw invalid('"role" must be admin, moderator or member', 'role');
      }
      if (target.role === 'owner') throw forbidden("The owner's role cannot change");
      target.role = role as MembershipRecord['role'];
      return answer(request, groups.memberJson(target));
    });

    scope.get<GroupParams>('/groups/:groupId/messages', async (request) => {
      const viewerId = requireViewer(request, context);
      const { group } = memberGroup(request, viewerId);
      const limit = integerQuery(request, 'limit', 50, 1, 100);
      const page = integerQuery(request, 'page', 1, 1, 1_000_000);
      return answer(request, {
        messages: groups.page(group.id, viewerId, limit, page).map((m) => groups.messageJson(m)),
        page,
        limit,
        total: groups.threadLength(group.id),
      });
    });

    scope.post<GroupParams>('/groups/:groupId/messages', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      const { group } = memberGroup(request, viewerId);
      const body = objectBody(request);
      const type = body.message_type ?? 'text';
      if (typeof type !== 'string' || !(groupMessageTypes as readonly string[]).includes(type)) {
        throw invalid(`"message_type" must be one of ${groupMessageTypes.join(', ')}`, 'message_type');
      }
      const content = messageContent(body.content);
      const link = type === 'text' ? content : ownMediaPath(content, originOf(request), store.uploads);
      if (link === undefined) {
        throw invalid('A media message\'s "content" must be the link of an uploaded file', 'content');
      }
      const clientId = clientMessageIdOf(body);
      const { message, fresh } = groups.add(group.id, viewerId, link, type, 'rest', clientId);
      if (fresh) tell(group, 'group_message', groups.messageJson(message), viewerId);
      return reply.code(201).send(answer(request, groups.messageJson(message)));
    });

    scope.put<MessageParams>('/groups/:groupId/messages/:messageId', async (request) => {
      const viewerId = requireViewer(request, context);
      const { group } = memberGroup(request, viewerId);
      const message = groups.message(group.id, request.params.messageId);
      if (!message || message.is_deleted) throw notFound('Message not found');
      if (message.sender_id !== viewerId) throw forbidden('You can only edit your own messages');
      if (message.message_type !== 'text') throw invalid('Only text messages can be edited', 'content');
      refuseLateEdit(message.created_at);
      groups.edit(message, messageContent(objectBody(request).content));
      tell(
        group,
        'group_message_edited',
        {
          group_id: group.id,
          message_id: message.id,
          content: message.content,
          edited_at: message.edited_at,
        },
        viewerId,
      );
      return answer(request, groups.messageJson(message));
    });

    scope.delete<MessageParams>('/groups/:groupId/messages/:messageId', async (request, reply) => {
      const viewerId = requireViewer(request, context);
      const { group, me } = memberGroup(request, viewerId);
      const message = groups.message(group.id, request.params.messageId);
      if (!message || message.is_deleted) throw notFound('Message not found');
      if (message.sender_id !== viewerId && !groups.mayModerate(me)) {
        throw forbidden("Only owners, admins and moderators can delete others' messages");
      }
      groups.delete(message);
      tell(group, 'group_message_deleted', { group_id: group.id, message_id: message.id }, viewerId);
      return reply.code(204).send();
    });
  });
}
