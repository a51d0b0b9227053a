import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/app/core/page_stack';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { MemoryDownloadIndex, setDownloadIndex } from '@/app/component/common/download/download_index';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { DataUtils } from '@/app/http/data_utils';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { buildPackageInfo, setPackageInfoReader, type PackageInfo } from '@/app/platform/device_info';
import { FakePreferences } from '@/app/platform/preferences';
import { FakeConnectivity, setConnectivity, WebConnectivity } from '@/app/platform/network';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { IdbDir, setFileStoreRoot, storeDir } from '@/app/platform/file_store';
import { CacheUtil } from '@/app/services/cache_util';
import { showUpdate } from '@/app/services/app_update';
import { BoxStore } from '@/app/store/hive/box_store';
import { Prefs, Storage } from '@/app/store/storage';
import { handOffPersonalData } from '@/app/store/services/personal_data_handoff';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { DEFAULT_APP_VERSION, MINE_PROFILE_PAGE, MINE_SET_PAGE, MineController } from './mine_controller';
import { personalData } from './personal_data_fixture';

// The check itself is real; only the prompt it opens is watched.
vi.mock('@/app/services/app_update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/services/app_update')>()),
  showUpdate: vi.fn(async () => {}),
}));

const toasts = () => toastEntries.map((entry) => `${entry.kind}:${entry.text}`);

/** Holds the personal data requests; each answers through its reply tail. */
function holdRequests(): Reply[] {
  const requests: Reply[] = [];
  vi.spyOn(DataUtils, 'getPersonInfoData').mockImplementation((...reply: Reply) => {
    requests.push(reply);
  });
  return requests;
}

/** Answers a request as the shared client does: the callback, then the settle hook. */
function answer([fail, success, options]: Reply, body: JsonMap | 'transport' | 'offline'): void {
  if (body === 'transport') fail?.('网络异常');
  else if (body !== 'offline') success?.(body);
  options?.settle?.();
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('userinfo', { msg: 'success' });
  setPackageInfoReader(async () => buildPackageInfo());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(showUpdate).mockClear();
  setPackageInfoReader(async () => buildPackageInfo());
});

