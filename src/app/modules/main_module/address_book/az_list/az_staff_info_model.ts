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

// Converting a name to pinyin is the costly step of building a directory of thousands; a text's
// pinyin never changes, so each is converted once per session, once per reading.
const pinyinCache = new Map<string, string>();
const namePinyinCache = new Map<string, string>();

function convert(text: string, cache: Map<string, string>, surname: 'off' | 'head'): string {
  let spelled = cache.get(text);
  if (spelled === undefined) {
    spelled = text === '' ? '' : pinyin(text, { toneType: 'none', type: 'string', nonZh: 'consecutive', surname });
    spelled = spelled.replace(/\s+/g, ' ').trim();
    cache.set(text, spelled);
  }
  return spelled;
}

/** The toneless pinyin of a text, syllables separated by single blanks; other characters stay as they are. */
export function pinyinOf(text: string): string {
  return convert(text, pinyinCache, 'off');
}

/**
 * The toneless pinyin of a person's name: as `pinyinOf`, but the family name is read as a family
 * name, where several characters sound otherwise (曾 zeng, 单 shan, 解 xie, 仇 qiu, 区 ou, 朴 piao).
 * The letter, the order and the search keys of every list of people come from this reading.
 */
export function namePinyinOf(name: string): string {
  return convert(name, namePinyinCache, 'head');
}

function initials(spelled: string): string {
  return spelled
    .split(' ')
    .map((word) => word.charAt(0))
    .join('')
    .toLowerCase();
}

/** The first letter of each pinyin syllable of a text, joined, in lower case. */
export function initialsOf(text: string): string {
  return initials(pinyinOf(text));
}

/** The first letter of each pinyin syllable of a person's name (the family name read as one). */
export function nameInitialsOf(name: string): string {
  return initials(namePinyinOf(name));
}

/** The index letter of a pinyin text: its first character in upper case when that is A–Z, else "#". */
export function tagOf(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_TAG;
}

/** Sets the pinyin and the index letter of every row. */
export function letterPass(rows: readonly AZStaffInfoModel[]): void {
  for (const row of rows) {
    row.pinyin = namePinyinOf(row.name);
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

/** The letter, sort and header passes: the rows in list order, for the list that owns them. */
export function orderRows(rows: readonly AZStaffInfoModel[]): AZStaffInfoModel[] {
  const sorted = orderSearchResult(rows);
  headerPass(sorted);
  return sorted;
}

/**
 * The letter and sort passes of a search result. Its rows are the full list's own, so their header
 * flags stay as the full list set them; the list view draws the result's headers from its order.
 */
export function orderSearchResult(rows: readonly AZStaffInfoModel[]): AZStaffInfoModel[] {
  letterPass(rows);
  return sortByTag(rows);
}

/**
 * Whether a person row matches a search text (already trimmed and lower-cased): by its name, its
 * full pinyin without blanks, or its initials. The fixed entries never match.
 */
export function matchesSearch(row: AZStaffInfoModel, query: string): boolean {
  if (row.isTopEntry) return false;
  if (row.name.toLowerCase().includes(query)) return true;
  const spelled = (row.pinyin || namePinyinOf(row.name)).replace(/\s+/g, '').toLowerCase();
  return spelled.includes(query) || nameInitialsOf(row.name).includes(query);
}
