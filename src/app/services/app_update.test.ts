/*
 * Checks the update flow from version comparison through the server check to the download dialog,
 * and then the size and checksum test a package must pass. The server is replaced by spies on
 * `HttpUtils.get` that call one callback, several kinds of reply or none; the download by a fake
 * facility whose events the tests emit by hand. Results are read from the shared `updateInfo`, the
 * dialog stack and the recorded toasts, which are therefore cleared around the tests. Fake timers
 * stand in for the 20 s limit and the delayed closing of the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils, type JsonMap } from '@/app/http/http_utils';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import {
  FakeOtaUpdate,
  OtaStatus,
  WebOtaUpdate,
  packageRefusal,
  setOtaUpdateFacility,
} from '@/app/platform/ota_update';
import {
  _findLatestUpdatePackage,
  _parseVersionParts,
  compareSemanticVersions,
  checkForUpdate,
  getPackageList,
  resolveOtaDownloadUiState,
  tryOtaUpdate,
  updateInfo,
  type DownloadProgress,
  type PackageCheck,
} from './app_update';

/**
 * `vi.mock` is moved above the imports, so the list its factory writes to has to be created in
 * `vi.hoisted`; an ordinary constant might not be initialized yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: (text: string) => toasts.push(text) }));

/**
 * Edits the object in place because the module under test holds the same one. Old keys go first,
 * or a `file` from an earlier test would survive a record without one.
 */
function setUpdateInfo(values: JsonMap): void {
  for (const key of Object.keys(updateInfo)) delete updateInfo[key];
  Object.assign(updateInfo, values);
}

/** The state the progress dialog is drawn from. */
function progressState(): DownloadProgress | undefined {
  // Calls the render function of the topmost dialog and reads the props of the node it returns, so
  // no component is mounted. The state is the reactive object the download updates, hence current
  // at each call; without an open dialog the result is undefined.
  const entry = dialogEntries[dialogEntries.length - 1];
  const vnode = entry?.render(entry.close) as { props?: { state?: DownloadProgress } } | undefined;
  return vnode?.props?.state;
}

beforeEach(() => {
  toasts.length = 0;
  setUpdateInfo({});
});
afterEach(() => {
  closeAllDialogs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('compareSemanticVersions', () => {
  // Parts compare as numbers and missing ones count as 0: 1.10 beats 1.9 since 10 > 9, and 1.2
  // equals 1.2.0. Build and pre-release parts are cut off, so a beta equals its release.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0.0-beta+5', '2.0.0', 0],
    ['1.x', '1.0', 0],
    [' 1.2.10 ', '1.2.3', 1],
    ['1.2.3+45', '1.2.3', 0],
    ['0.9.9', '1', -1],
    ['', '0.0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareSemanticVersions(a, b)).toBe(expected);
  });

  it('reads non-numbers as 0', () => {
    expect(_parseVersionParts('3.a.7-rc1')).toEqual([3, 0, 7]);
  });
});

describe('_findLatestUpdatePackage', () => {
  // The result is the list element itself: a numeric version 2 is compared as text "2" but comes
  // back as a number. In the last row 1.4 replaces 1.3, and 1.3.9 then fails to replace 1.4.
  it.each([
    ['a newer Android package', [{ package_type: 1, version: '1.2.10' }], '1.2.10'],
    ['the same version', [{ package_type: 1, version: '1.2.3' }], undefined],
    ['the same version with a build', [{ package_type: 1, version: '1.2.3+45' }], undefined],
    ['another platform only', [{ package_type: 2, version: '9.0.0' }], undefined],
    ['an empty version', [{ package_type: 1, version: '' }], undefined],
    ['a number as version', [{ package_type: 1, version: 2 }], 2],
    [
      'the newest of several',
      [
        { package_type: 1, version: '1.3' },
        'junk',
        { package_type: 1, version: '1.4' },
        { package_type: 1, version: '1.3.9' },
      ],
      '1.4',
    ],
  ])('%s', (_name, list, expected) => {
    expect(_findLatestUpdatePackage(list as unknown[], '1.2.3')?.version).toBe(expected);
  });
});

describe('getPackageList', () => {
  it.each([
    ['a newer package', { code: 200, data: { results: [{ package_type: 1, version: '1.2.10', file: '/f' }] } }, true],
    ['no newer package', { code: 200, data: { results: [{ package_type: 1, version: '1.2.3' }] } }, false],
    ['results that are no list', { code: 200, data: { results: 'x' } }, false],
    ['an error reply', { code: 500, data: null }, false],
  ])('%s', async (_name, reply, expected) => {
    // A leftover from an earlier check, so that the last assertion shows it was replaced or
    // removed.
    setUpdateInfo({ version: 'stale' });
    // Replies synchronously, while the promise is still being set up. That works because the
    // timeout is created before the request is made, and answering clears it.
    const get = vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _data, _fail, success) => success?.(reply));
    await expect(getPackageList({ version: '1.2.3' })).resolves.toBe(expected);
    expect(get.mock.calls[0].slice(0, 2)).toEqual(['/api/files/installation_package/', { page_size: 1 }]);
    expect(updateInfo.version).toBe(expected ? '1.2.10' : undefined);
  });

  it('answers false on failure', async () => {
    setUpdateInfo({ version: 'stale' });
    vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _data, fail) => fail?.('x'));
    await expect(getPackageList({ version: '1.2.3' })).resolves.toBe(false);
    expect(updateInfo).toEqual({});
  });

  it('answers false after 20 s without a reply; a late reply changes nothing', async () => {
    vi.useFakeTimers();
    let late: ((body: JsonMap) => void) | undefined;
    // Keeps the success callback instead of calling it, so the test can reply after the time
    // limit.
    vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _data, _fail, success) => (late = success));
    const answer = getPackageList({ version: '1.2.3' });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(answer).resolves.toBe(false);
    // The check has already answered false. Were this reply still processed, `updateInfo` would
    // offer version 2.0 to a caller who was told there is nothing.
    late?.({ code: 200, data: { results: [{ package_type: 1, version: '2.0' }] } });
    expect(updateInfo).toEqual({});
  });
});

