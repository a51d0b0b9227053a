/*
 * Mounts the real sheet with its real body and checks the wiring between them and the controller.
 * State flows down from the controller as props, and the body's events flow back as controller
 * calls, which are mocked so that only the forwarding is tested. The remaining cases cover what
 * the sheet does by itself: following the keyboard and closing on a downward drag. The wrapper is
 * kept at module level so that each test's sheet is unmounted before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { FakeKeyboardInset, keyboardInset, setKeyboardInset } from '@/app/platform/keyboard_inset';
import { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import ApprovalOpinionSheet from './approval_opinion_sheet.vue';
import ApprovalOpinionWidget from './approval_opinion_widget.vue';

function controllerOf(): MineApprovalDescrController {
  const c = new MineApprovalDescrController({ itemData: { id: 17, state: 0 }, currentIndex: 0, applyId: 17 });
  // The job competency model's address, which is why the body is expected to receive
  // `isJobCompetency` as true.
  c.url = '/api/staffs/job_competency_evaluation_apply/';
  c.currentNode = { node_status: 2, sign: true, signUrl: 'https://files.example/sign.png' };
  c.nodeAssignList = [{ node_id: 'n3', node_name: '财务审批', required: true }];
  c.subMap = { days: 2 };
  c.editableFormData = [
    {
      label: '天数',
      value: 2,
      type: 'number',
      required: false,
      variable: 'days',
      formConfig: FormConfig.fromJson({ id: 'd', type: 'number', attrs: { perm: 'E' }, config: { variable: 'days' } }),
    },
  ];
  // Own properties shadow the class's methods on this instance alone. They have to be in place
  // before the sheet mounts, in case it picks the handlers up at that point.
  for (const name of [
    'handleSignatureTap',
    'handleFormDataChanged',
    'handleAssignTap',
    'deleteSelectedPersonOrPost',
    'onOpinionEditTableLoadComplete',
  ] as const) {
    c[name] = vi.fn() as never;
  }
  return c;
}

let wrapper: VueWrapper;
function sheetOf(c: MineApprovalDescrController, title = '审批意见') {
  // Attached to the document so that the popup is part of a real page while its style and pointer
  // events are tested.
  wrapper = mount(ApprovalOpinionSheet, {
    props: { controller: c, title },
    attachTo: document.body,
    global: { plugins: [Vant] },
  });
  return wrapper;
}
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('the opinion sheet', () => {
  it('hands the body what the controller holds', () => {
    const c = controllerOf();
    const body = sheetOf(c).getComponent(ApprovalOpinionWidget);
    expect(body.props()).toMatchObject({
      signRequired: true,
      signUrl: 'https://files.example/sign.png',
      isJobCompetency: true,
      title: '审批意见',
      subMap: { days: 2 },
      nodeAssignList: c.nodeAssignList,
    });
    // Copies: the body never holds the controller's own entries.
    expect(body.props('editableEntries')).toEqual(c.editableFormData);
    expect(body.props('editableEntries')[0]).not.toBe(c.editableFormData[0]);
  });

  it('passes what the body reports to the controller', () => {
    const c = controllerOf();
    const body = sheetOf(c).getComponent(ApprovalOpinionWidget);
    body.vm.$emit('signature');
    body.vm.$emit('fieldChange', 3, 'days', '');
    body.vm.$emit('chooseUsers', 'n3');
    body.vm.$emit('choosePosts', 'n3');
    body.vm.$emit('remove', 12, 'n3', 'post');
    body.vm.$emit('tableLoaded');
    body.vm.$emit('update:opinion', '同意');
    expect(c.handleSignatureTap).toHaveBeenCalledOnce();
    // The body reports three separate arguments, but the controller takes the third wrapped as
    // `selectValue`. An empty string must still arrive, since it stands for a cleared choice.
    expect(c.handleFormDataChanged).toHaveBeenCalledExactlyOnceWith(3, 'days', { selectValue: '' });
    // Both choices go through one handler, whose first argument tells them apart: false for
    // persons, true for posts.
    expect(vi.mocked(c.handleAssignTap).mock.calls).toEqual([
      [false, 'n3'],
      [true, 'n3'],
    ]);
    expect(c.deleteSelectedPersonOrPost).toHaveBeenCalledExactlyOnceWith(12, 'n3', 'post');
    expect(c.onOpinionEditTableLoadComplete).toHaveBeenCalledOnce();
    // The text lands in the controller's own opinion field, the one `confirmOpinionSheet` reads
    // when the decision is sent.
    expect(c.opinionController.value).toBe('同意');
  });

  it('redraws the body when the current node changes in place', async () => {
    const c = controllerOf();
    const body = sheetOf(c).getComponent(ApprovalOpinionWidget);
    c.currentNode.signUrl = 'https://files.example/new.png';
    // The node object itself stays the same and only its `signUrl` differs, so the change is
    // announced explicitly before waiting for the redraw.
    c.triggerInPlace('currentNode');
    await nextTick();
    expect(body.props('signUrl')).toBe('https://files.example/new.png');
  });

  it('rises above the keyboard', async () => {
    const real = keyboardInset();
    const keyboard = new FakeKeyboardInset();
    // Installed before the sheet mounts, so the sheet reads its inset from the fake from the
    // start.
    setKeyboardInset(keyboard);
    try {
      const element = sheetOf(controllerOf()).get<HTMLElement>('.approval-opinion-popup').element;
      expect(element.style.bottom).toBe('0px');
      keyboard.set(300);
      await nextTick();
      expect(element.style.bottom).toBe('300px');
    } finally {
      // Restored even when an expectation fails, otherwise later tests would keep using the fake
      // keyboard.
      setKeyboardInset(real);
    }
  });

  it.each([
    ['a long pull', 60, true],
    ['a short one', 59, false],
  ])('dragging the handle down: %s closes it %s', async (_case, distance, closes) => {
    const handle = sheetOf(controllerOf()).get('[data-testid="approval-sheet-handle"]');
    await handle.trigger('pointerdown', { clientY: 100 });
    // The threshold is inclusive: from 100 to 160 is a pull of 60 and closes the sheet, while 159
    // is one short and leaves it open.
    await handle.trigger('pointerup', { clientY: 100 + distance });
    await nextTick();
    expect(wrapper.emitted('closing') !== undefined).toBe(closes);
  });
});
