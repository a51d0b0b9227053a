/*
 * Runs the picker's controller without a page, with the tree requests, the navigation, the toast
 * and the first frame replaced by doubles. A case starts a controller through `make`, finds
 * entries in the built tree with `node`, taps them through the controller's own methods, and then
 * reads the selection or what `closeRoute` was given. The request doubles answer inside the call,
 * so most cases need no waiting; only those that depend on a promise or on the event bus poll for
 * the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { PostInfo } from '../flow_page/models/post_info';
import { entryKey, type PostTreeNode } from './flow_post_tree';
import { FlowPostWidgetController, type FlowPostWidgetEnvironment } from './flow_post_widget_controller';
import { ORG_TREE, POST_TREE } from './flow_post_fixtures';

/**
 * The first argument of `closeRoute` is the picker's result: a list on confirm, undefined on back.
 */
interface Made {
  controller: FlowPostWidgetController;
  closeRoute: ReturnType<typeof vi.fn>;
  openRoute: ReturnType<typeof vi.fn>;
  toast: ReturnType<typeof vi.fn>;
}

/** A started picker whose tree request answers with `reply` (none: a transport failure). */
function make(
  args: JsonMap,
  reply: JsonMap | null = { code: 200, data: ORG_TREE },
  env: FlowPostWidgetEnvironment = {},
): Made {
  const closeRoute = vi.fn();
  // Resolves without an answer, which staff mode takes as a cancelled choice: it closes with the
  // selection it was given.
  const openRoute = vi.fn(() => Promise.resolve(undefined as unknown));
  const toast = vi.fn();
  // One double stands for both trees and calls back before it returns, so the controller is never
  // seen half loaded unless a case passes its own request.
  const request: FlowPostWidgetEnvironment['loadPosts'] = (fail, success) => {
    if (reply) success?.(reply);
    else fail?.('网络错误');
  };
  const controller = new FlowPostWidgetController({
    initialArguments: { selectedInfos: [], ...args },
    loadOrganizations: request,
    loadPosts: request,
    closeRoute,
    openRoute,
    toast,
    // Running the task at once means that staff mode has already called `openRoute` when `make`
    // returns. The spread of `env` comes last so that a case can replace any double here.
    afterFirstFrame: (task) => task(),
    ...env,
  });
  // By the time this returns, the tree is built or the failure is recorded, so a case may tap or
  // assert straight away.
  controller._start();
  return { controller, closeRoute, openRoute, toast };
}

/**
 * Searches the whole tree by id. Pass `type` where an organisation and a post share a number, as
 * with 10 in the post tree; without it the one met first is returned. The root's entry can be
 * null, hence the optional access.
 */
function node(controller: FlowPostWidgetController, id: string, type?: string): PostTreeNode {
  const stack = [controller.rootNode];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.entry?.id === id && (type === undefined || next.entry.type === type)) return next;
    stack.push(...next.children);
  }
  // Throwing names the absent id, where returning undefined would only fail later inside a tap.
  throw new Error(`no entry ${id}`);
}

/**
 * A key joins kind and id, as in "org:10" or "post:1001", so a list comparison also tells apart
 * entries that share a number.
 */
const keys = (entries: readonly PostInfo[]) => entries.map(entryKey);

