/*
 * Runs `WorkController` over a GET that answers from a table instead of the network, and checks
 * what each ending does to the badges, the groups and their stored copy. The endings are a reply,
 * a failure and no answer at all, and most cases turn on whether the old value is kept or
 * overwritten. Later suites cover the start, where one request serves both the shell and its page,
 * and the opening of an app. Those that touch storage set it up afresh, because the controller
 * reads the sign-in state and the kept groups while it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { Prefs, Storage } from '@/app/store/storage';
import { HOME_PATHS, WorkController, readHomeFirstScreen, type Answer } from './work_controller';

// The controller reports refusals through `_showText`; mocked, it draws nothing and its calls can
// be read.
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: vi.fn(), _showSuccess: vi.fn() }));

const reply = (body: JsonMap): Answer => ({ kind: 'reply', body });
const ok = (data: unknown) => reply({ code: 200, msg: 'success', data });

/** A controller whose requests answer from the table (by path), offline for a path it lacks. */
function controllerWith(answers: Record<string, Answer>): WorkController {
  return new WorkController(async (path) => answers[path] ?? { kind: 'none' });
}

describe('WorkController counts', () => {
  // The sum is 0 + 4 + 1 + 2 = 7, a null count being taken as 0. In the other rows one part is
  // missing, and `{ detail: 'x' }` counts as refused because it has no code 200.
  it.each<[string, Record<string, Answer>, number]>([
    [
      'sums the visit logs, the approvals and the copies',
      {
        [HOME_PATHS.visitLogCount]: ok({ not_filled: null, in_progress: 4 }),
        [HOME_PATHS.pendingApproval]: ok({ total: 1 }),
        [HOME_PATHS.unreadCopy]: ok({ total: 2 }),
      },
      7,
    ],
    [
      'keeps the count when the visit logs are refused',
      {
        [HOME_PATHS.visitLogCount]: reply({ code: 500, msg: '服务器内部错误' }),
        [HOME_PATHS.pendingApproval]: ok({ total: 1 }),
        [HOME_PATHS.unreadCopy]: ok({ total: 3 }),
      },
      9,
    ],
    [
      'keeps the count when a total fails or is refused',
      {
        [HOME_PATHS.visitLogCount]: ok({ not_filled: 1, in_progress: 1 }),
        [HOME_PATHS.pendingApproval]: { kind: 'fail' },
        [HOME_PATHS.unreadCopy]: reply({ detail: 'x' }),
      },
      9,
    ],
  ])('%s', async (_, answers, count) => {
    const work = controllerWith(answers);
    // Starting at 9, which no row adds up to, tells a kept count from a written one.
    work.pendingCount.value = 9;
    await work.getAllUnreadCountForPending();
    expect(work.pendingCount.value).toBe(count);
  });

  it('keeps the pending count while a total does not come', async () => {
    // The copies' path is left out, so that request ends as offline; a partial sum of 3 must not
    // replace the 9.
    const work = controllerWith({
      [HOME_PATHS.visitLogCount]: ok({ not_filled: 1, in_progress: 1 }),
      [HOME_PATHS.pendingApproval]: ok({ total: 1 }),
    });
    work.pendingCount.value = 9;
    await work.getAllUnreadCountForPending();
    expect(work.pendingCount.value).toBe(9);
  });

  // Only the inbox's 12 counts, not the 1 of the drafts. Code 401 is a known "nothing unread" and
  // writes 0, while the other endings leave the 5 alone.
  it.each<[string, Answer | undefined, number]>([
    [
      'an inbox',
      ok([
        { name: 'Drafts', unseen: 1 },
        { name: 'INBOX', unseen: 12 },
      ]),
      12,
    ],
    ['no mailbox bound', reply({ code: 401, msg: '未绑定企业邮箱' }), 0],
    ['a failure, which keeps it', { kind: 'fail' }, 5],
    ['a refusal, which keeps it', reply({ code: 500, msg: '服务器内部错误' }), 5],
    ['no network', undefined, 5],
  ])('reads the mail count from %s', async (_, answer, count) => {
    // An undefined answer gives an empty table, which the controller sees as no network.
    const work = controllerWith(answer ? { [HOME_PATHS.mailFolders]: answer } : {});
    work.mailUnreadCount.value = 5;
    await work.getEmailInboxUnreadCount();
    expect(work.mailUnreadCount.value).toBe(count);
  });

  // The entries add up, 2 + 3 = 5. A 404 writes 0, as the notices then do not exist there; the
  // last two rows keep the 4.
  it.each<[string, Answer, number]>([
    ['the summary', ok([{ count: 2 }, { count: 3 }]), 5],
    ['a server without the summary', reply({ code: 404, msg: '接口不存在' }), 0],
    ['a failure, which keeps it', { kind: 'fail' }, 4],
    ['a refusal, which keeps it', reply({ detail: 'x' }), 4],
  ])('reads the notice count from %s', async (_, answer, count) => {
    const work = controllerWith({ [HOME_PATHS.noticeSummary]: answer });
    work.noticeUnreadCount.value = 4;
    await work.getAllUnreadCountForNotice();
    expect(work.noticeUnreadCount.value).toBe(count);
  });
});

