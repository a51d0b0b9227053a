/*
 * Checks the cascader field from the text it shows to the value it reports, with the real picker
 * sheet opened in the document. A fake `request` prop takes the place of the network and can
 * record its calls, so tests assert when the tree is loaded as well as what is drawn. The field is
 * reached through `wrapper`, the sheet through document queries. A pick ends in a `change` event
 * with value, variable and display text; where it matters, the test plays the owner and hands the
 * value back with `setProps`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import type { Reply } from '@/app/http/http_utils';
import type { CascaderGet } from './cascader_loader';
import FlowCascaderWidget from './flow_cascader_widget.vue';

const CATALOGUE = [
  { id: 1, name: '办公用品' },
  { id: 11, name: '纸张', parent_id: 1 },
  { id: 111, name: 'A4纸', parent_id: 11 },
  { id: 112, name: 'A3纸', parent_id: 11 },
  { id: 2, name: '电子设备' },
];

/** A GET answering every list request with the catalogue (or a failure), counting requests. */
function fakeServer(answer: () => { data: unknown } | { fail: string } = () => ({ data: CATALOGUE })) {
  const calls: { url: string; data: JsonMap }[] = [];
  // Calls back before the request returns, so a load is settled after one `flushPromises`. A test
  // that needs a load still under way has to bring its own request.
  const request: CascaderGet = (url, data, ...[fail, success]: Reply) => {
    calls.push({ url, data });
    // Asked anew on every request, so a test can turn a failure into a success between two loads.
    const result = answer();
    if ('fail' in result) fail?.(result.fail);
    else success?.({ code: 200, data: result.data });
  };
  return { request, calls };
}

let wrapper: VueWrapper | undefined;
// The order matters: unmounting comes first, the zero timeout lets callbacks that are already due
// run, and only then is the body emptied, so that the next test's document queries cannot find old
// rows.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await new Promise((resolve) => setTimeout(resolve, 0));
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The field is attached to the document like the sheet it opens. A load that the field starts for
 * a stored value is finished when this returns, unless the request holds its answer back.
 */
async function mountField(props: Record<string, unknown>) {
  wrapper = mount(FlowCascaderWidget, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { label: '产品', variable: 'product', source: '/api/products/', ...props },
  });
  await flushPromises();
  return wrapper;
}

const shown = () => wrapper!.get('[data-testid="flow-cascader-text"]').text();
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="cascader-row"]')];
const sheetRow = (label: string) => sheetRows().find((row) => row.textContent?.includes(label))!;
const crumbs = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="cascader-crumb"]')].map((crumb) =>
    crumb.textContent?.trim(),
  );
/**
 * Uses the DOM's own click, because elements found through the document have no test wrapper. An
 * undefined element from a missed search throws here.
 */
async function tap(element: Element | undefined) {
  (element as HTMLElement).click();
  await flushPromises();
}
async function openPicker() {
  await wrapper!.get('[data-testid="flow-cascader-button"]').trigger('click');
  await flushPromises();
}

describe('FlowCascaderWidget text', () => {
  // None of these values names an option, so there is nothing to look up and no request may be
  // made. 请输入 would ask for typing, which a picker does not offer, so 请选择 is shown instead.
  it.each<[string, Record<string, unknown>, string]>([
    ['null shows the placeholder', { value: null }, '请选择'],
    ['an empty list shows the placeholder', { value: [] }, '请选择'],
    ['"请输入" shows as 请选择', { value: '', placeholder: '请输入' }, '请选择'],
    ['another placeholder shows unchanged', { value: '', placeholder: '点击选择产品' }, '点击选择产品'],
    ['a read-only field without value shows nothing', { value: null, readOnly: true }, ''],
  ])('%s, without a request', async (_, props, text) => {
    const { request, calls } = fakeServer();
    await mountField({ request, ...props });
    expect(shown()).toBe(text);
    expect(calls).toHaveLength(0);
  });

  // The tree's label wins over a name stored with the value, so 旧名 gives way to A4纸. Several ids
  // keep the value's order: 112 comes before 111 although the tree lists them the other way round.
  it.each<[string, Record<string, unknown>, string]>([
    ["rows with names: the tree's labels replace them", { value: [{ id: 111, name: '旧名' }] }, 'A4纸'],
    ['a bare id by text: "112" names 112', { value: '112' }, 'A3纸'],
    ['several ids', { value: [112, 111], multiple: true }, 'A3纸、A4纸'],
  ])('%s', async (_, props, text) => {
    const { request } = fakeServer();
    await mountField({ request, ...props });
    expect(shown()).toBe(text);
  });

  it("bare ids show the default's names until the tree loads, and keep them when the tree lacks the ids", async () => {
    const { request } = fakeServer(() => ({ fail: '网络连接失败' }));
    // The load fails, so the name can only come from `defaultValue`, matched by the id 999.
    await mountField({ request, value: [999], defaultValue: [{ id: 999, name: '已停产' }], multiple: true });
    expect(shown()).toBe('已停产');
  });

  it('a read-only field cannot be opened', async () => {
    const { request, calls } = fakeServer();
    await mountField({ request, value: 111, readOnly: true });
    // The stored 111 may already have caused a load for its label, so the count is taken first and
    // compared, not expected to be zero.
    const before = calls.length;
    expect(wrapper!.get('[data-testid="flow-cascader-button"]').attributes('disabled')).toBeDefined();
    await openPicker();
    expect(calls).toHaveLength(before);
  });

  it('a new linkage id reloads the tree; the same inputs again do not', async () => {
    const { request, calls } = fakeServer();
    await mountField({ request, value: 111, linkage: [{ variable: 'unit', link_field: 'unit', model_config_id: 0 }] });
    expect(calls).toHaveLength(1);
    // A new array with equal content: the reload has to depend on what the linkage says and not on
    // object identity, because an owner that rebuilds its form passes new objects each time.
    await wrapper!.setProps({ linkage: [{ variable: 'unit', link_field: 'unit', model_config_id: 0 }] });
    await flushPromises();
    expect(calls).toHaveLength(1);
    await wrapper!.setProps({ linkage: [{ variable: 'unit', link_field: 'unit', model_config_id: 7 }] });
    await flushPromises();
    expect(calls).toHaveLength(2);
    // The linkage travels in the URL as encoded JSON that maps `link_field` to `model_config_id`,
    // here {"unit":7}.
    expect(calls[1].url).toContain(encodeURIComponent('{"unit":7}'));
  });
});

