/*
 * Checks how a member list becomes grid tiles, and how the same list is divided into roles for a
 * given viewer. The lists are built in memory, so neither a page nor a controller is involved. The
 * two halves meet only in the controller, which reads the roles first and passes the resulting
 * right to manage on to the grid.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberModel } from '../group_member_model';
import { groupGridTiles, readGroupRoles, showsMoreMembers, type GroupGridTile } from './group_grid';

/** n members with ids 1..n; the first is the owner. */
function members(n: number): GroupMemberModel[] {
  return Array.from(
    { length: n },
    (_, i) => new GroupMemberModel(i + 1, `成员${i + 1}`, '', i === 0 ? 'Owner' : 'Member'),
  );
}

/**
 * Members are only counted, but the action kinds keep their order, so a case also fixes "add"
 * before "remove".
 */
function shape(tiles: GroupGridTile[]): { members: number; actions: string[] } {
  return {
    members: tiles.filter((t) => t.kind === 'member').length,
    actions: tiles.filter((t) => t.kind !== 'member').map((t) => t.kind),
  };
}

describe('the member grid', () => {
  // A manager's two action tiles are reserved first: 20 - 2 leaves 18 members, whether the group
  // has 18, 19 or 25. An empty list still gets both actions.
  it.each([
    // n, owner or admin, members shown, action tiles
    [18, true, 18, ['add', 'remove']],
    [19, true, 18, ['add', 'remove']],
    [25, true, 18, ['add', 'remove']],
    [0, true, 0, ['add', 'remove']],
    // Anyone else may neither add nor remove, in a system-created group or an ordinary one alike.
    [5, false, 5, []],
    [19, false, 19, []],
    [20, false, 20, []],
    [25, false, 20, []],
  ])('%i members, manager %s: %i members and %j', (n, canManage, shown, actions) => {
    const tiles = groupGridTiles(members(n), { canManage });
    expect(shape(tiles)).toEqual({ members: shown, actions });
    expect(tiles.length).toBeLessThanOrEqual(20);
  });

  it('keeps the reply order and the first members when it cuts', () => {
    const tiles = groupGridTiles(members(25), { canManage: true });
    // The kind check narrows the tile type, so `member` can be read, and drops the two action
    // tiles.
    const ids = tiles.flatMap((t) => (t.kind === 'member' ? [t.member.id] : []));
    expect(ids).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  });

  it('tells a member whose id is that of an old action tile from the action tiles', () => {
    const list = [new GroupMemberModel(10000, '甲', '', 'Member'), new GroupMemberModel(10001, '乙', '', 'Member')];
    const tiles = groupGridTiles(list, { canManage: true });
    expect(tiles.map((t) => t.kind)).toEqual(['member', 'member', 'add', 'remove']);
  });

  // Takes no role, so the limit is the manager's 18 for everybody.
  it.each([
    [18, false],
    [19, true],
  ])('offers the full list for %i members: %s', (n, shown) => {
    expect(showsMoreMembers(n)).toBe(shown);
  });
});

describe('the roles', () => {
  const owner = new GroupMemberModel(1, '群主', '', 'Owner');
  const admin = new GroupMemberModel(2, '管理员', '', 'Admin');
  const plain = new GroupMemberModel(3, '成员', '', 'Member');
  const list = [owner, admin, plain];
  const names = (l: GroupMemberModel[]) => l.map((m) => m.name);

  // After the viewer's id come the two flags, the transfer candidates and the plain members.
  // Viewer 1, the owner, is left out of both lists. For any other viewer the Owner stays in both,
  // and viewers themselves remain candidates: viewer 2 still finds "管理员" there. Admins are never
  // plain members.
  it.each([
    ['the owner', 1, true, false, ['管理员', '成员'], ['成员']],
    ['an admin', 2, false, true, ['群主', '管理员', '成员'], ['群主', '成员']],
    ['a plain member', 3, false, false, ['群主', '管理员', '成员'], ['群主', '成员']],
    ['a viewer without a stored id', 0, false, false, ['群主', '管理员', '成员'], ['群主', '成员']],
    ['a viewer not in the group', 99, false, false, ['群主', '管理员', '成员'], ['群主', '成员']],
  ])('as %s', (_who, viewerId, isOwner, isAdmin, candidates, plainMembers) => {
    const roles = readGroupRoles(list, viewerId);
    expect([roles.isOwner, roles.isAdmin]).toEqual([isOwner, isAdmin]);
    expect(names(roles.managers)).toEqual(['管理员']);
    expect(names(roles.transferCandidates)).toEqual(candidates);
    expect(names(roles.plainMembers)).toEqual(plainMembers);
  });

  it('never takes a member with id 0 for a viewer without a stored id', () => {
    // Both ids are 0, so comparing ids alone would make this viewer the owner.
    const roles = readGroupRoles([new GroupMemberModel(0, '零', '', 'Owner')], 0);
    expect(roles.isOwner).toBe(false);
  });
});
