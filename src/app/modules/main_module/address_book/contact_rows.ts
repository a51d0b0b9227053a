// The alphabet rows of the contacts tab and the selector: the fixed entries, the pinyin of the
// names, the search, and the copy of the tab's first rows that the next start draws at once.
// pinyin-pro and its dictionary are most of the contacts code, so the contacts controller loads
// this module when it first builds rows: the other tabs of the shell find that controller and
// need none of it.
import { isMap, type JsonMap } from '@/app/http/json_map';
import {
  AZStaffInfoModel,
  GROUPS_ENTRY,
  ORGANISATION_ENTRY,
  TOP_ENTRY_TAG,
  matchesSearch,
  namePinyinOf,
  orderRows,
  orderSearchResult,
} from './az_list/az_staff_info_model';

export { AZStaffInfoModel, orderRows, orderSearchResult };

export const GROUPS_ENTRY_AVATAR = 'imgs/common/contact_group.svg';
export const ORGANISATION_ENTRY_AVATAR = 'imgs/common/contact_org.svg';

/** How long one slice of the pinyin pass may run before the page takes input again. */
const SPELL_SLICE_MS = 40;

function fixedEntry(name: string, avatar: string): AZStaffInfoModel {
  return new AZStaffInfoModel({ name, avatar, id: 0, tagIndex: TOP_ENTRY_TAG });
}

/** "群组" and "组织内" above the people, or "组织内" alone when groups are hidden. */
export function fixedEntries(hideGroup: boolean): AZStaffInfoModel[] {
  const organisation = fixedEntry(ORGANISATION_ENTRY, ORGANISATION_ENTRY_AVATAR);
  return hideGroup ? [organisation] : [fixedEntry(GROUPS_ENTRY, GROUPS_ENTRY_AVATAR), organisation];
}

/** The person rows whose name, full pinyin or initials hold the key; no fixed entry ever matches. */
export function searchRows(rows: readonly AZStaffInfoModel[], key: string): AZStaffInfoModel[] {
  const query = key.trim().toLowerCase();
  return rows.filter(
    (row) => !row.name.includes(ORGANISATION_ENTRY) && !row.name.includes(GROUPS_ENTRY) && matchesSearch(row, query),
  );
}

/**
 * Converts the names to pinyin ahead of the letter pass, which then finds each in the cache. The
 * work is cut into slices of about `SPELL_SLICE_MS`, with `pause` between them; resolves false,
 * the rest left undone, as soon as `stale` says the result is no longer wanted.
 */
export async function spellNames(
  names: readonly string[],
  pause: () => Promise<void>,
  stale: () => boolean,
): Promise<boolean> {
  let sliceStart = performance.now();
  for (let i = 0; i < names.length; i++) {
    namePinyinOf(names[i]);
    if (i % 64 !== 63 || performance.now() - sliceStart < SPELL_SLICE_MS) continue;
    await pause();
    if (stale()) return false;
    sliceStart = performance.now();
  }
  return !stale();
}

/** The stored form of a first screen: its rows as the list draws them, and the user they belong to. */
export function firstScreenOf(user: number, rows: readonly AZStaffInfoModel[]): JsonMap {
  return {
    user,
    rows: rows.map((row) => ({
      name: row.name,
      post: row.post,
      avatar: row.avatar,
      id: row.id,
      tagIndex: row.tagIndex,
      header: row.isShowSuspension,
    })),
  };
}

function storedRow(value: unknown): AZStaffInfoModel | null {
  if (!isMap(value)) return null;
  const { name, post, avatar, id, tagIndex, header } = value;
  if (typeof name !== 'string' || typeof tagIndex !== 'string' || !Number.isInteger(id)) return null;
  if (typeof post !== 'string' || typeof avatar !== 'string' || typeof header !== 'boolean') return null;
  const row = new AZStaffInfoModel({ name, post, avatar, id: id as number, tagIndex });
  row.isShowSuspension = header;
  return row;
}

/**
 * The rows of a stored first screen, if it belongs to `user`, in their order; a damaged row is left
 * out, and the row after it shows the header its letter lost with it.
 */
export function readFirstScreen(stored: unknown, user: number): AZStaffInfoModel[] {
  if (!isMap(stored) || stored.user !== user || !Array.isArray(stored.rows)) return [];
  const rows: AZStaffInfoModel[] = [];
  for (const value of stored.rows) {
    const row = storedRow(value);
    if (!row) continue;
    const previous = rows.at(-1);
    if (row.tagIndex !== TOP_ENTRY_TAG && previous?.tagIndex !== row.tagIndex) row.isShowSuspension = true;
    rows.push(row);
  }
  return rows;
}