describe('loading', () => {
  // The columns after the reply are `loadFailed`, the number of first-level nodes, the toasts and
  // `canConfirm`. A 403 still counts as loaded: a reply came, so confirm is open over an empty
  // tree. Only a failure before a reply sets `loadFailed`, and then the controller shows no toast
  // of its own.
  it.each<[string, JsonMap | null, boolean, number, string[], boolean]>([
    ['a tree reply draws the tree', { code: 200, data: ORG_TREE }, false, 4, [], true],
    ['a refused reply shows its msg and an empty tree', { code: 403, msg: '无权限' }, false, 0, ['无权限'], true],
    ['a transport failure or no network ends in the failed state', null, true, 0, [], false],
  ])('%s', (_name, reply, failed, firstLevel, toasts, confirmable) => {
    const { controller, toast } = make({ multiple: true, postOrOrg: 'organization' }, reply);
    expect([controller.isLoading.value, controller.loadFailed.value]).toEqual([false, failed]);
    expect(controller.rootNode.children.length).toBe(firstLevel);
    expect(toast.mock.calls.map((call) => call[0])).toEqual(toasts);
    expect(controller.canConfirm.value).toBe(confirmable);
  });

  it('"确定" returns nothing while the tree is loading or failed', () => {
    // This request never calls back, so the controller stays in its loading state; the second
    // controller below covers the failed state.
    const { controller, closeRoute } = make({ multiple: true, postOrOrg: 'organization' }, null, {
      loadOrganizations: () => {},
    });
    controller.confirm();
    expect(controller.isLoading.value).toBe(true);
    const failed = make({ multiple: true, postOrOrg: 'organization' }, null);
    failed.controller.confirm();
    expect([closeRoute.mock.calls, failed.closeRoute.mock.calls]).toEqual([[], []]);
  });

  it.each<[string, (c: FlowPostWidgetController) => void]>([
    ['"重试"', (c) => c.retry()],
    ['the network coming back', () => eventBus.fire(new NetworkStatus(true))],
  ])('after a failed load %s asks again and draws the tree', async (_name, again) => {
    // Switched on only after the first load, so the same request fails once and then succeeds.
    let online = false;
    const loadOrganizations: FlowPostWidgetEnvironment['loadOrganizations'] = (fail, success) => {
      if (online) success?.({ code: 200, data: ORG_TREE });
      else fail?.('网络异常，请检查你的网络！');
    };
    const { controller } = make({ multiple: true, postOrOrg: 'organization' }, null, { loadOrganizations });
    // The bus listener asks again only when `loadFailed` is set, so the case has to reach that
    // state first.
    expect(controller.loadFailed.value).toBe(true);
    online = true;
    again(controller);
    // Polling lets the case hold whether the event is delivered at once or later.
    await vi.waitFor(() => expect(controller.rootNode.children.length).toBe(4));
    expect([controller.loadFailed.value, controller.canConfirm.value]).toEqual([false, true]);
  });

  // Both controllers share the two doubles, so the counts are totals: one post request from the
  // first, and none from the unknown mode, which matches no branch of `onInit`.
  it('asks the post tree in post mode and nothing in an unknown mode', () => {
    const loadPosts = vi.fn();
    const loadOrganizations = vi.fn();
    make({ multiple: true, postOrOrg: 'post' }, null, { loadPosts, loadOrganizations });
    make({ multiple: true, postOrOrg: 'other' }, null, { loadPosts, loadOrganizations });
    expect([loadPosts.mock.calls.length, loadOrganizations.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('multiple mode', () => {
  it('counts only posts: an organisation with two posts gives 2, the selection holds it and the posts', () => {
    const { controller } = make({ multiple: true, postOrOrg: 'post' }, { code: 200, data: POST_TREE });
    // The tap marks 101 and the posts 1001 and 1002 below it, and recomputing the ancestors brings
    // 10 into the selection. `checkedInfos` then drops 10 and 101, as post mode does not choose
    // organisations, which leaves 2.
    controller.changeCheckState(node(controller, '101'));
    expect(keys(controller.checkedInfos)).toEqual(['post:1001', 'post:1002']);
    expect(keys(controller.selectedInfos)).toEqual(['org:10', 'org:101', 'post:1001', 'post:1002']);
  });

  it('chooses two posts of one name and a post numbered like a department', () => {
    const { controller } = make({ multiple: true, postOrOrg: 'post' }, { code: 200, data: POST_TREE });
    controller.changeCheckState(node(controller, '1001'));
    // The type is needed here because organisation 10 exists too. Both posts are called 工程师, so
    // matching by name or by bare id would merge or confuse entries.
    controller.changeCheckState(node(controller, '10', 'post'));
    expect(controller.checkedInfos.map((entry) => [entry.id, entry.name])).toEqual([
      ['1001', '工程师'],
      ['10', '工程师'],
    ]);
  });

  it('chooses two sections of one name in different departments', () => {
    // With `allowSelectParent` the departments 20 and 30, marked through their sections, count as
    // choices as well.
    const { controller } = make({ multiple: true, postOrOrg: 'organization', allowSelectParent: true });
    controller.changeCheckState(node(controller, '201'));
    controller.changeCheckState(node(controller, '301'));
    expect(keys(controller.checkedInfos)).toEqual(['org:20', 'org:201', 'org:30', 'org:301']);
  });

  it('limited to 课室, a branch without one marks the tree but chooses nothing', () => {
    const { controller, closeRoute } = make({ multiple: true, postOrOrg: 'organization' });
    controller.changeCheckState(node(controller, '40'));
    // The mark does reach the tree, but no marked entry is of a selectable type.
    // `rebuildSelection` therefore empties `selectedInfos` too, and confirm returns an empty list
    // instead of the marked organisations.
    expect(node(controller, '401').entry?.status).toBe('checked');
    expect([controller.checkedInfos, controller.selectedInfos]).toEqual([[], []]);
    controller.confirm();
    expect(closeRoute).toHaveBeenCalledWith([]);
  });

  it.each<[string, JsonMap, boolean]>([
    ['a 课室', { id: '1', type: '课室' }, true],
    ['a department when parents may be chosen', { id: '1', type: '部门', allow: true }, true],
    ['a department otherwise', { id: '1', type: '部门' }, false],
  ])('organisation mode may choose %s', (_name, { type, allow }, expected) => {
    // `allow` is not part of the entry; it only sets the picker's `allowSelectParent` argument.
    const { controller } = make({ multiple: true, postOrOrg: 'organization', allowSelectParent: allow === true });
    expect(controller.canSelectCurrentType(new PostInfo('1', 'x', String(type)))).toBe(expected);
  });
});

describe('single mode', () => {
  it('the tapped entry becomes the only choice and every mark of the tree is cleared', () => {
    const given = [
      new PostInfo('102', '二科', '课室', 'checked', true),
      new PostInfo('1', '衡舟集团', '集团', 'checked', true),
    ];
    const { controller, closeRoute } = make({ multiple: false, postOrOrg: 'organization', selectedInfos: given });
    // Shows that building the tree carried the given mark over to the node, so the clearing
    // checked below is a real change.
    expect(node(controller, '102').entry?.status).toBe('checked');
    controller.singleSelectedWithChangeStatus(node(controller, '101'));
    expect(node(controller, '102').entry?.status).toBe('unCheck');
    // The root's entry is reset apart from `markBelow`, so it gets its own check.
    expect(controller.rootNode.entry?.status).toBe('unCheck');
    // Single mode leaves `checkedInfos` empty even with a choice made; the result comes from
    // `selectedInfos` alone.
    expect(controller.checkedInfos).toEqual([]);
    controller.confirm();
    expect(closeRoute).toHaveBeenCalledWith([new PostInfo('101', '一科', '课室', 'checked', true, false)]);
  });

  it('shows the mark of the choice on the node of its id', () => {
    const { controller } = make({
      multiple: false,
      postOrOrg: 'organization',
      selectedInfos: [new PostInfo('201', '综合科', '课室', 'checked', true)],
    });
    controller.singleSelectedWithChangeStatus(node(controller, '301'));
    // The tap leaves the tree's own marks cleared, so the check mark comes from the selection's
    // entry with the same key. Sections 201 and 301 share a name, and matching by name would mark
    // both.
    expect(controller.singleMarkEntry(node(controller, '301').entry!).status).toBe('checked');
    expect(controller.singleMarkEntry(node(controller, '201').entry!).status).toBe('unCheck');
  });
});

describe('leaving', () => {
  it('confirm without a tap returns the given entries, as copies', () => {
    // The second entry is a plain map with a numeric id. It is copied into a `PostInfo` with id
    // "102" but is not checked, so it is missing from `checkedInfos` and still part of the result.
    const given = [new PostInfo('101', '一科', '课室', 'checked', true), { id: 102, name: '二科', type: '课室' }];
    const { controller, closeRoute } = make({ multiple: true, postOrOrg: 'organization', selectedInfos: given });
    expect(controller.checkedInfos.map((entry) => entry.id)).toEqual(['101']);
    controller.confirm();
    const [result] = closeRoute.mock.calls[0] as [PostInfo[]];
    expect(result.map((entry) => entry.id)).toEqual(['101', '102']);
    // Identity matters here: handing back the caller's own object would mean that taps had edited
    // its list.
    expect(result[0]).not.toBe(given[0]);
  });

  it('back after changes returns nothing and leaves the given entries untouched', () => {
    const given = [new PostInfo('101', '一科', '课室', 'checked', true)];
    const { controller, closeRoute } = make({ multiple: true, postOrOrg: 'organization', selectedInfos: given });
    // This tap takes the given mark off 101 and the next one sets 102, so an edit of the caller's
    // entry would show in the last check.
    controller.changeCheckState(node(controller, '101'));
    controller.changeCheckState(node(controller, '102'));
    controller.leave();
    expect(closeRoute).toHaveBeenCalledWith(undefined);
    expect(given[0]).toEqual(new PostInfo('101', '一科', '课室', 'checked', true));
  });
});

describe('staff mode', () => {
  // The second entry is not of type staff: it is left out of the persons passed to the selector,
  // yet it stays in the selection returned when no answer comes.
  const chosen = [
    new PostInfo('7', '王五', 'staff', 'checked', true),
    new PostInfo('9', '赵六', 'post', 'checked', true),
  ];

  it('opens the contact selector at once with the chosen persons', () => {
    const { openRoute, controller } = make({ multiple: true, postOrOrg: 'staff', selectedInfos: chosen });
    // Staff mode requests no tree, so the placeholder has to be ended by
    // `openStaffContactSelector` itself.
    expect(controller.isLoading.value).toBe(false);
    expect(openRoute).toHaveBeenCalledWith(
      '/meeting-select-person',
      {
        selectedPerson: [{ id: '7', name: '王五', status: true, data: { id: '7', name: '王五', choices_key: '王五' } }],
        isSearch: true,
        source: 0,
        multiple: true,
        orgList: [],
        valueKey: 'meetingSelectPerson',
        url: '/api/organizations/staffs_cascade/',
      },
      { preventDuplicates: false },
    );
  });

  // The first row traces the fallbacks: id 3 is taken from the map itself, while 12 and "B" come
  // from `staff_id` and `choices_key` in its nested data. The bare 5 is not a map and is dropped.
  it.each<[string, unknown, string[]]>([
    [
      'a list of persons closes with staff entries',
      [{ id: 3, name: 'A' }, { data: { staff_id: 12, choices_key: 'B' } }, 5],
      ['3:A', '12:B'],
    ],
    ['no answer closes with the unchanged selection', undefined, ['7:王五', '9:赵六']],
  ])('%s', async (_name, answer, expected) => {
    const openRoute = vi.fn(() => Promise.resolve(answer));
    const { controller, closeRoute } = make({ multiple: true, postOrOrg: 'staff', selectedInfos: chosen }, null, {
      openRoute,
    });
    // Starting the controller has already opened the selector, and its promise has not settled
    // yet, so this second call must be ignored.
    controller.openStaffContactSelector();
    await vi.waitFor(() => expect(closeRoute).toHaveBeenCalled());
    expect(openRoute).toHaveBeenCalledTimes(1);
    const [result] = closeRoute.mock.calls[0] as [PostInfo[]];
    expect(result.map((entry) => `${entry.id}:${entry.name}`)).toEqual(expected);
  });
});
