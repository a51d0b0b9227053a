import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { EmailExternalContactsController, type EmailExternalContactsApi } from './email_external_contacts_controller';
import EmailExternalContactsView from './email_external_contacts_view.vue';

/**
 * A map answers every list request with the same body. A function takes over the whole call, so it
 * can fail, record pages or change its answer between calls, and then it has to call settle
 * itself.
 */
function mountPage(page: JsonMap | EmailExternalContactsApi['getEmailExternalContactList']) {
  const created: JsonMap[] = [];
  const api: EmailExternalContactsApi = {
    getEmailExternalContactList:
      typeof page === 'function' ? page : (_query, _fail, success, options) => (success?.(page), options?.settle?.()),
    getFiles: () => {},
    // Success comes at once, so a save is over by the next flushPromises, and the recorded body
    // shows exactly what was sent.
    createEmailExternalContact: (body, _fail, success) => {
      created.push(body);
      success?.({ code: 200, msg: '添加成功' });
    },
    updateEmailExternalContact: () => {},
    uploadFile: () => {},
    confirm: () => Promise.resolve(false),
    // No picture is ever picked here, so an add does not depend on uploadFile, which would leave
    // its caller without a reply.
    pickImage: () => Promise.resolve(undefined),
    toast: () => {},
    showLoading: () => {},
    dismissToasts: () => {},
  };
  // The order matters: the controller must be registered before mount runs the page's setup.
  Get.put(EmailExternalContactsController, new EmailExternalContactsController(api));
  return { wrapper: mount(EmailExternalContactsView, { attachTo: document.body }), created };
}

beforeEach(async () => {
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  // Each mountPage registers its own controller, so the one of the finished test is taken out.
  Get.delete(EmailExternalContactsController);
});
// Pages are attached to document.body; without unmounting, their nodes would remain there for the
// next test.
enableAutoUnmount(afterEach);

/**
 * The total of 0 contradicts the two rows on purpose: "共 2 人" can then only come from counting
 * rows. The first contact has no name and is listed by its address.
 */
const TWO = {
  code: 200,
  data: {
    total: 0,
    results: [
      { id: 2, email: 'b@out.cn', name: '' },
      { id: 1, email: 'a@out.cn', name: '阿甲' },
    ],
  },
};

describe('EmailExternalContactsView', () => {
  it('lists the contacts with the count line, and a search that finds none says so', async () => {
    const { wrapper } = mountPage(TWO);
    await flushPromises();
    expect(wrapper.findAll('.contact .name').map((name) => name.text())).toEqual(['b@out.cn', '阿甲']);
    expect(wrapper.find('[data-testid="external-contacts-count"]').text()).toBe('共 2 人');
    // The fake returns both contacts whatever the query says, so an empty result here comes from
    // filtering the loaded rows.
    await wrapper.find('input[placeholder="搜索昵称或邮箱"]').setValue('zzz');
    expect(wrapper.find('[data-testid="external-contacts-empty"]').text()).toContain('未找到匹配联系人');
    expect(wrapper.find('[data-testid="external-contacts-count"]').exists()).toBe(false);
    await wrapper.find('button.clear').trigger('click');
    expect(wrapper.findAll('.contact')).toHaveLength(2);
  });

  it('with no contacts shows the empty state', async () => {
    const { wrapper } = mountPage({ code: 200, data: { total: 0, results: [] } });
    await flushPromises();
    expect(wrapper.find('[data-testid="external-contacts-empty"]').text()).toContain('暂无外部联系人');
  });

  // Two ways to fail: the fail callback for a request that got no reply, and the success callback
  // carrying a body with code 500.
  it.each([
    ['fails', (fail?: FailCallback) => fail?.('网络异常，请检查你的网络！')],
    ['is refused', (_fail?: FailCallback, success?: SuccessCallback) => success?.({ code: 500, msg: '服务异常' })],
  ])('a first page that %s shows "加载失败" with "重试", not the empty state', async (_, end) => {
    // Read at the time of each call, so the same mounted page fails first and gets its contacts on
    // the retry.
    let failing = true;
    const { wrapper } = mountPage((_query, fail, success, options) => {
      if (failing) end(fail, success);
      else success?.(TWO);
      options?.settle?.();
    });
    await flushPromises();
    expect(wrapper.find('[data-testid="load-failed"]').text()).toContain('加载失败');
    expect(wrapper.find('[data-testid="external-contacts-empty"]').exists()).toBe(false);
    failing = false;
    await wrapper.find('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.contact')).toHaveLength(2);
  });

  it('a failed later page keeps the rows and asks again only on a tap', async () => {
    const pages: number[] = [];
    // Ids run from 100 down to 51 and so do not clash with id 1 on page 2. With a total of 51, one
    // row is left to load.
    const fifty = Array.from({ length: 50 }, (_, i) => ({ id: 100 - i, email: `c${i}@out.cn`, name: '' }));
    let failing = true;
    const { wrapper } = mountPage((query, fail, success, options) => {
      pages.push(Number(query.page));
      if (query.page === 1) success?.({ code: 200, data: { total: 51, results: fifty } });
      else if (failing) fail?.('网络异常，请检查你的网络！');
      else success?.({ code: 200, data: { total: 51, results: [{ id: 1, email: 'last@out.cn', name: '' }] } });
      options?.settle?.();
    });
    await flushPromises();
    const controller = Get.find(EmailExternalContactsController);
    // Paging is asked of the controller directly, as nothing scrolls in this test.
    await controller.loadMore();
    await flushPromises();
    expect(wrapper.findAll('.contact')).toHaveLength(50);
    const retry = wrapper.find('[data-testid="external-contacts-more-failed"]');
    expect(retry.text()).toBe('加载失败，点击重试');
    // After the failure a further loadMore sends nothing: the recorded pages stay [1, 2] until the
    // row is tapped.
    await controller.loadMore();
    expect(pages).toEqual([1, 2]);
    failing = false;
    await retry.trigger('click');
    await flushPromises();
    // The tap asks for page 2 again rather than page 3, and its one row brings the list from 50 to
    // 51.
    expect(pages).toEqual([1, 2, 2]);
    expect(wrapper.findAll('.contact')).toHaveLength(51);
    expect(wrapper.find('[data-testid="external-contacts-more-failed"]').exists()).toBe(false);
  });

  it('the add dialog keeps a wrong entry open and saves a valid one', async () => {
    const { wrapper, created } = mountPage(TWO);
    await flushPromises();
    await wrapper.find('[data-testid="external-contact-add"]').trigger('click');
    // Looked up anew on each call, so that exists() tells whether the dialog is on the page now.
    const dialog = () => wrapper.find('[data-testid="external-contact-editor"]');
    const [nickname, email] = dialog().findAll('input');
    await nickname.setValue('小丙');
    await email.setValue('bing-at-out.cn');
    await dialog().find('button.submit').trigger('click');
    expect(dialog().exists()).toBe(true);
    // The API's own toast does nothing here, so this text must have reached the shared toast list
    // by the app's usual way.
    expect(toastEntries.map((toast) => toast.text)).toContain('请填写有效邮箱');
    expect((nickname.element as HTMLInputElement).value).toBe('小丙');

    await email.setValue('bing@out.cn');
    await dialog().find('button.submit').trigger('click');
    await flushPromises();
    expect(dialog().exists()).toBe(false);
    // One body in all: the refused attempt sent nothing. The nickname travels under the key
    // "name".
    expect(created).toEqual([{ email: 'bing@out.cn', name: '小丙' }]);
  });
});
