// The records of the establishment reply and the data of one entry of its tree.
//
// Records are read one at a time, as the tree build reaches them: a value of the wrong type stops
// the build there, and what was built before it stays on screen. Every key may be absent.
import { FieldReader, RecordFormatError } from '@/app/http/json_map';

/** An organisation (the root or a child): its figures and the lists below it, as received. */
export interface OrgCompilcationUnit {
  id: number | null;
  name: string | null;
  setCount: number | null;
  headcount: number | null;
  actualCount: number | null;
  establishmentState: string | null;
  postList: unknown[] | null;
  children: unknown[] | null;
  staffIdList: number[] | null;
}

/** A post of an organisation with the people holding it. */
export interface PostList {
  id: number | null;
  name: string | null;
  setCount: number | null;
  headcount: number | null;
  actualCount: number | null;
  establishmentState: string | null;
  staffList: unknown[] | null;
  staffIdList: number[] | null;
}

/** A person on a post. */
export interface StaffList {
  id: number | null;
  name: string | null;
  managementForm: string | null;
}

function figures(f: FieldReader) {
  return {
    id: f.optInt('id'),
    name: f.optStr('name'),
    setCount: f.optInt('set_count'),
    headcount: f.optInt('headcount'),
    actualCount: f.optInt('actual_count'),
    establishmentState: f.optStr('establishment_state'),
  };
}

export function readOrgUnit(value: unknown, what: string): OrgCompilcationUnit {
  const f = FieldReader.of(value, what);
  return {
    ...figures(f),
    postList: f.optList('post_list'),
    children: f.optList('children'),
    staffIdList: f.optIntList('staff_id_list'),
  };
}

export function readPost(value: unknown, what: string): PostList {
  const f = FieldReader.of(value, what);
  return { ...figures(f), staffList: f.optList('staff_list'), staffIdList: f.optIntList('staff_id_list') };
}

export function readStaff(value: unknown, what: string): StaffList {
  const f = FieldReader.of(value, what);
  return { id: f.optInt('id'), name: f.optStr('name'), managementForm: f.optStr('management_form') };
}

/** The id an entry is keyed by; an entry without one cannot stand in the tree. */
export function requiredId(id: number | null, what: string): number {
  if (id === null) throw new RecordFormatError(`${what}.id: expected a number`);
  return id;
}

/** A list the build walks; an absent one is a fault of the reply. */
export function requiredList<V>(list: V[] | null, what: string): V[] {
  if (list === null) throw new RecordFormatError(`${what}: expected a list`);
  return list;
}

/** The data of one tree entry. */
export interface CompilcationModel {
  /** A post's or a person's id in decimal; empty for an organisation. */
  id: string;
  title: string;
  /** A person's management form; empty for the others. */
  managementForm: string;
  /** An organisation's or a post's establishment state; empty for a person. */
  state: string;
}

/** A figure the server left out reads as "-" rather than as a count it did not send. */
const figure = (value: number | null) => (value === null ? '-' : String(value));

/** "Name (actual/headcount/set)". */
export function compilcationLabel(unit: Pick<PostList, 'name' | 'actualCount' | 'headcount' | 'setCount'>): string {
  return `${unit.name ?? ''} (${figure(unit.actualCount)}/${figure(unit.headcount)}/${figure(unit.setCount)})`;
}

export function orgModel(unit: OrgCompilcationUnit): CompilcationModel {
  return { id: '', title: compilcationLabel(unit), managementForm: '', state: unit.establishmentState ?? '' };
}

export function postModel(post: PostList): CompilcationModel {
  return {
    id: String(post.id),
    title: compilcationLabel(post),
    managementForm: '',
    state: post.establishmentState ?? '',
  };
}

export function staffModel(staff: StaffList): CompilcationModel {
  return { id: String(staff.id), title: staff.name ?? '', managementForm: staff.managementForm ?? '', state: '' };
}

export const BADGE_BLUE = '#2196F3';
export const BADGE_GREEN = '#3DC08F';
export const BADGE_RED = '#F44336';

export interface CompilcationBadge {
  text: string;
  color: string;
}

/**
 * The badge after an entry's title: a person's management form; else the first of "缺", "满", "超"
 * the state holds, or its first character; none for an empty state.
 */
export function compilcationBadge(model: CompilcationModel): CompilcationBadge | null {
  if (model.managementForm !== '') return { text: model.managementForm, color: BADGE_GREEN };
  const state = model.state;
  if (state.includes('缺')) return { text: '缺', color: BADGE_BLUE };
  if (state.includes('满')) return { text: '满', color: BADGE_GREEN };
  if (state.includes('超')) return { text: '超', color: BADGE_RED };
  if (state === '') return null;
  return { text: Array.from(state)[0], color: BADGE_GREEN };
}
