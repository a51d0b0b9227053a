// The entries of the expandable trees of the HR pages and the state every such page goes through.
//
// A key carries its entry's kind as well as its id: an organisation, a post and a person that share
// a number are different entries, so none of them hides another among the children of one parent.

/** What an entry stands for. The holder carries the people an organisation has directly. */
export type TreeEntryKind = 'organisation' | 'post' | 'person' | 'holder';

/** The key of an entry among its siblings. */
export function treeEntryKey(kind: TreeEntryKind, id: number): string {
  return `${kind}:${id}`;
}

/** Key of the root entry; it has no siblings. */
export const ROOT_ENTRY_KEY = 'root';

/** One entry of a tree; keys are unique among the children of one parent. */
export class TreeEntry<T> {
  readonly children: TreeEntry<T>[] = [];
  private readonly childKeys = new Set<string>();

  constructor(
    readonly key: string,
    readonly kind: TreeEntryKind,
    /** The id the entry was made from; null for a root without data. */
    readonly id: number | null,
    readonly data: T | null = null,
  ) {}

  /** The root of a tree. */
  static root<T>(id: number | null, data: T | null = null): TreeEntry<T> {
    return new TreeEntry<T>(ROOT_ENTRY_KEY, 'organisation', id, data);
  }

  /** An entry keyed by its kind and id. */
  static of<T>(kind: TreeEntryKind, id: number, data: T): TreeEntry<T> {
    return new TreeEntry<T>(treeEntryKey(kind, id), kind, id, data);
  }

  hasChild(key: string): boolean {
    return this.childKeys.has(key);
  }

  /** Appends a child; a key a sibling already has is a fault of the data. */
  add(child: TreeEntry<T>): void {
    if (this.childKeys.has(child.key)) throw new Error(`duplicate entry "${child.key}" under "${this.key}"`);
    this.childKeys.add(child.key);
    this.children.push(child);
  }

  /** Appends a child unless a sibling has its key already; whether it was added. */
  addOnce(child: TreeEntry<T>): boolean {
    if (this.childKeys.has(child.key)) return false;
    this.add(child);
    return true;
  }

  /** The test id of the entry's row: the prefix, its kind and its id. */
  testId(prefix: string): string {
    return `${prefix}-${this.kind}-${this.id ?? 'root'}`;
  }
}

/** Where a tree page is: waiting for the reply, nothing to show, the tree, or a failed load. */
export type TreeLoadState = 'loading' | 'empty' | 'done' | 'error';