describe('WorkController groups', () => {
  it('orders the groups by id and keeps them on a refused reply', async () => {
    // Out of order on purpose: 7, 3, 5 must come out as 3, 5, 7, each with its `shortcut_forms` as
    // `menu`.
    const groups = [7, 3, 5].map((id) => ({ id, name: `G${id}`, shortcut_forms: [{ id: id * 10, name: 'A' }] }));
    const work = controllerWith({ [HOME_PATHS.labelGroups]: ok(groups) });
    await work.getGroupFormsDatas();
    expect(work.menuGroups.value.map((group) => group.id)).toEqual([3, 5, 7]);
    expect(work.menuGroups.value[0]).toEqual({ id: 3, name: 'G3', menu: [{ id: 30, name: 'A' }] });

    const refused = controllerWith({ [HOME_PATHS.labelGroups]: reply({ code: 500, msg: '失败' }) });
    // A new controller starts without groups, so it is given the first one's to have something to
    // keep.
    refused.menuGroups.value = work.menuGroups.value;
    await refused.getGroupFormsDatas();
    expect(refused.menuGroups.value.map((group) => group.id)).toEqual([3, 5, 7]);
  });
});

describe('WorkController first screen copy', () => {
  const groups = [{ id: 3, name: 'G3', shortcut_forms: [{ id: 30, name: 'A' }] }];
  // Two keys make a signed-in user: `userinfo` for being signed in at all, `userId` for whose copy
  // may be read.
  const signIn = async (userId: number) => {
    await Prefs.save('userinfo', { code: 200, msg: 'success', data: {} });
    await Prefs.save('userId', userId);
  };

  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
  });
  afterEach(() => Storage.reset());

  // The stored copy belongs to user 7, so user 8 gets an empty list rather than someone else's
  // groups.
  it.each<[string, number, number[]]>([
    ['draws the signed-in user’s copy at once', 7, [3]],
    ['leaves another user’s copy alone', 8, []],
  ])('%s', async (_, signedIn, shown) => {
    // Saved before the controller exists, because its constructor is what reads the copy.
    await Prefs.save('home_first_screen', { user: 7, groups });
    await signIn(signedIn);
    // No load is started here, so the groups can only come from the stored copy.
    expect(controllerWith({}).menuGroups.value.map((group) => group.id)).toEqual(shown);
  });

  it('keeps the groups of a reply for the signed-in user, and nothing signed out', async () => {
    await signIn(7);
    await controllerWith({ [HOME_PATHS.labelGroups]: ok(groups) }).getGroupFormsDatas();
    // Read back through the real reader, which turns the stored `shortcut_forms` into `menu`
    // again.
    expect(readHomeFirstScreen(7)).toEqual([{ id: 3, name: 'G3', menu: [{ id: 30, name: 'A' }] }]);

    // Without `userinfo` the user is signed out although `userId` is still there. The copy from
    // above is removed too, or it would be found by the last check.
    await Prefs.remove('userinfo');
    await Prefs.remove('home_first_screen');
    await controllerWith({ [HOME_PATHS.labelGroups]: ok(groups) }).getGroupFormsDatas();
    expect(Prefs.get('home_first_screen')).toBeUndefined();
  });
});

