// A tree of entries ticked with three states: a tap on a node marks its whole branch, its
// ancestors are worked out again from their children, and the ticked entries are read back in
// the order the tree shows them.
//
// The trees keep their own node classes (their builders and pages read them); a `CheckTree` is
// told how to walk one through a `CheckTreeShape`. The state names are the texts the entries carry
// to and from the server, so they stay strings.

export const UN_CHECK = 'unCheck';
export const CHECKED = 'checked';
/** Some of the branch below is ticked; counts as ticked further up. */
export const PART_CHECKED = 'partChecked';
/** A mark no tap changes. */
export const DISABLE = 'disable';

/** What a tree entry carries of its tick. */
export interface Checkable {
  status: string;
  isClick: boolean;
}

/** How to walk a tree of nodes `N` carrying entries `T`. */
export interface CheckTreeShape<N, T extends Checkable> {
  /** Null for a node without an entry, such as a bare root. */
  entryOf(node: N): T | null;
  childrenOf(node: N): Iterable<N>;
  parentOf(node: N): N | null;
}

export interface CheckRules {
  /**
   * Whether a "disable" child counts among its parent's children when the parent is worked out
   * again (then a branch with an untickable member never shows fully ticked). Default false.
   */
  disabledCount?: boolean;
}

export function setMark(entry: Checkable, isClick: boolean): void {
  entry.isClick = isClick;
  entry.status = isClick ? CHECKED : UN_CHECK;
}

export class CheckTree<N, T extends Checkable> {
  constructor(
    readonly shape: CheckTreeShape<N, T>,
    readonly rules: CheckRules = {},
  ) {}

  /** Every node below `node` (not itself), each before its children, in the children's order. */
  *nodesBelow(node: N): Generator<N> {
    for (const child of this.shape.childrenOf(node)) {
      yield child;
      yield* this.nodesBelow(child);
    }
  }

  /** The entries of `nodesBelow`, nodes without one left out. */
  *entriesBelow(node: N): Generator<T> {
    for (const below of this.nodesBelow(node)) {
      const entry = this.shape.entryOf(below);
      if (entry) yield entry;
    }
  }

  /** Gives every entry below `node` the tick; "disable" entries keep theirs. */
  markBelow(node: N, isClick: boolean, status: string = isClick ? CHECKED : UN_CHECK): void {
    for (const entry of this.entriesBelow(node)) {
      if (entry.status === DISABLE) continue;
      entry.status = status;
      entry.isClick = isClick;
    }
  }

  /**
   * Works out `from` and each of its ancestors again from their direct children, up to (not
   * including) `stop`; null goes up to the top. All ticked gives "checked", some "partChecked",
   * none "unCheck". Nodes without an entry, "disable" nodes and nodes without counted children
   * keep their marks.
   */
  remarkAncestors(from: N | null, stop: N | null): void {
    for (let node = from; node !== null && node !== stop; node = this.shape.parentOf(node)) {
      const own = this.shape.entryOf(node);
      if (!own || own.status === DISABLE) continue;
      const counted: T[] = [];
      for (const child of this.shape.childrenOf(node)) {
        const entry = this.shape.entryOf(child);
        if (entry && (this.rules.disabledCount || entry.status !== DISABLE)) counted.push(entry);
      }
      if (counted.length === 0) continue;
      const ticked = counted.filter((entry) => entry.isClick).length;
      own.isClick = ticked > 0;
      own.status = ticked === 0 ? UN_CHECK : ticked === counted.length ? CHECKED : PART_CHECKED;
    }
  }

  /**
   * A tap on `node`: its entry flips, its branch follows, its ancestors up to `stop` are worked
   * out again. False (and nothing changes) for a node without an entry or a "disable" one.
   */
  toggle(node: N, stop: N | null): boolean {
    const entry = this.shape.entryOf(node);
    if (!entry || entry.status === DISABLE) return false;
    setMark(entry, !entry.isClick);
    this.markBelow(node, entry.isClick);
    const parent = this.shape.parentOf(node);
    if (parent !== null) this.remarkAncestors(parent, stop);
    return true;
  }

  /** The ticked entries below `root` in tree order, the first of each identity only. */
  tickedEntries(root: N, identity: (entry: T) => string): T[] {
    const seen = new Set<string>();
    const result: T[] = [];
    for (const entry of this.entriesBelow(root)) {
      if (!entry.isClick) continue;
      const key = identity(entry);
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(entry);
    }
    return result;
  }
}
