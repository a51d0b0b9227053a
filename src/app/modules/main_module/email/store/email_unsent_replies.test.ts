import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { EmailAttachment } from '../models/email_models';
import { EmailUnsentReplies, type EmailUnsentReply } from './email_unsent_replies';

const reply = (localId: string, text: string): EmailUnsentReply => ({
  localId,
  text,
  attachments: [new EmailAttachment(5, '报价单.pdf', null, 'application/pdf', '/media/a.pdf', '12 KB')],
  payload: { subject: '回复：报价', body: text, to_list: ['gaoming@hz.test'] },
  draftId: 9,
  time: '2026-12-28 10:00',
});

describe('unsent mail replies', () => {
  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    EmailUnsentReplies.clear();
  });

  it('outlive a reload of the app, attachments and all, per user and mail', () => {
    EmailUnsentReplies.put(7, 42, reply('opt_1', '收到'));
    EmailUnsentReplies.put(7, 42, reply('opt_2', '再补一句'));
    EmailUnsentReplies.put(8, 42, reply('opt_1', '别人的'));
    // What a reload leaves: only the store.
    EmailUnsentReplies.clear();
    const kept = EmailUnsentReplies.list(7, 42);
    expect(kept.map((r) => r.text)).toEqual(['收到', '再补一句']);
    expect(kept[0]).toEqual(reply('opt_1', '收到'));
    expect(kept[0].attachments[0]).toBeInstanceOf(EmailAttachment);
    expect(EmailUnsentReplies.list(7, 43)).toEqual([]);
    expect(EmailUnsentReplies.list(8, 42).map((r) => r.text)).toEqual(['别人的']);
  });

  it('taken or removed, they are gone from the store too', () => {
    EmailUnsentReplies.put(7, 42, reply('opt_1', '收到'));
    EmailUnsentReplies.put(7, 43, reply('opt_1', '另一封'));
    expect(EmailUnsentReplies.take(7, 42).map((r) => r.text)).toEqual(['收到']);
    EmailUnsentReplies.remove(7, 43, 'opt_1');
    EmailUnsentReplies.clear();
    expect([EmailUnsentReplies.list(7, 42), EmailUnsentReplies.list(7, 43)]).toEqual([[], []]);
    expect(Storage.getData('email_unsent_replies_7')).toBeUndefined();
  });
});