describe('WorkController start', () => {
  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
  });
  afterEach(() => {
    Get.deleteAll({ force: true });
    Storage.reset();
  });

  it.each<[string, boolean, number]>([
    ['signed in: asked for as the shell starts, once for its page too', true, 1],
    ['signed out: not asked for', false, 0],
  ])('the home data %s', async (_, signedIn, groupRequests) => {
    if (signedIn) await Prefs.save('userinfo', { code: 200, msg: 'success', data: {} });
    const asked: string[] = [];
    // `Get.put` starts the controller, and its `onInit` sends the home data when signed in; that
    // is why the count is right before `initializeHome` runs.
    const work = Get.put(
      WorkController,
      new WorkController(async (path) => {
        asked.push(path);
        return { kind: 'none' };
      }),
    );
    const groups = () => asked.filter((path) => path === HOME_PATHS.labelGroups).length;
    expect(groups()).toBe(groupRequests);
    await work.initializeHome(() => false);
    // Still 1: the page's first load takes the request `onInit` sent. The flag is spent then, so
    // the second load asks itself and makes it 2; signed out, it stays 2 × 0 = 0.
    expect(groups()).toBe(groupRequests);
    // A later start of the page (the shell built again over the same controller) asks again.
    await work.initializeHome(() => false);
    expect(groups()).toBe(2 * groupRequests);
  });

  it("goes on without the update check when the check's code cannot be loaded", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted; it works here because `initializeHome` imports
    // the module only when it runs. The throwing factory makes that import reject.
    vi.doMock('@/app/services/app_update', () => {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/app_update.js');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const work = new WorkController(async () => ({ kind: 'none' }));
      await expect(work.initializeHome(() => false)).resolves.toBeUndefined();
      // The loading flag has to fall on this path too, since a later `initializeHome` returns at
      // once while it is set.
      expect(work.isLoadingHome.value).toBe(false);
      expect(warn).toHaveBeenCalledWith('[home] the update check could not be loaded', expect.anything());
    } finally {
      warn.mockRestore();
      // Undone even when an expectation fails, so that later imports of the module do not throw.
      vi.doUnmock('@/app/services/app_update');
    }
  });
});

describe('WorkController opening an app of one form', () => {
  const ORG = { id: 12, name: '组织编制' };
  // The rows differ only in the model's `url`, and that alone decides between opening a page and
  // showing the menu.
  const formOf = (url: string) => ok({ id: 12, name: '组织编制', model_config: { id: 5, url } });

  // The module mock lives for the whole run, so calls from earlier tests would otherwise be
  // counted here.
  beforeEach(() => vi.mocked(_showText).mockClear());
  afterEach(() => {
    // The dialog stack is shared; a menu left open would add to the next row's count.
    closeAllDialogs();
    vi.restoreAllMocks();
  });

  // After the ending come the expected toasts, the number of open dialogs and the routes. The
  // failed request expects no toast, although its callback is given a message.
  it.each<[string, Answer, string[], number, string[]]>([
    [
      'a form of the direct-open set opens its page',
      formOf('/api/organizations/org_info/'),
      [],
      0,
      ['/organization-compilcation'],
    ],
    ['any other form opens its menu', formOf('/api/flows/leave_apply/'), [], 1, []],
    [
      'a refused form config says so and opens nothing',
      reply({ code: 500, msg: '服务器内部错误' }),
      ['服务器内部错误'],
      0,
      [],
    ],
    // The request layer has shown the network's toast.
    ['a failed request opens nothing and says no more', { kind: 'fail' }, [], 0, []],
  ])('%s', async (_, ending, toasts, menus, routes) => {
    // Stands in for the form config request, which does not pass through the controller's own GET.
    // The failure callback comes before the success one in the arguments, and `settle` follows
    // whichever of them ran.
    vi.spyOn(DataUtils, 'getFormConfigOfId').mockImplementation((_id, fail, success, options) => {
      if (ending.kind === 'reply') success?.(ending.body);
      else if (ending.kind === 'fail') fail?.('网络异常，请检查你的网络！');
      options?.settle?.();
    });
    // Navigation is only recorded. It resolves to undefined, which counts as closing without a
    // result, so no reload of the pending count follows.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await new WorkController(async () => ({ kind: 'none' })).openApp(ORG, true);
    expect(vi.mocked(_showText).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(dialogEntries).toHaveLength(menus);
    expect(toNamed.mock.calls.map(([route]) => route)).toEqual(routes);
  });
});
