import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { MineApprovalDescrController, type ActionButton } from '../controllers/mine_approval_descr_controller';
import ApprovalDetailActions from './approval_detail_actions.vue';

const sheet = vi.hoisted(() => vi.fn());
vi.mock('./open_approval_opinion_sheet', async (original) => ({
  ...(await original<typeof import('./open_approval_opinion_sheet')>()),
  _showApprovalBottomSheet: sheet,
}));

const Blank = defineComponent({ render: () => h('div') });

function controllerOf(currentIndex: number, itemData: JsonMap = { id: 17, state: 0 }): MineApprovalDescrController {
  const c = new MineApprovalDescrController({ itemData, currentIndex, applyId: 17 });
  c.currentNode = { node_status: 2 };
  c.handleApprovalEvent = vi.fn(async () => {});
  return c;
}

let dialogs: VueWrapper;
let wrapper: VueWrapper;
function mountActions(c: MineApprovalDescrController): VueWrapper {
  wrapper = mount(ApprovalDetailActions, {
    props: { controller: c },
    attachTo: document.body,
    global: { plugins: [Vant] },
  });
  return wrapper;
}
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((node) => node.text());
const toasts = () => toastEntries.map((entry) => entry.text);

beforeEach(() => {
  setScreenMetrics(390, 844);
  Nav.setRoot(Blank);
  void Nav.push('/mine-approval-descr', Blank);
  sheet.mockClear();
  dialogs = mount(DialogHost, { attachTo: document.body, global: { plugins: [Vant] } });
});
afterEach(() => {
  wrapper?.unmount();
  closeAllDialogs();
  dialogs.unmount();
  document.body.innerHTML = '';
});

