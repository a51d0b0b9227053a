// The organisation and post tree of the picker: its nodes, how a tree reply becomes one, the
// tri-state marks that follow a toggle, and the selection read back from the marks.
//
// Entries are told apart by id, never by name: two departments called "综合部" under different
// branches are two entries. Posts and organisations are numbered apart on the server, so a post and
// an organisation with the same id are different entries too.
import { isMap } from '@/app/http/json_map';
import {
  CheckTree,
  CHECKED,
  DISABLE,
  PART_CHECKED,
  UN_CHECK,
} from '@/app/component/common_widgets/check_tree/check_tree';
import { PostInfo } from '../flow_page/models/post_info';
import { textForm, textFormOrEmpty } from '../flow_page/models/value_text';

export { CHECKED, DISABLE, PART_CHECKED, UN_CHECK };

/** The identity of an entry in the tree and in a selection. */
export function entryKey(entry: Pick<PostInfo, 'id' | 'type'>): string {
  return `${entry.type === 'post' ? 'post' : 'org'}:${entry.id}`;
}

export class PostTreeNode {
  readonly children: PostTreeNode[] = [];
  parent: PostTreeNode | null = null;
  private readonly childKeys = new Set<string>();

  constructor(
    readonly key: string,
    /** Null only for the tree's own root. */
    readonly entry: PostInfo | null,
  ) {}

  /** Adds a child unless one with the same key is there already (the first one stays). */
  addChild(child: PostTreeNode): boolean {
    if (this.childKeys.has(child.key)) return false;
    this.childKeys.add(child.key);
    child.parent = this;
    this.children.push(child);
    return true;
  }
}

export const ROOT_KEY = '/';

/** One entry of a route's `selectedInfos`, as a fresh entry: a `PostInfo` or a map of its fields. */
export function copyPostInfo(element: unknown): PostInfo | null {
  if (element instanceof PostInfo) {
    const { id, name, type, status, isClick, hasChildren } = element;
    return new PostInfo(id, name, type, status, isClick, hasChildren);
  }
  if (!isMap(element)) return null;
  return new PostInfo(
    textFormOrEmpty(element.id),
    textFormOrEmpty(element.name),
    textFormOrEmpty(element.type),
    textFormOrEmpty(element.status),
    element.isClick === true,
    element.hasChildren === true,
  );
}

/** The names of an entry's fields in a tree reply. */
interface ReplyKeys {
  name: string;
  type: string;
}

export function replyKeys(postOrOrg: string): ReplyKeys {
  return postOrOrg === 'organization' ? { name: 'org_name', type: 'org_type' } : { name: 'name', type: 'type' };
}

/**
 * The tree of a reply's data list. Each entry takes its marks from the last entry of `selected` with
 * its key. A list of exactly one entry makes that entry's node the root, so its children are the
 * first level shown.
 */
export function buildPostTree(
  list: readonly unknown[],
  postOrOrg: string,
  selected: readonly PostInfo[],
): PostTreeNode {
  const keys = replyKeys(postOrOrg);
  const marks = new Map<string, PostInfo>();
  for (const entry of selected) marks.set(entryKey(entry), entry);
  const text = (value: unknown) => textForm(value ?? null);

  const nodeOf = (item: unknown): PostTreeNode | null => {
    if (!isMap(item)) return null;
    const entry = new PostInfo(text(item.id), text(item[keys.name]), text(item[keys.type]), UN_CHECK, false, false);
    const key = entryKey(entry);
    const mark = marks.get(key);
    if (mark) {
      entry.status = mark.status;
      entry.isClick = mark.isClick;
    }
    const node = new PostTreeNode(key, entry);
    const children = Array.isArray(item.children) ? item.children : [];
    for (const child of children) {
      const built = nodeOf(child);
      if (built) node.addChild(built);
    }
    entry.hasChildren = node.children.length > 0;
    return node;
  };

  const top = list.map(nodeOf).filter((node): node is PostTreeNode => node !== null);
  if (top.length === 1) return top[0];
  const root = new PostTreeNode(ROOT_KEY, null);
  for (const node of top) root.addChild(node);
  return root;
}

// "disable" entries neither change nor count for their parent; the root entry is never worked out again.
const postTree = new CheckTree<PostTreeNode, PostInfo>({
  entryOf: (node) => node.entry,
  childrenOf: (node) => node.children,
  parentOf: (node) => node.parent,
});

/** Every entry of the subtree below `node` (not its own) in pre-order. */
export function entriesBelow(node: PostTreeNode): Generator<PostInfo> {
  return postTree.entriesBelow(node);
}

/** Sets every entry below `node` to the mark; "disable" entries keep theirs. */
export function markBelow(node: PostTreeNode, status: string, isClick: boolean): void {
  postTree.markBelow(node, isClick, status);
}

/**
 * Recomputes the marks of `node` and of its ancestors from their direct children, stopping below
 * `root`: all clicked gives "checked", some "partChecked" (which counts as clicked further up), none
 * "unCheck". "disable" entries neither change nor count.
 */
export function remarkAncestors(node: PostTreeNode | null, root: PostTreeNode): void {
  postTree.remarkAncestors(node, root);
}

/**
 * The multiple-mode toggle: the entry flips, its whole branch follows, and its ancestors below the
 * root are recomputed. A "disable" entry does not change.
 */
export function toggleNode(node: PostTreeNode, root: PostTreeNode): boolean {
  return postTree.toggle(node, root);
}

/** Every clicked entry below the root in pre-order, one per key (the first met stays). */
export function clickedEntries(root: PostTreeNode): PostInfo[] {
  return postTree.tickedEntries(root, entryKey);
}

/** Which entries the mode lets the user choose. */
export function canSelectType(entry: PostInfo, postOrOrg: string, everyOrganisation: boolean): boolean {
  switch (postOrOrg) {
    case 'post':
      return entry.type === 'post';
    case 'staff':
      return entry.type === 'staff';
    case 'organization':
      return everyOrganisation || entry.type === '课室';
    default:
      return false;
  }
}

/** The drawn selection mark of an entry. */
export type PostMark = 'radioOff' | 'radioOn' | 'boxOff' | 'boxOn' | 'boxPart' | 'none';

/** The mark of an entry by its status, the mode and whether the user may change it. */
export function statusMark(status: string, single: boolean, mayChange: boolean): PostMark {
  if (status === UN_CHECK) return single ? 'radioOff' : mayChange ? 'boxOff' : 'none';
  if (status === CHECKED) return single ? 'radioOn' : mayChange ? 'boxOn' : 'none';
  if (status === PART_CHECKED) return mayChange ? 'boxPart' : 'none';
  return 'boxOff';
}
