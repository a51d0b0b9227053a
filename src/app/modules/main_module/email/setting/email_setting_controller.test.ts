/*
 * Drives the mailbox settings controller through a fake API that keeps each request open until the
 * test answers or fails it. That makes the states between sending and reply visible, such as
 * loading, submitting and the blocked second tap. Each test builds its own controller and fake
 * with the start helper, sets the form fields, calls an action, then replies and checks fields,
 * toasts and the result the page closes with. Covered are reading the binding, binding or changing
 * it, saving the signature and unbinding.
 */
import { describe, expect, it } from 'vitest';
import type { CallbackOptions } from '@/app/http/data_utils';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { EmailPersonalData } from '../models/email_models';
import { EmailSettingController, type EmailSettingApi } from './email_setting_controller';

/**
 * One held request: its kind and body are what the controller sent, and the two functions let the
 * test play the server's reply or a transport failure.
 */
interface Sent {
  kind: 'personal' | 'bind' | 'update' | 'unbind' | 'signature';
  /**
   * Set only for an update, the one call that names an existing binding.
   */
  id?: number;
  body: JsonMap;
  answer(reply: JsonMap): void;
  failWith(): void;
}

/** Holds every request until the test answers it, and records what the user was shown. */
class FakeApi implements EmailSettingApi {
  readonly sent: Sent[] = [];
  readonly toasts: string[] = [];
  readonly loadings: string[] = [];
  readonly closes: string[] = [];
  readonly confirms: { text: string; title: string; rightText: string }[] = [];
  dismissed = 0;
  /**
   * Decides how the next confirmation is answered; set it to false before the action to play a
   * cancel.
   */
  confirmAnswer = true;

  /**
   * Records the call and returns without running a callback, so nothing moves on until the test
   * replies. Both callbacks are optional, and answering a request that was sent without one does
   * nothing.
   */
  #hold(kind: Sent['kind'], body: JsonMap, fail?: FailCallback, success?: SuccessCallback, id?: number): void {
    this.sent.push({ kind, id, body, answer: (reply) => success?.(reply), failWith: () => fail?.('请求失败') });
  }
  getEmailPersonalData(success: SuccessCallback, options: Omit<CallbackOptions, 'success'>): void {
    this.#hold('personal', {}, options.fail, success);
  }
  bindEnterpriseEmail(body: JsonMap, fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('bind', body, fail, success);
  }
  updateEnterpriseEmail(id: number, body: JsonMap, fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('update', body, fail, success, id);
  }
  unbindEnterpriseEmail(fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('unbind', {}, fail, success);
  }
  /**
   * This call has no failure callback, so failWith on a signature request has no effect.
   */
  changeEmailSignature(body: JsonMap, success?: SuccessCallback): void {
    this.#hold('signature', body, undefined, success);
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text: string): void {
    this.loadings.push(text);
  }
  dismissToasts(): void {
    this.dismissed += 1;
  }
  /**
   * Answers at once, within the call, so an accepted unbind has already sent its request when
   * c.unbind() returns.
   */
  confirm(text: string, onConfirm: () => void, options: { title: string; rightText: string }): void {
    this.confirms.push({ text, ...options });
    if (this.confirmAnswer) onConfirm();
  }
  close(result: string): void {
    this.closes.push(result);
  }
  /**
   * The newest request. Use it only after one was sent: with an empty list it is undefined despite
   * the type, and the test fails on the next property access.
   */
  last(): Sent {
    return this.sent.at(-1)!;
  }
}

/**
 * Id 7 marks an existing binding and returns as the id of the update request. The signature has
 * two lines, so taking it over must keep the line break.
 */
const BOUND = new EmailPersonalData(7, 'xuchen@hengzhou.com.cn', '许晨\n研发部');

function start(args: unknown): { c: EmailSettingController; api: FakeApi } {
  const api = new FakeApi();
  const c = new EmailSettingController(args, api);
  // The tests run the start hook by hand because no page or container does it for them; it either
  // takes the handed-over binding or sends the read request.
  c._start();
  return { c, api };
}

