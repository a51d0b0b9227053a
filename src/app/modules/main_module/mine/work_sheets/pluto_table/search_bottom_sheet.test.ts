/*
 * Mounts the search sheet with the real Vant components in the document, works it through its test
 * ids and checks what it hands to `onSubmit` and whether it emits `closing`. `open` must come
 * first in each test: it fills the shared `wrapper` that the query, press and type helpers read.
 * After each test the wrapper is unmounted and the body emptied, so the next one starts from a
 * bare page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import type { SearchFilters } from './pluto_types';
import SearchBottomSheet from './search_bottom_sheet.vue';

const ENTRIES: JsonMap[] = [
  { type: 'text', config: { variable: 'name', options: [] }, attrs: { label: '名称' } },
  {
    type: 'select',
    config: {
      variable: 'sex',
      options: [
        [1, '男'],
        [2, '女'],
      ],
    },
    attrs: { label: '性别' },
  },
];
/**
 * A function, so each call builds a fresh map. The test that the given map is left alone compares
 * it with a second call; with one shared object it would be compared with itself and could not
 * fail.
 */
const ACTIVE = (): SearchFilters => ({
  name: { value: '甲', label: '甲', compare: 'CONTAINS', type: 'text' },
  sex: { value: 2, label: '女', compare: '=', type: 'select' },
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

async function open(initial: SearchFilters = {}, entries: JsonMap[] = ENTRIES) {
  const onSubmit = vi.fn<(filters: SearchFilters) => void>();
  wrapper = mount(SearchBottomSheet, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { entries, initial, onSubmit },
  });
  await flushPromises();
  return onSubmit;
}

/**
 * Queried anew on each call, so it follows re-renders. `get` takes the first match, which is the
 * `name` input because the text entry stands first in `ENTRIES`; reordering the entries could
 * point it elsewhere.
 */
const textInput = () => wrapper!.get<HTMLInputElement>('.van-field__control');
const selectText = () => wrapper!.get('[data-testid="flow-select-text"]').text();
async function press(testId: string) {
  await wrapper!.get(`[data-testid="${testId}"]`).trigger('click');
  await flushPromises();
}
async function type(text: string) {
  // Setting the DOM value fires no event by itself, so the `input` event below is what tells the
  // component of the edit.
  textInput().element.value = text;
  await textInput().trigger('input');
}

describe('SearchBottomSheet', () => {
  it('opens on the active filters: a text input shows its text, a select its label', async () => {
    await open(ACTIVE());
    expect(wrapper!.text()).toContain('搜索');
    expect(textInput().element.value).toBe('甲');
    expect(selectText()).toBe('女');
  });

  // With several options the value is the list [1, 2] while the label is the single text "男,女",
  // and that text is what must appear.
  it.each([
    ['one option', { value: 2, label: '女', compare: '=', type: 'select' }, '女'],
    ['several options', { value: [1, 2], label: '男,女', compare: 'IN', type: 'select' }, '男,女'],
    ['no filter', undefined, '请选择'],
  ])('a select over %s shows the stored labels', async (_name, filter, shown) => {
    await open(filter === undefined ? {} : { sex: filter });
    expect(selectText()).toBe(shown);
  });

  it('"搜索" hands over the edited filters and closes; the given map is left as it was', async () => {
    const initial = ACTIVE();
    const onSubmit = await open(initial);
    await type('甲乙');
    await press('search-sheet-submit');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // An edit replaces both value and label of `name` but keeps its `compare` and `type`; the
    // untouched `sex` entry is handed over whole.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      ...ACTIVE(),
      name: { value: '甲乙', label: '甲乙', compare: 'CONTAINS', type: 'text' },
    });
    expect(initial).toEqual(ACTIVE());
    expect(wrapper!.emitted('closing')).toHaveLength(1);
  });

  it('a cleared text removes its filter', async () => {
    const onSubmit = await open(ACTIVE());
    await type('');
    await press('search-sheet-submit');
    expect(Object.keys(onSubmit.mock.calls[0][0])).toEqual(['sex']);
  });

  it('"重置" empties every input and keeps the sheet open; "搜索" then submits no filter', async () => {
    const onSubmit = await open(ACTIVE());
    await press('search-sheet-reset');
    expect(textInput().element.value).toBe('');
    expect(selectText()).toBe('请选择');
    // `emitted` gives undefined for an event that never fired, so this says the sheet did not ask
    // to close.
    expect(wrapper!.emitted('closing')).toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
    await press('search-sheet-submit');
    expect(onSubmit).toHaveBeenCalledWith({});
  });

  it('typing after a reset starts from the empty filters', async () => {
    const onSubmit = await open(ACTIVE());
    await press('search-sheet-reset');
    await type('丙');
    await press('search-sheet-submit');
    // Exact equality matters here: a `sex` entry surviving the reset would fail it.
    expect(onSubmit).toHaveBeenCalledWith({ name: { value: '丙', label: '丙', compare: 'CONTAINS', type: 'text' } });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the close mark', () => press('search-sheet-close')],
    ['a tap outside', () => wrapper!.get('.van-overlay').trigger('click').then(flushPromises)],
    ['the opener dismissing it', () => wrapper!.setProps({ dismissed: true }).then(flushPromises)],
  ])('%s after a reset applies nothing', async (_, close) => {
    const onSubmit = await open(ACTIVE());
    await press('search-sheet-reset');
    await close();
    expect(wrapper!.emitted('closing')).toHaveLength(1);
    // Submitting is tried once more after the close: `press` throws when the button is gone, so
    // this needs the button still rendered, and its click must then do nothing.
    await press('search-sheet-submit');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('entries without a component type give no input', async () => {
    await open({}, [{ type: '', config: { variable: 'x' }, attrs: {} }]);
    expect(wrapper!.find('[data-testid="search-sheet-inputs"]').exists()).toBe(false);
    expect(wrapper!.find('[data-testid="search-sheet-submit"]').exists()).toBe(true);
  });
});
