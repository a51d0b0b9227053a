/*
 * Runs the notification coordinator against fake preferences, notifications and app lifecycle. A
 * route change passes through the coordinator's watch into a queue of frame callbacks that the
 * helpers run by hand, so a test decides when the check happens. The number of status reads, the
 * number of prompts and the stored flag then tell at which point a check stopped. The last group
 * checks the coordinator's route list, on bare observers and on the attached one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { FakeNotifications, setNotificationFacility } from '@/app/platform/notifications';
import { FakeAppLifecycle, PlatformException, setAppLifecycle } from '@/app/platform/permissions';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { NotificationPermissionCoordinator } from './notification_permission_coordinator';

const Blank = defineComponent({ render: () => h('div') });

let prefs: FakePreferences;
let notifications: FakeNotifications;
let lifecycle: FakeAppLifecycle;
let coordinator: NotificationPermissionCoordinator;
let frames: (() => void)[];
let detach: () => void;
let lines: string[];

async function logIn(): Promise<void> {
  await Storage.setData('userinfo', { msg: 'success', data: { token: 't1' } });
  await Storage.saveString('token', 't1');
}

/** A new run of the app over the same preferences. */
async function start(): Promise<void> {
  // The same prefs object goes back in, so a flag stored by an earlier run is still there, while
  // the new coordinator has no decision in memory.
  Storage.reset();
  await Storage.init(prefs);
  coordinator = new NotificationPermissionCoordinator();
  frames = [];
  detach = coordinator.attach((run) => frames.push(run));
}

/** Lets the stack change reach the coordinator, then runs the frame after it and what it started. */
async function afterFrame(): Promise<void> {
  // The watch runs within this tick and queues its callback. The zero timeout at the end lets the
  // chain of awaits, from the status read to the saved flag, finish before the test looks.
  await nextTick();
  for (const run of frames.splice(0)) run();
  await new Promise((r) => setTimeout(r, 0));
}

async function routeChange(name = '/notice-list-page'): Promise<void> {
  void Nav.push(name, Blank);
  await afterFrame();
}

beforeEach(async () => {
  prefs = new FakePreferences();
  Storage.reset();
  await Storage.init(prefs);
  await Storage.saveBool('first_open', false);
  await logIn();
  notifications = new FakeNotifications();
  setNotificationFacility(notifications);
  lifecycle = new FakeAppLifecycle();
  setAppLifecycle(lifecycle);
  Nav.register([
    { name: '/tabs', page: () => Blank },
    { name: '/login', page: () => Blank },
  ]);
  // Set before start(): attach copies the present stack into the route list and its watch reports
  // only later changes, so no check is queued yet.
  Nav.setRoot(Blank);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  await start();
});

afterEach(() => {
  detach();
  closeAllDialogs();
  vi.restoreAllMocks();
});

