/*
 * Pins the display rules of the mailbox pages: folder labels, icons, tints and badges, the short
 * list date, and avatar letters, addresses and colours. Most rules are plain functions fed from
 * tables of input and expected output, so a new case is usually one more row. The badge and avatar
 * components are mounted as well, to show that they apply the same rules. The avatar address tests
 * also write to module-wide settings, which are set before and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { AvatarSettings } from '@/app/component/common_widgets/avatar_url';
import { Config } from '@/app/config/env';
import { EmailContact, EmailFolder } from '../models/email_models';
import { EmailTheme } from '../email_theme';
import {
  emailAvatarLetter,
  emailAvatarPalette,
  emailBadgeText,
  emailFolderBadgeCount,
  emailFolderDisplayName,
  emailFolderIcon,
  emailFolderTint,
  emailLookupAvatar,
  emailOtherFolders,
  emailPrimaryFolders,
  emailResolveAvatarUrl,
  formatEmailDate,
} from './email_presentation';
import EmailPersonAvatar from './email_person_avatar.vue';
import EmailCountBadge from './email_count_badge.vue';

/**
 * Only the name and the unseen count matter to these rules, so the other two constructor arguments
 * stay 0.
 */
const folder = (name: string, unseen = 0) => new EmailFolder(0, name, 0, unseen);

describe('folders', () => {
  // The lookup is exact, so "inbox" and "drafts" get the look of a user folder. "constructor"
  // guards the own-property check: a plain index into the table would find the member inherited
  // from Object.prototype instead of falling back to the name.
  it.each<[string, string, string, string]>([
    ['INBOX', '收件箱', 'mail_outline', EmailTheme.light.accent],
    ['Drafts', '草稿箱', 'drafts_outlined', '#FF9500'],
    ['Sent Messages', '已发送', 'send_outlined', '#32ADE6'],
    ['Trash', '已删除', 'delete_outline', '#FF3B30'],
    ['Spam', '垃圾邮件', 'block_outlined', '#8E8E93'],
    ['inbox', 'inbox', 'folder_outlined', '#64D2FF'],
    ['drafts', 'drafts', 'folder_outlined', '#64D2FF'],
    ['Projects', 'Projects', 'folder_outlined', '#64D2FF'],
    ['constructor', 'constructor', 'folder_outlined', '#64D2FF'],
  ])('%j shows %j with %s in %s', (name, label, icon, tint) => {
    expect([emailFolderDisplayName(name), emailFolderIcon(name), emailFolderTint(name, EmailTheme.light)]).toEqual([
      label,
      icon,
      tint,
    ]);
  });

  it('tints the inbox with the accent of the colour set', () => {
    expect(emailFolderTint('INBOX', EmailTheme.dark)).toBe('#5B9BFF');
  });

  // Drafts stay at 0 whatever is unseen, and "drafts" with 120 shows that this check ignores case,
  // unlike the label lookup. 99 and 100 are the two sides of the "99+" limit.
  it.each<[string, number, number, string]>([
    ['INBOX', 100, 100, '99+'],
    ['INBOX', 99, 99, '99'],
    ['INBOX', 0, 0, ''],
    ['Drafts', 7, 0, ''],
    ['drafts', 120, 0, ''],
    ['Junk', 3, 3, '3'],
  ])('%j with %s unseen: count %s, badge %j', (name, unseen, count, text) => {
    const badge = emailFolderBadgeCount(folder(name, unseen));
    expect([badge, emailBadgeText(badge)]).toEqual([count, text]);
  });

  it('splits the folders into the inboxes and the others, each once, in folder order', () => {
    const folders = ['Trash', 'zeta', 'inbox', 'INBOX', 'Drafts'].map((name) => folder(name));
    // The inbox test ignores case too, so "inbox" lands here although it is labelled as a user
    // folder. The expected order comes from the sort inside both functions, not from the input,
    // which starts with Trash.
    expect(emailPrimaryFolders(folders).map((f) => f.name)).toEqual(['INBOX', 'inbox']);
    expect(emailOtherFolders(folders).map((f) => f.name)).toEqual(['Drafts', 'Trash', 'zeta']);
  });

  it('draws the badge only for a count', () => {
    expect(mount(EmailCountBadge, { props: { count: 250 } }).text()).toBe('99+');
    expect(
      mount(EmailCountBadge, { props: { count: 0 } })
        .find('.email-count-badge')
        .exists(),
    ).toBe(false);
  });
});

