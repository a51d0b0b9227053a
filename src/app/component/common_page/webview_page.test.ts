/*
 * Opens the web page through its real opener on a mounted page stack, then checks what is rendered
 * and what reached the browser and share facilities. Both facilities are replaced by fakes before
 * each test and put back afterwards, as is the server's base address, which decides what counts as
 * an own origin. The tests go through open(), which waits until the lazily loaded page is there
 * before they look for its elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { AppOrientationPolicy } from '@/app/adaptive/app_orientation_policy';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Config } from '@/app/config/env';
import { Nav } from '@/app/core/page_stack';
import PageStackView from '@/app/core/page_stack_view.vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakeExternalBrowser, externalBrowser, setExternalBrowser } from '@/app/platform/external_browser';
import { FakeShare, setShareFacility, shareFacility } from '@/app/platform/share';
import { openWebviewPage } from './webview_opener';
import type { WebviewPageArgs } from './webview_page_state';
// Loaded up front: the opener loads the page lazily, and a first load under a busy run can outlast a test's time.
import './webview_page.vue';

const Blank = defineComponent({ render: () => h('div') });
/**
 * Read while the module loads, before the first beforeEach overwrites the setting, so afterEach
 * can put the configured value back.
 */
const server = Config.severBaseUrl;
const realBrowser = externalBrowser();
const realShare = shareFacility();
let browser: FakeExternalBrowser;
let share: FakeShare;
let view: VueWrapper | undefined;

beforeEach(() => {
  // Has to be set before a page opens: ownOrigins() reads it when the address is sorted, and only
  // then is oa.example.com framed instead of opened in a tab.
  Config.severBaseUrl = 'https://oa.example.com';
  setScreenMetrics(375, 812);
  browser = new FakeExternalBrowser();
  setExternalBrowser(browser);
  share = new FakeShare();
  setShareFacility(share);
  Nav.setRoot(Blank);
});
afterEach(() => {
  // Optional because a test can fail before anything is mounted; clearing view afterwards keeps a
  // later test from unmounting the same wrapper again.
  view?.unmount();
  view = undefined;
  Config.severBaseUrl = server;
  setExternalBrowser(realBrowser);
  setShareFacility(realShare);
  // Also removes the spies on console and AppOrientationPolicy, so call counts such as
  // toHaveBeenCalledOnce start from zero in the next test.
  vi.restoreAllMocks();
});

/** Opens the page on a stack view that is not in the document, so that no frame loads. */
async function open(args: WebviewPageArgs) {
  const mounted = mount(PageStackView, { global: { plugins: [Vant] } });
  view = mounted;
  // The opener returns nothing to wait for, so the steps below wait for the module, the pending
  // promises and the next render in turn.
  openWebviewPage(args);
  // The page is loaded with its first opening.
  await import('./webview_page.vue');
  await flushPromises();
  await nextTick();
  return mounted;
}

