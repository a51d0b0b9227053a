/*
 * Checks the rules behind the approval detail's body by calling its functions directly, with no
 * page mounted. The pane cases take their limits from the real layout specs, so a changed record
 * pane limit in the expanded spec shows up here too. The tag and row cases also feed in absent or
 * wrongly typed values, because both functions accept loose data and must fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '@/app/component/common/color_utils';
import { StateColors } from '@/app/component/common/state_words';
import { approvalDetailLayoutSpecOf } from '../layout/approval_detail_layout';
import { approvalStateTag, DETAIL_FRAME_WIDTHS, detailPanesOf, detailRowProps } from './approval_detail_body';

describe('detailPanesOf', () => {
  const expanded = approvalDetailLayoutSpecOf('expanded');
  const medium = approvalDetailLayoutSpecOf('medium');

  it.each([
    [879, false],
    [880, true],
    [1216, true],
    [Infinity, false],
  ])('a content width of %d shows two panes: %s', (width, twoPanes) => {
    expect(detailPanesOf(width, expanded).twoPanes).toBe(twoPanes);
  });

  it.each([
    [880, 264],
    [999, 299.7],
    [1000, 300],
    [1216, 300],
  ])('at %d the record pane is %d wide', (width, recordWidth) => {
    // 30 % of 999 is 299.7, still under the limit, while 1216 would give 364.8 and is cut to 300.
    // The comparison leaves room for floating-point rounding.
    expect(detailPanesOf(width, expanded).recordPaneWidth).toBeCloseTo(recordWidth, 6);
  });

  it('never shows two panes in a medium window, whatever its insets', () => {
    expect(detailPanesOf(DETAIL_FRAME_WIDTHS.medium, medium).twoPanes).toBe(false);
  });
});

describe('approvalStateTag', () => {
  it.each([
    [0, '审批中', StateColors.blue],
    [1, '已通过', StateColors.green],
    [2, '已废除', StateColors.red],
    [3, '', StateColors.grey],
    ['1', '', StateColors.grey],
    [undefined, '', StateColors.grey],
  ])('state %j is tagged %j', (state, tagText, color) => {
    // The string '1' and the unlisted 3 both end in the grey tag, since a state is looked up only
    // when it is a number.
    expect(approvalStateTag(state)).toEqual({ tagText, tagColor: argbToCss(color) });
  });
});

describe('detailRowProps', () => {
  it('gives the defaults to a row that carries only its title', () => {
    expect(detailRowProps({ commonTitle: '备注' })).toEqual({
      commonTitle: '备注',
      commonValue: '无',
      isHasFiles: false,
      files: [],
      source: '0',
      modelId: [0],
      isShowTips: '',
      isShowTitle: true,
    });
  });

  it.each([
    ['1,200.50', '1,200.5'],
    ['12.00', '12'],
    [3.5, '3.5'],
    ['1200', '1200'],
    ['12.50%', '12.50%'],
    ['\n这是一段超过十九个字的很长很长的说明文字。', '\n这是一段超过十九个字的很长很长的说明文字。'],
    [null, '无'],
    [false, 'false'],
  ])('shows the value %j as %j', (value, shown) => {
    // Only null and undefined read 无, so false keeps its own text. Text that is not numeric, such
    // as '12.50%', must come through unchanged, zeros included.
    expect(detailRowProps({ commonValue: value }).commonValue).toBe(shown);
  });

  it('passes a single file as a list of one, and keeps a row hiding its title', () => {
    const file = { id: 1, name: 'a.pdf', file: '/media/a.pdf' };
    const props = detailRowProps({ isHasFiles: true, files: file as never, isShowTitle: false, modelId: [7, 8] });
    expect(props.files).toEqual([file]);
    expect(props.isHasFiles).toBe(true);
    expect(props.isShowTitle).toBe(false);
    expect(props.modelId).toEqual([7, 8]);
  });
});
