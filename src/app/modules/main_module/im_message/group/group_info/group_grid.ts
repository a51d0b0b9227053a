// Who the viewer is in a group, and what the information page's member grid holds.
import type { GroupMemberModel } from '../group_member_model';

/**
 * One tile of the grid. The two action tiles are told apart by their kind, so no member id can
 * ever be mistaken for one.
 */
export type GroupGridTile = { kind: 'member'; member: GroupMemberModel } | { kind: 'add' } | { kind: 'remove' };

/** Up to this many members the grid shows everyone; "查看更多群成员" appears beyond it. */
export const GRID_FULL_MEMBERS = 18;

export interface GroupRoles {
  isOwner: boolean;
  isAdmin: boolean;
  /** The admins. */
  managers: GroupMemberModel[];
  /** Everyone but the viewer as owner: whom the group may be handed to. */
  transferCandidates: GroupMemberModel[];
  /** Members that are neither admins nor the viewer as owner: who may be made admins. */
  plainMembers: GroupMemberModel[];
}

/**
 * Reads the roles from the member list. The viewer is known only by the own messaging id; an id
 * that is not stored (0) makes the viewer neither owner nor admin.
 */
export function readGroupRoles(members: readonly GroupMemberModel[], viewerId: number): GroupRoles {
  const roles: GroupRoles = { isOwner: false, isAdmin: false, managers: [], transferCandidates: [], plainMembers: [] };
  const isViewer = (member: GroupMemberModel) => viewerId !== 0 && member.id === viewerId;
  for (const member of members) {
    if (member.isOwner && isViewer(member)) {
      roles.isOwner = true;
    } else if (member.isAdmin) {
      roles.managers.push(member);
      roles.transferCandidates.push(member);
      if (isViewer(member)) roles.isAdmin = true;
    } else {
      roles.transferCandidates.push(member);
      roles.plainMembers.push(member);
    }
  }
  return roles;
}

/** Up to this many members a viewer without the action tiles sees, in a grid of at most 20 tiles. */
export const GRID_MEMBERS_WITHOUT_ACTIONS = 20;

/**
 * The grid. Only the owner and the admins may add or remove members (the server refuses anyone
 * else, in every kind of group), so only they get the add and remove tiles, after at most 18
 * members; every other member sees up to 20 members and no action. Never more than 20 tiles.
 */
export function groupGridTiles(
  members: readonly GroupMemberModel[],
  { canManage }: { canManage: boolean },
): GroupGridTile[] {
  const [limit, actions]: [number, ('add' | 'remove')[]] = canManage
    ? [GRID_FULL_MEMBERS, ['add', 'remove']]
    : [GRID_MEMBERS_WITHOUT_ACTIONS, []];
  const shown = members.length > GRID_FULL_MEMBERS ? members.slice(0, limit) : members;
  return [
    ...shown.map((member): GroupGridTile => ({ kind: 'member', member })),
    ...actions.map((kind): GroupGridTile => ({ kind })),
  ];
}

export function showsMoreMembers(memberCount: number): boolean {
  return memberCount > GRID_FULL_MEMBERS;
}
