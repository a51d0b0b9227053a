// Notices as the server sends them: one page of a type (`NoticeModel` → `Data` → `Results`), the
// audience of a notice and the unread summary entries. Readers are lenient where one record's
// gap must not hide the others: a notice without its reader or attachment list reads them empty.
import { FieldReader, isMap, type JsonMap } from '@/app/http/json_map';

/** The notice types: code, label, in tab order. */
export const NOTICE_TYPES: readonly { code: number; label: string }[] = [
  { code: 2, label: '通知' },
  { code: 4, label: '公示' },
  { code: 5, label: '任免' },
  { code: 1, label: '通报' },
  { code: 3, label: '其他' },
];

/** The code of a label; undefined for a text that is none of the five labels. */
export function getType(label: string): number | undefined {
  return NOTICE_TYPES.find((t) => t.label === label)?.code;
}

/** The label of a code; the empty text for a code outside the five types. */
export function typeLabel(code: number): string {
  return NOTICE_TYPES.find((t) => t.code === code)?.label ?? '';
}

const text = (f: FieldReader, key: string) => f.optStr(key) ?? '';
const flag = (f: FieldReader, key: string) => f.optBool(key) ?? false;
const int0 = (f: FieldReader, key: string) => f.optInt(key) ?? 0;

export class PublishObject {
  constructor(
    public org_list: number[] = [],
    public user_list: number[] = [],
  ) {}

  static fromJson(json: unknown): PublishObject {
    const f = FieldReader.of(json, 'publish_object');
    return new PublishObject(f.optIntList('org_list') ?? [], f.optIntList('user_list') ?? []);
  }

  toJson(): JsonMap {
    return { org_list: [...this.org_list], user_list: [...this.user_list] };
  }
}

/** One notice. */
export class Results {
  id: number | null = null;
  choices_key = '';
  is_read = false;
  is_topping = false;
  create_time = '';
  update_time = '';
  forbid_state = false;
  title = '';
  issued_org = '';
  type = 0;
  publish_object: PublishObject | null = null;
  status = 0;
  publisher = 0;
  read_users: number[] = [];
  django_file: number[] = [];
  contents = '';
  copy_list = '';
  make_list = '';

  static fromJson(json: unknown): Results {
    const f = FieldReader.of(json, 'notice');
    const r = new Results();
    r.id = f.optInt('id');
    r.choices_key = text(f, 'choices_key');
    r.is_read = flag(f, 'is_read');
    r.is_topping = flag(f, 'is_topping');
    r.create_time = text(f, 'create_time');
    r.update_time = text(f, 'update_time');
    r.forbid_state = flag(f, 'forbid_state');
    r.title = text(f, 'title');
    r.issued_org = text(f, 'issued_org');
    r.type = int0(f, 'type');
    const audience = f.optMap('publish_object');
    r.publish_object = audience ? PublishObject.fromJson(audience) : null;
    r.status = int0(f, 'status');
    r.publisher = int0(f, 'publisher');
    r.read_users = f.optIntList('read_users') ?? [];
    r.django_file = f.optIntList('django_file') ?? [];
    r.contents = text(f, 'contents');
    r.copy_list = text(f, 'copy_list');
    r.make_list = text(f, 'make_list');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      choices_key: this.choices_key,
      is_read: this.is_read,
      is_topping: this.is_topping,
      create_time: this.create_time,
      update_time: this.update_time,
      forbid_state: this.forbid_state,
      title: this.title,
      issued_org: this.issued_org,
      type: this.type,
      ...(this.publish_object ? { publish_object: this.publish_object.toJson() } : {}),
      status: this.status,
      publisher: this.publisher,
      read_users: [...this.read_users],
      django_file: [...this.django_file],
      contents: this.contents,
      copy_list: this.copy_list,
      make_list: this.make_list,
    };
  }
}

/** One page of notices. */
export class Data {
  constructor(
    public total: number | null = null,
    public pages: number | null = null,
    public results: Results[] | null = null,
  ) {}

  static fromJson(json: unknown): Data {
    const f = FieldReader.of(json, 'data');
    const list = f.optList('results');
    return new Data(f.optInt('total'), f.optInt('pages'), list ? list.map((item) => Results.fromJson(item)) : null);
  }

  toJson(): JsonMap {
    return {
      total: this.total,
      pages: this.pages,
      ...(this.results ? { results: this.results.map((r) => r.toJson()) } : {}),
    };
  }
}

/** The whole reply of a notice page request. */
export class NoticeModel {
  constructor(
    public code: number | null = null,
    public msg: string | null = null,
    public data: Data | null = null,
  ) {}

  static fromJson(json: unknown): NoticeModel {
    const f = FieldReader.of(json, 'reply');
    const data = f.optMap('data');
    return new NoticeModel(f.optInt('code'), f.optStr('msg'), data ? Data.fromJson(data) : null);
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, ...(this.data ? { data: this.data.toJson() } : {}) };
  }
}

/** One entry of the unread summary. */
export interface UnreadEntry {
  type: number;
  count: number;
}

/** The entries of a summary's `data`; null when it is not a list. Entries that are not maps are skipped. */
export function unreadEntriesOf(data: unknown): UnreadEntry[] | null {
  if (!Array.isArray(data)) return null;
  const entries: UnreadEntry[] = [];
  for (const item of data) {
    if (!isMap(item)) continue;
    const type = typeof item.type === 'number' ? Math.trunc(item.type) : 0;
    const count = typeof item.count === 'number' ? Math.trunc(item.count) : 0;
    entries.push({ type, count });
  }
  return entries;
}

/** The unread count of each label; a later entry of a type replaces an earlier one. */
export function badgeCounts(entries: readonly UnreadEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const label = typeLabel(entry.type);
    if (label) counts.set(label, entry.count);
  }
  return counts;
}

/** The badge text of a count: the number below 100, "99+" from 100 on, none for 0 or less. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || count <= 0) return undefined;
  return count >= 100 ? '99+' : String(count);
}
