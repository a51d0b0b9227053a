/*
 * Checks the region field's rules without mounting anything, using a fake fetcher that serves a
 * small tree and logs what it was asked. Restoring and loading are judged mainly by that log,
 * because a request too many or too few is as much an error as a wrong path. The remaining cases
 * feed paths, texts and window sizes straight into the pure functions. Each test builds its own
 * fetcher, so no log carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  citySheetHeight,
  domesticChoice,
  domesticDisplayText,
  domesticLoader,
  internationalDisplayText,
  opensInternationalTab,
  restoreDomesticPath,
  type DomesticFetcher,
} from './flow_city_picker_model';
import { RegionAddressNode } from './region_area_api';

/**
 * Takes the code before the name, the reverse of the constructor. The letter is the same for all
 * nodes because nothing checked here groups by it.
 */
const region = (code: string, name: string, hasChildren?: boolean) =>
  new RegionAddressNode(name, code, 'X', hasChildren);

// A small tree: every level holds the wanted region and one other.
const TREE: Record<string, RegionAddressNode[]> = {
  '1:': [region('44', '广东省'), region('11', '北京市')],
  '2:44': [region('4403', '深圳市'), region('4401', '广州市')],
  '3:4403': [region('440305', '南山区'), region('440304', '福田区')],
  '4:440305': [region('440305001', '南头街道'), region('440305002', '南山街道')],
};

/**
 * Logs each request before answering it, so requests that find nothing are recorded too. A key
 * missing from the tree gives an empty list rather than a failure, which keeps "unknown region"
 * apart from "request failed".
 */
function fakeFetcher(tree = TREE) {
  const asked: [number, string][] = [];
  const fetch: DomesticFetcher = (areaType, areaCode) => {
    asked.push([areaType, areaCode]);
    return Promise.resolve(tree[`${areaType}:${areaCode}`] ?? []);
  };
  return { fetch, asked };
}

// Each row pairs a code and a level with the exact requests expected. For 449999, level 1 finds
// 44, level 2 looks for 4499 under 44 and misses, so the walk ends with 广东省/ and level 3 is not
// requested. The code "4" lacks the two characters of a province, so nothing is requested at all.
describe('restoring a stored code', () => {
  it.each([
    [
      'a district code at level 4',
      '440305',
      4,
      [
        [1, ''],
        [2, '44'],
        [3, '4403'],
      ],
      '广东省/深圳市/南山区/',
    ],
    [
      'a street code at level 4',
      '440305001',
      4,
      [
        [1, ''],
        [2, '44'],
        [3, '4403'],
        [4, '440305'],
      ],
      '广东省/深圳市/南山区/南头街道/',
    ],
    [
      'a city code at level 3',
      '4403',
      3,
      [
        [1, ''],
        [2, '44'],
      ],
      '广东省/深圳市/',
    ],
    [
      'a street code at level 2',
      '440305001',
      2,
      [
        [1, ''],
        [2, '44'],
      ],
      '广东省/深圳市/',
    ],
    [
      'an unknown city',
      '449999',
      4,
      [
        [1, ''],
        [2, '44'],
      ],
      '广东省/',
    ],
    ['an unknown province', '99', 4, [[1, '']], '请选择'],
    ['a code too short for any level', '4', 4, [], '请选择'],
  ])('%s (%s, level %s)', async (_case, code, level, asked, shown) => {
    const fake = fakeFetcher();
    const path = await restoreDomesticPath(code, level, fake.fetch);
    expect(fake.asked).toEqual(asked);
    expect(domesticDisplayText(path)).toBe(shown);
  });

  // The province is already found when the second request is rejected, so this proves that a
  // partial path is thrown away rather than returned. The warning is silenced because it is
  // expected here.
  it('keeps nothing when a request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    const fetch: DomesticFetcher = (areaType, areaCode) => {
      calls += 1;
      return calls === 2 ? Promise.reject(new Error('offline')) : fakeFetcher().fetch(areaType, areaCode);
    };
    await expect(restoreDomesticPath('440305', 4, fetch)).resolves.toEqual([]);
  });
});

describe('the domestic loader', () => {
  // The parent decides which level is asked for, and the field's level decides whether it may be.
  // A city leads to level 3: with a limit of 2 nothing is sent, with a limit of 3 the request is 3
  // with 4403. A street has no further level, so even the limit of 4 yields no request.
  it.each([
    ['the provinces', null, 4, [[1, '']]],
    ['a province at level 1', region('44', '广东省'), 1, []],
    ['a province', region('44', '广东省'), 2, [[2, '44']]],
    ['a city at level 2', region('4403', '深圳市'), 2, []],
    ['a city at level 3', region('4403', '深圳市'), 3, [[3, '4403']]],
    ['a district', region('440305', '南山区'), 4, [[4, '440305']]],
    ['a street', region('440305001', '南头街道'), 4, []],
  ])('%s asks for %j', async (_case, parent, level, asked) => {
    const fake = fakeFetcher();
    await domesticLoader(level, fake.fetch)(parent);
    expect(fake.asked).toEqual(asked);
  });
});

describe('what the field shows and reports', () => {
  const path = [region('44', '广东省'), region('4403', '深圳市'), region('440305', '南山区')];

  it('reports the deepest code with the names joined and a final "/"', () => {
    expect(domesticChoice(path)).toEqual({ code: '440305', displayText: '广东省/深圳市/南山区/' });
    expect(domesticChoice([])).toBeNull();
  });

  it('joins the non-empty international names without a final "/"', () => {
    expect(internationalDisplayText([region('JP', '日本'), region('x', ''), region('JP13', '东京')])).toBe('日本/东京');
  });

  // The absence of any "/" is what counts. 日本/东京 is international too, yet it contains a slash and
  // therefore does not open that tab.
  it.each([
    ['日本', true],
    ['日本/东京', false],
    ['广东省/', false],
    ['请选择', false],
    ['  ', false],
  ])('after "%s" the sheet opens on the international tab: %s', (text, intl) => {
    expect(opensInternationalTab(text)).toBe(intl);
  });

  // At 1000 high, 72 % is 720 and is cut to 640; at 500 it is 360 and is raised to 420; at 800 it
  // is 576 and stays. A window that is not wide ignores its height.
  it.each([
    [false, 1000, 600],
    [true, 1000, 640],
    [true, 500, 420],
    [true, 800, 576],
  ])('a window (wide %s) %s high gives a sheet %s high', (wide, height, sheet) => {
    expect(citySheetHeight(wide, height)).toBe(sheet);
  });
});
