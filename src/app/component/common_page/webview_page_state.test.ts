/*
 * Drives the web page's state directly, without a frame: the tests call the load events, the text
 * zoom and the sharing themselves and read the results. Sharing ends in a fake facility that
 * records its requests. Two argument sets, an untitled chat link and a file preview, serve many
 * cases; variants are made by spreading them, so the shared objects stay unchanged between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakeShare, setShareFacility, shareFacility } from '@/app/platform/share';
import { WebviewPageState, type WebviewPageArgs } from './webview_page_state';

/**
 * The empty title matters: it leads to the fallback share subject and keeps the text zoom off.
 */
const chatLink: WebviewPageArgs = { title: '', url: 'https://oa.example.com/a', showShare: true };
/**
 * The two callbacks are what turn the app bar action into "more"; with both undefined, showShare
 * decides between "share" and "none".
 */
const preview: WebviewPageArgs = {
  title: '预览',
  url: 'https://oa.example.com/preview?id=1',
  documentMode: true,
  onOpenWithOtherApps: () => {},
  onForward: () => {},
};

const realShare = shareFacility();
let share: FakeShare;
// A new fake for each test means that requests starts empty, which the checks for "nothing shared"
// rely on.
beforeEach(() => {
  share = new FakeShare();
  setShareFacility(share);
});
afterEach(() => {
  setShareFacility(realShare);
  vi.restoreAllMocks();
});

describe('page events', () => {
  it('a start returns to loading; a progress of 100 marks the page loaded before the finish', () => {
    const state = new WebviewPageState(chatLink);
    state.onProgress(40);
    expect([state.progress.value, state.loaded.value]).toEqual([40, false]);
    // A report above the range is cut to 100 and counts as complete, so loaded turns true without
    // a finish event; 40 before it did not.
    state.onProgress(130);
    expect([state.progress.value, state.loaded.value]).toEqual([100, true]);
    state.onPageStarted('https://oa.example.com/b');
    expect([state.progress.value, state.loaded.value, state._currentUrl]).toEqual([
      0,
      false,
      'https://oa.example.com/b',
    ]);
  });

  it.each(['about:blank', 'data:text/html,x', ''])(
    'keeps the last real address when the page goes to %j',
    (address) => {
      const state = new WebviewPageState(chatLink);
      // Gives the state a real address that differs from the opening one, so the check can tell
      // "kept" from "reset to the start".
      state.onPageFinished('https://oa.example.com/real');
      state.onPageStarted(address);
      state.onPageFinished(address);
      expect(state._currentUrl).toBe('https://oa.example.com/real');
    },
  );

  it('a main-frame error completes the load, a sub-resource error changes nothing; neither logs a token', () => {
    // Replaced by an empty function, so the expected error line does not reach the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new WebviewPageState(chatLink);
    state.onResourceError({
      code: -2,
      description: 'x',
      type: 'resource',
      url: 'https://oa.example.com/i.png?token=s3cret',
      mainFrame: false,
    });
    // An image that fails to load must not end the loading state; only the main-frame error below
    // does, and it sets the progress to 100 as well.
    expect(state.loaded.value).toBe(false);
    state.onResourceError({
      code: -6,
      description: 'refused',
      type: 'main',
      url: 'https://oa.example.com/a?token=s3cret&id=1',
      mainFrame: true,
    });
    expect([state.progress.value, state.loaded.value]).toEqual([100, true]);
    // Pins the exact line: code, description, type and an address that has lost its token but kept
    // "id=1". The check after it covers the earlier sub-resource error as well, should it have
    // been logged.
    expect(debug).toHaveBeenLastCalledWith('WebView error: -6 refused type=main url=https://oa.example.com/a?id=1');
    expect(debug.mock.calls.flat().join(' ')).not.toContain('s3cret');
  });

  it('ignores events after the page closed', () => {
    const state = new WebviewPageState(chatLink);
    // Set by hand to put the state in its closed condition; the late finish then changes neither
    // the loaded flag nor the address.
    state.mounted = false;
    state.onPageFinished('https://oa.example.com/late');
    expect([state.loaded.value, state._currentUrl]).toEqual([false, chatLink.url]);
  });
});

describe('the app bar action', () => {
  it.each([
    ['a file preview', 'more', preview],
    [
      'a document page without actions',
      'share',
      { ...preview, onForward: undefined, onOpenWithOtherApps: undefined, showShare: true },
    ],
    [
      'a document page without actions or share',
      'none',
      { ...preview, onForward: undefined, onOpenWithOtherApps: undefined },
    ],
    ['a chat link', 'share', chatLink],
    ['the privacy document', 'none', { title: '隐私政策', url: '/privacy.html' }],
  ] as const)('%s: %s', (_, action, args) => {
    // The variants set the callbacks to undefined instead of leaving the keys out, so the action
    // must depend on their values and not on the keys being present.
    expect(new WebviewPageState(args).appBarAction()).toBe(action);
  });

  it('lists "用其他应用打开" before "转发"', () => {
    expect(new WebviewPageState(preview).moreEntries().map((e) => e.name)).toEqual(['用其他应用打开', '转发']);
    expect(
      new WebviewPageState({ ...preview, onOpenWithOtherApps: undefined }).moreEntries().map((e) => e.name),
    ).toEqual(['转发']);
  });
});

