/*
 * Plays the user through the permission flow: a fake facility holds the statuses and answers, a
 * fake lifecycle says when the app leaves and returns, and a mounted dialog host is read and
 * clicked. The flow's promise stays open while a dialog or a settings visit waits for the user, so
 * a test starts it, presses buttons, moves the lifecycle and awaits the result last. The first
 * group covers a permission not refused before, the second the detour through the settings, with
 * its time limits and the removal of its lifecycle listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import { Nav } from '@/app/core/page_stack';
import {
  AppPermission,
  FakeAppLifecycle,
  FakePermissions,
  PlatformException,
  setAppLifecycle,
  setPermissionFacility,
  WebPermissions,
} from '@/app/platform/permissions';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import {
  currentPageContext,
  permissionCheckAndRequest,
  permissionCheckInSettings,
  SETTINGS_LEAVE_LIMIT_MS,
  type PermissionContext,
} from './permission_check';

const Blank = defineComponent({ render: () => h('div') });
const NAME = '相机';
const PURPOSE = '用于拍摄照片并更新您的个人头像';

let host: VueWrapper;
let permissions: FakePermissions;
let lifecycle: FakeAppLifecycle;
let context: PermissionContext;

const ask = (stillWanted?: () => boolean) =>
  permissionCheckAndRequest(context, AppPermission.camera, NAME, PURPOSE, stillWanted);

/** Waits for the dialog and reads it. */
async function dialog(): Promise<{ title: string; content: string; buttons: string[] }> {
  await vi.waitFor(() => expect(host.find('.base-dialog').exists()).toBe(true));
  const surface = host.find('.base-dialog');
  return {
    title: surface.find('.title').text(),
    content: surface.find('.permission-dialog-text').text(),
    buttons: surface.findAll('button').map((b) => b.text()),
  };
}

async function press(label: string): Promise<void> {
  await dialog();
  const button = host.findAll('.base-dialog button').find((b) => b.text() === label);
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
  await nextTick();
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The user goes to the settings page and comes back. */
async function leaveAndReturn(): Promise<void> {
  // The pause has to follow the opening of the settings and come before the resume, since a resume
  // alone does not count as a return.
  await vi.waitFor(() => expect(permissions.settingsOpened).toBe(1));
  lifecycle.set('paused');
  lifecycle.set('resumed');
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  permissions = new FakePermissions();
  setPermissionFacility(permissions);
  lifecycle = new FakeAppLifecycle();
  setAppLifecycle(lifecycle);
  setScreenMetrics(375, 812);
  Nav.setRoot(Blank);
  void Nav.push('/mine', Blank);
  // Taken once '/mine' is on top, so the context belongs to that page; tests that cover or close
  // the page rely on this.
  context = currentPageContext();
  host = mount(DialogHost, { attachTo: document.body });
});

afterEach(() => {
  closeAllDialogs();
  host.unmount();
  // Some tests end on the fake clock; on it, settle() in the next test would wait for a timer
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first request', () => {
  it('granted already: true without a dialog', async () => {
    permissions.statuses.set(AppPermission.camera, 'granted');
    await expect(ask()).resolves.toBe(true);
    expect(host.find('.base-dialog').exists()).toBe(false);
  });

  it('explains the purpose first, in the words of the dialog', async () => {
    void ask();
    expect(await dialog()).toEqual({
      title: '权限说明',
      content: `“衡舟”需要访问您的${NAME}，${PURPOSE}。\n您可以拒绝本次申请，其他功能仍可使用。`,
      buttons: ['不同意', '同意并继续'],
    });
  });

  // The last column is the stored refusal flag: a grant leaves it undefined, and either kind of
  // refusal sets it to true.
  it.each([
    ['the user grants it', 'granted', true, undefined],
    ['the user refuses it', 'denied', false, true],
    ['the user refuses it for good', 'permanentlyDenied', false, true],
  ] as const)('after the purpose is accepted the system asks; %s', async (_name, answer, result, flag) => {
    permissions.answers.set(AppPermission.camera, answer);
    const asked = ask();
    await press('同意并继续');
    await expect(asked).resolves.toBe(result);
    expect(permissions.requests).toEqual([AppPermission.camera]);
    expect(Storage.getBool('permission_denied_permission_1')).toBe(flag);
  });

  it('refusing the purpose ends without the system prompt', async () => {
    const asked = ask();
    await press('不同意');
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual([]);
  });

  it.each(['restricted', 'limited', 'provisional'] as const)('status %s: false without a dialog', async (status) => {
    permissions.statuses.set(AppPermission.camera, status);
    await expect(ask()).resolves.toBe(false);
    expect(host.find('.base-dialog').exists()).toBe(false);
  });

  it('a caller that no longer wants it gets false and no dialog', async () => {
    await expect(ask(() => false)).resolves.toBe(false);
    // The dialog would appear asynchronously, so its absence means something only after pending
    // work has run.
    await settle();
    expect(host.find('.base-dialog').exists()).toBe(false);
  });

  it('a page covered as the purpose is accepted gets no system prompt', async () => {
    const asked = ask();
    await dialog();
    // Index 1 is the accepting button, second in the dialog's order. The page is covered right
    // after the click, without press() and its extra tick, so the flow meets the new top page
    // before it asks the system.
    await host.findAll('.base-dialog button')[1].trigger('click');
    void Nav.push('/other', Blank);
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual([]);
  });

  it('a platform error gives false', async () => {
    permissions.failure = new PlatformException('error', 'camera service down');
    await expect(ask()).resolves.toBe(false);
  });

  it('any other error reaches the caller', async () => {
    // The cast gets a different error class past the field's type. Such an error has to reject,
    // not pass for a refusal.
    permissions.failure = new TypeError('bug') as unknown as PlatformException;
    await expect(ask()).rejects.toThrow('bug');
  });
});

