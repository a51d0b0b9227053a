/*
 * Checks how notice replies become records and how unread counts become badges. Plain objects go
 * through the `fromJson` readers and back out through `toJson`, and the label and badge helpers
 * are called directly. The cases share no state and send no requests, so they may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { NoticeModel, PublishObject, Results, badgeCounts, badgeText, getType, typeLabel } from './notice_model';

describe('notice records', () => {
  it('reads a notice that holds only its id and lists, with the defaults', () => {
    const r = Results.fromJson({ id: 7, read_users: [], django_file: [] });
    expect(r).toMatchObject({
      id: 7,
      title: '',
      is_read: false,
      type: 0,
      status: 0,
      publisher: 0,
      publish_object: null,
    });
    const json = r.toJson();
    // `Results` has 18 fields and `toJson` leaves out `publish_object` while it is null, so 17
    // keys remain.
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).not.toHaveProperty('publish_object');
    expect(json).toMatchObject({ id: 7, contents: '', read_users: [], django_file: [] });
  });

  it('reads a notice without its reader or attachment list as empty lists', () => {
    const r = Results.fromJson({ id: 8, title: '通知' });
    expect(r.read_users).toEqual([]);
    expect(r.django_file).toEqual([]);
  });

  it('reads a page and writes it back in the same shape', () => {
    const reply = {
      code: 200,
      msg: 'success',
      data: {
        total: 2,
        pages: 1,
        results: [
          { id: 1, title: 'a', type: 2, status: 1, read_users: [3], django_file: [9, 10] },
          { id: 2, title: 'b', publish_object: { org_list: [1] } },
        ],
      },
    };
    const model = NoticeModel.fromJson(reply);
    expect(model.data?.results?.map((r) => r.id)).toEqual([1, 2]);
    expect(model.data?.results?.[1].publish_object?.toJson()).toEqual({ org_list: [1], user_list: [] });
    // The second pass is compared with the first output, not with `reply`: writing fills in
    // defaults the reply left out, such as `contents: ''`.
    expect(NoticeModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
  });

  it('gives an empty audience two empty lists', () => {
    expect(PublishObject.fromJson({}).toJson()).toEqual({ org_list: [], user_list: [] });
  });

  it('fails on a value of another type', () => {
    expect(() => Results.fromJson({ id: 'x' })).toThrow();
  });
});

describe('types and badges', () => {
  it.each([
    ['通知', 2],
    ['公示', 4],
    ['任免', 5],
    ['通报', 1],
    ['其他', 3],
    ['公告', undefined],
  ])('%s has the code %s', (label, code) => {
    expect(getType(label)).toBe(code);
    if (code !== undefined) expect(typeLabel(code)).toBe(label);
  });

  it('takes the latest entry of a type and skips unknown types', () => {
    // Type 4 comes first with 3 and is overwritten with 1; a `Map` keeps a key's first position,
    // so 公示 stays ahead of 通知. Type 9 has no label and is dropped, while the count 0 is kept and
    // left to `badgeText` to hide.
    const counts = badgeCounts([
      { type: 4, count: 3 },
      { type: 2, count: 0 },
      { type: 9, count: 5 },
      { type: 4, count: 1 },
    ]);
    expect([...counts]).toEqual([
      ['公示', 1],
      ['通知', 0],
    ]);
  });

  it.each([
    [0, undefined],
    [undefined, undefined],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
