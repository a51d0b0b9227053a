// Readers and builders of the values a remote-select field is given: the ids a stored value holds
// (maps, lists, ids, JSON list texts, comma lists), the names it shows, the selection maps made from
// records and from staff entries of the stored address book, and the kind of a list address.
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import {
  StaffAddressBookModel,
  staffIntValue,
  type StaffAddressBookChildren,
  type StaffUserModel,
} from '@/app/modules/main_module/address_book/contact_models';
import { HiveUtil } from '@/app/store/hive/hive_util';

/** A chosen record as the pickers return it and the field keeps it. */
export interface SelectionMap extends JsonMap {
  id: unknown;
  name: unknown;
  status: true;
  staff_id?: number;
  user_id?: number;
  data?: JsonMap;
}

export const PLEASE_CHOOSE = '请选择';

const DIGITS = /^\d+$/;

export function isIdValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return typeof value === 'string' && DIGITS.test(value);
}

/** A digit text as an integer; anything else unchanged. */
export function parseId(value: unknown): unknown {
  return typeof value === 'string' && DIGITS.test(value) ? Number.parseInt(value, 10) : value;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** The id an element of a value names: a map by id, value, staff_id, user_id; an id as itself. */
export function idFromValue(element: unknown): unknown {
  const candidate = isMap(element)
    ? firstPresent(element.id, element.value, element.staff_id, element.user_id)
    : element;
  return isIdValue(candidate) ? parseId(candidate) : undefined;
}

function idsOf(elements: readonly unknown[]): unknown[] {
  return elements.map(idFromValue).filter((id) => id !== undefined && String(id) !== '');
}

/** The ids contained in a field's value, in order. */
export function currentValueIds(value: unknown): unknown[] {
  if (value === null || value === undefined || value === '' || value === PLEASE_CHOOSE) return [];
  if (Array.isArray(value)) return idsOf(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed.startsWith('[') && trimmed.endsWith(']')) {
      try {
        const parsed: unknown = JSON.parse(trimmed);
        return Array.isArray(parsed) ? idsOf(parsed) : [];
      } catch {
        return idsOf(
          trimmed
            .slice(1, -1)
            .split(',')
            .map((piece) => piece.trim()),
        );
      }
    }
    if (value.includes(',')) return idsOf(value.split(',').map((piece) => piece.trim()));
  }
  return idsOf([value]);
}

// ---- list addresses -------------------------------------------------------------------------------------

const CONTACT_ENDPOINTS = ['staffs/staff_info', 'organizations/staffs_cascade', 'users/user', 'staffs/address_book'];

function pathPart(address: string): string {
  return address.split('?', 1)[0];
}

/** Addresses of staff and users: the picker opens as the contact selector. */
export function isContactSelectorUrl(address: string): boolean {
  const path = pathPart(address);
  return CONTACT_ENDPOINTS.some((endpoint) => path.includes(endpoint));
}

export function isStaffsCascadeSelectorUrl(address: string): boolean {
  return pathPart(address).includes('organizations/staffs_cascade');
}

export function usesUserId(address: string): boolean {
  return pathPart(address).includes('users/user');
}

// ---- selection maps -------------------------------------------------------------------------------------

export function buildStaffDisplayName(post: unknown, name: unknown): string {
  const nameText = textOrEmpty(name);
  const postText = textOrEmpty(post);
  return postText !== '' ? `${postText} -- ${nameText}` : nameText;
}

/** The selection map of a record (or of another selection map, whose record is its `data`). */
export function selectionMapFromData(map: Readonly<JsonMap>): SelectionMap {
  const d: JsonMap = isMap(map.data) ? { ...map.data } : { ...map };
  const rawId = firstPresent(map.id, d.id, map.staff_id, d.staff_id, map.user_id, d.user_id);
  const id = staffIntValue(rawId) ?? rawId;
  const staffId = staffIntValue(firstPresent(map.staff_id, d.staff_id));
  const userId = staffIntValue(firstPresent(map.user_id, d.user_id));
  const name = firstPresent(d.name, d.choices_key, map.name) ?? '';
  const display = buildStaffDisplayName(d.post, name);
  d.id = id;
  d.choices_key = display;
  if (staffId !== null) d.staff_id = staffId;
  if (userId !== null) d.user_id = userId;
  const result: SelectionMap = { id, name: display, status: true };
  if (staffId !== null) result.staff_id = staffId;
  if (userId !== null) result.user_id = userId;
  result.data = d;
  return result;
}