describe('taking or reading the binding', () => {
  it('takes the binding the mailbox hands over, with the password field empty and no request', () => {
    const { c, api } = start({ forceBind: false, personalData: BOUND });
    expect(api.sent).toEqual([]);
    expect(c.loading.value).toBe(false);
    expect([c.address.value, c.signature.value, c.password.value]).toEqual([BOUND.email, BOUND.signature, '']);
  });

  // The last two columns are the expected address and id. An id of 0 stands for no binding. The
  // rows also show that both email_id and emailId are read, and that a reply without a code is
  // treated as a success.
  it.each([
    ['no binding (401 without data) leaves the empty form', { code: 401, msg: '未绑定' }, '', 0],
    [
      'a binding fills the fields',
      { code: 200, data: { email_id: 3, email: 'a@hengzhou.cn', signature: 's' } },
      'a@hengzhou.cn',
      3,
    ],
    ['a 200 whose data is no map is the empty binding', { code: 200, data: 'none' }, '', 0],
    ['a map without code is read like a 200', { data: { emailId: 5, email: 'b@hengzhou.cn' } }, 'b@hengzhou.cn', 5],
  ])('%s', (_name, reply, address, id) => {
    // A plain object with an email is not an EmailPersonalData, so it is not taken over and the
    // controller reads the binding from the server instead.
    const { c, api } = start({ personalData: { email: 'not a record' } });
    expect(api.last().kind).toBe('personal');
    expect(c.loading.value).toBe(true);
    c.password.value = 'typed';
    api.last().answer(reply);
    expect(c.loading.value).toBe(false);
    expect(c.address.value).toBe(address);
    expect(c.personalData.value.id).toBe(id);
  });

  it('a failed read ends loading and shows the unbound form', () => {
    const { c, api } = start(undefined);
    api.last().failWith();
    expect(c.loading.value).toBe(false);
    expect(c.isBound).toBe(false);
  });

  // Only the boolean true forces binding; the text "true", the number 1 and missing arguments all
  // count as false.
  it.each([
    [{ forceBind: true }, true],
    [{ forceBind: 'true' }, false],
    [{ forceBind: 1 }, false],
    [{}, false],
    [null, false],
  ])('forceBind of %j is %s', (args, force) => {
    expect(start(args).c.forceBind).toBe(force);
  });
});

describe('binding', () => {
  // The address is blank rather than empty here, so it has to be trimmed before the check.
  it.each([
    ['empty address', '  ', 'pw'],
    ['empty password', 'a@hengzhou.cn', ''],
  ])('%s: "请填写邮箱和密码", nothing sent', (_name, address, password) => {
    const { c, api } = start({ personalData: EmailPersonalData.empty });
    c.address.value = address;
    c.password.value = password;
    c.submitBind();
    expect(api.sent).toEqual([]);
    expect(api.toasts).toEqual(['请填写邮箱和密码']);
  });

  // The id of the current binding picks the call: 0 creates one, 7 updates that one.
  it.each([
    ['a first binding is created', EmailPersonalData.empty, 'bind', undefined],
    ['a binding with an id is changed', BOUND, 'update', 7],
  ])('%s', (_name, data, kind, id) => {
    const { c, api } = start({ personalData: data });
    c.address.value = ' li@hengzhou.cn ';
    c.password.value = '  pass word ';
    c.signature.value = ' 李四 ';
    c.submitBind();
    // Address and signature are trimmed, but the password goes out exactly as typed, since spaces
    // can be part of it.
    expect(api.last()).toMatchObject({
      kind,
      id,
      body: { email: 'li@hengzhou.cn', password: '  pass word ', signature: '李四' },
    });
  });

  it('an empty signature field sends no signature', () => {
    const { c, api } = start({ personalData: EmailPersonalData.empty });
    c.address.value = 'li@hengzhou.cn';
    c.password.value = 'pw';
    c.signature.value = '   ';
    c.submitBind();
    expect(api.last().body).toEqual({ email: 'li@hengzhou.cn', password: 'pw' });
  });

  it('a double tap sends one request; success clears the password and closes with "bound"', () => {
    const { c, api } = start({ personalData: EmailPersonalData.empty });
    c.address.value = 'li@hengzhou.cn';
    c.password.value = 'pw';
    c.submitBind();
    // The first request is still unanswered, so this second call must be dropped by the submitting
    // flag.
    c.submitBind();
    expect(api.sent).toHaveLength(1);
    expect(c.submitting.value).toBe(true);
    api.last().answer({ code: 200, msg: 'ok' });
    expect(c.submitting.value).toBe(false);
    expect(c.password.value).toBe('');
    expect(api.toasts).toEqual(['绑定成功']);
    expect(api.closes).toEqual(['bound']);
  });

  // The page stays open with the fields intact, so the user can correct one and retry. The second
  // submit proves that the submitting flag was released by the refusal.
  it.each([
    ['the server message', { code: 400, msg: '邮箱或密码错误' }, '邮箱或密码错误'],
    ['"绑定失败" without a message', { code: 500 }, '绑定失败'],
  ])('a refusal shows %s, keeps what was typed and can be sent again', (_name, reply, toast) => {
    const { c, api } = start({ personalData: EmailPersonalData.empty });
    c.address.value = 'li@hengzhou.cn';
    c.password.value = 'wrong';
    c.submitBind();
    api.last().answer(reply);
    expect(api.toasts).toEqual([toast]);
    expect(api.closes).toEqual([]);
    expect([c.address.value, c.password.value, c.submitting.value]).toEqual(['li@hengzhou.cn', 'wrong', false]);
    c.submitBind();
    expect(api.sent).toHaveLength(2);
  });

  it('a transport failure enables the button again and stays', () => {
    const { c, api } = start({ personalData: EmailPersonalData.empty });
    c.address.value = 'li@hengzhou.cn';
    c.password.value = 'pw';
    c.submitBind();
    api.last().failWith();
    expect(c.submitting.value).toBe(false);
    expect(api.closes).toEqual([]);
  });

  // The password must not outlive the page, even when nothing was submitted.
  it('closing the page empties the password field', () => {
    const { c } = start({ personalData: BOUND });
    c.password.value = 'secret';
    c._close();
    expect(c.password.value).toBe('');
  });
});

