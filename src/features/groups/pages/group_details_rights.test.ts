/*
 * Checks viewerRights for each of the four roles, for a viewer outside the list and for an empty
 * id.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '@/core/models/group_member';
import { viewerRights } from './group_details_screen';

/**
 * Index and role make the ids: the first entry becomes m0 with user usr_owner, the last m3 with
 * usr_member.
 */
const members = ['owner', 'admin', 'moderator', 'member'].map((role, i) =>
  GroupMember.fromJson({ id: `m${i}`, user_id: `usr_${role}`, role, joined_at: '2026-12-01T10:00:00Z' }),
);

describe('what a viewer may do in a group', () => {
  it.each([
    ['usr_owner', { role: 'owner', canManage: true, canEdit: true, isOwner: true }],
    ['usr_admin', { role: 'admin', canManage: true, canEdit: true, isOwner: false }],
    ['usr_moderator', { role: 'moderator', canManage: true, canEdit: false, isOwner: false }],
    ['usr_member', { role: 'member', canManage: false, canEdit: false, isOwner: false }],
    // Someone not among the members, or nobody signed in, is a plain member.
    ['usr_stranger', { role: 'member', canManage: false, canEdit: false, isOwner: false }],
    ['', { role: 'member', canManage: false, canEdit: false, isOwner: false }],
  ])('%s', (viewerId, rights) => {
    // The whole object is compared, so a right added to viewerRights has to be added to each row.
    expect(viewerRights(members, viewerId)).toEqual(rights);
  });
});
