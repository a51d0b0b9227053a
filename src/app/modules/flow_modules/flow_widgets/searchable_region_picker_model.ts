// The measures and matching of the region list: letter sections, the index bar's cells and touches,
// and the forgiving search over names, their pinyin and their initials.
import { initialsOf, pinyinOf } from '@/app/modules/main_module/address_book/az_list/az_staff_info_model';
import type { RegionAddressNode } from './region_area_api';

/** Heights the list is laid out with; the letter offsets depend on them. */
export const SECTION_HEADER_HEIGHT = 25;
export const REGION_ROW_HEIGHT = 35;

/** The letters of a level in list order, each once in a row. */
export function indexLetters(items: readonly RegionAddressNode[]): string[] {
  const letters: string[] = [];
  for (const node of items) {
    const letter = node.letter.toUpperCase();
    if (letters.at(-1) !== letter) letters.push(letter);
  }
  return letters;
}

/** Whether a node starts a letter section. */
export function startsSection(items: readonly RegionAddressNode[], index: number): boolean {
  return index === 0 || items[index].letter.toUpperCase() !== items[index - 1].letter.toUpperCase();
}

/** The scroll offset of each letter's header; the first section of a letter wins. */
export function letterOffsets(items: readonly RegionAddressNode[]): Map<string, number> {
  const offsets = new Map<string, number>();
  let offset = 0;
  items.forEach((node, index) => {
    if (startsSection(items, index)) {
      const letter = node.letter.toUpperCase();
      if (!offsets.has(letter)) offsets.set(letter, offset);
      offset += SECTION_HEADER_HEIGHT;
    }
    offset += REGION_ROW_HEIGHT;
  });
  return offsets;
}

/** The height of one index cell for the bar's height and its number of letters. */
export function indexCellHeight(barHeight: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(18, Math.max(10, barHeight / count));
}

/** The letters' font size: smaller once the cells get tight. */
export function indexFontSize(cellHeight: number): number {
  return cellHeight >= 14 ? 11 : 9;
}

/** The letter under a touch at `y` inside the bar; above or below the cells gives the first or last. */
export function letterAtTouch(letters: readonly string[], y: number, cellHeight: number, barHeight: number) {
  const count = letters.length;
  if (count === 0 || !(cellHeight > 0)) return null;
  const top = Math.min(barHeight, Math.max(0, (barHeight - cellHeight * count) / 2));
  const index = Math.min(count - 1, Math.max(0, Math.floor((y - top) / cellHeight)));
  return letters[index];
}

function compact(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

function isSubsequence(a: string, b: string): boolean {
  if (b.length < a.length) return false;
  let at = 0;
  for (let i = 0; i < b.length && at < a.length; i++) if (b[i] === a[at]) at++;
  return at === a.length;
}

function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const replace = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, replace));
    }
    previous = current;
  }
  return previous[b.length];
}

/** One typo away, for texts long enough for that to mean something. */
function editDistanceOk(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  const longest = Math.max(a.length, b.length);
  if (longest < 2 || longest > 12 || Math.abs(a.length - b.length) > 1) return false;
  return levenshtein(a, b) <= 1;
}

function pinyinMatches(q: string, name: string): boolean {
  const full = compact(pinyinOf(name));
  if (full.includes(q) || isSubsequence(q, full) || editDistanceOk(q, full)) return true;
  const initials = compact(initialsOf(name));
  return (
    initials.includes(q) ||
    (initials !== '' && q.includes(initials)) ||
    isSubsequence(q, initials) ||
    editDistanceOk(q, initials)
  );
}

/** Whether a region answers the search text: by name, by its pinyin or initials, or by its letter. */
export function fuzzyMatch(node: RegionAddressNode, query: string): boolean {
  if (node.name === '') return false;
  const q = compact(query);
  if (q === '') return true;
  const name = compact(node.name);
  if (name.includes(q) || node.name.includes(query.trim())) return true;
  if (isSubsequence(q, name) || editDistanceOk(q, name)) return true;
  try {
    if (pinyinMatches(q, node.name)) return true;
  } catch {
    // A name the converter cannot read is matched by its letter only.
  }
  const letter = compact(node.letter);
  if (letter === '') return false;
  return q === letter || q.startsWith(letter);
}

/** The regions of a level that answer the search text, in list order; all of them for a blank text. */
export function filterRegions(items: readonly RegionAddressNode[], query: string): readonly RegionAddressNode[] {
  return query.trim() === '' ? items : items.filter((node) => fuzzyMatch(node, query));
}
