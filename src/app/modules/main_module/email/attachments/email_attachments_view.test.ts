/*
 * Mounts the attachments page over a real controller whose store, cache lookup and navigation are
 * fakes, and checks what rows show and what taps do. The rows given to `register` reach the page
 * through the controller's two list dependencies, and a click goes back through the controller to
 * a fake: a recorded route or a hand-driven download. Each test registers its controller before it
 * mounts the page, and the controller is dropped from the container afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Icon, List, Loading, PullRefresh, SwipeCell } from 'vant';
import { Get } from '@/app/core/container';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { EmailTrackedAttachment } from '../store/email_attachment_store';
import {
  EmailAttachmentsController,
  defaultEmailAttachmentsDeps,
  type EmailAttachmentsDeps,
} from './email_attachments_controller';
import EmailAttachmentsView from './email_attachments_view.vue';

function register(
  rows: EmailTrackedAttachment[],
  pages: string[] = [],
  deps: Partial<EmailAttachmentsDeps> = {},
): EmailAttachmentsController {
  // Spread order matters: a test's own `deps` come last and win over the fakes, while whatever
  // neither names, such as `remove` or `openLocal`, stays the real default.
  const controller = new EmailAttachmentsController({
    ...defaultEmailAttachmentsDeps,
    downloadingList: () => rows.filter((r) => !r.isReady),
    readyList: () => rows.filter((r) => r.isReady),
    // A cache miss for every address, so a tapped file takes the download branch instead of
    // opening at once.
    findCached: async () => null,
    // `void` drops the length that `push` returns. The promise resolves at once, as if the page
    // had closed immediately, so the controller reloads its list right after.
    open: async (route) => void pages.push(route),
    home: () => undefined,
    ...deps,
  });
  return Get.put(EmailAttachmentsController, controller);
}

function mountPage() {
  return mount(EmailAttachmentsView, {
    global: {
      components: {
        VanIcon: Icon,
        VanList: List,
        VanLoading: Loading,
        VanPullRefresh: PullRefresh,
        VanSwipeCell: SwipeCell,
      },
    },
  });
}

beforeEach(async () => {
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  Get.delete(EmailAttachmentsController);
});
enableAutoUnmount(afterEach);

describe('the attachments page', () => {
  it('shows the empty state when nothing is tracked', () => {
    register([]);
    const page = mountPage();
    expect(page.get('[data-testid="email-attachments-empty"]').text()).toBe('暂无附件打开带附件的邮件后，会显示在这里');
  });

  it('lists the rows; a ready row jumps to its mail, a preparing one has no mail button', async () => {
    const pages: string[] = [];
    register(
      [
        EmailTrackedAttachment.fromJson({ emailId: 2, subject: '周报', status: 'downloading' }),
        EmailTrackedAttachment.fromJson({
          emailId: 3,
          name: '报价.pdf',
          file: '/media/files/p.pdf',
          size: '2 MB',
          status: 'ready',
        }),
      ],
      pages,
    );
    // The controller puts preparing rows before ready ones, so index 0 is the downloading mail and
    // index 1 the file.
    const page = mountPage();
    await flushPromises();
    const rows = page.findAll('[data-testid="email-attachment-row"]');
    expect(rows.map((r) => r.find('.subtitle').text())).toEqual(['周报', '2 MB']);
    expect(rows[0]!.find('button.mail').exists()).toBe(false);
    await rows[1]!.get('button[title="查看邮件"]').trigger('click');
    expect(pages).toEqual(['/email-detail-page']);
    expect(rows[1]!.text()).toContain('删除');
  });

  it('a tapped file shows its download as it comes, and a second tap pauses it', async () => {
    let progress: ((done: number, whole: number) => void) | undefined;
    register(
      [EmailTrackedAttachment.fromJson({ emailId: 3, name: '报价.pdf', file: '/media/files/p.pdf', status: 'ready' })],
      [],
      {
        // Never resolves: it can only reject with the token's own abort reason, which the
        // controller inspects to tell a pause from a failure.
        download: (_url, options) =>
          new Promise((_resolve, reject) => {
            progress = options.onProgress;
            options.cancelToken?.signal.addEventListener('abort', () => reject(options.cancelToken?.signal.reason));
          }),
      },
    );
    const page = mountPage();
    await flushPromises();
    const row = () => page.get('[data-testid="email-attachment-row"]');
    await row().get('.row').trigger('click');
    await flushPromises();
    // 40 of 100 is stored as the fraction 0.4 and shown as 40%.
    progress!(40, 100);
    await flushPromises();
    expect(row().get('[data-testid="email-attachment-subtitle"]').text()).toBe('下载中 40%');
    // The address still has a running token, so this tap cancels it as paused instead of starting
    // a second download.
    await row().get('.row').trigger('click');
    await flushPromises();
    expect(row().find('[data-testid="email-attachment-paused"]').exists()).toBe(true);
  });
});
