// One option of a cascader's tree, built from the server's rows, and what works on stored values
// without a screen: their display text, what is submitted and which options they name.
//
// Options are compared by the text form of their value, so the number 12 and the text "12" are the
// same option; an option whose value is null has no identity and can never be found or chosen.
import { isMap, RecordFormatError, type JsonMap } from '@/app/http/json_map';
import { cascaderSubmissionValue } from '../flow_page/controllers/submit_values';
import { textForm } from '../flow_page/models/value_text';

export const CASCADER_CYCLE_TEXT = '级联数据的父级关系存在循环';

const LABEL_KEYS = ['choices_key', 'label', 'org_name', 'name'] as const;
const TAG_KEYS = ['role_name', 'state_label'] as const;

/** The first of the keys whose value is present and not null, as text; null when none is. */
function firstText(row: Readonly<JsonMap>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/** An id that may come as a map: its "id", else its "value". */
function idOf(value: unknown): unknown {
  if (isMap(value)) return value.id ?? value.value ?? null;
  return value ?? null;
}

/** The identity of a value: its text form, or null for a null value. */
export function valueKey(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

export class CascaderNode {
  constructor(
    readonly value: unknown,
    readonly label: string,
    readonly raw: Readonly<JsonMap>,
    readonly children: CascaderNode[] = [],
  ) {}

  /** The identity of the option; null when it has none. */
  get key(): string | null {
    return valueKey(this.value);
  }

  get disabled(): boolean {
    return this.raw.disabled === true;
  }

  /** The short tag shown beside the label: "role_name", else "state_label"; empty for none. */
  get tag(): string {
    return firstText(this.raw, TAG_KEYS) ?? '';
  }

  /** Whether the option may be chosen: leaves only, unless `anyLevel`. */
  isSelectable(anyLevel: boolean): boolean {
    return this.key !== null && !this.disabled && (anyLevel || this.children.length === 0);
  }

  /** The roots of the tree a decoded reply describes: nested, flat with parent links, or mixed. */
  static parse(data: unknown): CascaderNode[] {
    if (isMap(data) && 'results' in data) return CascaderNode.parse(data.results);
    const items = Array.isArray(data) ? data : isMap(data) ? [data] : [];
    const rows = items.filter(isMap);
    const nodes = rows.map((row) => CascaderNode.fromRow(row));

    const index = new Map<string, CascaderNode>();
    for (const node of nodes) if (node.key !== null) index.set(node.key, node);
    const parents = new Map<CascaderNode, CascaderNode>();
    rows.forEach((row, i) => {
      const parentKey = valueKey(idOf('parent' in row ? row.parent : row.parent_id));
      const parent = parentKey === null ? undefined : index.get(parentKey);
      if (parent) parents.set(nodes[i], parent);
    });

    const reachesRoot = new Set<CascaderNode>();
    for (const start of nodes) {
      const walked = new Set<CascaderNode>();
      let node: CascaderNode | undefined = start;
      while (node && !reachesRoot.has(node)) {
        if (walked.has(node)) throw new RecordFormatError(CASCADER_CYCLE_TEXT);
        walked.add(node);
        node = parents.get(node);
      }
      for (const proven of walked) reachesRoot.add(proven);
    }

    const roots: CascaderNode[] = [];
    for (const node of nodes) {
      const parent = parents.get(node);
      if (!parent) roots.push(node);
      // A row nested under its parent that also points to it is added once.
      else if (!parent.children.some((child) => child.key !== null && child.key === node.key)) {
        parent.children.push(node);
      }
    }
    return roots;
  }

  private static fromRow(row: Readonly<JsonMap>): CascaderNode {
    const value = row.id ?? row.value ?? null;
    const label = firstText(row, LABEL_KEYS) ?? (value === null ? '' : textForm(value));
    const children = [...CascaderNode.parse(row.children ?? null), ...CascaderNode.parse(row.user_list ?? null)];
    return new CascaderNode(value, label, { ...row }, children);
  }

  /** Every node of the list and of their subtrees, depth first, each before its children. */
  static *flatten(nodes: readonly CascaderNode[]): Generator<CascaderNode> {
    for (const node of nodes) {
      yield node;
      yield* CascaderNode.flatten(node.children);
    }
  }

  /** The chain from a root down to the first node (depth first) with the key, that node included. */
  static pathTo(roots: readonly CascaderNode[], key: string): CascaderNode[] | null {
    for (const node of roots) {
      if (node.key === key) return [node];
      const below = CascaderNode.pathTo(node.children, key);
      if (below) return [node, ...below];
    }
    return null;
  }

  /** The options of the tree that a stored value names and that may be chosen, in the value's order. */
  static restore(roots: readonly CascaderNode[], stored: unknown, anyLevel: boolean): CascaderNode[] {
    const index = new Map<string, CascaderNode>();
    for (const node of CascaderNode.flatten(roots)) if (node.key !== null) index.set(node.key, node);
    const found = new Map<string, CascaderNode>();
    for (const item of Array.isArray(stored) ? stored : [stored]) {
      const key = valueKey(idOf(item));
      if (key === null || key === '' || found.has(key)) continue;
      const node = index.get(key);
      if (node?.isSelectable(anyLevel)) found.set(key, node);
    }
    return [...found.values()];
  }

  /** The text of a raw field value: names of rows, ids as they are, list items joined with "、". */
  static displayValue(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (Array.isArray(value)) {
      return value
        .map((item) => CascaderNode.displayValue(item))
        .filter((text) => text !== '')
        .join('、');
    }
    if (isMap(value)) return firstText(value, [...LABEL_KEYS, 'id', 'value']) ?? '';
    return textForm(value);
  }

  /** The value submitted for a field: the list of ids when `multiple`, else one id or null. */
  static submissionValue(value: unknown, multiple: boolean): unknown {
    return cascaderSubmissionValue(value, multiple);
  }
}
