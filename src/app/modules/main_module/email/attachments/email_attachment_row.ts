// What one row of the attachments page says and draws, from the tracked entry and its download state.
import type { EmailTrackedAttachment } from '../store/email_attachment_store';
import { emailFileTypeIconAsset, emailSplitFileName } from '../utils/email_utils';

export interface EmailAttachmentRowState {
  /** The download's fraction 0..1, −1 while the size is unknown; none when nothing runs or waits. */
  progress: number | undefined;
  paused: boolean;
  localReady: boolean;
}

export type EmailAttachmentRowIcon =
  { kind: 'ring'; fraction: number; paused: boolean } | { kind: 'preparing' } | { kind: 'file'; asset: string };

export interface EmailAttachmentRowView {
  key: string;
  /** Downloading or still preparing: drawn in the active colour, with a bar and no mail button. */
  active: boolean;
  icon: EmailAttachmentRowIcon;
  base: string;
  ext: string;
  subtitle: string;
  /** The bar's fraction; none for a bar running without a value. Only for an active row. */
  bar: number | undefined;
}

function percent(fraction: number): number {
  return Math.round(fraction * 100);
}

function subtitleOf(row: EmailTrackedAttachment, state: EmailAttachmentRowState): string {
  const { progress } = state;
  if (progress !== undefined) {
    const head = state.paused ? '已暂停' : '下载中';
    if (progress < 0) return state.paused ? head : `${head}…`;
    return `${head} ${percent(progress)}%`;
  }
  if (!row.isReady) return row.subject !== '' ? row.subject : '正文附件准备中…';
  const parts: string[] = [];
  if (state.localReady) parts.push('已下载');
  else if (row.size !== '') parts.push(row.size);
  if (row.subject !== '') parts.push(row.subject);
  return parts.join(' · ');
}

export function emailAttachmentRowView(
  row: EmailTrackedAttachment,
  state: EmailAttachmentRowState,
): EmailAttachmentRowView {
  const { progress } = state;
  const active = !row.isReady || progress !== undefined;
  let icon: EmailAttachmentRowIcon;
  if (progress !== undefined) icon = { kind: 'ring', fraction: progress, paused: state.paused };
  else if (!row.isReady) icon = { kind: 'preparing' };
  else icon = { kind: 'file', asset: emailFileTypeIconAsset(row.displayName, { type: row.type }) };
  const [base, ext] = emailSplitFileName(row.displayName);
  return {
    key: `att_${row.emailId}_${row.attachmentId}_${row.file}_${row.updatedAt}`,
    active,
    icon,
    // A name without an extension is shortened as a whole.
    base,
    ext,
    subtitle: subtitleOf(row, state),
    bar: active && progress !== undefined && progress >= 0 ? progress : undefined,
  };
}
