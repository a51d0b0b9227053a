import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import type { JsonMap } from '@/app/http/json_map';
import { EmailHomeController, type EmailHomeApi } from '../email_home_controller';
import EmailHomeBody from './email_home_body.vue';

/** Answers the start at once: a binding, the given folders, a first page of two mails. */
function startedController(folders: JsonMap[], pushed: string[] = []): EmailHomeController {
  const answer =
    (reply: JsonMap) =>
    (...args: unknown[]) => {
      const [, success, options] = args.slice(-3) as [unknown, (r: JsonMap) => void, { settle?: () => void }];
      success?.(reply);
      options?.settle?.();
    };
  const api: EmailHomeApi = {
    getEmailPersonalData: (success) => success({ code: 200, data: { email: 'demo@hz.example' } }),
    getEmailFolders: answer({ code: 200, data: folders }),
    getEmailList: answer({
      code: 200,
      data: {
        total: 2,
        results: [
          { id: 1, subject: '', addresser: '张三 <z@hz.example>' },
          { id: 2, seen: true },
        ],
      },
    }),
    getEmailEnterpriseContact: answer({ code: 200, data: [] }),
    getEmailExternalContactList: answer({ code: 200, data: { results: [] } }),
    changeEmailStatus: () => {},
    toNamed: (name) => {
      pushed.push(name);
      return new Promise(() => {});
    },
    back: () => {},
    topRouteName: () => '/email-home-page',
    until: () => {},
    afterFrame: (task) => task(),
    confirm: () => Promise.resolve(false),
    toast: () => {},
  };
  return Get.put(EmailHomeController, new EmailHomeController(api));
}

beforeEach(async () => {
  await Storage.init(new FakePreferences());
});

afterEach(() => {
  Get.delete(EmailHomeController);
  setScreenMetrics(390, 844);
});
// Registered last, so run first: the pages go before their controller and the window size do.
enableAutoUnmount(afterEach);

describe('EmailHomeBody', () => {
  it('on a phone: the card page with the groups and their hints; a folder row opens the folder list', async () => {
    setScreenMetrics(390, 844);
    const pushed: string[] = [];
    startedController([{ name: 'INBOX', unseen: 120 }], pushed);
    await flushPromises();
    const wrapper = mount(EmailHomeBody, { props: { folderListMode: false } });
    await flushPromises();
    expect(wrapper.find('[data-testid="email-sidebar"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="email-folder-badge"]').text()).toBe('99+');
    expect(wrapper.text()).toContain('暂无其它文件夹');
    expect(wrapper.find('[data-testid="email-compose"]').attributes('aria-label')).toBe('写邮件');
    await wrapper.find('[data-folder="INBOX"]').trigger('click');
    expect(pushed).toEqual(['/email-folder-list-page']);
  });

  it('on a wide window: the sidebar beside the list; a tile switches the folder in place', async () => {
    setScreenMetrics(1024, 768);
    const pushed: string[] = [];
    const controller = startedController(
      [
        { name: 'INBOX', unseen: 1 },
        { name: 'Drafts', unseen: 5 },
      ],
      pushed,
    );
    await flushPromises();
    const wrapper = mount(EmailHomeBody, { props: { folderListMode: false } });
    await flushPromises();
    expect(wrapper.find('[data-testid="email-compose"]').text()).toBe('写邮件');
    expect(wrapper.find('[data-testid="email-folder-header"]').text()).toBe('收件箱2 封');
    // Drafts never show a badge, whatever their unseen count.
    expect(wrapper.findAll('[data-testid="email-folder-badge"]').map((b) => b.text())).toEqual(['1']);
    await wrapper.find('[data-testid="email-sidebar"] [data-folder="Drafts"]').trigger('click');
    expect(controller.currentFolder.value).toBe('Drafts');
    expect(pushed).toEqual([]);
    expect(wrapper.find('[data-folder="Drafts"]').classes()).toContain('selected');
  });
});

describe('EmailHomeBody folder badges', () => {
  /** A started hub whose later folder requests wait for `answerFolders`. */
  function hubWithHeldFolders(unseen: number) {
    const held: ((reply: JsonMap) => void)[] = [];
    const inbox = (count: number) => ({ code: 200, data: [{ name: 'INBOX', total: 40, unseen: count }] });
    let started = false;
    const api: EmailHomeApi = {
      getEmailPersonalData: (success) => success({ code: 200, data: { email: 'demo@hz.example' } }),
      getEmailFolders: (_query, _fail, success, options) => {
        const answer = (reply: JsonMap) => {
          success?.(reply);
          options?.settle?.();
        };
        if (!started) {
          started = true;
          answer(inbox(unseen));
        } else held.push(answer);
      },
      getEmailList: (_query, _fail, success, options) => {
        success?.({ code: 200, data: { total: 2, results: [{ id: 1 }, { id: 2 }] } });
        options?.settle?.();
      },
      getEmailEnterpriseContact: () => {},
      getEmailExternalContactList: () => {},
      changeEmailStatus: (_body, options) => {
        options.success?.({ code: 200 });
        options.settle?.();
      },
      toNamed: () => new Promise(() => {}),
      back: () => {},
      topRouteName: () => '/email-home-page',
      until: () => {},
      afterFrame: (task) => task(),
      confirm: () => Promise.resolve(true),
      toast: () => {},
    };
    const controller = Get.put(EmailHomeController, new EmailHomeController(api));
    return { controller, held, answerFolders: (count: number) => held.shift()?.(inbox(count)) };
  }

  const badge = (wrapper: ReturnType<typeof mount>) =>
    wrapper.find('[data-testid="email-folder"][data-folder="INBOX"] [data-testid="email-folder-badge"]').text();

  it.each([
    ['a phone', 'read', 390, 844],
    ['a phone', 'deleted', 390, 844],
    ['a wide window', 'read', 1024, 768],
    ['a wide window', 'deleted', 1024, 768],
  ])('on %s the inbox badge follows a mail %s at once, then the server count', async (_, action, width, height) => {
    setScreenMetrics(width, height);
    const { controller, held, answerFolders } = hubWithHeldFolders(25);
    await flushPromises();
    const wrapper = mount(EmailHomeBody, { props: { folderListMode: false } });
    await flushPromises();
    expect(badge(wrapper)).toBe('25');

    if (action === 'read') controller.applyDetailPopResult(1, { seen: true });
    else await controller.deleteEmail(controller.emails.value[0]);
    await flushPromises();
    expect(badge(wrapper)).toBe('24');
    expect(held).toHaveLength(1);

    answerFolders(21);
    await flushPromises();
    expect(badge(wrapper)).toBe('21');
  });
});
