/*
 * Runs the login controller against the real storage, environment and HTTP classes, with fakes
 * only at the edges: preferences, connectivity, the HTTP adapter, navigation, push and the socket.
 * A test prepares `replies`, submits through `submitWith` and then looks at the toasts, the button
 * state, the stored keys and the requests noted in `sent`. Opening the shell is replaced by a spy
 * that notes which profile keys are stored at that moment, which is how the order of storing and
 * navigating is checked. Much of a login may still be running when `submitLogin` resolves, so the
 * tests wait for its effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { Config, Env } from '@/app/config/env';
import { BuildSettings } from '@/app/config/build_settings';
import { Storage, type PrefKey } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { LOCAL_STORE_UNAVAILABLE, LoginController, LoginSubmitFail, validateLoginSubmit } from './login_controller';
import { EnvSwitcherDialogs } from './env_switcher_dialogs';
import { registerPushAfterLogin } from '@/app/services/push_after_login';

// Vitest hoists this call above the imports, so the controller already receives the mock when it
// is loaded.
vi.mock('@/app/services/push_after_login', () => ({ registerPushAfterLogin: vi.fn(async () => {}) }));

/**
 * The tests filter this list by what is stored, so results come in this order, whatever the order
 * of writing. Expected key lists have to follow it.
 */
const PROFILE_KEYS: PrefKey[] = [
  'companyName',
  'companyLogo',
  'companyId',
  'staff_name',
  'staff_number',
  'staff_post',
  'staff_post_id',
  'user_avatar',
  'is_top_org',
  'is_position_check',
  'adjustable_leave_duration',
  'staff_id',
];

/**
 * Base64url as used in tokens: no padding, `-` for `+` and `_` for `/`.
 */
const b64 = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Three parts joined by dots, as `decodeJwtPayload` requires. It does not check the signature, so
 * the last part can be a fixed text.
 */
const tokenFor = (userId: number) => `${b64({ alg: 'HS256' })}.${b64({ user_id: userId, username: 'x' })}.c2ln`;

/**
 * The overrides are spread last, so a key given as undefined replaces the default instead of
 * keeping it. The lists hold two different entries each, so a test can tell which one was picked.
 */
function personalData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    top_org_list: [
      { id: 3, spell: '澜石分公司 lanshi' },
      { id: 1, spell: '衡舟集团' },
    ],
    logo_list: ['/static/a.png', '/static/logo.png'],
    staff_name: '许晨',
    staff_number: 'HZ0002',
    post_list: [
      { id: 5, name: '工程师' },
      { id: 6, name: '技术员' },
    ],
    user_avatar: null,
    is_position_check: true,
    adjustable_leave_duration: 12.5,
    staff_id: 9,
    ...overrides,
  };
}

type Reply = { code: number; msg: string; data: unknown };
let replies: Record<string, Reply>;
/**
 * The requests that reached the adapter, in order; one stopped earlier because the network is down
 * does not appear here.
 */
let sent: { url: string; data: string }[];
let network: FakeConnectivity;
/** Runs as a request is answered: a test can take the network away there. */
let onAnswer: (url: string) => void;

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = config.url ?? '';
  // Noted before the answer, so a request counts as sent even when its reply is a refusal. A body
  // that is not a string is noted as empty text.
  sent.push({ url, data: typeof config.data === 'string' ? config.data : '' });
  // Runs between noting the request and replying: taking the network away here lets this request
  // succeed and stops the next one.
  onAnswer(url);
  // Refusals travel in the `code` of the body; the HTTP status stays 200 even for an address
  // without a prepared reply.
  const data = replies[url] ?? { code: 404, msg: '接口不存在', data: null };
  return { data, status: 200, statusText: 'OK', headers: {}, config };
};

const toasts = () => toastEntries.map((e) => e.text);
/**
 * Undefined means that the shell was not opened. An empty or partial list would mean that it
 * opened too early.
 */
let shellOpenedWith: string[] | undefined;

