import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { Nav } from '@/app/core/page_stack';
import MineView from './mine_view.vue';

afterEach(() => vi.restoreAllMocks());

describe('the Me tab entries', () => {
  it.each([
    ['mine-attendance', '我的考勤', [['/checking-page']]],
    ['mine-nfc', 'NFC', [['/nfc-page']]],
    ['mine-approval-1', '申请', [['/mine-approval', { navTitle: '申请', index: 1, isWithTabs: false }]]],
    ['mine-approval-2', '审批', [['/mine-approval', { navTitle: '审批', index: 2, isWithTabs: false }]]],
    ['mine-approval-3', '阅览', [['/mine-approval', { navTitle: '阅览', index: 3, isWithTabs: false }]]],
    ['mine-meetings', '会议', [['/meeting-summary', { navTitle: '会议', isMine: true, index: 0 }]]],
    ['mine-meeting-list', '会议记录', [['/meeting-list-page']]],
  ])('%s "%s" opens its page', async (testId, title, calls) => {
    const push = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = mount(MineView, { global: { plugins: [Vant] } });
    const row = w.get(`[data-testid="${testId}"]`);
    expect(row.text()).toBe(title);
    await row.trigger('click');
    expect(push.mock.calls).toEqual(calls);
    w.unmount();
  });
});
