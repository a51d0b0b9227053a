// The organisation tree of the group-creation page: built from the stored contacts record, ticked
// with three states, and read back as the chosen entries.
//
// Keys carry the kind of their node ("org:12", "staff:12"), so a person and an organisation that
// share a number never take each other's place under one parent.
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import {
  CheckTree,
  CHECKED,
  DISABLE,
  PART_CHECKED,
  UN_CHECK,
} from '@/app/component/common_widgets/check_tree/check_tree';
import type { Children, ContactInfoModel, UserList } from '@/app/modules/main_module/address_book/contact_models';

/** "disable" marks a person shown but not to be ticked. */
export { CHECKED, DISABLE, PART_CHECKED, UN_CHECK };
export const STAFF = 'staff';

export const ROOT_KEY = '/';

export const orgKey = (id: number | null): string => `org:${id ?? ''}`;
export const staffKey = (id: number | string): string => `staff:${id}`;
/** The node that gathers the top organisation's own people. */
export const holderKey = (id: number | null): string => `members:${id ?? ''}`;

export class GroupTreeNode {
  parent: GroupTreeNode | null = null;
  readonly children = new Map<string, GroupTreeNode>();

  constructor(
    readonly key: string,
    readonly value: PostInfo,
  ) {}

  get childList(): GroupTreeNode[] {
    return [...this.children.values()];
  }

  get hasChildren(): boolean {
    return this.children.size > 0;
  }

  get isPerson(): boolean {
    return this.value.type === STAFF;
  }

  /** Adds the child unless one with its key is there; false when it was there. */
  add(child: GroupTreeNode): boolean {
    if (this.children.has(child.key)) return false;
    child.parent = this;
    this.children.set(child.key, child);
    return true;
  }
}

export function emptyRoot(): GroupTreeNode {
  return new GroupTreeNode(ROOT_KEY, new PostInfo('', '', '', UN_CHECK, false, true));
}

const orgEntry = (name: string | null, hasChildren = true) =>
  new PostInfo('', name ?? '', '', UN_CHECK, false, hasChildren);

/**
 * The tree of the top organisation. `selfId` (the current user) is left out everywhere; people of
 * `preset` take their pre-set marks.
 */
export function buildGroupTree(top: ContactInfoModel, selfId: number, preset: readonly PostInfo[]): GroupTreeNode {
  const root = new GroupTreeNode(
    ROOT_KEY,
    new PostInfo(String(top.id ?? ''), top.orgName ?? '', top.orgType ?? '', UN_CHECK, false, true),
  );

  const addStaff = (people: readonly UserList[], node: GroupTreeNode, parent: GroupTreeNode) => {
    for (const person of people) {
      if (person.id === null || person.id === selfId) continue;
      const entry = new PostInfo(String(person.id), person.name ?? '', STAFF, UN_CHECK, false, false);
      for (const given of preset) {
        if (given.type !== STAFF || given.id !== entry.id) continue;
        entry.status = given.status;
        entry.isClick = given.isClick;
        entry.hasChildren = given.hasChildren;
      }
      node.add(new GroupTreeNode(staffKey(person.id), entry));
    }
    if (!parent.children.has(node.key)) parent.add(node);
  };

  const addOrg = (org: Children | ContactInfoModel, node: GroupTreeNode, parent: GroupTreeNode) => {
    for (const child of org.children ?? []) {
      const childNode = new GroupTreeNode(orgKey(child.id), orgEntry(child.orgName));
      node.add(childNode);
      if ((child.children ?? []).length > 0) addOrg(child, childNode, node);
      if ((child.userList ?? []).length > 0) addStaff(child.userList!, childNode, node);
    }
    if ((org.userList ?? []).length > 0) addStaff(org.userList!, node, parent);
  };

  for (const child of top.children ?? []) {
    const node = new GroupTreeNode(orgKey(child.id), orgEntry(child.orgName));
    root.add(node);
    addOrg(child, node, root);
  }
  if ((top.userList ?? []).length > 0) {
    addStaff(top.userList!, new GroupTreeNode(holderKey(top.id), orgEntry(top.orgName, false)), root);
  }
  return root;
}

// A person who may not be ticked still counts for their branch with the mark they have; every
// ancestor up to the root is worked out again.
const groupTree = new CheckTree<GroupTreeNode, PostInfo>(
  {
    entryOf: (node) => node.value,
    childrenOf: (node) => node.children.values(),
    parentOf: (node) => node.parent,
  },
  { disabledCount: true },
);

/** Every node below `node` (not itself), each before its children, in insertion order. */
export function nodesBelow(node: GroupTreeNode): Generator<GroupTreeNode> {
  return groupTree.nodesBelow(node);
}

/** Whether the row's check icon takes a tap. */
export function canTick(node: GroupTreeNode): boolean {
  if (node.value.status === DISABLE) return false;
  return node.hasChildren || node.isPerson;
}

/**
 * Flips the node: its whole branch follows (people shown as not to be ticked keep their mark),
 * and every ancestor is worked out again from its children.
 */
export function toggleGroupNode(node: GroupTreeNode): void {
  groupTree.toggle(node, null);
}

/** The identity of an entry in a selection: its kind, id and name. */
const entryIdentity = (entry: PostInfo) =>
  `${entry.type === STAFF ? STAFF : 'org'}\u0000${entry.id}\u0000${entry.name}`;

/** Keeps the first of the entries with one identity. */
export function removeDuplicates(entries: readonly PostInfo[]): PostInfo[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const identity = entryIdentity(entry);
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}

export interface TreeSelection {
  /** Every ticked node's entry (organisations and people), once each. */
  infos: PostInfo[];
  /** The ticked people that may be ticked: the ones the button counts. */
  staff: PostInfo[];
}

/** What the tree has ticked; no people ticked means nothing at all. */
export function treeSelection(root: GroupTreeNode): TreeSelection {
  const infos = groupTree.tickedEntries(root, entryIdentity);
  const staff = infos.filter((entry) => entry.type === STAFF && entry.isClick && entry.status !== DISABLE);
  return staff.length === 0 ? { infos: [], staff } : { infos, staff };
}

/** The drawn check icon of a row. */
export type TreeMark = 'none' | 'empty' | 'checked' | 'part' | 'blocked';

export function treeMark(node: GroupTreeNode): TreeMark {
  const status = node.value.status;
  const tickable = node.hasChildren || node.isPerson;
  switch (status) {
    case UN_CHECK:
      return tickable ? 'empty' : 'none';
    case CHECKED:
      return tickable ? 'checked' : 'none';
    case PART_CHECKED:
      return tickable ? 'part' : 'none';
    case DISABLE:
      return node.isPerson ? 'blocked' : 'none';
    default:
      return 'empty';
  }
}
