/*
 * Drives the mounted region field the way a user does: it opens the sheet, taps rows and tabs by
 * their text, then reads the button and the emitted change events. Fake fetchers serve two small
 * trees, and the domestic one logs its requests, so tests can also check how far the field reads.
 * Rows and tabs are looked up in the whole document body rather than in the wrapper, so the body
 * is emptied after each test. Promises are flushed after each mount and tap because levels load
 * asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { DomesticFetcher, InternationalFetcher } from './flow_city_picker_model';
import FlowCityPickerWidget from './flow_city_picker_widget.vue';
import { RegionAddressNode } from './region_area_api';

const region = (code: string, name: string, letter: string, hasChildren?: boolean) =>
  new RegionAddressNode(name, code, letter, hasChildren);

/**
 * Keys are the area type and the parent's code. Only the branch through 广东省, 深圳市 and 南山区 goes down
 * to a street; other parents get an empty list from the fake.
 */
const DOMESTIC: Record<string, RegionAddressNode[]> = {
  '1:': [region('11', '北京市', 'B'), region('44', '广东省', 'G')],
  '2:44': [region('4401', '广州市', 'G'), region('4403', '深圳市', 'S')],
  '3:4403': [region('440304', '福田区', 'F'), region('440305', '南山区', 'N')],
  '4:440305': [region('440305001', '南头街道', 'N', false)],
};
/**
 * The key "top" stands in for the null code with which the top level is requested.
 */
const INTERNATIONAL: Record<string, RegionAddressNode[]> = {
  top: [region('JP', '日本', 'R'), region('HK', '香港', 'X', false)],
  JP: [region('JP13', '东京', 'D', false)],
};

/**
 * Only domestic requests are logged, so an empty log means that no domestic division was read; it
 * says nothing about international ones.
 */