beforeEach(async () => {
  Storage.reset();
  // Fresh preferences come before the environment is set up again, so a choice stored by an
  // earlier test, such as `app_runtime_env`, is already gone.
  await Storage.init(new FakePreferences());
  Env.reset();
  Env._getEnvConfig();
  Config.syncFromEnv();
  network = new FakeConnectivity();
  setConnectivity(network);
  onAnswer = () => {};
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest(adapter);
  HttpUtils.initDio();
  sent = [];
  // Both requests succeed by default. The object is built anew for each test, so a test may change
  // its replies freely.
  replies = {
    '/api/users/login/': { code: 200, msg: 'success', data: { token: tokenFor(42), user_id: 42 } },
    '/api/users/personal_data/': { code: 200, msg: 'success', data: personalData() },
  };
  shellOpenedWith = undefined;
  // Lets the call counts start from zero in each test, which the exact-count and not-called checks
  // need.
  vi.mocked(registerPushAfterLogin).mockClear();
  const blank = defineComponent({ render: () => null });
  Nav.register([{ name: '/tabs', page: () => blank }]);
  vi.spyOn(Nav, 'offAllNamed').mockImplementation((name) => {
    // Taken at the moment of navigation: a key written afterwards would be missing from the list.
    shellOpenedWith = PROFILE_KEYS.filter((key) => Storage.has(key));
    expect(name).toBe('/tabs');
    return Promise.resolve(undefined);
  });
  // Keeps a real socket from being opened and lets the tests see how the connection was asked for.
  vi.spyOn(SocketUtil, 'ensureConnected').mockResolvedValue();
});

