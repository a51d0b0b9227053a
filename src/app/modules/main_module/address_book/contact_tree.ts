// The organisation tree as the organisation page draws it, built from either directory shape: the
// organisation tree of the messaging service or the staff address book. Below each unit its
// sub-units come first, in server order, then its people; the root's own people hang under a
// holder node at the end.
import {
  ContactInfoModel,
  type Children,
  type StaffAddressBookChildren,
  type StaffAddressBookModel,
} from './contact_models';
import type { StaffUserModel, UserList } from './contact_models';
import type { JsonMap } from '@/app/http/json_map';

/** The payload of one tree node. */
export interface UserName {
  /** A person's id as decimal text; empty for a unit and for the root. */
  id: string;
  /** A unit's name with its count in parentheses, or a person's name. */
  name: string;
  phone: string;
  post: string;
  avatar: string;
  /** Set for people of the address book only. */
  staffId: number | null;
  userId: number | null;
}

/** Key of the root node. */
export const ROOT_KEY = '/';

/** The counts that unit names carry, as " (12)". */
export const COUNT_PATTERN = /\s?\(\d+\)/g;

/** A unit or root name without its counts. */
export function withoutCounts(name: string): string {
  return name.replace(COUNT_PATTERN, '');
}

function unitPayload(name: string): UserName {
  return { id: '', name, phone: '', post: '', avatar: '', staffId: null, userId: null };
}

/** A node of the displayed tree; keys are unique among the children of one parent. */
export class TreeNode {
  readonly children: TreeNode[] = [];
  private readonly childKeys = new Set<string>();

  constructor(
    readonly key: string,
    readonly data: UserName | null = null,
  ) {}

  hasChild(key: string): boolean {
    return this.childKeys.has(key);
  }

  /** Appends a child; a key a sibling already has is a fault of the tree. */
  add(child: TreeNode): void {
    if (this.childKeys.has(child.key)) throw new Error(`duplicate node key "${child.key}" under "${this.key}"`);
    this.childKeys.add(child.key);
    this.children.push(child);
  }

  /** A unit (or the root): a node without a person's id. */
  get isUnit(): boolean {
    return !this.data || this.data.id === '';
  }
}

/** How the builder reads one directory shape. */
interface TreeShape<U, P> {
  units(unit: U): readonly U[];
  people(unit: U): readonly P[];
  unitName(unit: U): string;
  count(unit: U): number;
  unitKey(unit: U): string;
  /** The person's node, or null for a person the tree leaves out. */
  personNode(person: P): TreeNode | null;
}

function build<U, P>(top: U, shape: TreeShape<U, P>): { root: TreeNode; people: P[] } {
  const people: P[] = [];
  const root = new TreeNode(ROOT_KEY, unitPayload(`${shape.unitName(top)} (${shape.count(top)})`));
  const unitNode = (unit: U) =>
    new TreeNode(shape.unitKey(unit), unitPayload(`${shape.unitName(unit)} (${shape.count(unit)})`));

  const addPeople = (list: readonly P[], node: TreeNode, parent: TreeNode) => {
    for (const person of list) {
      const child = shape.personNode(person);
      if (!child || node.hasChild(child.key)) continue;
      node.add(child);
    }
    if (!parent.hasChild(node.key)) parent.add(node);
    people.push(...list);
  };

  // A unit whose sub-units were filled gets its own people added again by its parent's pass; the
  // tree skips them by key, the people list takes them twice, as readers of it expect.
  const fill = (node: TreeNode, unit: U, parent: TreeNode) => {
    for (const sub of shape.units(unit)) {
      const subNode = unitNode(sub);
      node.add(subNode);
      if (shape.units(sub).length > 0) fill(subNode, sub, node);
      if (shape.people(sub).length > 0) addPeople(shape.people(sub), subNode, node);
    }
    if (shape.people(unit).length > 0) addPeople(shape.people(unit), node, parent);
  };

  for (const unit of shape.units(top)) {
    const node = unitNode(unit);
    root.add(node);
    fill(node, unit, root);
  }
  if (shape.people(top).length > 0) {
    addPeople(shape.people(top), new TreeNode(shape.unitKey(top), unitPayload(shape.unitName(top))), root);
  }
  return { root, people };
}

type OrgUnit = ContactInfoModel | Children;

/**
 * The tree of an organisation-tree map of `/api/im/org_user_tree/` and every person met, in tree
 * order, repeats included. Throws when the map does not read or two siblings share a key.
 */
export function buildOrgTree(map: JsonMap): { root: TreeNode; persons: UserList[] } {
  const top = ContactInfoModel.fromJson(map);
  const { root, people } = build<OrgUnit, UserList>(top, {
    units: (unit) => unit.children ?? [],
    people: (unit) => unit.userList ?? [],
    unitName: (unit) => unit.orgName ?? '',
    count: (unit) => unit.userIds?.length ?? 0,
    unitKey: (unit) => String(unit.id),
    personNode: (person) =>
      person.id === null
        ? null
        : new TreeNode(`${person.id}-0000`, {
            id: String(person.id),
            name: person.name ?? '',
            phone: person.phone ?? '',
            post: person.post ?? '',
            avatar: person.avatar,
            staffId: null,
            userId: null,
          }),
  });
  return { root, persons: people };
}

type StaffUnit = StaffAddressBookModel | StaffAddressBookChildren;

/**
 * The tree of a staff address book; `chosenId` gives the id a member is picked by (members without
 * one are left out of the tree). Throws when two siblings share a key.
 */
export function buildStaffTree(
  book: StaffAddressBookModel,
  chosenId: (member: StaffUserModel) => number | null,
): { root: TreeNode; members: StaffUserModel[] } {
  const { root, people } = build<StaffUnit, StaffUserModel>(book, {
    units: (unit) => unit.children,
    people: (unit) => unit.userList,
    unitName: (unit) => unit.orgName ?? '',
    count: (unit) => unit.ids.length,
    unitKey: (unit) => String(unit.id),
    personNode: (member) => {
      const id = chosenId(member);
      if (id === null) return null;
      return new TreeNode(`${id}-address-book`, {
        id: String(id),
        name: member.name ?? '',
        phone: member.phone,
        post: member.post,
        avatar: member.avatar,
        staffId: member.staffId,
        userId: member.userId,
      });
    },
  });
  return { root, members: people };
}

/** Whether two JSON values are equal: maps by keys and values, lists element by element in order. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEqual(item, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const mb = b as Record<string, unknown>;
  return ka.every((key) => Object.hasOwn(mb, key) && jsonEqual((a as Record<string, unknown>)[key], mb[key]));
}