describe('formatEmailDate (local time Asia/Shanghai)', () => {
  // Months count from 0, so this is 15 June 2026, 18:30 local time. Rows with a zone hold only
  // when the tests run at UTC+8: 01:05Z becomes 09:05 there.
  const now = new Date(2026, 5, 15, 18, 30);
  // Day and year are compared after conversion to local time: 2025-12-31T16:30Z is 00:30 on 1
  // January 2026, hence "01-01" without a year. "2026-06-15Z" comes back unchanged because a zone
  // is accepted only after a time.
  it.each<[string, string]>([
    ['2026-06-15T09:05:00', '09:05'],
    ['2026-06-15 09:05:59.123', '09:05'],
    ['2026-06-15T01:05:00Z', '09:05'],
    ['2026-06-14T17:05:00-08:00', '09:05'],
    ['20260615T090500', '09:05'],
    ['2026-06-15T09:05:00.5+0800', '09:05'],
    ['2026-06-14', '06-14'],
    ['2026-06-15Z', '2026-06-15Z'],
    ['2026-06-14T23:59:00', '06-14'],
    ['2026-01-01T08:00:00', '01-01'],
    ['2025-01-01T08:00:00', '2025-01-01'],
    ['2025-12-31T16:30:00Z', '01-01'],
    ['Mon, 15 Jun 2026 09:05:00 +0800', 'Mon, 15 Jun 2026 09:05:00 +0800'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j shows %j', (text, expected) => {
    expect(formatEmailDate(text, now)).toBe(expected);
  });
});

describe('people', () => {
  // One address three times: the first avatar is blank after trimming and is skipped, the second
  // matches once trimmed and lower-cased, and the third is not reached. The name is taken from the
  // first entry, which gives 李.
  const contacts = [
    new EmailContact('li@corp.cn', '李四', ' '),
    new EmailContact(' LI@corp.cn ', 'Li', ' /media/li.png '),
    new EmailContact('li@corp.cn', 'L', '/media/other.png'),
  ];

  // The last row is the user's own address, so the letter comes from the own name "zhang" rather
  // than from a contact.
  it.each<[string, string]>([
    ['', '?'],
    ['   ', '?'],
    ['"bob" <bob@corp.cn>', 'B'],
    ['li@corp.cn', '李'],
    ['me@corp.cn', 'Z'],
  ])('the letter of %j is %j', (raw, letter) => {
    expect(emailAvatarLetter(raw, contacts, 'me@corp.cn', 'zhang')).toBe(letter);
  });

  it.each<[string, string]>([
    ['Li <li@corp.cn>', '/media/li.png'],
    ['nobody@corp.cn', ''],
    ['no address', ''],
  ])('the avatar of %j is %j', (raw, avatar) => {
    expect(emailLookupAvatar(raw, contacts)).toBe(avatar);
  });

  describe('avatar addresses', () => {
    let savedBase = '';
    // Both bases are shared by the whole module, so they must be restored afterwards or later
    // tests would resolve against these hosts. The trailing slash on the file store checks that
    // joining does not double it.
    beforeEach(() => {
      savedBase = Config.severBaseUrl;
      Config.severBaseUrl = 'https://oa.example.com';
      AvatarSettings.fileStorageBaseUrl = 'https://files.example.com/store/';
    });
    afterEach(() => {
      Config.severBaseUrl = savedBase;
      AvatarSettings.fileStorageBaseUrl = '';
    });

    // The text "null" counts as no avatar. A path outside "/media" goes to the file store, with or
    // without its leading slash.
    it.each<[string, string]>([
      ['null', ''],
      ['   ', ''],
      ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
      ['/media/a.png', 'https://oa.example.com/media/a.png'],
      ['avatars/a.png', 'https://files.example.com/store/avatars/a.png'],
      ['/avatars/a.png', 'https://files.example.com/store/avatars/a.png'],
    ])('%j resolves to %j', (avatar, url) => {
      expect(emailResolveAvatarUrl(avatar)).toBe(url);
    });

    it('draws the letter tile without a picture and the picture with one', () => {
      const letter = mount(EmailPersonAvatar, { props: { name: ' eve ', avatar: 'null', size: 42, radius: 12 } });
      expect([letter.find('.letter').text(), letter.find('img').exists()]).toEqual(['E', false]);
      const picture = mount(EmailPersonAvatar, {
        props: { name: 'eve', avatar: '/media/e.png', size: 42, radius: 12 },
      });
      expect(picture.find('img').attributes('src')).toBe('https://oa.example.com/media/e.png');
    });

    it('falls back to the letter when the picture fails', async () => {
      const wrapper = mount(EmailPersonAvatar, { props: { name: '', avatar: 'e.png', size: 48, radius: 14 } });
      // The wait lets Vue redraw after the error event; without it the image would still be in
      // place of the letter.
      await wrapper.find('img').trigger('error');
      expect(wrapper.find('.letter').text()).toBe('?');
    });
  });

  // The slot is the character code modulo 4: A is 65 and E is 69, both slot 1, so they share a
  // colour. D is 68, slot 0, which takes the accent of the colour set.
  it.each<[string, string, string]>([
    ['A', 'rgba(52, 199, 89, 0.14)', '#248A3D'],
    ['E', 'rgba(52, 199, 89, 0.14)', '#248A3D'],
    ['D', 'rgba(52, 132, 247, 0.14)', '#3484F7'],
    ['B', 'rgba(175, 82, 222, 0.14)', '#8944B8'],
    ['C', 'rgba(88, 86, 214, 0.14)', '#4745B0'],
  ])('the letter %j takes %s on %s', (letter, background, foreground) => {
    expect(emailAvatarPalette(letter, EmailTheme.light)).toEqual({ background, foreground });
  });

  it('darkens the palette in the dark colour set', () => {
    expect(emailAvatarPalette('D', EmailTheme.dark)).toEqual({
      background: 'rgba(91, 155, 255, 0.28)',
      foreground: '#5B9BFF',
    });
  });
});