describe('after a refusal', () => {
  // The first row pairs 'denied' with the stored flag, while 'permanentlyDenied' leads to the
  // settings dialog with no flag at all.
  it.each([
    ['refused once before', 'denied', true],
    ['refused for good at the first request', 'permanentlyDenied', false],
  ] as const)('%s: the settings dialog instead of the prompt', async (_name, status, flagged) => {
    permissions.statuses.set(AppPermission.camera, status);
    if (flagged) await Storage.saveBool('permission_denied_permission_1', true);
    const asked = ask();
    expect(await dialog()).toEqual({
      title: '权限申请',
      content: `在设置-应用-衡舟-权限中开启${NAME}权限，${PURPOSE}。`,
      buttons: ['取消', '去设置'],
    });
    await press('取消');
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual([]);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('a refused prompt leads to the settings dialog the next time', async () => {
    const first = ask();
    await press('同意并继续');
    await first;
    const second = ask();
    expect((await dialog()).title).toBe('权限申请');
    await press('取消');
    await second;
  });

  it.each([
    ['grants it in the settings', true, true],
    ['comes back without granting', false, false],
  ])('the user %s and returns: %s', async (_name, grant, result) => {
    permissions.statuses.set(AppPermission.camera, 'permanentlyDenied');
    // The status changes only as the settings open, so a true result shows that the flow reads it
    // again after the return.
    permissions.onSettings = () => {
      if (grant) permissions.statuses.set(AppPermission.camera, 'granted');
    };
    const asked = ask();
    await press('去设置');
    await leaveAndReturn();
    await expect(asked).resolves.toBe(result);
    expect(lifecycle.listenerCount).toBe(0);
  });

  // A resumed signal with no pause before it must leave the promise open. 'hidden' counts as
  // leaving just as 'paused' does, so the resume after it ends the visit. The done variable
  // records that the flow ended, whatever its result.
  it('a resume without leaving first is not the return', async () => {
    permissions.statuses.set(AppPermission.camera, 'permanentlyDenied');
    let done = false;
    void ask().then(() => (done = true));
    await press('去设置');
    await vi.waitFor(() => expect(permissions.settingsOpened).toBe(1));
    lifecycle.set('resumed');
    await settle();
    expect(done).toBe(false);
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('settings that do not open give false', async () => {
    permissions.statuses.set(AppPermission.camera, 'permanentlyDenied');
    permissions.settingsOpens = false;
    const asked = ask();
    await press('去设置');
    await expect(asked).resolves.toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('in a browser, which opens no settings, 去设置 ends the flow at once with false', async () => {
    setPermissionFacility(new WebPermissions());
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'denied' } as PermissionStatus);
    const asked = ask();
    await press('去设置');
    await expect(asked).resolves.toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
  });

  // Both rows grant the permission as the settings open, so only the way the app behaves decides
  // the result. Without a pause the wait ends at the limit with false, though the status is
  // 'granted'; with one the limit no longer applies and the resume gives true.
  it.each([
    ['stays in front: the settings opened beside it or not at all', false, false],
    ['is away longer than that and comes back', true, true],
  ])('the app %s: %s', async (_name, leaves, result) => {
    permissions.statuses.set(AppPermission.camera, 'permanentlyDenied');
    permissions.onSettings = () => {
      permissions.statuses.set(AppPermission.camera, 'granted');
      // The clock turns fake only now, since finding and pressing the dialog's button relies on
      // real time.
      vi.useFakeTimers();
    };
    let answer: boolean | undefined;
    void ask().then((r) => (answer = r));
    await press('去设置');
    // Not vi.waitFor, which would move the fake clock on while it polls.
    while (permissions.settingsOpened === 0) await settle();
    if (leaves) lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(SETTINGS_LEAVE_LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    // The total is now twice the limit less 1 ms, well past it: the app in front has its false,
    // the one away is still undecided.
    await vi.advanceTimersByTimeAsync(SETTINGS_LEAVE_LIMIT_MS);
    expect(answer).toBe(leaves ? undefined : false);
    if (leaves) lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(result);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('a page closed during the visit gets false without a check', async () => {
    const check = vi.fn(async () => false);
    const asked = permissionCheckInSettings(context, check, NAME, PURPOSE);
    await press('去设置');
    await vi.waitFor(() => expect(permissions.settingsOpened).toBe(1));
    Nav.back();
    await leaveAndReturn();
    await expect(asked).resolves.toBe(false);
    // The single call is the one made before the dialog; a closed page ends the flow ahead of the
    // second.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('the check on return gives up after 5 seconds', async () => {
    let calls = 0;
    // The first check gives false so that the dialog opens; the second never settles, so nothing
    // but the time limit can end the wait.
    const check = () => (calls++ === 0 ? Promise.resolve(false) : new Promise<boolean>(() => {}));
    const asked = permissionCheckInSettings(context, check, NAME, PURPOSE);
    await press('去设置');
    await vi.waitFor(() => expect(permissions.settingsOpened).toBe(1));
    // Fake from here, before the return, so the 5 seconds run on this clock: at 4999 ms no result,
    // at 5000 ms false.
    vi.useFakeTimers();
    let result: boolean | undefined;
    void asked.then((r) => (result = r));
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});