describe('getPersonInfo', () => {
  it('two quick calls send one request; after a complete load only forceRefresh asks again', async () => {
    const requests = holdRequests();
    const c = new MineController();
    c.getPersonInfo();
    c.getPersonInfo();
    expect(requests).toHaveLength(1);
    answer(requests[0], { code: 200, data: personalData() });
    await flush();
    expect(c.isPersonInfoLoaded.value).toBe(true);
    c.getPersonInfo();
    expect(requests).toHaveLength(1);
    c.getPersonInfo({ forceRefresh: true });
    expect(requests).toHaveLength(2);
  });

  it.each<[string, 'transport' | 'offline']>([
    ['a transport failure', 'transport'],
    ['no network (neither callback runs)', 'offline'],
  ])('after %s the load ends and a later call asks again', (_label, outcome) => {
    const requests = holdRequests();
    const c = new MineController();
    c.getPersonInfo();
    expect(c.isPersonInfoLoading.value).toBe(true);
    answer(requests[0], outcome);
    expect([c.isPersonInfoLoading.value, c.isPersonInfoLoaded.value]).toEqual([false, false]);
    c.getPersonInfo();
    expect(requests).toHaveLength(2);
  });

  it.each<[string, number, number]>([
    ["the signed-in user's: taken without a request", 7, 0],
    ["another user's: asked for", 8, 1],
  ])("the login's handed-off personal data of %s", async (_label, handedFor, requestsSent) => {
    await Prefs.save('userId', 7);
    const requests = holdRequests();
    handOffPersonalData(handedFor, { code: 200, data: personalData() });
    const c = new MineController();
    c.getPersonInfo();
    expect(requests).toHaveLength(requestsSent);
    if (requestsSent > 0) answer(requests[0], { code: 200, data: personalData() });
    await flush();
    expect([c.isPersonInfoLoading.value, c.isPersonInfoLoaded.value, c.staffName.value]).toEqual([false, true, '许晨']);
    // Taken once: a refresh asks the server.
    c.getPersonInfo({ forceRefresh: true });
    expect(requests).toHaveLength(requestsSent + 1);
  });

  it.each<[string, JsonMap | 'transport' | 'offline', boolean]>([
    ['the server refuses it', { code: 500, msg: '服务异常' }, false],
    ['the request fails', 'transport', false],
    ['no reply comes (neither callback runs)', 'offline', false],
    ['the record is incomplete', { code: 200, data: personalData({ logo_list: [] }) }, false],
    ['the record comes', { code: 200, data: personalData() }, true],
  ])(
    'a forced reload after a complete load: when %s, the data counts as loaded only with the record',
    async (_label, outcome, loaded) => {
      const requests = holdRequests();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const c = new MineController();
      c.getPersonInfo();
      answer(requests[0], { code: 200, data: personalData() });
      await flush();
      c.getPersonInfo({ forceRefresh: true });
      answer(requests[1], outcome);
      await flush();
      expect([c.isPersonInfoLoading.value, c.isPersonInfoLoaded.value]).toEqual([false, loaded]);
      // The tab shown again asks once more only for data that may be stale.
      c.retryPersonInfo();
      expect(requests).toHaveLength(loaded ? 2 : 3);
    },
  );

  it('a late settle hook of an earlier request does not end a newer one', () => {
    const requests = holdRequests();
    const c = new MineController();
    c.getPersonInfo();
    requests[0][1]?.({ code: 200, data: personalData() });
    c.getPersonInfo({ forceRefresh: true });
    requests[0][2]?.settle?.();
    expect(c.isPersonInfoLoading.value).toBe(true);
  });

  it('takes the fields of the record and writes its keys', async () => {
    const requests = holdRequests();
    const c = new MineController();
    c.getPersonInfo();
    answer(requests[0], { code: 200, data: personalData() });
    await flush();
    expect({
      name: c.staffName.value,
      number: c.staffNumber.value,
      post: c.staffPost.value,
      posts: c.postList.value.length,
      chosen: c.postMap.value,
      avatar: c.userAvatar.value,
      logo: c.companyLogoUrl.value,
    }).toEqual({
      name: '许晨',
      number: 'LS0012',
      post: '工程师',
      posts: 2,
      chosen: { id: 31, name: '工程师' },
      avatar: '/media/avatar/demo.png',
      logo: '/media/logo/b.png',
    });
    expect([Prefs.get('staff_post_id'), Prefs.get('staff_id')]).toEqual([31, 12]);
    // The login writes these two; the Me tab leaves them alone.
    expect([Prefs.has('staff_name'), Prefs.has('user_avatar')]).toEqual([false, false]);
  });

  it('an empty avatar in the reply shows initials again', async () => {
    const requests = holdRequests();
    const c = new MineController();
    c.userAvatar.value = '/media/old.png';
    c.getPersonInfo();
    answer(requests[0], { code: 200, data: personalData({ user_avatar: '' }) });
    await flush();
    expect(c.userAvatar.value).toBe('');
  });

  it('another code shows its msg and stores nothing', async () => {
    const requests = holdRequests();
    const c = new MineController();
    c.getPersonInfo();
    answer(requests[0], { code: 403, msg: '登录已过期' });
    await flush();
    expect(toasts()).toEqual(['text:登录已过期']);
    expect([c.isPersonInfoLoaded.value, Prefs.has('companyLogo')]).toEqual([false, false]);
  });

  it.each<[string, JsonMap, string, boolean]>([
    ['no staff_name', { staff_name: undefined }, '', false],
    ['no job_list', { job_list: undefined }, '', false],
    ['a first post without a name', { post_list: [{ id: 31 }] }, '', false],
    ['an empty logo list', { logo_list: [] }, '许晨', false],
    ['no staff id', { staff_id: undefined }, '许晨', true],
  ])('a record with %s stops where the part is needed, silently', async (_label, changes, name, keys) => {
    const requests = holdRequests();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new MineController();
    c.staffName.value = '旧名字';
    c.getPersonInfo();
    answer(requests[0], { code: 200, data: personalData(changes) });
    await flush();
    expect(c.staffName.value).toBe(name);
    expect(Prefs.has('companyLogo')).toBe(keys);
    expect([c.isPersonInfoLoaded.value, toasts()]).toEqual([false, []]);
  });

  it('sends nothing when nobody is logged in, and shows the stored logo at start', async () => {
    const requests = holdRequests();
    await Prefs.remove('userinfo');
    await Prefs.save('companyLogo', '/media/logo/stored.png');
    const c = new MineController();
    await c._initMineData();
    expect(requests).toHaveLength(0);
    expect(c.companyLogoUrl.value).toBe('/media/logo/stored.png');
  });

  it('a reply after the controller closed (the logout) writes nothing', async () => {
    const requests = holdRequests();
    const c = new MineController();
    c.getPersonInfo();
    c._close();
    answer(requests[0], { code: 200, data: personalData() });
    await flush();
    expect(Prefs.has('companyLogo')).toBe(false);
  });
});