describe('checkForUpdate', () => {
  // The two callbacks in the order `HttpUtils.get` takes them, failure before success; each row
  // below decides which one is called.
  type Answer = (fail?: (msg: string) => void, success?: (body: JsonMap) => void) => void;
  const reply =
    (body: JsonMap): Answer =>
    (_fail, success) =>
      success?.(body);
  const newer = { code: 200, data: { results: [{ package_type: 1, version: '1.2.10' }] } };

  // Any code other than 200, a missing one included, is a refusal. It carries the server's `msg`
  // or, without one, a general text.
  it.each<[string, Answer, PackageCheck]>([
    ['a newer package', reply(newer), { kind: 'found' }],
    ['nothing newer', reply({ code: 200, data: { results: [] } }), { kind: 'none' }],
    ['a refusal with its text', reply({ code: 403, msg: '无权限', data: null }), { kind: 'failed', msg: '无权限' }],
    ['a refusal without one', reply({ detail: 'x' }), { kind: 'failed', msg: '请求失败，请稍后重试' }],
    // The request layer has shown its own message for this one.
    ['a transport failure', (fail) => fail?.('服务器响应超时，请稍后重试'), { kind: 'failed' }],
  ])('%s', async (_name, respond, expected) => {
    setUpdateInfo({ version: 'stale' });
    vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _data, fail, success) => respond(fail, success));
    await expect(checkForUpdate({ version: '1.2.3' })).resolves.toEqual(expected);
    expect(updateInfo.version).toBe(expected.kind === 'found' ? '1.2.10' : undefined);
  });

  it('tells the failure in its own words after 20 s without an answer', async () => {
    vi.useFakeTimers();
    // Neither callback nor `settle` is called, so the timer is the one thing left that can end the
    // check.
    vi.spyOn(HttpUtils, 'get').mockImplementation(() => {});
    let settled = false;
    // The flag lets the test look at the promise without awaiting it, which would hang before the
    // limit is reached.
    const check = checkForUpdate({ version: '1.2.3' }).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(check).resolves.toEqual({ kind: 'failed', msg: '服务器响应超时，请稍后重试' });
  });

  it('a request that ends without either callback is a failure, not an up-to-date version', async () => {
    // `settle` alone ends the request. Answering `none` here would tell the user that the version
    // is current although the server said nothing.
    vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _data, _fail, _success, options) => options?.settle?.());
    await expect(checkForUpdate({ version: '1.2.3' })).resolves.toEqual({
      kind: 'failed',
      msg: '请求失败，请稍后重试',
    });
  });
});