function fakes() {
  const asked: string[] = [];
  const fetchDomestic: DomesticFetcher = (type, code) => {
    asked.push(`${type}:${code}`);
    return Promise.resolve(DOMESTIC[`${type}:${code}`] ?? []);
  };
  const fetchInternational: InternationalFetcher = (code) => Promise.resolve(INTERNATIONAL[code ?? 'top'] ?? []);
  return { asked, fetchDomestic, fetchInternational };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * The given props are spread last, so a test can replace the fakes or the defaults. The flush lets
 * the restoring of a stored code finish before the test looks at the field.
 */
async function mountField(props: Record<string, unknown> = {}) {
  const fake = fakes();
  wrapper = mount(FlowCityPickerWidget, {
    props: { label: '所在地区', variable: 'area', ...fake, ...props },
    global: { plugins: [Vant] },
    attachTo: document.body,
  });
  await flushPromises();
  return { w: wrapper, asked: fake.asked };
}

const buttonText = (w: VueWrapper) => w.get('[data-testid="city-button"]').text();
const sheetRows = () =>
  [...document.body.querySelectorAll('[data-testid="region-row"]')].map((r) => r.textContent?.trim());
/**
 * Being in the document is not enough to count as open: a closed sheet may stay there with display
 * none, so the style is checked too.
 */
const sheetOpen = () => {
  const sheet = document.body.querySelector<HTMLElement>('[data-testid="city-sheet"]');
  return !!sheet && sheet.style.display !== 'none';
};

async function openSheet(w: VueWrapper) {
  await w.get('[data-testid="city-button"]').trigger('click');
  await flushPromises();
}
/**
 * Matches the whole trimmed text and throws when no row has it, so a level that failed to load
 * breaks the test at the tap. The flush afterwards brings in the next level for the following tap.
 */
async function tap(name: string) {
  const rows = [...document.body.querySelectorAll<HTMLElement>('[data-testid="region-row"]')];
  rows.find((r) => r.textContent?.trim() === name)!.click();
  await flushPromises();
}
async function tapTab(title: string) {
  const tabs = [...document.body.querySelectorAll<HTMLElement>('[data-testid="region-tab"]')];
  tabs.find((t) => t.textContent?.trim() === title)!.click();
  await flushPromises();
}
const activeTab = () =>
  document.body.querySelector('[data-testid="region-tab"][aria-selected="true"]')?.textContent?.trim();

describe('the region field', () => {
  // The log shows where the walk stopped: 449999 is given up after the request under 44, leaving
  // the province alone. Restoring is not a choice by the user, so no change event may follow.
  it.each([
    ['', '请选择', []],
    ['440305', '广东省/深圳市/南山区/', ['1:', '2:44', '3:4403']],
    ['449999', '广东省/', ['1:', '2:44']],
  ])('starting from "%s" shows %s without reporting', async (value, shown, asked) => {
    const { w, asked: sent } = await mountField({ value });
    expect(buttonText(w)).toBe(shown);
    expect(sent).toEqual(asked);
    expect(w.emitted('change')).toBeUndefined();
  });

  // The final "/" of the kept names decides the path. 日本/东京 lacks it, so no domestic request is
  // made. 广东省/旧市/ has it, so the divisions are read, and the shorter 广东省/ found there replaces the
  // old names. JP13 without names is taken as domestic, and the search for "JP" among the
  // provinces finds nothing.
  it.each<[string, string, string, string, string[]]>([
    ['an international code with its names', 'JP13', '日本/东京', '日本/东京', []],
    [
      'a domestic code with its names',
      '440305',
      '广东省/深圳市/南山区/',
      '广东省/深圳市/南山区/',
      ['1:', '2:44', '3:4403'],
    ],
    ['a domestic code whose divisions are gone', '449999', '广东省/旧市/', '广东省/', ['1:', '2:44']],
    ['a code without names', 'JP13', '', '请选择', ['1:']],
  ])('starting from %s shows the names kept for it', async (_, value, valueName, shown, asked) => {
    const { w, asked: sent } = await mountField({ value, valueName, displayIntlAddre: true });
    expect(buttonText(w)).toBe(shown);
    expect(sent).toEqual(asked);
    expect(w.emitted('change')).toBeUndefined();
  });

  // A failed request yields an empty path, which must not wipe the names already on the button.
  // This differs from a division that is gone, where the part still found replaces them.
  it('keeps the names of a domestic code while its divisions cannot be read', async () => {
    wrapper = mount(FlowCityPickerWidget, {
      props: {
        label: '所在地区',
        variable: 'area',
        value: '440305',
        valueName: '广东省/深圳市/南山区/',
        fetchDomestic: () => Promise.reject(new Error('offline')),
      },
      global: { plugins: [Vant] },
      attachTo: document.body,
    });
    await flushPromises();
    expect(buttonText(wrapper)).toBe('广东省/深圳市/南山区/');
  });

  // The level limits the depth even where the tree goes on: at level 2 the tap on 深圳市 finishes the
  // choice although districts exist below it. The first character of each logged key is the area
  // type, so the last check proves that nothing deeper was requested.
  it.each([
    [4, ['广东省', '深圳市', '南山区', '南头街道'], '440305001', '广东省/深圳市/南山区/南头街道/'],
    [3, ['广东省', '深圳市', '南山区'], '440305', '广东省/深圳市/南山区/'],
    [2, ['广东省', '深圳市'], '4403', '广东省/深圳市/'],
  ])('at level %s is chosen down to %j and reports the deepest code', async (level, taps, code, text) => {
    const { w, asked } = await mountField({ level });
    await openSheet(w);
    expect(sheetOpen()).toBe(true);
    expect(document.body.querySelector('.sheet-title')?.textContent).toBe('国内城市');
    for (const name of taps) await tap(name);
    expect(w.emitted('change')).toEqual([[code, 'area', text]]);
    expect(buttonText(w)).toBe(text);
    expect(sheetOpen()).toBe(false);
    expect(asked.some((key) => Number(key[0]) > level)).toBe(false);
  });

  // After a choice the sheet comes back with the list that held the last node, its siblings
  // included, while the path shows only the levels above it: 广东省 and 深圳市, not 福田区.
  it('reopens at the level of the last choice', async () => {
    const { w } = await mountField({ level: 3 });
    await openSheet(w);
    for (const name of ['广东省', '深圳市', '福田区']) await tap(name);
    await openSheet(w);
    expect(sheetRows()).toEqual(['福田区', '南山区']);
    expect(
      [...document.body.querySelectorAll('[data-testid="region-path-node"]')].map((c) => c.textContent?.trim()),
    ).toEqual(['广东省', '深圳市']);
  });

  // The tab on reopening follows from the shown text alone. 香港 has no "/" and reopens on the
  // international tab; 日本/东京 has one, so the sheet returns to the domestic tab even though the
  // choice was international.
  it('chooses an international area on the second tab and reopens there after a one-level choice', async () => {
    const { w } = await mountField({ displayIntlAddre: true });
    await openSheet(w);
    expect(activeTab()).toBe('国内城市');
    await tapTab('国际/港澳台');
    await tap('香港');
    expect(w.emitted('change')).toEqual([['HK', 'area', '香港']]);
    expect(buttonText(w)).toBe('香港');
    await openSheet(w);
    expect(activeTab()).toBe('国际/港澳台');
    await tap('日本');
    await tap('东京');
    expect(w.emitted('change')?.[1]).toEqual(['JP13', 'area', '日本/东京']);
    await openSheet(w);
    expect(activeTab()).toBe('国内城市');
  });

  it('draws nothing when hidden', async () => {
    const { w } = await mountField({ visible: false });
    expect(w.find('[data-testid="city-row"]').exists()).toBe(false);
  });
});