describe('the prompt', () => {
  // The second route change is stopped by the decision in memory. After the restart that decision
  // is gone and the stored flag stops the check, before the status is read, so statusReads stays
  // at 1.
  it('shows once after a route change of a logged-in user, and never again, not even after a new login', async () => {
    await routeChange();
    expect(notifications.prompts).toBe(1);
    expect(Storage.getBool('notification_permission_notice_handled')).toBe(true);
    await routeChange('/mine-approval');
    expect(notifications.prompts).toBe(1);

    // Left attached, the old run would push its callbacks into the new frames array too, as its
    // closure reads the variable and not the old array.
    detach();
    await Storage.removeData('userinfo');
    await logIn();
    await start();
    await routeChange();
    expect(notifications.prompts).toBe(1);
    expect(notifications.statusReads).toBe(1);
  });

  it('waits for the frame after the change', async () => {
    void Nav.push('/notice-list-page', Blank);
    await nextTick();
    expect(notifications.statusReads).toBe(0);
    expect(frames).toHaveLength(1);
  });

  // Each row breaks one condition tested ahead of the status read, hence no read and no flag; an
  // undefined flag leaves the next route change free to try.
  it.each([
    ['the consent is not stored', async () => void (await Storage.saveBool('first_open', true))],
    ['nobody is logged in', async () => void (await Storage.removeData('userinfo'))],
    ['the token is empty', async () => void (await Storage.saveString('token', ''))],
    ['the app is in the background', async () => lifecycle.set('paused')],
    ['a dialog is open', async () => CommonDialog.show('确认要退出登录吗？', () => {})],
  ])('is not shown while %s, and tried again later', async (_name, arrange) => {
    await arrange();
    await routeChange();
    expect(notifications.statusReads).toBe(0);
    expect(Storage.getBool('notification_permission_notice_handled')).toBeUndefined();

    await Storage.saveBool('first_open', false);
    await logIn();
    lifecycle.set('resumed');
    closeAllDialogs();
    await routeChange('/mine-approval');
    expect(notifications.prompts).toBe(1);
  });

  it.each(['/login', '/register-page'])('is not shown on %s', async (name) => {
    await routeChange(name);
    expect(notifications.statusReads).toBe(0);
  });

  // Only 'denied' leads to a prompt; these statuses count as a decision already made.
  it.each(['granted', 'permanentlyDenied', 'restricted', 'limited', 'provisional'] as const)(
    'is not shown when the status is %s; the decision is stored',
    async (status) => {
      notifications.status = status;
      await routeChange();
      expect(notifications.prompts).toBe(0);
      expect(Storage.getBool('notification_permission_notice_handled')).toBe(true);
    },
  );

  // The conditions are tested again after the awaited read. That return comes before the decision
  // is marked, so the next change can still prompt.
  it('is skipped when a dialog opens while the status is read; nothing is stored', async () => {
    notifications.duringStatusRead = () => CommonDialog.show('提示', () => {});
    await routeChange();
    expect(notifications.prompts).toBe(0);
    expect(Storage.getBool('notification_permission_notice_handled')).toBeUndefined();

    notifications.duringStatusRead = undefined;
    closeAllDialogs();
    await routeChange('/mine-approval');
    expect(notifications.prompts).toBe(1);
  });

  // The first call sets its in-flight mark before its first await, so the second, made in the same
  // tick, returns without a read.
  it('runs one check at a time', async () => {
    const context = { mounted: true };
    await Promise.all([coordinator.requestIfReady(context), coordinator.requestIfReady(context)]);
    expect(notifications.statusReads).toBe(1);
  });

  it('a failed status read is logged and tried again at the next change', async () => {
    notifications.statusFailure = new PlatformException('error', 'no service');
    await routeChange();
    expect(lines).toContain('[notification] permission request failed: no service');
    expect(Storage.getBool('notification_permission_notice_handled')).toBeUndefined();
    notifications.statusFailure = undefined;
    await routeChange('/mine-approval');
    expect(notifications.prompts).toBe(1);
  });

  // Unlike a failed read, this error comes after the decision is made: an inner finally saves the
  // flag before the error reaches the handler that logs it.
  it('a failed prompt still stores the decision', async () => {
    notifications.requestFailure = new PlatformException('error', 'prompt failed');
    await routeChange();
    expect(lines).toContain('[notification] permission request failed: prompt failed');
    expect(Storage.getBool('notification_permission_notice_handled')).toBe(true);
  });

  // Calls the method directly, because the attached path catches a rejection and writes it to
  // console.error.
  it('an error that is not the platform reaches the caller', async () => {
    notifications.statusFailure = new TypeError('bug');
    await expect(coordinator.requestIfReady({ mounted: true })).rejects.toThrow('bug');
  });

  it('a context inside a route that is not on top does not prompt', async () => {
    void Nav.push('/notice-list-page', Blank);
    const below = Nav.top!;
    void Nav.push('/mine-approval', Blank);
    await nextTick();
    // Drops the callback queued by the two pushes, leaving the direct call as the sole check; its
    // route is no longer on top.
    frames.length = 0;
    await coordinator.requestIfReady({ mounted: true, route: below });
    expect(notifications.statusReads).toBe(0);
  });
});

describe('the route list', () => {
  // Objects with just a name will do, since the observer finds routes by identity. For the same
  // reason route('x') is unknown: the list never held that object.
  const route = (name: string) => ({ name }) as PageRoute;
  const a = route('a');
  const b = route('b');
  const c = route('c');
  const names = (list: PageRoute[]) => list.map((r) => r.name);

  it.each([
    ['push appends', (o: NotificationPermissionCoordinator) => o.didPush(c), ['a', 'b', 'c']],
    ['pop removes the route', (o: NotificationPermissionCoordinator) => o.didPop(b, a), ['a']],
    ['remove takes the route out', (o: NotificationPermissionCoordinator) => o.didRemove(a), ['b']],
    ['replace puts the new route in place', (o: NotificationPermissionCoordinator) => o.didReplace(c, a), ['c', 'b']],
    [
      'replace of an unknown route appends',
      (o: NotificationPermissionCoordinator) => o.didReplace(c, route('x')),
      ['a', 'b', 'c'],
    ],
    [
      'replace without an old route appends',
      (o: NotificationPermissionCoordinator) => o.didReplace(c, undefined),
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, act, expected) => {
    const observer = new NotificationPermissionCoordinator();
    observer.didPush(a);
    observer.didPush(b);
    act(observer);
    expect(names(observer.routes)).toEqual(expected);
  });

  // Each step waits a tick for the watch to report the change. Going from '/' to '/tabs' keeps
  // nothing, drops one route and adds one, so it is handled as a replacement at index 0, not as a
  // pop and a push.
  it('follows the page stack', async () => {
    expect(names(coordinator.routes)).toEqual(['/']);
    void Nav.push('/notice-list-page', Blank);
    await nextTick();
    expect(names(coordinator.routes)).toEqual(['/', '/notice-list-page']);
    Nav.back();
    await nextTick();
    expect(names(coordinator.routes)).toEqual(['/']);
    void Nav.offAllNamed('/tabs');
    await nextTick();
    expect(names(coordinator.routes)).toEqual(['/tabs']);
  });
});
