// The personal data record of GET /api/users/personal_data/ (the logged-in user): the reply's
// envelope, the record and its posts, and the preference keys the Me tab writes from it. A value of
// another JSON type than a field declares fails the read (a `RecordFormatError`), and so does a
// record without `job_list`, `org_list` or `logo_list`.
import { FieldReader, mapOf, RecordFormatError, type JsonMap } from '@/app/http/json_map';
import { Storage } from '@/app/store/storage';

/**
 * One of the user's posts; the first entry of a record's list is the current post. An entry without
 * an id or a name reads as 0 or the empty text: the Me tab checks the parts it needs on the reply
 * itself, so it never takes a post that lacks them.
 */
export interface PostList {
  id: number;
  name: string;
}

export const PostList = {
  fromJson(json: JsonMap): PostList {
    const f = new FieldReader(json, 'post_list[]');
    return { id: f.optInt('id') ?? 0, name: f.optStr('name') ?? '' };
  },
  toJson(post: PostList): JsonMap {
    return { id: post.id, name: post.name };
  },
};

function requiredStrList(f: FieldReader, key: string): string[] {
  const list = f.optStrList(key);
  if (!list) throw new RecordFormatError(`${f.what}.${key}: required`);
  return list;
}

export class InfoData {
  constructor(
    readonly username: string | null,
    /** The empty text when the reply has none. */
    readonly userAvatar: string,
    readonly staffName: string | null,
    readonly staffNumber: string | null,
    readonly phone: string | null,
    readonly gender: string | null,
    readonly userId: number | null,
    /** Null when the reply has no list. */
    readonly postList: PostList[] | null,
    readonly jobList: string[],
    readonly orgList: string[],
    readonly logoList: string[],
    readonly staffId: number | null,
  ) {}

  static fromJson(json: JsonMap): InfoData {
    const f = new FieldReader(json, 'personal data');
    return new InfoData(
      f.optStr('username'),
      f.optStr('user_avatar') ?? '',
      f.optStr('staff_name'),
      f.optStr('staff_number'),
      f.optStr('phone'),
      f.optStr('gender'),
      f.optInt('user_id'),
      f.optMapList('post_list')?.map((post) => PostList.fromJson(post)) ?? null,
      requiredStrList(f, 'job_list'),
      requiredStrList(f, 'org_list'),
      requiredStrList(f, 'logo_list'),
      f.optInt('staff_id'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      username: this.username,
      user_avatar: this.userAvatar,
      staff_name: this.staffName,
      staff_number: this.staffNumber,
      phone: this.phone,
      user_id: this.userId,
      gender: this.gender,
    };
    if (this.postList) json.post_list = this.postList.map((post) => PostList.toJson(post));
    json.job_list = [...this.jobList];
    json.org_list = [...this.orgList];
    json.logo_list = [...this.logoList];
    json.staff_id = this.staffId;
    return json;
  }
}

/** The reply envelope: `data` is null when the reply carries no record. */
export class PersonModel {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly data: InfoData | null,
  ) {}

  static fromJson(json: JsonMap): PersonModel {
    const f = new FieldReader(json, 'personal data reply');
    const data = f.has('data') ? InfoData.fromJson(mapOf(json.data, 'data')) : null;
    return new PersonModel(f.optInt('code'), f.optStr('msg'), data);
  }

  toJson(): JsonMap {
    const json: JsonMap = { code: this.code, msg: this.msg };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}

/** A value as the text stored for it: null (also an absent value) gives "null", a list or a map its JSON. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Writes the preference keys of a record (the reply's `data`), in their fixed order, each write done
 * before the next starts. A part that is missing or of another type stops the writing where it is
 * needed; the keys written before stay. The company and the logo are checked before the first write.
 */
export async function savePersonalPreferences(data: JsonMap): Promise<void> {
  const d = new FieldReader(data, 'personal data');
  const logos = d.nonEmptyList('logo_list');
  const company = FieldReader.of(d.nonEmptyList('top_org_list')[0], 'top_org_list[0]');
  const companyName = company.str('spell');
  const post = FieldReader.of(d.nonEmptyList('post_list')[0], 'post_list[0]');
  await Storage.saveString('companyLogo', String(logos[logos.length - 1]));
  await Storage.saveString('companyName', companyName);
  await Storage.saveInt('companyId', company.int('id'));
  await Storage.saveString('staff_post', post.str('name'));
  await Storage.saveInt('staff_post_id', post.int('id'));
  await Storage.saveInt('userId', d.int('user_id'));
  await Storage.saveString('staff_number', d.str('staff_number'));
  await Storage.saveBool('is_top_org', companyName.includes('澜石'));
  await Storage.saveBool('is_position_check', d.bool('is_position_check'));
  await Storage.saveString('adjustable_leave_duration', textForm(d.raw('adjustable_leave_duration')));
  await Storage.saveInt('staff_id', d.int('staff_id'));
}