describe('the signature', () => {
  it('is refused while no mailbox is bound', () => {
    const { c, api } = start({ personalData: EmailPersonalData.empty });
    c.saveSignature();
    expect(api.sent).toEqual([]);
    expect(api.toasts).toEqual(['请先绑定企业邮箱']);
  });

  // Unlike the signature sent with a binding, this one is neither trimmed nor left out when empty,
  // so a user can clear it. The last column is the signature held in personalData afterwards: the
  // new text replaces it only on success, while a refusal keeps the old one.
  it.each([
    ['saved as typed', ' 新签名 \n', { code: 200 }, '签名已保存', ' 新签名 \n'],
    ['an empty one is sent too', '', { code: 200 }, '签名已保存', ''],
    ['refused with a message', 'x', { code: 400, msg: '签名过长' }, '签名过长', BOUND.signature],
    ['refused without a message', 'x', { code: 500 }, '保存失败', BOUND.signature],
  ])('%s', (_name, typed, reply, toast, kept) => {
    const { c, api } = start({ personalData: BOUND });
    c.signature.value = typed;
    c.saveSignature();
    expect(api.last()).toMatchObject({ kind: 'signature', body: { signature: typed } });
    api.last().answer(reply);
    expect(api.toasts).toEqual([toast]);
    expect(c.personalData.value.signature).toBe(kept);
  });
});

describe('unbinding', () => {
  it('asks first; cancelling sends nothing', () => {
    const { c, api } = start({ personalData: BOUND });
    api.confirmAnswer = false;
    c.unbind();
    expect(api.confirms).toEqual([
      { text: '确定解绑当前企业邮箱？本地邮件缓存将不可用。', title: '解绑邮箱', rightText: '解绑' },
    ]);
    expect(api.sent).toEqual([]);
  });

  // The loading toast must be dismissed once whatever the reply. The server's message wins over
  // the default text in both outcomes.
  it.each([
    ['200 with a message', { code: 200, msg: '已解绑' }, '已解绑', ['unbound']],
    ['a reply without code counts as done', { msg: undefined }, '解绑成功', ['unbound']],
    ['500 without a message', { code: 500 }, '解绑失败', []],
    ['a refusal with a message', { code: 403, msg: '不可解绑' }, '不可解绑', []],
  ])('%s', (_name, reply, toast, closes) => {
    const { c, api } = start({ personalData: BOUND });
    c.unbind();
    expect(api.loadings).toEqual(['解绑中...']);
    api.last().answer(reply as JsonMap);
    expect(api.dismissed).toBe(1);
    expect(api.toasts).toEqual([toast]);
    expect(api.closes).toEqual(closes);
    // The expected close result doubles as the expected state: closing with "unbound" goes with a
    // cleared binding, and a refusal leaves both page and binding as they were.
    expect(c.isBound).toBe(closes.length === 0);
  });

  // No reply means no proof that the server unbound anything, so the binding is kept and the page
  // stays open.
  it('a transport failure only closes the loading toast', () => {
    const { c, api } = start({ personalData: BOUND });
    c.unbind();
    api.last().failWith();
    expect(api.dismissed).toBe(1);
    expect(api.closes).toEqual([]);
    expect(c.isBound).toBe(true);
  });
});
