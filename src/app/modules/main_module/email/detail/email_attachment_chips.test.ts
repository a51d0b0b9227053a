/*
 * Mounts the attachment chips over a stub controller and checks the names they draw: ordinary
 * names come through unchanged, while invisible text-direction characters are dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { EmailAttachment } from '../models/email_models';
import EmailAttachmentChips from './email_attachment_chips.vue';
import type { EmailDetailController } from './email_detail_controller';

enableAutoUnmount(afterEach);

/**
 * The cast hides the gaps from the type checker: a member not listed here is undefined when a chip
 * reads it.
 */
const controller = {
  attachmentUrl: (attachment: EmailAttachment) => attachment.file,
  downloadProgress: new Map<string, number>(),
  pausedDownloads: new Set<string>(),
  isAttachmentLocalReady: () => false,
  openAttachment: () => {},
} as unknown as EmailDetailController;

function chipNames(names: string[]): string[] {
  const attachments = names.map((name, i) => new EmailAttachment(i + 1, name, null, '', `/f/${i}`, '1'));
  const wrapper = mount(EmailAttachmentChips, { props: { controller, attachments, fill: '#fff', border: '#ccc' } });
  return wrapper.findAll('.name').map((name) => name.text());
}

describe('the name on an attachment chip', () => {
  it.each([
    ['a plain name', '报价单.xlsx', '报价单.xlsx'],
    ['a right-to-left override, which would read "photoexe.jpg"', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['isolates and marks', '\u2067报告\u2069\u200e.pdf\u200f', '报告.pdf'],
  ])('%s', (_name, name, shown) => {
    expect(chipNames([name])).toEqual([shown]);
  });
});
