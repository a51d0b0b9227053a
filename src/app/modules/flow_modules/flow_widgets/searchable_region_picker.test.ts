/*
 * Mounts the region picker on a small in-memory region tree and checks choosing, going back, saved
 * paths, failed loads, search and the letter index. A test builds a loader that notes each code it
 * is asked for, mounts the picker through `mountPicker`, taps rows by their text and then reads
 * the rendered rows and chips or the emitted `finish` events. Taps and mounting both flush pending
 * promises, since a level appears only after its loader has answered. The mounted wrapper is kept
 * at module level so that it can be unmounted after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { RegionAddressNode, type RegionLoader } from './region_area_api';
import SearchableRegionPicker from './searchable_region_picker.vue';

/**
 * Leaving `hasChildren` out is not the same as passing false: an unflagged region has to be opened
 * to learn whether it has sub-regions, while false marks a leaf.
 */
const region = (code: string, name: string, letter: string, hasChildren?: boolean) =>
  new RegionAddressNode(name, code, letter, hasChildren);

const GD = region('44', '广东省', 'G');
const BJ = region('11', '北京市', 'B', true);
const SZ = region('4403', '深圳市', 'S');
const GZ = region('4401', '广州市', 'G');
const NS = region('440305', '南山区', 'N');
const FT = region('440304', '福田区', 'F', false);
const STREET = region('440305001', '南头街道', 'N', false);

/**
 * Keyed by the parent's code, with `top` for the first level. A code without an entry, such as 11,
 * loads as an empty level.
 */
const LEVELS: Record<string, RegionAddressNode[]> = {
  top: [BJ, GD],
  '44': [GZ, SZ],
  '4403': [FT, NS],
  '440305': [STREET],
};