describe('the action bar of a pending approval', () => {
  it('shows the default actions: 拒绝 and 同意 as buttons, 驳回 and 退回 in the more menu', async () => {
    const w = mountActions(controllerOf(0));
    expect(texts(w, '.action-button')).toEqual(['拒绝', '同意']);
    expect(w.get('[data-testid="approval-action-1"]').attributes('style')).toContain('#F44336');
    expect(w.get('[data-testid="approval-action-0"]').attributes('style')).toContain('#4CAF50');
    await w.get('[data-testid="approval-more-button"]').trigger('click');
    const entries = [...document.querySelectorAll('[role="menuitem"]')].map((entry) => entry.textContent);
    expect(entries).toEqual(['驳回', '退回']);
  });

  it.each([
    ['two actions: no more button', [1, 0], ['拒绝', '同意'], false],
    ['one action: a single button', [0], ['同意'], false],
    ['three actions: the third in the menu', [1, 0, 4], ['拒绝', '同意'], true],
  ])('%s', (_case, types, labels, more) => {
    const c = controllerOf(0);
    const names: Record<number, string> = { 0: '同意', 1: '拒绝', 4: '退回' };
    c.useDefaultButtons = false;
    c.actionButtons = types.map((type): ActionButton => ({ type, label: names[type], enabled: true }));
    const w = mountActions(c);
    expect(texts(w, '.action-button')).toEqual(labels);
    expect(w.find('[data-testid="approval-more-button"]').exists()).toBe(more);
  });

  it('an empty configured list shows no bar at all', () => {
    const c = controllerOf(0);
    c.useDefaultButtons = false;
    c.actionButtons = [];
    expect(mountActions(c).find('[data-testid="approval-detail-actions"]').exists()).toBe(false);
  });

  it.each([
    [0, '审批意见'],
    [1, '拒绝原因'],
    [3, '驳回原因'],
    [4, '退回原因'],
  ])('an action of type %d opens the sheet "%s"', async (type, title) => {
    const c = controllerOf(0);
    c.useDefaultButtons = false;
    c.actionButtons = [{ type, label: 'x' }];
    await mountActions(c).get(`[data-testid="approval-action-${type}"]`).trigger('click');
    expect(sheet).toHaveBeenCalledExactlyOnceWith(c, title);
  });

  it('an action of type 2 in the menu does nothing', async () => {
    const c = controllerOf(0);
    c.useDefaultButtons = false;
    c.actionButtons = [
      { type: 1, label: '拒绝' },
      { type: 0, label: '同意' },
      { type: 2, label: '撤回' },
    ];
    await mountActions(c).get('[data-testid="approval-more-button"]').trigger('click');
    (document.querySelector('[data-testid="approval-more-item-2"]') as HTMLElement).click();
    expect(document.querySelector('[data-testid="approval-more-menu"]')).toBeNull();
    expect(sheet).not.toHaveBeenCalled();
  });

  it('follows the controller: the buttons go disabled while an action runs, and the list is redrawn', async () => {
    const c = controllerOf(0);
    const w = mountActions(c);
    c.isSubmitting = true;
    await nextTick();
    const buttons = w.findAll('button');
    expect(buttons.length).toBe(3);
    expect(buttons.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
    await w.get('[data-testid="approval-more-button"]').trigger('click');
    expect(document.querySelector('[data-testid="approval-more-menu"]')).toBeNull();

    c.isSubmitting = false;
    c.useDefaultButtons = false;
    c.actionButtons = [{ type: 0, label: '通过' }];
    await nextTick();
    expect(texts(w, '.action-button')).toEqual(['通过']);
  });
});

describe('a pending approval whose detail is not shown', () => {
  it.each([
    ['loading', 2, false, false],
    ['error', 2, false, false],
    ['loading', 9, false, false],
    ['error', 9, false, false],
    ['done', 2, false, true],
    ['done', 9, false, true],
    ['done', 2, true, false],
    ['done', 9, true, false],
  ] as const)(
    'with the detail %s, a node in state %i and its state read out: %s offers a decision: %s',
    async (state, status, checking, offered) => {
      const c = controllerOf(0);
      c.currentNode = { node_status: status };
      c.detailState = state;
      c.isCheckingState = checking;
      const w = mountActions(c);
      expect(w.find('[data-testid="approval-detail-actions"]').exists()).toBe(offered);
    },
  );

  it('offers the decisions once the detail is shown', async () => {
    const c = controllerOf(0);
    c.detailState = 'loading';
    const w = mountActions(c);
    expect(texts(w, '.action-button')).toEqual([]);
    c.detailState = 'done';
    await nextTick();
    expect(texts(w, '.action-button')).toEqual(['拒绝', '同意']);
  });

  it.each(['loading', 'error'] as const)('a withdrawal is still offered while the detail is %s', (state) => {
    const c = controllerOf(1);
    c.detailState = state;
    const w = mountActions(c);
    expect(w.find('[data-testid="approval-withdraw"]').exists()).toBe(true);
  });
});

describe('a node in handling', () => {
  it('shows only 提交, which opens the agree sheet', async () => {
    const c = controllerOf(0);
    c.currentNode = { node_status: 9 };
    const w = mountActions(c);
    expect(w.find('[data-testid="approval-action-bar"]').exists()).toBe(false);
    await w.get('[data-testid="approval-submit"]').trigger('click');
    expect(sheet).toHaveBeenCalledExactlyOnceWith(c, '审批意见');
  });

  it('with a watermark only tells the user to set the signature area on the web', async () => {
    const c = controllerOf(0);
    c.currentNode = { node_status: 9, watermark: true };
    await mountActions(c).get('[data-testid="approval-submit"]').trigger('click');
    expect(toasts()).toEqual(['请前往WEB页面，设置签名区域']);
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('the withdraw button of my application', () => {
  it.each([
    ['a running application', true, 1, { id: 17, state: 0 }],
    ['a passed application', false, 1, { id: 17, state: 1 }],
    ['an abolished application', false, 1, { id: 17, state: 2 }],
    ['no item', false, 1, {}],
    ['the handled list', false, 2, { id: 17, state: 0 }],
    ['the copies list', false, 3, { id: 17, state: 0 }],
  ])('%s: shown %s', (_case, shown, index, item) => {
    const w = mountActions(controllerOf(index, item));
    expect(w.find('[data-testid="approval-withdraw"]').exists()).toBe(shown);
    if (!shown) expect(w.find('[data-testid="approval-detail-actions"]').exists()).toBe(false);
  });

  const dialog = () => dialogs.find('[data-testid="flow-text-input-dialog"]');
  const input = () => dialog().get<HTMLTextAreaElement>('.van-field__control');

  async function openDialog(c: MineApprovalDescrController) {
    await mountActions(c).get('[data-testid="approval-withdraw"]').trigger('click');
    await flushPromises();
  }

  it('opens the dialog on the opinion text; an empty reason is refused and the dialog stays', async () => {
    const c = controllerOf(1);
    c.opinionController.value = '在意见里写过的';
    await openDialog(c);
    expect(dialog().get('.title').text()).toBe('撤回备注');
    expect(input().element.value).toBe('在意见里写过的');
    expect(input().attributes('placeholder')).toBe('请输入撤回原因');
    expect(dialog().get('.van-field__word-limit').text()).toBe('7/255');
    input().element.value = '';
    await input().trigger('input');
    await dialog().get('[data-testid="flow-text-input-confirm"]').trigger('click');
    expect(toasts()).toEqual(['撤回原因不能为空!']);
    expect(c.handleApprovalEvent).not.toHaveBeenCalled();
    expect(dialog().exists()).toBe(true);
  });

  it('a reason withdraws the application and closes the dialog', async () => {
    const c = controllerOf(1);
    await openDialog(c);
    input().element.value = '填错了';
    await input().trigger('input');
    await dialog().get('[data-testid="flow-text-input-confirm"]').trigger('click');
    await nextTick();
    expect(c.handleApprovalEvent).toHaveBeenCalledExactlyOnceWith(2, 17, '填错了');
    expect(dialog().exists()).toBe(false);
  });

  it('取消 closes the dialog and clears the shared text', async () => {
    const c = controllerOf(1);
    c.opinionController.value = '草稿';
    await openDialog(c);
    await dialog().get('[data-testid="flow-text-input-cancel"]').trigger('click');
    await nextTick();
    expect(dialog().exists()).toBe(false);
    expect(c.opinionController.value).toBe('');
  });
});

describe('an item decided or withdrawn elsewhere', () => {
  it.each([
    ['a pending approval', 0, { node_status: 2 }],
    ['a node in handling', 0, { node_status: 9 }],
    ['my running application', 1, {}],
  ])('%s shows why instead of its actions, and its actions again when it waits once more', async (_, index, node) => {
    const c = controllerOf(index);
    c.currentNode = node;
    const w = mountActions(c);
    c.settledText = '申请人已撤回';
    await nextTick();
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.get('[data-testid="approval-settled"]').text()).toBe('申请人已撤回');
    c.settledText = '';
    await nextTick();
    expect(w.find('[data-testid="approval-settled"]').exists()).toBe(false);
    expect(w.findAll('button').length).toBeGreaterThan(0);
  });
});