describe('resolveOtaDownloadUiState', () => {
  // An unreadable progress value gives undefined, which leaves the bar where it was. Details are
  // trimmed before they are appended, so a blank one adds no colon. `toEqual` treats an undefined
  // property like an absent one.
  it.each([
    [OtaStatus.downloading, '55', { progress: 55, message: '下载中...', shouldClose: false }],
    [OtaStatus.downloading, 'x', { progress: undefined, message: '下载中...', shouldClose: false }],
    [OtaStatus.downloading, undefined, { progress: undefined, message: '下载中...', shouldClose: false }],
    [OtaStatus.installing, undefined, { progress: 100, message: '下载完成，正在安装...', shouldClose: false }],
    [OtaStatus.installationDone, undefined, { progress: 100, toastMessage: '安装完成', shouldClose: true }],
    [OtaStatus.alreadyRunning, undefined, { toastMessage: '已有下载任务正在进行，请稍后再试', shouldClose: true }],
    [OtaStatus.installationError, 'disk', { toastMessage: '安装失败: disk', shouldClose: true }],
    [
      OtaStatus.permissionNotGranted,
      '',
      { toastMessage: '缺少安装权限，请在系统设置中允许安装应用', shouldClose: true },
    ],
    [OtaStatus.internalError, undefined, { toastMessage: '更新失败', shouldClose: true }],
    [OtaStatus.downloadError, '  timeout ', { toastMessage: '下载失败: timeout', shouldClose: true }],
    [OtaStatus.downloadError, '   ', { toastMessage: '下载失败', shouldClose: true }],
    [OtaStatus.checksumError, 'SHA-256 不符', { toastMessage: '安装包校验失败: SHA-256 不符', shouldClose: true }],
    [OtaStatus.cancelled, undefined, { toastMessage: '已取消下载', shouldClose: true }],
  ])('%s %j', (status, value, expected) => {
    expect(resolveOtaDownloadUiState(status, value)).toEqual(expected);
  });
});

describe('tryOtaUpdate', () => {
  let fake: FakeOtaUpdate;
  // `tryOtaUpdate` asks for the facility on each call, so installing a new fake here is enough to
  // separate the tests.
  beforeEach(() => {
    fake = new FakeOtaUpdate();
    setOtaUpdateFacility(fake);
  });

  // The text "null" is refused like an empty address. The return comes before the facility is
  // asked, hence no request.
  it.each(['', 'null', undefined])('refuses the package address %j', (file) => {
    setUpdateInfo({ version: '2.0', file });
    tryOtaUpdate();
    expect(toasts).toEqual(['安装包地址无效']);
    expect(fake.requests).toEqual([]);
  });

  it('passes the size and checksum of the record to the facility', () => {
    setUpdateInfo({ version: '2.0', file: '/pkg.apk', size: 4096, sha256: 'AB12' });
    tryOtaUpdate();
    expect(fake.requests[0]).toMatchObject({
      destinationFilename: 'velmora_app.apk',
      expectedSize: 4096,
      sha256: 'AB12',
    });
    // A relative address is resolved against the configured server or, without one, the page
    // itself, so just its end is fixed.
    expect(fake.requests[0].url).toMatch(/\/pkg\.apk$/);
  });

  it('shows progress 10, 55, 100, then the completion text, and closes 1.5 s later', async () => {
    vi.useFakeTimers();
    setUpdateInfo({ version: '2.0', file: '/pkg.apk' });
    tryOtaUpdate();
    expect(progressState()).toMatchObject({ message: '正在下载...', progress: 0 });
    const seen: number[] = [];
    for (const value of ['10', '55', '100']) {
      fake.emit(OtaStatus.downloading, value);
      seen.push(progressState()!.progress);
    }
    expect(seen).toEqual([10, 55, 100]);
    // Reaching 100 sets `done` and starts the closing timer, but the message stays that of the
    // downloading status, since no installing event has come.
    expect(progressState()).toMatchObject({ message: '下载中...', done: true });
    await vi.advanceTimersByTimeAsync(1499);
    expect(dialogEntries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogEntries).toHaveLength(0);
    // The timer closes the dialog directly and not through `closeDownload`, so no toast appears.
    expect(toasts).toEqual([]);
  });

  // The button's handler marks the attempt as finished when it shows its toast; a status arriving
  // afterwards finds that mark and is ignored.
  it('cancel tells the facility and toasts once, even when a cancelled status follows', () => {
    setUpdateInfo({ version: '2.0', file: '/pkg.apk' });
    tryOtaUpdate();
    const vnode = dialogEntries[0].render(dialogEntries[0].close) as unknown as { props: { onCancel: () => void } };
    vnode.props.onCancel();
    fake.emit(OtaStatus.cancelled);
    expect(fake.cancelled).toBe(1);
    expect(toasts).toEqual(['已取消下载']);
    expect(dialogEntries).toHaveLength(0);
  });

  // The actions are functions because the table is built before `beforeEach` has created `fake`;
  // they read the variable when the test runs. Once installing has begun the attempt counts as
  // finished, which is why the error after it shows nothing.
  it.each([
    ['a checksum error', () => fake.emit(OtaStatus.checksumError, '大小不符'), ['安装包校验失败: 大小不符']],
    ['a stream error', () => fake.observer?.error(new Error('x')), ['下载失败！']],
    ['the end of the stream', () => fake.observer?.complete(), []],
    [
      'an error after installing began',
      () => (fake.emit(OtaStatus.installing), fake.emit(OtaStatus.installationError)),
      [],
    ],
  ])('%s ends the attempt once', (_name, act, expected) => {
    setUpdateInfo({ version: '2.0', file: '/pkg.apk' });
    tryOtaUpdate();
    act();
    // One more failure after the end must not add a second toast.
    fake.emit(OtaStatus.downloadError, 'later');
    expect(toasts).toEqual(expected);
  });

  it('a facility that throws on start shows the download failure', () => {
    // The dialog is already open when `execute` throws and no subscription exists yet, so the
    // failure path has to close the dialog and cope without a subscription.
    fake.throwOnExecute = new Error('boom');
    setUpdateInfo({ version: '2.0', file: '/pkg.apk' });
    tryOtaUpdate();
    expect(toasts).toEqual(['下载失败！']);
    expect(dialogEntries).toHaveLength(0);
  });
});

