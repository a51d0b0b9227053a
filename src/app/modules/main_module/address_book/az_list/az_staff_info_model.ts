// One row of the alphabet-indexed people lists (the contacts tab, the contact selector, the A–Z
// picker) and the passes that order them: the pinyin letter of each name, the sort by letter, the
// letter headers, and the search match by name, full pinyin or initials.
import { pinyin } from 'pinyin-pro';

/** The index letter of the two fixed entries at the top ("群组", "组织内"). */
export const TOP_ENTRY_TAG = '🔍';
export const GROUPS_ENTRY = '群组';
export const ORGANISATION_ENTRY = '组织内';
/** The index letter of names that do not begin with a letter A–Z. */
export const OTHER_TAG = '#';

export class AZStaffInfoModel {
  name: string;
  phone: string;
  selected: boolean;
  /** "A" to "Z", "#", or the fixed entries' letter. */
  tagIndex: string | null;
  /** The name's pinyin, syllables separated by single blanks; empty until the letter pass. */
  pinyin = '';
  avatar: string;
  /** The person's id: the messaging user id, or in the contact selector the chosen id. */
  id: number | null;
  post: string;
  staffId: number | null;
  userId: number | null;
  /** Whether this row shows its letter header (set by the header pass). */
  isShowSuspension = false;

  constructor(init: {
    name: string;
    phone?: string;
    selected?: boolean;
    avatar?: string;
    id: number | null;
    post?: string;
    tagIndex?: string | null;
    staffId?: number | null;
    userId?: number | null;
  }) {
    this.name = init.name;
    this.phone = init.phone ?? '';
    this.selected = init.selected ?? false;
    this.avatar = init.avatar ?? '';
    this.id = init.id;
    this.post = init.post ?? '';
    this.tagIndex = init.tagIndex ?? null;
    this.staffId = init.staffId ?? null;
    this.userId = init.userId ?? null;
  }

  /** "群组" or "组织内". */
  get isTopEntry(): boolean {
    return this.name === GROUPS_ENTRY || this.name === ORGANISATION_ENTRY;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      phone: this.phone,
      selected: this.selected,
      tagIndex: this.tagIndex,
      pinyin: this.pinyin,
      avatar: this.avatar,
      id: this.id,
      post: this.post,
      staffId: this.staffId,
      userId: this.userId,
      isShowSuspension: this.isShowSuspension,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

// Converting a name to pinyin is the costly step of building a directory of thousands; a name's
// pinyin never changes, so each is converted once per session.
const pinyinCache = new Map<string, string>();

/** The toneless pinyin of a text, syllables separated by single blanks; other characters stay as they are. */
export function pinyinOf(name: string): string {
  let text = pinyinCache.get(name);
  if (text === undefined) {
    text = name === '' ? '' : pinyin(name, { toneType: 'none', type: 'string', nonZh: 'consecutive' });
    text = text.replace(/\s+/g, ' ').trim();
    pinyinCache.set(name, text);
  }
  return text;
}

/** The first letter of each pinyin syllable of a name, joined, in lower case. */
export function initialsOf(name: string): string {
  return pinyinOf(name)
    .split(' ')
    .map((word) => word.charAt(0))
    .join('')
    .toLowerCase();
}

/** The index letter of a pinyin text: its first character in upper case when that is A–Z, else "#". */
export function tagOf(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_TAG;
}

/** Sets the pinyin and the index letter of every row. */
export function letterPass(rows: readonly AZStaffInfoModel[]): void {
  for (const row of rows) {
    row.pinyin = pinyinOf(row.name);
    row.tagIndex = tagOf(row.pinyin);
  }
}

function tagRank(tag: string | null): number {
  if (tag === TOP_ENTRY_TAG) return -1;
  if (tag === OTHER_TAG || tag === null) return 26;
  return tag.charCodeAt(0) - 65;
}

/** The rows sorted by index letter, "#" after "Z" (a new list; rows of one letter keep their order). */
export function sortByTag(rows: readonly AZStaffInfoModel[]): AZStaffInfoModel[] {
  return [...rows].sort((a, b) => tagRank(a.tagIndex) - tagRank(b.tagIndex));
}

/** Marks the first row of each letter as showing its header. */
export function headerPass(rows: readonly AZStaffInfoModel[]): void {
  let previous: string | null | undefined;
  for (const row of rows) {
    row.isShowSuspension = row.tagIndex !== previous;
    previous = row.tagIndex;
  }
}

/** The letter, sort and header passes: the rows in list order. */
export function orderRows(rows: readonly AZStaffInfoModel[]): AZStaffInfoModel[] {
  letterPass(rows);
  const sorted = sortByTag(rows);
  headerPass(sorted);
  return sorted;
}

/**
 * Whether a person row matches a search text (already trimmed and lower-cased): by its name, its
 * full pinyin without blanks, or its initials. The fixed entries never match.
 */
export function matchesSearch(row: AZStaffInfoModel, query: string): boolean {
  if (row.isTopEntry) return false;
  if (row.name.toLowerCase().includes(query)) return true;
  const spelled = (row.pinyin || pinyinOf(row.name)).replace(/\s+/g, '').toLowerCase();
  return spelled.includes(query) || initialsOf(row.name).includes(query);
}