describe('personal data that failed at start', () => {
  let network: FakeConnectivity;
  beforeEach(() => {
    network = new FakeConnectivity();
    setConnectivity(network);
  });
  afterEach(() => setConnectivity(new WebConnectivity()));

  /** A started controller whose first load failed offline. */
  async function failedAtStart(): Promise<{ c: MineController; requests: Reply[] }> {
    const requests = holdRequests();
    const c = new MineController();
    c._start();
    await flush();
    expect(requests).toHaveLength(1);
    answer(requests[0], 'offline');
    return { c, requests };
  }

  it.each<[string, (c: MineController) => void]>([
    ['the app says the network is back', () => eventBus.fire(new NetworkStatus(true))],
    ['the device reports a connection', () => network.set('wifi')],
    ['the tab is shown again', (c) => c.retryPersonInfo()],
  ])('is asked for again when %s, and loads', async (_when, trigger) => {
    const { c, requests } = await failedAtStart();
    trigger(c);
    await flush();
    expect(requests).toHaveLength(2);
    answer(requests[1], { code: 200, data: personalData() });
    await flush();
    expect(c.isPersonInfoLoaded.value).toBe(true);
    expect(c.headerName.value).not.toContain('()');
  });

  it('is asked for again once a load the network cut ends, when the network came back meanwhile', async () => {
    const { c, requests } = await failedAtStart();
    c.retryPersonInfo();
    await flush();
    expect(requests).toHaveLength(2);
    // The network is back while that load is still out; the load then fails, cut by the outage.
    network.set('wifi');
    eventBus.fire(new NetworkStatus(true));
    await flush();
    expect(requests).toHaveLength(2);
    answer(requests[1], 'offline');
    await flush();
    expect(requests).toHaveLength(3);
    answer(requests[2], { code: 200, data: personalData() });
    await flush();
    expect(c.isPersonInfoLoaded.value).toBe(true);
    // One retry for one load: nothing more is asked.
    expect(requests).toHaveLength(3);
  });

  it('is not asked for again when the network goes, nor after it has loaded, nor after the logout', async () => {
    const { c, requests } = await failedAtStart();
    eventBus.fire(new NetworkStatus(false));
    network.set('none');
    await flush();
    expect(requests).toHaveLength(1);
    c.retryPersonInfo();
    answer(requests[1], { code: 200, data: personalData() });
    await flush();
    network.set('wifi');
    c.retryPersonInfo();
    await flush();
    expect(requests).toHaveLength(2);
    c._close();
    expect(network.listenerCount).toBe(0);
  });
});

describe('the messaging profile', () => {
  it.each<[string, unknown, JsonMap]>([
    ['a map replaces the profile', { name: '许晨', state: '工作中' }, { name: '许晨', state: '工作中' }],
    ['anything else is ignored', 'busy', { name: '旧' }],
  ])('%s', (_label, ack, expected) => {
    const send = vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((_event, _payload, options) => {
      options?.callback?.(ack);
      return true;
    });
    const c = new MineController();
    c.userInfoMap.value = { name: '旧' };
    c.getUserInfoData();
    expect(send.mock.calls[0].slice(0, 2)).toEqual(['get_user_info', undefined]);
    expect(c.userInfoMap.value).toEqual(expected);
  });
});

