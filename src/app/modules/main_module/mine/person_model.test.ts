/*
 * Checks what a personal data record writes to storage and how the record classes read and write
 * JSON. Each test starts from the fixture record, mostly with a key changed or removed, and looks
 * at the stored values or the parsed object. A recording store notes the order of the keys, which
 * shows where a failed run stopped. Storage is shared state, so it is reset and given a fresh
 * recorder before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordFormatError, type JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { InfoData, PersonModel, savePersonalPreferences } from './person_model';
import { personalData } from './personal_data_fixture';

/**
 * The stored map alone can't show a key written twice; this list can. A key is noted before its
 * write starts, so the list holds the attempts in order.
 */
class RecordingPreferences extends FakePreferences {
  readonly keys: string[] = [];
  override async set(key: string, value: string): Promise<void> {
    this.keys.push(key);
    await super.set(key, value);
  }
}

/**
 * The order matters: the failure cases take the first entries of this list as the keys expected to
 * be written.
 */
const ALL_KEYS = [
  'companyLogo',
  'companyName',
  'companyId',
  'staff_post',
  'staff_post_id',
  'userId',
  'staff_number',
  'is_top_org',
  'is_position_check',
  'adjustable_leave_duration',
  'staff_id',
];

let prefs: RecordingPreferences;
beforeEach(async () => {
  Storage.reset();
  prefs = new RecordingPreferences();
  await Storage.init(prefs);
});

describe('the preference keys of a record', () => {
  it('writes the eleven keys in their order, each with its value', async () => {
    await savePersonalPreferences(personalData());
    expect(prefs.keys).toEqual(ALL_KEYS);
    // Values are stored as JSON, so texts keep their quotes while numbers and booleans have none.
    // The logo is the last of the fixture's two, and the leave duration 12 is stored as a text.
    expect(Object.fromEntries(prefs.data)).toEqual({
      companyLogo: '"/media/logo/b.png"',
      companyName: '"澜石分公司"',
      companyId: '3',
      staff_post: '"工程师"',
      staff_post_id: '31',
      userId: '7',
      staff_number: '"LS0012"',
      is_top_org: 'true',
      is_position_check: 'true',
      adjustable_leave_duration: '"12"',
      staff_id: '12',
    });
  });

  it.each<[string, unknown, string]>([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 7.5, '7.5'],
    ['a text', '8', '8'],
  ])('adjustable_leave_duration %s is stored as "%s"', async (_label, value, stored) => {
    // An undefined change removes the key from the fixture, so the first case really has no such
    // key.
    await savePersonalPreferences(personalData({ adjustable_leave_duration: value }));
    expect(Storage.getString('adjustable_leave_duration')).toBe(stored);
  });

  // The name may hold the two characters anywhere: "集团澜石工程" has them in the middle and still
  // counts.
  it.each([
    ['澜石分公司', true],
    ['集团澜石工程', true],
    ['临江分公司', false],
  ])('the company "%s" gives is_top_org %s', async (spell, top) => {
    await savePersonalPreferences(personalData({ top_org_list: [{ id: 3, spell }] }));
    expect(Storage.getBool('is_top_org')).toBe(top);
  });

  // The number is how many keys get written before the failure. The logo list, the company with
  // its name and the first post are read before the first write, so faults there give 0. Other
  // parts are read when their turn comes: a missing company id fails at the third key, after two
  // writes.
  it.each<[string, JsonMap, number]>([
    ['no company list', { top_org_list: undefined }, 0],
    ['a company without a text spell', { top_org_list: [{ id: 3, spell: 3 }] }, 0],
    ['an empty logo list', { logo_list: [] }, 0],
    ['a company without an id', { top_org_list: [{ spell: '澜石分公司' }] }, 2],
    ['a first post without an id', { post_list: [{ name: '工程师' }] }, 4],
    ['no user id', { user_id: undefined }, 5],
    ['is_position_check as a text', { is_position_check: 'true' }, 8],
    ['no staff id', { staff_id: undefined }, 10],
  ])('%s stops the writing there, keeping the keys written before', async (_label, changes, written) => {
    await expect(savePersonalPreferences(personalData(changes))).rejects.toThrow(RecordFormatError);
    expect(prefs.keys).toEqual(ALL_KEYS.slice(0, written));
  });
});

describe('the record', () => {
  it.each(['job_list', 'org_list', 'logo_list'])('cannot be read without %s', (key) => {
    expect(() => InfoData.fromJson(personalData({ [key]: undefined }))).toThrow(RecordFormatError);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
  ])('an avatar %s reads as the empty text', (_label, avatar) => {
    expect(InfoData.fromJson(personalData({ user_avatar: avatar })).userAvatar).toBe('');
  });

  // Nothing is converted on reading: the number 12 is refused where a text is declared.
  it('a value of another type fails the read', () => {
    expect(() => InfoData.fromJson(personalData({ staff_number: 12 }))).toThrow(RecordFormatError);
  });

  // The order is that in which toJson adds the keys; a post list would stand between gender and
  // job_list.
  it('writes its keys in order, absent values as null and no post list when it had none', () => {
    const json = InfoData.fromJson(personalData({ post_list: undefined, phone: undefined })).toJson();
    expect(Object.keys(json)).toEqual([
      'username',
      'user_avatar',
      'staff_name',
      'staff_number',
      'phone',
      'user_id',
      'gender',
      'job_list',
      'org_list',
      'logo_list',
      'staff_id',
    ]);
    expect(json.phone).toBeNull();
    expect(json.job_list).toEqual(['工程师']);
  });

  it('reads the posts in order and writes them back as {id, name}', () => {
    const model = PersonModel.fromJson({ code: 200, msg: 'ok', data: personalData() });
    expect(model.data?.postList).toEqual([
      { id: 31, name: '工程师' },
      { id: 32, name: '技术员' },
    ]);
    expect(model.toJson().data).toMatchObject({
      post_list: [
        { id: 31, name: '工程师' },
        { id: 32, name: '技术员' },
      ],
    });
    // A reply without `data` holds null for it, and toJson then leaves the key out instead of
    // writing null.
    expect(PersonModel.fromJson({ code: 500, msg: '失败' }).toJson()).toEqual({ code: 500, msg: '失败' });
  });
});