describe('WebviewPage', () => {
  it.each([
    ['the server', 'https://oa.example.com/protocol.html'],
    ['the app', '/privacy.html'],
  ])('frames a page of %s with its origin', async (_, url) => {
    const page = await open({ title: '服务协议', url, showShare: true });
    const frame = page.find('iframe');
    // Compares the complete list, so an added permission fails the test just as a missing one
    // does.
    expect(frame.attributes('sandbox')?.split(' ')).toEqual([
      'allow-scripts',
      'allow-forms',
      'allow-same-origin',
      'allow-modals',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
    ]);
    // The relative "/privacy.html" must arrive as a complete address, resolved against the test
    // environment's location; the server's address comes through unchanged.
    expect(frame.attributes('src')).toBe(new URL(url, location.href).href);
    expect(frame.attributes('allow')).toBe('autoplay');
    expect(page.find('.title').text()).toBe('服务协议');
    expect(page.find('[aria-label="分享"]').exists()).toBe(true);
    expect(browser.opened).toEqual([]);
  });

  it('opens a page of another site in a new tab, and again on request', async () => {
    const page = await open({ title: '', url: 'https://news.example.org/a?id=1', showShare: true });
    expect(page.find('iframe').exists()).toBe(false);
    // The tab opens with the page itself, before any click; the button on the notice then makes it
    // two.
    expect(browser.opened).toEqual(['https://news.example.org/a?id=1']);
    await page.find('.notice-button').trigger('click');
    expect(browser.opened).toHaveLength(2);
  });

  it.each(['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x'])(
    'refuses %j: no frame, no tab, a notice',
    async (url) => {
      const page = await open({ title: '详情', url, showShare: true });
      expect(page.find('iframe').exists()).toBe(false);
      expect(browser.opened).toEqual([]);
      expect(toastEntries.map((t) => t.text)).toEqual(['无法打开此链接']);
      // The share button stays away although showShare is true, because there is no address worth
      // sharing.
      expect(page.find('[aria-label="分享"]').exists()).toBe(false);
    },
  );

  it('shares the address without its token and never logs it', async () => {
    // Both spies are set before the page opens, so anything logged while it loads is checked too.
    // They still pass the calls on to the console.
    const log = vi.spyOn(console, 'log');
    const debug = vi.spyOn(console, 'debug');
    const page = await open({
      title: '绩效报表',
      url: 'https://oa.example.com/kpi?token=s3cret&y=2026',
      formMode: true,
      showShare: true,
    });
    await page.find('[aria-label="分享"]').trigger('click');
    await flushPromises();
    // Only the token pair is removed; "y=2026" remains, and the page title becomes the subject.
    expect(share.requests.map((r) => [r.text, r.subject])).toEqual([['https://oa.example.com/kpi?y=2026', '绩效报表']]);
    expect([...log.mock.calls, ...debug.mock.calls].flat().join(' ')).not.toContain('s3cret');
  });

  it('the "更多" sheet closes before its action runs', async () => {
    // Starts undefined so that the final check for false also fails when the action never ran.
    let sheetOpenDuringAction: boolean | undefined;
    const page = await open({
      title: '预览',
      url: 'https://oa.example.com/preview',
      documentMode: true,
      // May refer to page although open() has not returned yet: it runs only after the select
      // event further down, when page is assigned.
      onForward: () => {
        sheetOpenDuringAction = page.findComponent({ name: 'van-action-sheet' }).props('show');
      },
    });
    expect(page.find('[aria-label="分享"]').exists()).toBe(false);
    await page.find('[aria-label="更多"]').trigger('click');
    const sheet = page.findComponent({ name: 'van-action-sheet' });
    expect(sheet.props('show')).toBe(true);
    expect(sheet.props('actions')).toEqual([{ name: '转发', color: '#000000' }]);
    // Sends the event that choosing an entry would send. The flush after it gives the action time
    // to run before the flag is read.
    sheet.vm.$emit('select', { name: '转发' }, 0);
    await flushPromises();
    expect(sheetOpenDuringAction).toBe(false);
  });

  it('lets a form rotate while open, and closes at once on the back arrow', async () => {
    // These spies still call the real policy; they only count. begin must run once on opening and
    // end once on closing, otherwise the rotation would outlive the form.
    const begin = vi.spyOn(AppOrientationPolicy, 'beginFormOrientationOverride');
    const end = vi.spyOn(AppOrientationPolicy, 'endTemporaryOrientationOverride');
    const page = await open({ title: '请假单', url: 'https://oa.example.com/form', formMode: true, showShare: true });
    expect(begin).toHaveBeenCalledOnce();
    await page.find('.back').trigger('click');
    await nextTick();
    // Only the root set in beforeEach is left, so the back arrow has removed the page after a
    // single tick.
    expect(Nav.stack).toHaveLength(1);
    expect(end).toHaveBeenCalledOnce();
  });
});
