import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Icon, Loading } from 'vant';
import { Get } from '@/app/core/container';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import type { JsonMap } from '@/app/http/json_map';
import type { SuccessCallback } from '@/app/http/http_utils';
import { EmailPersonalData } from '../models/email_models';
import { EmailSettingController, defaultEmailSettingApi, type EmailSettingApi } from './email_setting_controller';
import EmailSettingView from './email_setting_view.vue';

const BOUND = new EmailPersonalData(7, 'xuchen@hengzhou.com.cn', '许晨');

/** Bind requests wait until the test answers them. */
function register(args: JsonMap): { sent: JsonMap[]; answer: (reply: JsonMap) => void } {
  const sent: JsonMap[] = [];
  let pending: SuccessCallback | undefined;
  const api: EmailSettingApi = {
    ...defaultEmailSettingApi,
    bindEnterpriseEmail: (body, _fail, success) => {
      sent.push(body);
      pending = success;
    },
    toast: () => {},
    close: () => {},
  };
  Get.put(EmailSettingController, new EmailSettingController(args, api));
  return { sent, answer: (reply) => pending?.(reply) };
}

function mountPage() {
  return mount(EmailSettingView, { global: { components: { VanIcon: Icon, VanLoading: Loading } } });
}

beforeEach(async () => {
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  Get.delete(EmailSettingController);
});
enableAutoUnmount(afterEach);

describe('what the page shows', () => {
  it.each([
    {
      name: 'a forced binding of an unbound user',
      args: { forceBind: true, personalData: EmailPersonalData.empty },
      shown: [
        '使用企业邮箱前需先完成绑定。',
        '仅支持 @hengzhou.com.cn / @hengzhou.cn',
        '绑定企业邮箱',
        '绑定并启用',
        '邮箱密码',
      ],
      hidden: ['已绑定', '解绑企业邮箱', '邮件签名', '保存签名'],
    },
    {
      name: 'an unbound user from the account card',
      args: { forceBind: false, personalData: EmailPersonalData.empty },
      shown: ['绑定并启用', '填写账号密码完成绑定后即可收发邮件。'],
      hidden: ['使用企业邮箱前需先完成绑定。', '解绑企业邮箱', '邮件签名'],
    },
    {
      name: 'a bound user',
      args: { forceBind: true, personalData: BOUND },
      shown: ['已绑定', 'xuchen@hengzhou.com.cn', '账号与密码', '绑定企业邮箱', '解绑企业邮箱', '邮件签名', '保存签名'],
      hidden: ['使用企业邮箱前需先完成绑定。', '绑定并启用'],
    },
  ])('$name', ({ args, shown, hidden }) => {
    register(args);
    const page = mountPage();
    const text =
      page.text() +
      page
        .findAll('[placeholder]')
        .map((el) => el.attributes('placeholder'))
        .join(' ');
    for (const piece of shown) expect(text).toContain(piece);
    for (const piece of hidden) expect(text).not.toContain(piece);
  });
});

describe('the form', () => {
  it('shows and hides the password, and reads "提交中…" until the bind reply', async () => {
    const { sent, answer } = register({ personalData: EmailPersonalData.empty });
    const page = mountPage();
    const [address, password] = page.findAll('input');
    await address!.setValue('li@hengzhou.cn');
    await password!.setValue('pw');
    expect(password!.attributes('type')).toBe('password');
    await page.find('button.eye').trigger('click');
    expect(password!.attributes('type')).toBe('text');

    await page.find('form').trigger('submit');
    const button = page.find('button.primary');
    expect(button.text()).toBe('提交中…');
    expect(button.attributes('disabled')).toBeDefined();
    await page.find('form').trigger('submit');
    expect(sent).toEqual([{ email: 'li@hengzhou.cn', password: 'pw' }]);

    answer({ code: 400 });
    await page.vm.$nextTick();
    expect(page.find('button.primary').text()).toBe('绑定并启用');
  });
});
