// An attachment of a mail being written: a file already in the server's file store, named by its
// id. Picked files, forwarded mails and drafts all bring their attachments in this form.
import type { EmailAttachment } from '../models/email_models';

/** At most this many attachments on one mail. */
export const EMAIL_MAX_ATTACHMENTS = 50;
/** At most this many bytes of attachments on one mail, inclusive. */
export const EMAIL_MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;

export class EmailComposeAttachment {
  constructor(
    readonly id: number,
    readonly name: string,
    /** As the server wrote it: bytes, or a number with a unit; may be empty. */
    readonly size: string,
    /** What counts against the size limit; 0 when unknown. */
    readonly sizeBytes: number,
  ) {}

  /** A forwarded or drafted mail's attachment, carried along. */
  static fromEmailAttachment(attachment: EmailAttachment): EmailComposeAttachment {
    return new EmailComposeAttachment(
      attachment.id,
      attachment.name,
      attachment.size,
      _parseSizeBytes(attachment.size),
    );
  }
}

const UNIT_SIZE = /^([\d.]+)\s*(b|byte|bytes|k|kb|m|mb|g|gb)$/i;

/** Bytes of a size text ("1024", "2kb", "1.5 MB"); 0 when it cannot be read. */
export function _parseSizeBytes(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return roundHalfAway(Number(trimmed));
  const match = UNIT_SIZE.exec(trimmed);
  if (!match) return 0;
  const value = Number(match[1]);
  if (!Number.isFinite(value)) return 0;
  const unit = match[2]!.toLowerCase();
  const factor = unit.startsWith('g') ? 1024 ** 3 : unit.startsWith('m') ? 1024 ** 2 : unit.startsWith('k') ? 1024 : 1;
  return roundHalfAway(value * factor);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size of a picked file; 0 when it cannot be read. */
export function _localFileBytes(file: Blob | null | undefined): number {
  try {
    const size = file?.size ?? 0;
    return Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

/** Whether a picked file is known to hold nothing; a size that cannot be read says nothing. */
export function _isEmptyFile(file: Blob | null | undefined): boolean {
  try {
    return file?.size === 0;
  } catch {
    return false;
  }
}

/** The sum of the attachments' known sizes. */
export function attachmentsTotalBytes(attachments: readonly EmailComposeAttachment[]): number {
  return attachments.reduce((sum, attachment) => sum + attachment.sizeBytes, 0);
}
