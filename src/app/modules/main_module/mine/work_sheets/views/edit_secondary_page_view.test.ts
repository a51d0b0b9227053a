/*
 * Mounts the record edit page over a fake server and checks what leaving it does while the summary
 * is untouched, changed, or changed back. The route is pushed first, then the page host and the
 * dialog host are mounted separately, so a question raised by the page is found in the dialog
 * wrapper. Listeners for closing the tab go into a set instead of onto the window, which lets a
 * test fire them by hand and see whether they object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import { resetToastsForTest } from '@/app/component/common/toasts/progress_hud';
import { Get } from '@/app/core/container';
import { PageHost } from '@/app/core/page_host';
import { Nav } from '@/app/core/page_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import EditSecondaryPageView from './edit_secondary_page_view.vue';
import { FakeServer, definition, settle } from './record_page_fakes';

const LIST = '/api/worksheets/work_visit_log/';
const FIELDS = [
  { id: 's', type: 'textarea', attrs: { perm: 'E', label: '拜访纪要' }, config: { variable: 'summary' } },
];

const Blank = defineComponent({ render: () => null });
let wrappers: VueWrapper[] = [];
let unloadListeners: Set<EventListener>;

/** Opens the edit page of record 4 with the dialog layer over it; resolves with the page's result. */
async function openEdit(): Promise<{ page: VueWrapper; dialogs: VueWrapper; result: Promise<unknown> }> {
  const args = { isAdd: false, data: { id: 4, summary: '原始纪要' }, url: LIST, title: '外访日志', isSelfSubmit: true };
  // Not awaited here: the promise settles only when the page closes, so waiting for it before the
  // test leaves would hang.
  const result = Nav.push('/edit-secondary-page', EditSecondaryPageView, args);
  const page = mount(PageHost, { props: { route: Nav.top! }, global: { plugins: [Vant] } });
  const dialogs = mount(DialogHost, { global: { plugins: [Vant] } });
  wrappers.push(page, dialogs);
  await settle();
  await flushPromises();
  return { page, dialogs, result };
}

/** True when a reload or a close of the tab would be asked now. */
function reloadAsks(): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even for a listener that objects.
  const event = new Event('beforeunload', { cancelable: true });
  for (const listener of unloadListeners) listener(event);
  return event.defaultPrevented;
}

const buttonOf = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  resetToastsForTest();
  const server = new FakeServer();
  server.install();
  server.on('GET', '/api/configs/form_config/', definition(FIELDS, LIST));
  Nav.setRoot(Blank);
  unloadListeners = new Set();
  // Other event types are dropped too, so no listener added through window.addEventListener
  // reaches the real window during a test.
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'beforeunload') unloadListeners.add(listener as EventListener);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener) => {
    if (type === 'beforeunload') unloadListeners.delete(listener as EventListener);
  });
});

afterEach(() => {
  closeAllDialogs();
  // Unmounting comes before the mocks are restored, so listeners removed on unmount still go
  // through the spy above.
  for (const w of wrappers) w.unmount();
  wrappers = [];
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('leaving the record edit page', () => {
  const leaves: [string, (page: VueWrapper) => unknown][] = [
    ['the back arrow', (page) => page.get('button.back').trigger('click')],
    ['the system back', () => Nav.systemBack()],
  ];

  it.each(leaves)('%s with nothing typed closes at once, and the tab goes unasked', async (_, leave) => {
    const { page, dialogs, result } = await openEdit();
    expect(reloadAsks()).toBe(false);
    await leave(page);
    // Leaving without a save resolves the push with undefined, which tells the opener that there
    // is no record to take over.
    await expect(result).resolves.toBeUndefined();
    expect(dialogs.find('[role="dialog"]').exists()).toBe(false);
  });

  it.each(leaves)('%s with the summary typed asks first; 取消 stays with the text, 离开 closes', async (_, leave) => {
    const { page, dialogs, result } = await openEdit();
    await page.get('textarea').setValue('原始纪要，补充：对方要求月底前回复');
    expect(reloadAsks()).toBe(true);

    await leave(page);
    await flushPromises();
    expect(dialogs.text()).toContain('内容尚未保存，确定离开吗？');
    await buttonOf(dialogs, '取消').trigger('click');
    expect(Nav.top?.name).toBe('/edit-secondary-page');
    expect((page.get('textarea').element as HTMLTextAreaElement).value).toContain('补充');

    // Leaving a second time must ask again: a cancelled question neither closes the page nor
    // counts as consent.
    await leave(page);
    await flushPromises();
    await buttonOf(dialogs, '离开').trigger('click');
    await expect(result).resolves.toBeUndefined();
    // The page was mounted by hand, so it is also unmounted by hand; after that no listener may
    // still hold back the tab.
    page.unmount();
    expect(reloadAsks()).toBe(false);
  });

  it('a text typed and typed back to what it was is no change', async () => {
    const { page, result } = await openEdit();
    await page.get('textarea').setValue('改过');
    // The comparison is with the value the page was filled with, so an intermediate edit leaves no
    // trace once the text matches again.
    await page.get('textarea').setValue('原始纪要');
    expect(reloadAsks()).toBe(false);
    Nav.systemBack();
    await expect(result).resolves.toBeUndefined();
  });
});
