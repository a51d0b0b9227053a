/*
 * Checks how names turn into pinyin, index letters and search keys, and how a search result shares
 * its rows with the full list. Rows go through the ordering passes first, since these fill in the
 * letter and pinyin that the expectations read.
 */
import { describe, expect, it } from 'vitest';
import {
  AZStaffInfoModel,
  matchesSearch,
  nameInitialsOf,
  namePinyinOf,
  orderRows,
  orderSearchResult,
  pinyinOf,
} from './az_staff_info_model';
import { layoutItems } from './az_list_layout';

const row = (name: string) => new AZStaffInfoModel({ name, id: name.length });

describe('family names with a reading of their own', () => {
  // Each of these characters is read otherwise as a word; as a family name the list files and
  // finds the person under the family name's sound.
  it.each<[string, string, string, string[], string[]]>([
    ['曾伟', 'Z', 'zeng wei', ['zw', 'zengwei', 'ZengWei', '曾'], ['cw', 'cengwei']],
    ['单雪', 'S', 'shan xue', ['sx', 'shanxue'], ['dx', 'danxue']],
    ['解明', 'X', 'xie ming', ['xm', 'xieming'], ['jm', 'jieming']],
    ['仇芳', 'Q', 'qiu fang', ['qf', 'qiufang'], ['cf', 'choufang']],
    ['区华', 'O', 'ou hua', ['oh', 'ouhua'], ['quhua']],
    ['朴志', 'P', 'piao zhi', ['pz', 'piaozhi'], ['puzhi']],
  ])('%s is listed under %s as %j', (name, letter, spelled, found, notFound) => {
    const [ordered] = orderRows([row(name)]);
    expect([ordered.tagIndex, ordered.pinyin]).toEqual([letter, spelled]);
    // `matchesSearch` expects a lower-cased query, so the test lowers "ZengWei" as its caller
    // must.
    for (const text of found) expect(matchesSearch(ordered, text.toLowerCase())).toBe(true);
    for (const text of notFound) expect(matchesSearch(ordered, text)).toBe(false);
  });

  it.each<[string, string, string]>([
    ['曾经理', 'zeng jing li', 'zjl'],
    ['王曾', 'wang ceng', 'wc'],
    ['欧阳单', 'ou yang dan', 'oyd'],
  ])('only the family name takes that reading: %s', (name, spelled, initials) => {
    expect([namePinyinOf(name), nameInitialsOf(name)]).toEqual([spelled, initials]);
  });

  it('a text that is no name keeps the common reading', () => {
    // Name and text readings have separate caches, so the name readings converted above cannot
    // leak into these.
    expect([pinyinOf('解放路'), pinyinOf('曾经')]).toEqual(['jie fang lu', 'ceng jing']);
  });
});

describe('a search result beside the full list', () => {
  // A header item's `entryIndex` points at the row beneath it, so this names the first row of each
  // lettered run; the heights of 1 play no part.
  const headers = (rows: readonly AZStaffInfoModel[]) =>
    layoutItems(rows, 1, 1)
      .items.filter((item) => item.kind === 'header')
      .map((item) => rows[item.entryIndex].name);

  it.each<[string, string[], string[]]>([
    ['the second of a letter alone', ['张伟'], ['张伟']],
    ['two letters', ['李四', '张伟'], ['李四', '张伟']],
    ['a letter and a digit name', ['张伟', '1号'], ['张伟', '1号']],
  ])('%s draws its own headers and leaves the full list’s as they were', (_case, found, expected) => {
    const all = orderRows(['张三', '张伟', '李四', '李明', '1号'].map(row));
    const before = all.map((r) => r.isShowSuspension);
    // The filter passes on the same row objects. 张伟 is second under "Z" in the full list, so its
    // flag is false, yet alone in a result it must get a header, and drawing that must not change
    // the flag.
    const result = orderSearchResult(all.filter((r) => found.includes(r.name)));
    expect(headers(result)).toEqual(expected);
    expect(all.map((r) => r.isShowSuspension)).toEqual(before);
    expect(headers(all)).toEqual(['李四', '张三', '1号']);
  });
});
