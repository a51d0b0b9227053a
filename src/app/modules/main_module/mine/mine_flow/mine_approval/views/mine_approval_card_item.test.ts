/*
 * Mounts the card alone and checks what it draws from its props and the item's map. Headline,
 * state label and state colour arrive as props, while the labelled lines, follow-up tag and
 * check-in badge depend on the map. The tab index decides whether a read state is drawn, so the
 * helper takes it as an argument next to the item.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import MineApprovalCardItem from './mine_approval_card_item.vue';

// One test replaces the clock; without this reset its fixed date would leak into the tests after
// it.
afterEach(() => vi.useRealTimers());

function card(itemMap: JsonMap, tabIndex = 0, stateLabel = '审批中') {
  return mount(MineApprovalCardItem, {
    props: {
      headline: '请假申请',
      tabIndex,
      stateLabel,
      stateColor: '#2196F3',
      timeText: '2026-01-04 08:00:00',
      itemMap,
    },
    global: { plugins: [Vant] },
  });
}

const approval = (extra: JsonMap = {}): JsonMap => ({
  progress: [{ staff_name: '陈建国' }],
  form_config: { name: '请假申请' },
  apply_number: 'QJ7',
  create_time: '2026-01-04 08:00:00',
  ...extra,
});

describe('MineApprovalCardItem', () => {
  it('shows the headline, the lines, the relative day and the apply number; a tap emits open', async () => {
    // Only Date is replaced, so real timers keep running. The clock is set before mounting, and
    // with 5 January as today the item's 4 January reads as yesterday.
    vi.useFakeTimers({ now: new Date('2026-01-05T10:00:00+08:00'), toFake: ['Date'] });
    const w = card(approval());
    expect(w.attributes('data-apply-number')).toBe('QJ7');
    expect(w.text()).toContain('请假申请');
    expect(w.findAll('.line').map((line) => line.text())).toEqual([
      '流程类型：请假申请',
      '申请单号：QJ7',
      '申请时间：2026-01-04 08:00:00',
    ]);
    expect(w.get('.day').text()).toBe('昨天');
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  // A copy without is_read is treated like an unread one, so the dot gets its class only for a
  // value of true.
  it.each([
    ['read', { is_read: true }, '已阅', true],
    ['unread', { is_read: false }, '未阅', false],
    ['without is_read', {}, '未阅', false],
  ])('on the copies tab a %s copy shows its dot and "%s"', (_name, extra, text, read) => {
    const w = card(approval(extra), 3);
    expect(w.get('.read-text').text()).toBe(text);
    expect(w.get('[data-testid="approval-read-dot"]').classes('read')).toBe(read);
  });

  // The item is marked as read on purpose: the missing dot is then due to tab 2, not to the item.
  it('other tabs show no read state', () => {
    expect(
      card(approval({ is_read: true }), 2)
        .find('[data-testid="approval-read-dot"]')
        .exists(),
    ).toBe(false);
  });

  it('a visit log shows its follow-up tag and check-in badge; an approval neither', () => {
    // Without "progress" the map is a visit log. The text '1' counts as a check-in just as the
    // number would.
    const log = card({ record_staff: { name: '许晨' }, follow_state: 1, is_check_in_success: '1' }, 1, '未填写');
    expect(log.get('[data-testid="approval-follow-tag"]').text()).toBe('跟进中');
    expect(log.get('[data-testid="approval-check-in"]').text()).toBe('已打卡');
    expect(log.classes('with-badge')).toBe(true);
    const item = card(approval());
    expect(item.find('[data-testid="approval-follow-tag"]').exists()).toBe(false);
    expect(item.find('[data-testid="approval-check-in"]').exists()).toBe(false);
  });

  // An approval in an unknown state reaches the card with an empty label, so the tag must be drawn
  // from its colour alone.
  it('an empty state label still draws its tag', () => {
    const tag = card(approval(), 0, '').get('[data-testid="approval-state-tag"]');
    expect(tag.text()).toBe('');
    expect(tag.attributes('style')).toContain('color: #2196F3');
  });
});
