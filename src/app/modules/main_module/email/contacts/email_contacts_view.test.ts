/*
 * Checks the contacts page by mounting the real view over a controller built from route arguments
 * and a stub API, then clicking and reading the rendered text. Each test goes through `mountPage`,
 * which registers the controller in the container before it mounts the view. What the page hands
 * to `back` lands in an array the test can read. Storage is set up on fake preferences before each
 * test, and the controller is taken out of the container afterwards, so one test's arguments don't
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { EmailContactsController, type EmailContactsApi } from './email_contacts_controller';
import EmailContactsView from './email_contacts_view.vue';

/**
 * Given in the order Z, L on purpose: the page lists by pinyin, so 李四 (Li) is drawn before 张三
 * (Zhang), and row indexes below do not follow this array.
 */
const CONTACTS = [
  { email: 'zhangsan@corp.cn', name: '张三' },
  { email: 'lisi@corp.cn', name: '李四' },
];
const EXTERNALS = [{ email: 'wang@out.cn', name: '王外' }];

function mountPage(args: RouteArgs) {
  const results: unknown[] = [];
  const api: EmailContactsApi = {
    getEmailEnterpriseContact: () => {},
    getEmailExternalContactList: () => {},
    back: (result) => results.push(result),
    home: () => undefined,
  };
  // `mount` gets no props here, so the container is what carries the arguments and the API to the
  // page; registration has to come first.
  Get.put(EmailContactsController, new EmailContactsController(args, api));
  return { wrapper: mount(EmailContactsView), results };
}

const rowNames = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row .name').map((name) => name.text());

beforeEach(async () => {
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  Get.delete(EmailContactsController);
});
enableAutoUnmount(afterEach);

describe('EmailContactsView', () => {
  it('picking: ticks in order, the bar counts them, "确定" hands them back', async () => {
    const { wrapper, results } = mountPage({
      selectMode: true,
      contacts: CONTACTS,
      externalContacts: EXTERNALS,
      externalContactsLoaded: true,
    });
    await flushPromises();
    expect(wrapper.text()).toContain('选择联系人');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['全部', '内部', '外部']);
    expect(wrapper.find('.picked').text()).toBe('未选择');
    const confirm = wrapper.find('button.confirm');
    // A disabled button's attribute reads as an empty string and an enabled one's as undefined,
    // hence the check for defined rather than for true.
    expect(confirm.attributes('disabled')).toBeDefined();

    // A function, not a stored list, so each click looks the rows up again after the previous
    // render.
    const rows = () => wrapper.findAll('.row');
    // The rows are 李四, 王外, 张三. Ticking index 2 and then 0 must return zhangsan before lisi, which
    // is the order of the clicks and not of the list.
    await rows()[2].trigger('click');
    await rows()[0].trigger('click');
    expect(wrapper.find('.picked').text()).toBe('已选 2 人');
    expect(wrapper.findAll('.row.ticked')).toHaveLength(2);
    await confirm.trigger('click');
    expect(results).toEqual([['zhangsan@corp.cn', 'lisi@corp.cn']]);
  });

  it('marks external entries and keeps the ticks across the scope tabs', async () => {
    const { wrapper } = mountPage({ selectMode: true, contacts: CONTACTS, externalContacts: EXTERNALS });
    await flushPromises();
    await wrapper.findAll('.row')[1].trigger('click');
    expect(wrapper.find('.row.external .badge').text()).toBe('外部');
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(rowNames(wrapper)).toEqual(['王外']);
    expect(wrapper.find('.picked').text()).toBe('已选 1 人');
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(rowNames(wrapper)).toEqual(['李四', '张三']);
    expect(wrapper.find('.row.external').exists()).toBe(false);
  });

  it('browsing: its title, no tabs, no bar, the count line and the index rail of two letters', async () => {
    const { wrapper } = mountPage({ contacts: CONTACTS, externalContacts: EXTERNALS, title: '内部联系人' });
    await flushPromises();
    expect(wrapper.text()).toContain('内部联系人');
    expect(wrapper.find('[role="tab"]').exists()).toBe(false);
    expect(wrapper.find('.bottom-bar').exists()).toBe(false);
    // Externals are passed in too, yet the browsing page counts the two contacts only; 王外 would
    // make it 3 and add a W to the rail.
    expect(wrapper.find('[data-testid="email-contacts-count"]').text()).toBe('共 2 人');
    expect(wrapper.findAll('.rail-letter').map((letter) => letter.text())).toEqual(['L', 'Z']);
  });

  it.each([
    ['a search that finds one', 'zs', '找到 1 人', null],
    ['a search that finds none', 'qq', null, '未找到匹配联系人'],
  ])('%s', async (_, text, count, empty) => {
    const { wrapper } = mountPage({ contacts: CONTACTS });
    await flushPromises();
    const input = wrapper.find('input[placeholder="搜索姓名、拼音、首字母或邮箱"]');
    await input.setValue(text);
    const countLine = wrapper.find('[data-testid="email-contacts-count"]');
    if (count) expect(countLine.text()).toBe(count);
    else expect(countLine.exists()).toBe(false);
    if (empty) expect(wrapper.find('[data-testid="email-contacts-empty"]').text()).toContain(empty);
    expect(wrapper.find('.rail').exists()).toBe(false);
    await wrapper.find('button.clear').trigger('click');
    expect(wrapper.findAll('.row')).toHaveLength(2);
  });

  // The number is the tab's position, in the order 全部, 内部, 外部, and each scope has its own wording
  // when empty.
  it.each([
    [0, '暂无联系人'],
    [1, '暂无企业联系人'],
    [2, '暂无外部联系人'],
  ])('an empty scope tab %i says %s', async (tab, title) => {
    const { wrapper } = mountPage({
      selectMode: true,
      contacts: [],
      contactsLoaded: true,
      externalContacts: [],
      externalContactsLoaded: true,
    });
    await flushPromises();
    await wrapper.findAll('[role="tab"]')[tab].trigger('click');
    expect(wrapper.find('[data-testid="email-contacts-empty"] strong').text()).toBe(title);
  });
});