describe('package checks', () => {
  // 13 bytes, one per character; the sizes in the cases below are measured against this.
  const bytes = new TextEncoder().encode('hello package') as Uint8Array<ArrayBuffer>;
  const sha = 'e2a7d2c26e4a30ce72c5a8d8e2ae3a7a9ca41dee4f5f0a9c5e5a9e1f42bb2b7b';

  // A size is required, from the record or announced with the download, while the checksum is
  // optional. The checksum row gives the right size so that the refusal can come from the checksum
  // alone. Undefined means the package is accepted.
  it.each([
    ['no size anywhere', {}, '无法确认安装包大小'],
    ['a wrong size', { size: 5 }, '大小不符（应为 5 字节，实为 13 字节）'],
    ['a wrong announced size', { announcedSize: 12 }, '大小不符（应为 12 字节，实为 13 字节）'],
    ['a wrong checksum', { size: 13, sha256: sha }, 'SHA-256 不符'],
    ['a matching size without checksum', { announcedSize: 13 }, undefined],
  ])('%s', async (_name, expected, refusal) => {
    await expect(packageRefusal(bytes, expected)).resolves.toBe(refusal);
  });

  it('accepts the matching SHA-256 in any letter case', async () => {
    // Computes the digest from the same bytes. Padding matters: byte 10 must become "0a", since a
    // bare "a" would shorten the text.
    const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    await expect(packageRefusal(bytes, { size: 13, sha256: digest.toUpperCase() })).resolves.toBeUndefined();
  });

  it.each([
    ['a matching package', 13, true],
    ['a package of another size', 14, false],
  ])('the web facility saves %s only when it matches', async (_name, size, saved) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(bytes, { status: 200 }));
    const save = vi.fn();
    const events: string[] = [];
    // Resolves on an error as well as on completion, so the test reaches its assertions whichever
    // way the download ends.
    await new Promise<void>((resolve) =>
      new WebOtaUpdate(save).execute(
        { url: 'http://x/p.apk', destinationFilename: 'velmora_app.apk', expectedSize: size },
        { next: (e) => events.push(e.status), error: resolve, complete: resolve },
      ),
    );
    expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
    // A wrong size is reported under the checksum status too: 14 bytes expected and 13 received
    // ends in `checksumError`, with nothing saved.
    expect(events.at(-1)).toBe(saved ? OtaStatus.installationDone : OtaStatus.checksumError);
  });
});