function loader(levels = LEVELS) {
  const asked: string[] = [];
  const load: RegionLoader = (node) => {
    const key = node ? node.code : 'top';
    asked.push(key);
    // An unknown code resolves to an empty list instead of rejecting, which is how the picker
    // learns that a region has no sub-regions.
    return Promise.resolve(levels[key] ?? []);
  };
  return { load, asked };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountPicker(load: RegionLoader, extra: Record<string, unknown> = {}) {
  wrapper = mount(SearchableRegionPicker, {
    props: { loadChildren: load, height: 500, ...extra },
    global: { plugins: [Vant] },
  });
  await flushPromises();
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll('[data-testid="region-row"]').map((r) => r.text());
const chips = (w: VueWrapper) => w.findAll('[data-testid="region-path-node"]').map((c) => c.text());
/**
 * Gives one list of names per `finish` event, so comparing with a single path also proves that the
 * event came exactly once.
 */
const finished = (w: VueWrapper) =>
  (w.emitted('finish') ?? []).map(([path]) => (path as RegionAddressNode[]).map((n) => n.name));

async function tap(w: VueWrapper, name: string) {
  // The text must match exactly. A row that is not on the current level makes the tap throw, so a
  // wrong level cannot pass unnoticed.
  const row = w.findAll('[data-testid="region-row"]').find((r) => r.text() === name);
  await row!.trigger('click');
  await flushPromises();
}

describe('the region picker', () => {
  it.each([
    ['at the maximum level', 3, ['广东省', '深圳市', '南山区'], ['广东省', '深圳市', '南山区']],
    ['at a leaf', 4, ['广东省', '深圳市', '福田区'], ['广东省', '深圳市', '福田区']],
    ['without a level limit, at a street', null, ['广东省', '深圳市', '南山区', '南头街道'], null],
  ])('finishes %s', async (_case, maxLevel, taps, path) => {
    const { load, asked } = loader();
    const w = await mountPicker(load, { maxLevel });
    for (const name of taps) await tap(w, name);
    // A null path in the table means that the tapped names are themselves the expected path.
    expect(finished(w)).toEqual([path ?? taps]);
    // Nothing below the finishing region is asked for.
    expect(asked).not.toContain('440305001');
    // 南山区 carries no flag and does have a street below it, so here it is the limit of 3 that ends
    // the choice, before its children are loaded.
    if (maxLevel === 3) expect(asked).not.toContain('440305');
  });

  it('opens an unflagged region and finishes there when it has no sub-regions', async () => {
    // 新区 has neither a flag nor an entry of its own, so its level loads empty.
    const { load, asked } = loader({ ...LEVELS, '4403': [region('440399', '新区', 'X')] });
    const w = await mountPicker(load);
    await tap(w, '广东省');
    await tap(w, '深圳市');
    await tap(w, '新区');
    expect(asked).toEqual(['top', '44', '4403', '440399']);
    expect(finished(w)).toEqual([['广东省', '深圳市', '新区']]);
  });

  it('shows the path as chips and goes back to a level or to the top', async () => {
    const { load } = loader();
    const w = await mountPicker(load);
    await tap(w, '广东省');
    await tap(w, '深圳市');
    expect(chips(w)).toEqual(['广东省', '深圳市']);
    expect(rows(w)).toEqual(['福田区', '南山区']);
    // The first chip is 广东省: tapping it drops the chips after it and lists its own children again.
    await w.findAll('[data-testid="region-path-node"]')[0].trigger('click');
    await flushPromises();
    expect(chips(w)).toEqual(['广东省']);
    expect(rows(w)).toEqual(['广州市', '深圳市']);
    await w.get('[data-testid="region-path-all"]').trigger('click');
    await flushPromises();
    expect(chips(w)).toEqual([]);
    expect(rows(w)).toEqual(['北京市', '广东省']);
  });

  it('opens a saved path at its last level with sub-regions', async () => {
    const { load, asked } = loader();
    const w = await mountPicker(load, { initialPath: [GD, SZ, FT] });
    // The last saved region is tried first. It has no children, so the picker falls back to 深圳市
    // (4403) and leaves 福田区 out of the chips.
    expect(asked).toEqual(['440304', '4403']);
    expect(chips(w)).toEqual(['广东省', '深圳市']);
    expect(rows(w)).toEqual(['福田区', '南山区']);
  });

  it('shows "加载失败，请重试" when a level fails, keeps the level and loads on the next tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let failing = true;
    const { load: good } = loader();
    // The top level has no node and loads normally; only deeper levels fail, until `failing` is
    // switched off.
    const load: RegionLoader = (node) => (node && failing ? Promise.reject(new Error('offline')) : good(node));
    const w = await mountPicker(load);
    await tap(w, '广东省');
    expect(w.get('[data-testid="region-error"]').text()).toBe('加载失败，请重试');
    // The old rows must stay, because the retry below taps the same row again.
    expect(rows(w)).toEqual(['北京市', '广东省']);
    expect(chips(w)).toEqual([]);
    failing = false;
    await tap(w, '广东省');
    expect(w.find('[data-testid="region-error"]').exists()).toBe(false);
    expect(rows(w)).toEqual(['广州市', '深圳市']);
  });

  it('shows "加载失败，请重试" when the first level fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await mountPicker(() => Promise.reject(new Error('offline')));
    expect(w.get('[data-testid="region-error"]').text()).toBe('加载失败，请重试');
    expect(w.get('[data-testid="region-empty"]').text()).toBe('暂无数据');
  });

  it('filters the current level by the search text and clears it on a choice', async () => {
    const { load } = loader();
    const w = await mountPicker(load);
    const input = w.get('[data-testid="region-search"] input');
    // Matches the pinyin of 广东省; `gd` further down matches its initials.
    await input.setValue('guang');
    expect(rows(w)).toEqual(['广东省']);
    await input.setValue('上海');
    expect(w.get('[data-testid="region-empty"]').text()).toBe('无匹配结果');
    await input.setValue('gd');
    await tap(w, '广东省');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(rows(w)).toEqual(['广州市', '深圳市']);
  });

  it('groups by letter and offers the index only for more than one letter', async () => {
    const { load } = loader({ top: [BJ, GD, GZ] });
    const w = await mountPicker(load);
    expect(w.findAll('[data-testid="region-section"]').map((s) => s.text())).toEqual(['B', 'G']);
    expect(w.findAll('[data-testid="region-index-letter"]').map((s) => s.text())).toEqual(['B', 'G']);
    // Unmounted by hand because the next `mountPicker` overwrites the shared wrapper, and the
    // cleanup would then reach only the second one.
    w.unmount();
    const single = await mountPicker(loader({ top: [GD, GZ] }).load);
    expect(single.find('[data-testid="region-index-bar"]').exists()).toBe(false);
  });
});
