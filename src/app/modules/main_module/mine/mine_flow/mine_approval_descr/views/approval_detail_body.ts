// The rules of the approval detail's body: when it shows two panes and how wide the record pane is, the
// state tag of the application, and the renderer's inputs for one display row.
import { isMap, textOr } from '@/app/http/json_map';
import { argbToCss } from '@/app/component/common/color_utils';
import { StateColors } from '@/app/component/common/state_words';
import { isNumeric } from '@/app/component/common/text_utils';
import { trimDecimal } from '@/app/component/common/number_format';
import type { FileListItem } from '@/app/component/common/file_open';
import type { FieldRowProps } from '@/app/component/common/mine_title_content/field_row';
import type { ApprovalDetailLayoutSpec } from '../layout/approval_detail_layout';
import type { DisplayRow } from '../controllers/display_rows';

/** The content width from which the detail and the record stand side by side. */
export const TWO_PANE_MIN_WIDTH = 880;

/** The frame's largest content width by window class: unbounded on phones. */
export const DETAIL_FRAME_WIDTHS = Object.freeze({ compact: Infinity, medium: 800, expanded: 1280 });

export interface DetailPanes {
  twoPanes: boolean;
  /** The record pane's width; only meaningful with two panes. */
  recordPaneWidth: number;
}

/** Two panes for a finite content width of at least 880; the record pane takes 30 % of it, within its limit. */
export function detailPanesOf(
  contentWidth: number,
  spec: Pick<ApprovalDetailLayoutSpec, 'recordPaneMaxWidth'>,
): DetailPanes {
  const twoPanes = Number.isFinite(contentWidth) && contentWidth >= TWO_PANE_MIN_WIDTH;
  return { twoPanes, recordPaneWidth: Math.min(spec.recordPaneMaxWidth, 0.3 * contentWidth) };
}

const STATE_TAGS: Readonly<Record<number, readonly [string, number]>> = {
  0: ['审批中', StateColors.blue],
  1: ['已通过', StateColors.green],
  2: ['已废除', StateColors.red],
};

/** The tag of an application's `state`: running, passed, abolished; a grey tag without text otherwise. */
export function approvalStateTag(state: unknown): { tagText: string; tagColor: string } {
  const known = typeof state === 'number' ? STATE_TAGS[state] : undefined;
  const [tagText, color] = known ?? ['', StateColors.grey];
  return { tagText, tagColor: argbToCss(color) };
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '无';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A numeric value loses its trailing decimal zeros (its thousand separators stay); no value reads "无". */
/** The inputs of the field row for one row, absent keys taking the page's defaults. */
export function detailRowProps(row: DisplayRow): FieldRowProps {
  const value = valueText(row.commonValue);
  const files: unknown = row.files;
  return {
    commonTitle: textOr(row.commonTitle, ''),
    commonValue: isNumeric(value) ? trimDecimal(value) : value,
    isHasFiles: row.isHasFiles === true,
    files: (Array.isArray(files) ? files : isMap(files) ? [files] : []) as FileListItem[],
    source: textOr(row.source, '0'),
    modelId: Array.isArray(row.modelId) ? row.modelId.map((id) => Number(id) || 0) : [0],
    isShowTips: textOr(row.isShowTips, ''),
    isShowTitle: typeof row.isShowTitle === 'boolean' ? row.isShowTitle : true,
  };
}