/** The staff entry's user id for a users address, else its staff id. */
export function selectIntIdFromStaff(staff: StaffUserModel, address: string): number | null {
  return usesUserId(address) ? staff.userId : staff.staffId;
}

export function selectionMapFromStaff(staff: StaffUserModel, address: string): SelectionMap {
  const id = selectIntIdFromStaff(staff, address) ?? 0;
  const idKey = usesUserId(address) ? 'user_id' : 'staff_id';
  const name = staff.name ?? '';
  const display = buildStaffDisplayName(staff.post, name);
  const data: JsonMap = {
    id,
    name,
    choices_key: display,
    phone: staff.phone ?? '',
    post: staff.post ?? '',
    avatar: staff.avatar ?? '',
  };
  if (staff.staffId !== null) data.staff_id = staff.staffId;
  if (staff.userId !== null) data.user_id = staff.userId;
  data[idKey] = id;
  const result: SelectionMap = { id, name: display, status: true };
  if (staff.staffId !== null) result.staff_id = staff.staffId;
  if (staff.userId !== null) result.user_id = staff.userId;
  result[idKey] = id;
  result.data = data;
  return result;
}

// ---- the stored staff address book ----------------------------------------------------------------------

/** The stored address book; none when the store cannot be read or holds none. */
export async function cachedStaffAddressBookData(): Promise<StaffAddressBookModel | null> {
  try {
    await HiveUtil.initBox();
    const first = HiveUtil.getStaffAddressBookValuesWithBox()[0];
    if (first instanceof StaffAddressBookModel) return first;
    if (isMap(first)) return StaffAddressBookModel.fromJson(first);
  } catch (error) {
    console.warn('[flow] the stored address book could not be read', error);
  }
  return null;
}

export function collectStaffsFromAddressBookChildren(branch: StaffAddressBookChildren, into: StaffUserModel[]): void {
  into.push(...(branch.userList ?? []));
  for (const child of branch.children ?? []) collectStaffsFromAddressBookChildren(child, into);
}

/** The book's own members, then each branch's, depth first, in book order. */
export function collectStaffsFromAddressBook(book: StaffAddressBookModel, into: StaffUserModel[]): void {
  into.push(...(book.userList ?? []));
  for (const branch of book.children ?? []) collectStaffsFromAddressBookChildren(branch, into);
}

// ---- shown names ----------------------------------------------------------------------------------------

export function displayNameFromMap(m: Readonly<JsonMap>): string {
  if (isMap(m.data)) {
    const d = m.data;
    const name = textOrEmpty(firstPresent(d.name, d.choices_key));
    const post = textOrEmpty(d.post);
    return post !== '' ? `${post} -- ${name}` : name;
  }
  return textOrEmpty(firstPresent(m.name, m.choices_key, m.label));
}

/** The names of selection maps: empty unless every element is one with a name. */
export function selectionDisplayName(value: unknown): string {
  if (isMap(value)) {
    if (!('status' in value) && !isMap(value.data)) return '';
    const name = textOrEmpty(value.name);
    return name !== '' ? name : displayNameFromMap(value);
  }
  if (Array.isArray(value)) {
    const names = value.map(selectionDisplayName);
    return names.some((name) => name === '') ? '' : names.join('/');
  }
  return '';
}

/** The names a value carries itself; ids carry none. */
export function displayNameFromCurrentValue(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === PLEASE_CHOOSE) return '';
  if (isMap(value)) return displayNameFromMap(value);
  if (Array.isArray(value)) {
    return value
      .filter(isMap)
      .map(displayNameFromMap)
      .filter((name) => name !== '')
      .join('/');
  }
  if (isIdValue(value)) return '';
  return String(value);
}

/** Selection maps of the maps a value holds: itself when a map, its map elements when a list. */
export function selectionsFromValue(value: unknown): SelectionMap[] {
  if (isMap(value)) return [selectionMapFromData(value)];
  if (Array.isArray(value)) return value.filter(isMap).map(selectionMapFromData);
  return [];
}
