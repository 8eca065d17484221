import { Cubit } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { GroupMemberRole, type GroupMember } from '@/core/models/group_member';
import type { GroupRepository } from '@/core/repositories/group_repository';

const log = Logger.get('GroupMembershipCubit');

export type GroupMembersSource = Pick<GroupRepository, 'getGroupMembers'>;

/** The group's members as last read, and the viewer's role among them. */
export type GroupMembershipState =
  | { readonly type: 'GroupMembershipUnknown' }
  | {
      readonly type: 'GroupMembershipKnown';
      readonly members: readonly GroupMember[];
      /** "member" for a viewer the list does not hold. */
      readonly role: GroupMemberRole;
    };

/**
 * Who is in a group thread, read from the group itself: the viewer's role (which decides whose
 * messages they may delete), the header's member count and whom a call rings.
 */
export class GroupMembershipCubit extends Cubit<GroupMembershipState> {
  private reads = 0;

  constructor(
    private readonly groupId: string,
    private readonly currentUserId: string,
    private readonly source: GroupMembersSource,
  ) {
    super({ type: 'GroupMembershipUnknown' }, 'GroupMembershipCubit');
  }

  /** Reads the members again; a failure keeps what was known, and a read overtaken by a later one is dropped. */
  async load(): Promise<readonly GroupMember[] | undefined> {
    const read = ++this.reads;
    try {
      const members = await this.source.getGroupMembers(this.groupId);
      if (read !== this.reads || this.isClosed) return members;
      const own = members.find((member) => member.userId === this.currentUserId);
      this.emit({ type: 'GroupMembershipKnown', members, role: own?.role ?? GroupMemberRole.member });
      return members;
    } catch (error) {
      log.warning('Could not load the group members', error);
      return undefined;
    }
  }
}