afterEach(() => {
  // The controllers live in a global container, so they are removed even if registered as
  // permanent, and the next test starts with its own.
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * The package info is handed in, so no platform call is needed for the app name.
 */
function newController(): LoginController {
  return Get.put(LoginController, new LoginController({ packageInfo: async () => ({ appName: '衡舟' }) }));
}

/** A new controller after a submit with these fields, the agreement ticked and the button started unless told. */
async function submitWith(
  account: string,
  password: string,
  { agreed = true, started = true }: { agreed?: boolean; started?: boolean } = {},
): Promise<LoginController> {
  const controller = newController();
  // Called even for an empty account, and that matters: an untouched field falls back to the
  // stored account, while a field set to empty text counts as emptied by the user.
  controller.setPhone(account);
  controller.setPassword(password);
  if (agreed) controller.changeProtocolState();
  // Starting the button first gives a later `idle` its meaning: the login must have put it back.
  if (started) controller.btnController.start();
  await controller.submitLogin();
  return controller;
}

/** Resolves when the requests of a login have been answered and their stores written. */
async function settled(): Promise<void> {
  // Fails if no request is ever sent, so it suits only logins that pass the local checks.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 20));
  await Storage.getString('token');
}

function spyOnBoxes(): string[] {
  const calls: string[] = [];
  const record = (name: string) => async () => {
    // The suffix appears when the login was already stored at the time of the call. Expected lists
    // use the bare names, so emptying the boxes too late fails the comparison.
    calls.push(`${name}${Storage.has('userinfo') ? ' (after userinfo)' : ''}`);
  };
  // The replacements only note their names, so no local database is opened.
  vi.spyOn(HiveUtil, 'initBox').mockImplementation(record('initBox'));
  vi.spyOn(HiveUtil, 'clearChatBoxesForNewAccount').mockImplementation(record('clearChat'));
  vi.spyOn(HiveUtil, 'clearUserDrafts').mockImplementation(record('clearDrafts'));
  return calls;
}

describe('validateLoginSubmit', () => {
  it.each([
    ['', '', false, '', LoginSubmitFail.emptyAccount],
    ['', '', true, '', LoginSubmitFail.emptyAccount],
    ['', 'demo', true, '', LoginSubmitFail.emptyPassword],
    ['pw', 'demo', false, '', LoginSubmitFail.protocolRequired],
    ['pw', '', false, 'stored', LoginSubmitFail.protocolRequired],
    ['', '', false, 'stored', LoginSubmitFail.emptyPassword],
    ['pw', 'demo', true, '', undefined],
    ['pw', '', true, 'stored', undefined],
  ])('password %j, account %j, agreed %s, stored %j gives %s', (password, account, agreed, stored, expected) => {
    // The table fixes the order of the checks: a missing account first, where a stored one counts
    // as present, then the password, and the agreement last. With all three missing, only the
    // account is reported.
    expect(validateLoginSubmit(password, account, agreed, stored)).toBe(expected);
  });
});

describe('submitLogin', () => {
  it.each([
    ['', '', false, '账号不能为空!'],
    ['demo', '', false, '请输入密码!'],
    ['demo', 'pw', false, '请勾选同意<<服务协议>>,<<隐私政策>>'],
  ])('account %j with password %j sends nothing and shows the toast', async (account, password, agreed, toast) => {
    const controller = await submitWith(account, password, { agreed });
    expect(toasts()).toEqual([toast]);
    expect(controller.btnController.state.value).toBe('idle');
    // There is nothing to wait for when no request is expected, so a short pause gives a stray one
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });

  it('sends the stored account when the account field is left empty', async () => {
    // Stored before the controller is created, and `setPhone` is never called, so the field counts
    // as untouched.
    await Storage.saveString('loginAccount', 'stored_user');
    spyOnBoxes();
    const controller = newController();
    controller.setPassword('secret pw');
    controller.changeProtocolState();
    await controller.submitLogin();
    await settled();
    expect(controller.username.value).toBe('stored_user');
    // The body is form-encoded, so the space in the password becomes a plus sign.
    expect(sent[0]).toEqual({ url: '/api/users/login/', data: 'username=stored_user&password=secret+pw' });
  });

  it('an account field emptied by the user sends no account, though one is stored', async () => {
    await Storage.saveString('loginAccount', 'stored_user');
    const controller = await submitWith('', 'secret pw');
    expect(toasts()).toEqual(['账号不能为空!']);
    expect(controller.btnController.state.value).toBe('idle');
    expect(controller.username.value).toBe('');
  });

  it.each([
    ['the same account as last time keeps the chat boxes and drafts', 'demo', []],
    ['another account empties them before anything is stored', 'other', ['initBox', 'clearChat', 'clearDrafts']],
    ['a first login empties them too', '', ['initBox', 'clearChat', 'clearDrafts']],
  ])('%s', async (_name, previous, expectedCalls) => {
    // An empty `previous` stores nothing, which makes this the first login on the device.
    if (previous) await Storage.saveString('loginAccount', previous);
    const calls = spyOnBoxes();
    await submitWith('demo', 'pw');
    await vi.waitFor(() => expect(shellOpenedWith).toBeDefined());
    // Names without the suffix show that the boxes were emptied before the new login was stored;
    // for the same account the list is empty.
    expect(calls).toEqual(expectedCalls);
  });

  it('stores the login, then the personal data, and opens the shell only when all of it is stored', async () => {
    spyOnBoxes();
    const controller = await submitWith('demo', 'pw');
    await vi.waitFor(() => expect(shellOpenedWith).toBeDefined());

    // All twelve profile keys were present when the shell was opened, not merely by the end of the
    // test.
    expect(shellOpenedWith).toEqual(PROFILE_KEYS);
    await vi.waitFor(() => expect(registerPushAfterLogin).toHaveBeenCalledTimes(1));
    expect(toasts()).toContain('登录成功');
    expect(controller.btnController.state.value).toBe('success');
    // The whole reply is stored, with its code and message, not only its data.
    expect(Storage.getData('userinfo')).toEqual(replies['/api/users/login/']);
    expect(Storage.getString('token')).toBe(tokenFor(42));
    expect(Storage.getInt('userId')).toBe(42);
    expect(Storage.getString('loginAccount')).toBe('demo');
    // A successful login clears the password and the tick, so another submit on this controller
    // has to set both again.
    expect(controller.password.value).toBe('');
    expect(controller.agreed.value).toBe(false);
    // Anew, with the new login's token.
    await vi.waitFor(() => expect(SocketUtil.ensureConnected).toHaveBeenCalledWith(true));
    // From the default data the first company, the second logo and the first post are stored. A
    // null avatar becomes empty text, the leave duration 12.5 is kept as text, and the company
    // counts as top because its name contains 澜石.
    expect({
      companyName: Storage.getString('companyName'),
      companyLogo: Storage.getString('companyLogo'),
      companyId: Storage.getInt('companyId'),
      staffPost: Storage.getString('staff_post'),
      staffPostId: Storage.getInt('staff_post_id'),
      avatar: Storage.getString('user_avatar'),
      isTopOrg: Storage.getBool('is_top_org'),
      leave: Storage.getString('adjustable_leave_duration'),
      staffId: Storage.getInt('staff_id'),
    }).toEqual({
      companyName: '澜石分公司 lanshi',
      companyLogo: '/static/logo.png',
      companyId: 3,
      staffPost: '工程师',
      staffPostId: 5,
      avatar: '',
      isTopOrg: true,
      leave: '12.5',
      staffId: 9,
    });
  });

  it.each([
    [
      'a company without 澜石 is not the top org',
      { top_org_list: [{ id: 1, spell: '衡舟集团' }] },
      () => Storage.getBool('is_top_org'),
      false,
    ],
    [
      'an absent leave duration is stored as "null"',
      { adjustable_leave_duration: undefined },
      () => Storage.getString('adjustable_leave_duration'),
      'null',
    ],
  ])('%s', async (_name, overrides, read, expected) => {
    replies['/api/users/personal_data/'].data = personalData(overrides);
    spyOnBoxes();
    // The button is not started here, which shows that a login runs to its end without it.
    await submitWith('demo', 'pw', { started: false });
    await vi.waitFor(() => expect(shellOpenedWith).toBeDefined());
    expect(read()).toBe(expected);
  });

  it('shows the refusal of the login and stores nothing', async () => {
    replies['/api/users/login/'] = { code: 400, msg: '账号或密码错误', data: null };
    const controller = await submitWith('demo', 'wrong');
    await settled();
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(controller.btnController.state.value).toBe('idle');
    expect(Storage.has('userinfo')).toBe(false);
    // A refused account must not be remembered, or the next login would take it for the account
    // used last time.
    expect(Storage.has('loginAccount')).toBe(false);
  });

  it.each([
    ['a refused personal data request', { code: 404, msg: '员工信息不存在', data: null }, '员工信息不存在', []],
    [
      'personal data without a company',
      { code: 200, msg: 'success', data: personalData({ top_org_list: [] }) },
      undefined,
      [],
    ],
    [
      'personal data without a post',
      { code: 200, msg: 'success', data: personalData({ post_list: [] }) },
      undefined,
      ['companyName', 'companyLogo', 'companyId', 'staff_name', 'staff_number'],
    ],
  ])('%s keeps the login, stays on the page and keeps the keys written before', async (_name, reply, toast, keys) => {
    replies['/api/users/personal_data/'] = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    spyOnBoxes();
    const controller = await submitWith('demo', 'pw');
    await vi.waitFor(() => expect(sent.map((s) => s.url)).toContain('/api/users/personal_data/'));
    // The expected result is that nothing more happens, so after the second request the test can
    // only give the controller time to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (toast) expect(toasts()).toContain(toast);
    // The login itself succeeded, so the button keeps that look although the personal data could
    // not be used.
    expect(controller.btnController.state.value).toBe('success');
    expect(shellOpenedWith).toBeUndefined();
    expect(registerPushAfterLogin).not.toHaveBeenCalled();
    expect(Storage.getString('loginAccount')).toBe('demo');
    // The keys are not rolled back. Without a post, the five company and staff keys ahead of it
    // remain; without a company, none is written.
    expect(PROFILE_KEYS.filter((key) => Storage.has(key))).toEqual(keys);
  });
});

describe('faults of the login', () => {
  const OFFLINE = '网络异常，请检查你的网络！';

  it.each([
    ['the login request', () => network.set('none'), []],
    [
      'the personal data request',
      () => (onAnswer = (url) => url === '/api/users/login/' && network.set('none')),
      ['/api/users/login/'],
    ],
  ])('offline, %s settles: the toast shows and the button is idle again', async (_name, goOffline, urls) => {
    spyOnBoxes();
    // The first case cuts the network at once, so nothing is sent. The second only sets the hook,
    // which cuts it while the login is being answered, so one request gets through.
    goOffline();
    const controller = await submitWith('demo', 'pw');
    await vi.waitFor(() => expect(toasts()).toContain(OFFLINE));
    expect(controller.btnController.state.value).toBe('idle');
    expect(sent.map((s) => s.url)).toEqual(urls);
    expect(shellOpenedWith).toBeUndefined();

    // Without this the second case would lose the network again when the retry's login is
    // answered.
    onAnswer = () => {};
    network.set('wifi');
    controller.setPassword('pw');
    // `changeProtocolState` toggles, and the tick may or may not have survived the failed try, so
    // calling it unchecked could untick the agreement.
    if (!controller.agreed.value) controller.changeProtocolState();
    controller.btnController.start();
    await controller.submitLogin();
    await vi.waitFor(() => expect(shellOpenedWith).toEqual(PROFILE_KEYS));
  });

  it.each([
    ['cannot be opened', 'initBox'],
    ['cannot be emptied', 'clearChatBoxesForNewAccount'],
  ] as const)('a local database that %s never reads as success, and a later login works', async (_name, step) => {
    spyOnBoxes();
    // Only the first call fails; later ones use the stub from `spyOnBoxes` again, so the retry
    // below can succeed.
    vi.mocked(HiveUtil[step]).mockRejectedValueOnce(new DOMException('open failed', 'InvalidStateError'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = await submitWith('demo', 'pw');
    await vi.waitFor(() => expect(toasts()).toContain(LOCAL_STORE_UNAVAILABLE));
    expect(toasts()).not.toContain('登录成功');
    expect(controller.btnController.state.value).toBe('idle');
    expect(sent.map((s) => s.url)).toEqual(['/api/users/login/']);
    // The account in particular must stay unstored: otherwise the retry would pass as the same
    // account and skip emptying the boxes.
    expect(['userinfo', 'token', 'userId', 'loginAccount'].filter((key) => Storage.has(key as PrefKey))).toEqual([]);
    expect(SocketUtil.ensureConnected).not.toHaveBeenCalled();

    controller.setPassword('pw');
    if (!controller.agreed.value) controller.changeProtocolState();
    controller.btnController.start();
    await controller.submitLogin();
    await vi.waitFor(() => expect(shellOpenedWith).toEqual(PROFILE_KEYS));
    expect(toasts()).toContain('登录成功');
    expect(Storage.getString('loginAccount')).toBe('demo');
  });

  it('a login reply without a readable token frees the button and stores nothing', async () => {
    // The token has one part instead of three, so its payload cannot be read.
    replies['/api/users/login/'] = { code: 200, msg: 'success', data: { token: 'not-a-jwt' } };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls = spyOnBoxes();
    const controller = await submitWith('demo', 'pw');
    await vi.waitFor(() => expect(toasts()).toEqual(['请求失败，请稍后重试']));
    expect(controller.btnController.state.value).toBe('idle');
    // The token is read before the local database is touched, so a bad reply leaves the chat boxes
    // and drafts as they were.
    expect(calls).toEqual([]);
    expect(Storage.has('userinfo')).toBe(false);
  });
});

describe('showEnvSwitcher', () => {
  beforeEach(() => {
    vi.spyOn(BuildSettings, 'envAccessCode', 'get').mockReturnValue('520');
    vi.spyOn(BuildSettings, 'testEnvDefaultPassword', 'get').mockReturnValue('Test@pw');
  });

  function answer(granted: boolean, chosen?: string): { checks: ((code: string) => boolean)[] } {
    const checks: ((code: string) => boolean)[] = [];
    vi.spyOn(EnvSwitcherDialogs, 'askAccessCode').mockImplementation(async (check) => {
      // The dialog is replaced, so the check it would have received is kept here for the tests to
      // run on codes of their own.
      checks.push(check);
      return granted;
    });
    vi.spyOn(EnvSwitcherDialogs, 'chooseEnvironment').mockResolvedValue(chosen);
    return { checks };
  }

  it.each([
    [' 520 ', true],
    ['520', true],
    ['521', false],
    ['', false],
    ['5 20', false],
  ])('takes %j as the access code: %s', async (code, accepted) => {
    // Refusing access ends the switcher after the first dialog, and only the captured check is of
    // interest.
    const { checks } = answer(false);
    await newController().showEnvSwitcher();
    // Blanks around the code are ignored, blanks inside it are not: ` 520 ` passes and `5 20`
    // fails.
    expect(checks[0](code)).toBe(accepted);
  });

  it('accepts no code at all when the build has none', async () => {
    // Replaces the code set up in `beforeEach`, for this test only.
    vi.spyOn(BuildSettings, 'envAccessCode', 'get').mockReturnValue('');
    const { checks } = answer(false);
    await newController().showEnvSwitcher();
    expect(checks[0]('')).toBe(false);
  });

  it('without the code shows no list', async () => {
    // The list would answer `test` if it were opened, so the unchanged environment below confirms
    // that it was not.
    answer(false, 'test');
    await newController().showEnvSwitcher();
    expect(EnvSwitcherDialogs.chooseEnvironment).not.toHaveBeenCalled();
    expect(Env.envConfig.name).toBe('profile');
  });

  it('switching to the test environment stores it, moves the base address and pre-fills the page', async () => {
    answer(true, 'test');
    const controller = newController();
    await controller.showEnvSwitcher();
    expect(EnvSwitcherDialogs.chooseEnvironment).toHaveBeenCalledWith(Env.allConfigs, 'profile');
    expect(Storage.getString('app_runtime_env')).toBe('test');
    expect(Config.severBaseUrl).toBe(BuildSettings.testBaseUrl);
    // The HTTP client takes over the new address asynchronously, so its options are read only once
    // it is ready.
    await DioUtils.instance.ready();
    expect(DioUtils.baseOptions.baseURL).toBe(BuildSettings.testBaseUrl);
    expect(controller.password.value).toBe('Test@pw');
    expect(controller.agreed.value).toBe(true);
    expect(controller.envName.value).toBe('test');
    expect(toasts()).toEqual([`已切换到云测试\n${BuildSettings.testBaseUrl}`]);
  });

  it('choosing the environment in use changes and stores nothing', async () => {
    // `profile` is the environment each test starts in, so this choice is no change and shows no
    // toast either.
    answer(true, 'profile');
    await newController().showEnvSwitcher();
    expect(Storage.has('app_runtime_env')).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('switching away from the test environment leaves the pre-filled password', async () => {
    // Switched before the controller exists, so the controller starts with the test password
    // already filled in.
    await Env.switchEnv('test');
    const controller = newController();
    expect(controller.password.value).toBe('Test@pw');
    answer(true, 'debug');
    await controller.showEnvSwitcher();
    // Only switching to the test environment fills the field; leaving it does not clear what is
    // there.
    expect(controller.password.value).toBe('Test@pw');
    expect(controller.envName.value).toBe('debug');
    expect(toasts()).toEqual([`已切换到内网开发\n${BuildSettings.debugBaseUrl}`]);
  });
});