describe('the cache', () => {
  it.each([
    [1_048_575, 0],
    [1_048_576, 1],
    [12.5 * 1_048_576, 12],
  ])('%d bytes count as %d MB', async (bytes, mb) => {
    vi.spyOn(CacheUtil, 'total').mockResolvedValue(bytes);
    const c = new MineController();
    await c._initCache();
    expect(c.cacheSizeMb.value).toBe(mb);
  });

  it('a failed count keeps the size and writes the log line', async () => {
    vi.spyOn(CacheUtil, 'total').mockRejectedValue(new Error('no store'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new MineController();
    c.cacheSizeMb.value = 4;
    await c._initCache();
    expect(c.cacheSizeMb.value).toBe(4);
    expect(warn).toHaveBeenCalledWith('[mine] 缓存统计失败: no store');
  });

  it.each<[number, string[], boolean, number]>([
    [0, ['text:没有缓存可清理'], false, 0],
    [12, ['success:缓存清除成功'], true, 0],
  ])('clearing a cache of %d MB', async (mb, shown, cleared, after) => {
    const clear = vi.spyOn(CacheUtil, 'clear').mockResolvedValue();
    const c = new MineController();
    c.cacheSizeMb.value = mb;
    await c.handleClearCache();
    expect([toasts(), clear.mock.calls.length > 0, c.cacheSizeMb.value]).toEqual([shown, cleared, after]);
  });

  it('a failed clearing keeps the size and says nothing', async () => {
    vi.spyOn(CacheUtil, 'clear').mockRejectedValue(new Error('busy'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new MineController();
    c.cacheSizeMb.value = 3;
    await c.handleClearCache();
    expect([c.cacheSizeMb.value, toasts()]).toEqual([3, []]);
  });

  it('clearing empties the temporary directory and keeps the chat history', async () => {
    setFileStoreRoot(new IdbDir(''));
    setDownloadIndex(new MemoryDownloadIndex());
    const chats = new BoxStore();
    await (await chats.openBox<string>('HISTORYMESSAGE')).put('conversation_9', '你好');
    await chats.close();
    const downloads = (await storeDir('tmp/downloads', { create: true }))!;
    const writer = await downloads.writer('report.pdf', { append: false });
    await writer.write(new Uint8Array(2 * 1_048_576));
    await writer.close();

    const c = new MineController();
    await c._initCache();
    expect(c.cacheSizeMb.value).toBe(2);
    await c.handleClearCache();
    expect([c.cacheSizeMb.value, await CacheUtil.total()]).toEqual([0, 0]);
    const reopened = new BoxStore();
    expect((await reopened.openBox<string>('HISTORYMESSAGE')).get('conversation_9')).toBe('你好');
    await reopened.close();
    setFileStoreRoot(undefined);
  });
});

describe('the version', () => {
  const reading = (version: string) => async (): Promise<PackageInfo> => ({ ...buildPackageInfo(), version });

  it('shows the default until a read succeeds, then the trimmed installed version', async () => {
    const c = new MineController();
    expect([c.appVersion.value, c.versionDisplayText]).toEqual([DEFAULT_APP_VERSION, 'V1.5.7']);
    setPackageInfoReader(reading(' 2.0.1 '));
    expect((await c.initVersion())?.version).toBe('2.0.1');
    expect(c.versionDisplayText).toBe('V2.0.1');
  });

  it.each<[string, () => Promise<PackageInfo>]>([
    ['an empty version', reading('  ')],
    ['a failed read', async () => Promise.reject(new Error('no package'))],
  ])('%s gives none and keeps the shown version', async (_label, reader) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPackageInfoReader(reader);
    const c = new MineController();
    expect(await c.initVersion()).toBeUndefined();
    expect(c.appVersion.value).toBe('1.5.7');
  });

  it('a read that takes longer than 3 s gives none and writes the log line', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPackageInfoReader(() => new Promise(() => {}));
    const c = new MineController();
    const result = c.initVersion();
    await vi.advanceTimersByTimeAsync(2999);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
    expect(c.appVersion.value).toBe('1.5.7');
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[mine\] 版本读取失败: /);
  });

  it('callers meanwhile share one read; a later call reads again', async () => {
    const reader = vi.fn(reading('2.0.1'));
    setPackageInfoReader(reader);
    const c = new MineController();
    const [a, b] = [c.initVersion(), c.initVersion()];
    expect(a).toBe(b);
    await a;
    await c.initVersion();
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it('a closed controller reads nothing', async () => {
    const reader = vi.fn(reading('2.0.1'));
    setPackageInfoReader(reader);
    const c = new MineController();
    c._close();
    expect(await c.initVersion()).toBeUndefined();
    expect(reader).not.toHaveBeenCalled();
  });
});

describe('the update check', () => {
  const reading = (version: string) => async (): Promise<PackageInfo> => ({ ...buildPackageInfo(), version });
  type Respond = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;
  const replying =
    (data: unknown, status = 200): Respond =>
    async (config) => ({ data, status, statusText: '', headers: {}, config });
  const newest = (version: string) => ({ code: 200, data: { results: [{ package_type: 1, version }] } });
  let respond: Respond;
  let requests: number;

  beforeEach(() => {
    setConnectivity(new FakeConnectivity());
    DioUtils.resetForTest();
    requests = 0;
    DioUtils.setAdapterForTest((config) => {
      requests += 1;
      return respond(config);
    });
    HttpUtils.initDio();
  });
  afterEach(() => {
    DioUtils.resetForTest();
    setConnectivity(new WebConnectivity());
  });

  it.each<[string, () => Promise<PackageInfo>, Respond | 'offline', string[], number]>([
    [
      'no version read',
      async () => Promise.reject(new Error('x')),
      replying(newest('9.0')),
      ['text:版本读取失败，请稍后重试'],
      0,
    ],
    ['no newer package', reading('1.5.7'), replying(newest('1.5.7')), ['text:已是最新版本'], 0],
    ['a newer package', reading('1.5.7'), replying(newest('1.5.8')), [], 1],
    ['a refusal without a text', reading('1.5.7'), replying({ detail: 'x' }, 500), ['text:请求失败，请稍后重试'], 0],
    ['a refusal with its text', reading('1.5.7'), replying({ code: 403, msg: '无权限' }), ['text:无权限'], 0],
    // The request layer's own message stays: the loading overlay is gone before it is shown.
    [
      'a request that timed out',
      reading('1.5.7'),
      () => Promise.reject(Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED' })),
      ['text:服务器响应超时，请稍后重试'],
      0,
    ],
    ['no network', reading('1.5.7'), 'offline', ['text:网络异常，请检查你的网络！'], 0],
  ])('with %s says so, and the loading overlay is gone', async (_label, reader, answer, shown, prompts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPackageInfoReader(reader);
    if (answer === 'offline') {
      const offline = new FakeConnectivity();
      offline.type = 'none';
      setConnectivity(offline);
    } else {
      respond = answer;
    }
    await new MineController().checkUpdate();
    expect([toasts(), vi.mocked(showUpdate).mock.calls.length]).toEqual([shown, prompts]);
  });

  it('shows the loading overlay while it runs and ignores taps meanwhile; a later tap checks again', async () => {
    let release: () => void = () => {};
    respond = (config) =>
      new Promise((resolve) => (release = () => void replying(newest('1.5.7'))(config).then(resolve)));
    setPackageInfoReader(reading('1.5.7'));
    const c = new MineController();
    const first = c.checkUpdate();
    expect(toasts()).toEqual(['loading:']);
    await vi.waitFor(() => expect(requests).toBe(1));
    void c.checkUpdate();
    await flush();
    expect([requests, toasts()]).toEqual([1, ['loading:']]);
    release();
    await first;
    expect(toasts()).toEqual(['text:已是最新版本']);
    respond = replying(newest('1.5.7'));
    await c.checkUpdate();
    expect(requests).toBe(2);
  });

  it('a server that does not answer within 20 s is said as a time-out, never as the newest version', async () => {
    vi.useFakeTimers();
    respond = () => new Promise(() => {});
    setPackageInfoReader(reading('1.5.7'));
    const check = new MineController().checkUpdate();
    await vi.waitFor(() => expect(requests).toBe(1));
    await vi.advanceTimersByTimeAsync(20_000);
    await check;
    expect(toasts()).toEqual(['text:服务器响应超时，请稍后重试']);
  });
});

describe('the pages it opens', () => {
  it('the approval lists with the given arguments, completing when they close', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue('refreshWaitingCount');
    await expect(new MineController().jumpIntoMyApproval({ navTitle: '审批', index: 2 })).resolves.toBeUndefined();
    expect(toNamed).toHaveBeenCalledWith('/mine-approval', { navTitle: '审批', index: 2 });
  });

  it('the profile after asking for the messaging profile', () => {
    const order: string[] = [];
    vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((event) => (order.push(event), false));
    vi.spyOn(Nav, 'push').mockImplementation((name) => (order.push(name), Promise.resolve(undefined)));
    new MineController().openProfile();
    expect(order).toEqual(['get_user_info', MINE_PROFILE_PAGE]);
  });

  it('the settings after starting a refresh of the cache size', () => {
    const total = vi.spyOn(CacheUtil, 'total').mockResolvedValue(0);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    new MineController().openSettings();
    expect(push.mock.calls[0][0]).toBe(MINE_SET_PAGE);
    return vi.waitFor(() => expect(total).toHaveBeenCalled());
  });
});
