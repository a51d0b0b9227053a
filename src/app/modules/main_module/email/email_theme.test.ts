/*
 * Checks the mail colour sets and the label that animates dots while a mail is being sent. The
 * theme cases read the two shared instances directly; the label is mounted and driven by a faked
 * animation clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { EmailTheme } from './email_theme';
import EmailSendingDotsLabel from './views/email_sending_dots_label.vue';

describe('EmailTheme', () => {
  it.each<[boolean, boolean, string, string]>([
    [false, false, '#3484F7', '#FF4759'],
    [true, true, '#5B9BFF', '#FF6B7A'],
  ])('dark %s gives the set with isDark %s, accent %s and danger %s', (dark, isDark, accent, danger) => {
    const theme = EmailTheme.of(dark);
    expect([theme.isDark, theme.accent, theme.danger]).toEqual([isDark, accent, danger]);
  });

  it('names every colour as a CSS variable', () => {
    const vars = EmailTheme.dark.cssVars;
    expect([vars['--email-page-background'], vars['--email-sidebar-hint'], Object.keys(vars)]).toEqual([
      '#121212',
      '#FFFFFF99',
      expect.arrayContaining(['--email-accent-soft', '--email-unread-dot']),
    ]);
    // The variables come from the keys of the light set, so isDark gets none. A colour role added
    // there changes this count.
    expect(Object.keys(vars)).toHaveLength(20);
  });
});

describe('EmailSendingDotsLabel', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cycles one, two and three dots over 900 ms while holding the width of three', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const wrapper = mount(EmailSendingDotsLabel, { props: { label: '发送中' } });
    const shown: string[] = [];
    for (const step of [0, 350, 300, 300, 100]) {
      await vi.advanceTimersByTimeAsync(step);
      shown.push(wrapper.find('.shown').text());
    }
    // The steps add up to 0, 350, 650, 950 and 1050 ms. Each dot count lasts 300 ms, so 950 is 50
    // ms into the second round and shows one dot again.
    expect(shown).toEqual(['发送中.', '发送中..', '发送中...', '发送中.', '发送中.']);
    expect(wrapper.find('.reserve').text()).toBe('发送中...');
    wrapper.unmount();
  });
});