describe('FlowCascaderWidget picking', () => {
  it('chooses three levels deep, reports the id, keeps it on the rebuild and reopens at its level', async () => {
    const { request, calls } = fakeServer();
    await mountField({ request, value: null });
    await openPicker();
    expect(document.querySelector('[data-testid="cascader-title"]')?.textContent).toBe('选择产品');
    await tap(sheetRow('办公用品'));
    await tap(sheetRow('纸张'));
    await tap(sheetRow('A4纸'));
    // The whole list of events is compared, so opening the two parents must not have reported
    // anything.
    expect(wrapper!.emitted('change')).toEqual([[111, 'product', 'A4纸']]);
    // The `value` prop is still null at this point; the field shows the pick from its own state
    // before the owner has stored it.
    expect(shown()).toBe('A4纸');

    const loads = calls.length;
    // Imitates the owner's rebuild with the id just reported. The field must recognise it as its
    // own value and neither load again nor lose the label.
    await wrapper!.setProps({ value: 111 });
    await flushPromises();
    expect(calls).toHaveLength(loads);
    expect(shown()).toBe('A4纸');

    await new Promise((resolve) => setTimeout(resolve, 1100));
    await openPicker();
    expect(crumbs()).toEqual(['全部', '办公用品', '纸张']);
    // The mark in the reopened sheet shows that the reported id was restored as the initial
    // choice.
    expect(sheetRow('A4纸').querySelector('[data-testid="cascader-mark"]')).not.toBeNull();
  });

  it('multiple: confirming with nothing chosen reports an empty list and an empty text', async () => {
    const { request } = fakeServer();
    await mountField({ request, value: [111], multiple: true });
    await openPicker();
    // 111 is already chosen, so this tap takes it away and leaves nothing to confirm.
    await tap(sheetRow('A4纸').querySelector('[data-testid="cascader-choice"]')!);
    await tap(document.querySelector('[data-testid="cascader-confirm"]')!);
    // A confirmed empty choice is a real change and is reported as [], whereas closing the sheet
    // reports nothing.
    expect(wrapper!.emitted('change')).toEqual([[[], 'product', '']]);
    expect(shown()).toBe('请选择');
  });

  it('closing the sheet changes nothing', async () => {
    const { request } = fakeServer();
    await mountField({ request, value: 112 });
    await openPicker();
    await tap(document.querySelector('[data-testid="cascader-close"]')!);
    expect(wrapper!.emitted('change')).toBeUndefined();
    expect(shown()).toBe('A3纸');
  });

  it('a failed load opens the sheet with its message; 重试 loads again', async () => {
    let failing = true;
    const { request } = fakeServer(() => (failing ? { fail: '网络连接失败' } : { data: CATALOGUE }));
    await mountField({ request, value: null });
    await openPicker();
    expect(document.querySelector('[data-testid="cascader-error"]')?.textContent).toContain('网络连接失败');
    // The sheet stays open and keeps its loader, so the changed answer takes effect with the next
    // request, which 重试 makes.
    failing = false;
    await tap(document.querySelector('[data-testid="cascader-retry"]')!);
    // Only the two roots are listed; their children appear once a parent is opened.
    expect(sheetRows().map((row) => row.textContent?.trim())).toEqual(['办公用品', '电子设备']);
  });

  it('a foreign source opens the error state without any request', async () => {
    const { request, calls } = fakeServer();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await mountField({ request, value: null, source: 'https://evil.example/api/products/' });
    await openPicker();
    expect(document.querySelector('[data-testid="cascader-error"]')?.textContent).toContain('级联数据源地址无效');
    // The address is turned down before a request is made, so the message comes from the client
    // and not from a server's reply.
    expect(calls).toHaveLength(0);
    warn.mockRestore();
  });

  it('a value change while the tree loads drops the picker', async () => {
    // Holds the answers back, so that the test can act while the load is still under way.
    const pending: (() => void)[] = [];
    const request: CascaderGet = (_url, _data, ...[, success]: Reply) => {
      pending.push(() => success?.({ code: 200, data: CATALOGUE }));
    };
    await mountField({ request, value: null });
    await openPicker();
    expect(wrapper!.find('[data-testid="flow-cascader-loading"]').exists()).toBe(true);
    // Opens a second time during the pending load; this must not leave a sheet or a loading mark
    // behind either.
    await openPicker();
    // The value changes while the picker waits for its tree. The choice would start from an
    // outdated value, so `stillWanted` has to answer false and `show` returns null without opening
    // a sheet.
    await wrapper!.setProps({ value: 2 });
    // Releases every request held so far, whichever step started it.
    pending.forEach((answer) => answer());
    await flushPromises();
    expect(document.querySelector('[data-testid="cascader-sheet"]')).toBeNull();
    // The loading mark must go even though no sheet was opened, or the field would look busy for
    // good.
    expect(wrapper!.find('[data-testid="flow-cascader-loading"]').exists()).toBe(false);
  });
});