describe('text zoom', () => {
  it('applies 220 % on compact windows and 100 % on wider ones, telling the page only of changes', () => {
    const state = new WebviewPageState({ title: '服务协议', url: '/protocol.html' });
    // A detached document takes the style, so the test environment's own page is not touched.
    const doc = document.implementation.createHTMLDocument('p');
    const zoom = () => doc.documentElement.style.getPropertyValue('text-size-adjust');
    state.updateTextZoom(true, doc, true);
    expect(zoom()).toBe('220%');
    // Removing the style makes a repeated write visible: the next call wants 220 % again, writes
    // nothing, and the property stays empty. The change to a wider window then writes 100 %.
    doc.documentElement.style.removeProperty('text-size-adjust');
    state.updateTextZoom(true, doc);
    expect(zoom()).toBe('');
    state.updateTextZoom(false, doc);
    expect(zoom()).toBe('100%');
  });

  it.each([
    ['a chat link (no title)', chatLink],
    ['a form', { title: '绩效报表', url: '/f', formMode: true }],
  ])('leaves %s unzoomed', (_, args) => {
    const state = new WebviewPageState(args);
    const doc = document.implementation.createHTMLDocument('p');
    // Uses the same arguments that produced 220 % above, so the missing style comes from the kind
    // of page and not from the call.
    state.updateTextZoom(true, doc, true);
    expect(doc.documentElement.style.getPropertyValue('text-size-adjust')).toBe('');
    expect(state.appliedTextZoom).toBeUndefined();
  });
});

describe('sharing', () => {
  it('shares the current address without its token, with the subject "分享链接" for an untitled page', async () => {
    const state = new WebviewPageState(chatLink);
    // The address read now wins over the opening one: the request carries "/custom", not "/a" from
    // the arguments.
    state.readCurrentAddress = () => 'https://oa.example.com/custom?token=s3cret&id=3';
    await state._shareCurrentUrl();
    expect(share.requests).toEqual([
      { text: 'https://oa.example.com/custom?id=3', subject: '分享链接', anchor: undefined },
    ]);
  });

  it.each([
    [
      'cannot be read',
      () => {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    ],
    ['is blank', () => 'about:blank'],
    ['is inline', () => 'data:text/html,x'],
  ])('falls back to the last real address when the current one %s', async (_, read) => {
    const state = new WebviewPageState({ title: '详情', url: 'https://oa.example.com/a', showShare: true });
    // Recorded with its token and shared without it. It also differs from the opening address, so
    // the expected "/b" shows that the last page reached is used, not the first.
    state.onPageFinished('https://oa.example.com/b?token=t');
    state.readCurrentAddress = read;
    await state._shareCurrentUrl();
    expect(share.requests.map((r) => [r.text, r.subject])).toEqual([['https://oa.example.com/b', '详情']]);
  });

  it('tells when the address went to the clipboard instead', async () => {
    // The fake reports that the text was copied instead of shared, and only the toast tells the
    // user so.
    share.outcome = 'copied';
    await new WebviewPageState(chatLink)._shareCurrentUrl();
    expect(toastEntries.map((t) => t.text)).toEqual(['链接已复制']);
  });

  it('shares a relative address as a complete one', async () => {
    // No load event has arrived, so the opening address is shared. It is completed with the
    // origin, since a bare path would be useless to a recipient, and loses its token.
    await new WebviewPageState({ title: '隐私政策', url: '/privacy.html?token=t', showShare: true })._shareCurrentUrl();
    expect(share.requests.map((r) => r.text)).toEqual([`${location.origin}/privacy.html`]);
  });

  it('never shares an address that is not http or https', async () => {
    // showShare is on, so the refusal has to come from the address itself and not from a hidden
    // button.
    await new WebviewPageState({ title: '详情', url: 'javascript:alert(1)', showShare: true })._shareCurrentUrl();
    expect(share.requests).toEqual([]);
  });

  it('shares nothing once the page has closed', async () => {
    const state = new WebviewPageState(chatLink);
    // Sharing checks the flag too, so a call that arrives after closing sends no request.
    state.mounted = false;
    await state._shareCurrentUrl();
    expect(share.requests).toEqual([]);
  });
});
