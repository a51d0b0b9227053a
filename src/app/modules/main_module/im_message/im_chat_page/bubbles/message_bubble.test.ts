/*
 * Mounts the message bubble in the document, one message type at a time, and checks what it draws
 * and which events it emits. The cases run from the drawn text through links, the phone number
 * sheet and text selection to picture sizes and taps. They share one wrapper variable, which the
 * mounting helper sets and the clean-up after each test unmounts. Multi-select mode recurs
 * throughout, because it silences some taps and leaves others working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet } from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import type { ChatModelInit } from '../chat_model';
import { chatOf } from './bubble_fixtures';
import MessageBubble from './message_bubble.vue';

/**
 * Holds the latest mount only. A test that mounts twice has to unmount the first bubble itself
 * before the second call replaces it here.
 */
let wrapper: VueWrapper | undefined;
// Picture sizes are worked out from the screen, so it is set before each test; other metrics would
// change the expected pixels.
beforeEach(() => setScreenMetrics(390, 844));
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Several tests search document.body rather than the wrapper and one appends its own paragraph,
  // so anything left over could be found by the next test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Fields fill the chat model and content its message body; props are spread last and can therefore
 * add to or replace the chat. The bubble is attached to the document because selections and
 * document-wide queries do not reach a detached tree. The sheet component is registered globally
 * under the name the template uses.
 */
function bubble(type: string, fields: ChatModelInit = {}, content: JsonMap = {}, props: Record<string, unknown> = {}) {
  const mounted = mount(MessageBubble, {
    props: { chat: chatOf(type, fields, content), ...props },
    attachTo: document.body,
    global: { components: { VanActionSheet: ActionSheet } },
  });
  wrapper = mounted;
  return mounted;
}

describe('MessageBubble by type', () => {
  it.each([
    ['text', { content: '你好' }, {}, 'bubble-text', '你好'],
    ['notification', { content: '周五团建' }, {}, 'bubble-text', '群公告\n周五团建'],
    ['image', { imgVideoPath: 'https://h/p.png', imgWidth: 400, imgHeight: 400 }, {}, 'bubble-picture', ''],
    [
      'file',
      { fileName: '季度报表.xlsx', filePath: 'https://h/f/q.xlsx' },
      { file_size: 2048 },
      'bubble-file',
      '季度报表.xlsx2.0 KB',
    ],
    ['video', { filePath: 'https://h/t.jpg', imgWidth: 300, imgHeight: 900 }, {}, 'bubble-video', ''],
    ['audio', { seconds: 12, dirPath: 'https://h/v.m4a' }, {}, 'bubble-voice', '12"'],
    ['location', { content: '衡舟大厦/滨江路 8 号' }, {}, 'bubble-location', '衡舟大厦滨江路 8 号'],
    ['call', { content: '视频通话时间   01:15' }, {}, 'bubble-call', '通话时间   01:15'],
    [
      'relay',
      {},
      { title: '群聊的聊天记录', abstract_list: ['张三: 早', '李四: 好'] },
      'bubble-relay',
      '群聊的聊天记录张三: 早\n李四: 好聊天记录',
    ],
  ])('%s draws its bubble', (type, fields, content, testId, text) => {
    const w = bubble(type, fields, content);
    const part = w.get(`[data-testid="${testId}"]`);
    // text() trims its result, so the two blanks that callRecordLine puts before a call's line do
    // not appear in the expected text, while the three blanks inside it do.
    expect(part.text()).toBe(text);
    expect(w.get('.message-bubble').attributes('data-kind')).toBe(type);
  });

  // These types are not in the list bubbleKind knows, so it answers "none" and even a message with
  // content draws neither a button nor a text.
  it.each(['share', 'face', 'group_event'])('a %s message leaves the content empty', (type) => {
    const w = bubble(type, { content: 'x' });
    expect(w.get('.message-bubble').attributes('data-kind')).toBe('none');
    expect(w.find('button, [data-testid="bubble-text"]').exists()).toBe(false);
  });

  it('draws a file card with the icon of its extension', () => {
    const w = bubble('file', { fileName: 'a.PDF', filePath: 'https://h/f/a.PDF' });
    expect(w.get('.file-icon').attributes('src')).toBe('/imgs/files/pdf.png');
    // The body has no file_size, for which fileSizeText returns "", and the size element is then
    // left out instead of being drawn empty.
    expect(w.find('[data-testid="file-size"]').exists()).toBe(false);
  });

  // "音频已取消" contains neither of the two video phrases callRecordLine looks for, so the record
  // counts as a voice call.
  it('draws a call record with the icon of its kind', () => {
    expect(bubble('call', { content: '音频已取消' }).get('[data-testid="bubble-call"]').attributes('data-call')).toBe(
      'audio',
    );
  });

  it('highlights the "@" names of a text sent with mentions only', async () => {
    const mentioned = bubble(
      'text',
      { content: '@王五 请看 a@b.com' },
      { text: '@王五 请看', at_info: [{ all_flag: 0, id: 9 }] },
    );
    expect(mentioned.findAll('[data-testid="bubble-mention"]').map((m) => m.text())).toEqual(['@王五']);
    wrapper?.unmount();
    const plain = bubble('text', { content: '@王五 请看' }, { text: '@王五 请看' });
    // The same "@" name without at_info is not a mention: the text is returned as a single plain
    // run.
    expect(plain.find('[data-testid="bubble-mention"]').exists()).toBe(false);
  });
});

describe('MessageBubble text links', () => {
  // The first row also holds a bare 13800138000 that is expected to stay unlinked, while the
  // numbers with an area code, with a hyphen or in brackets, become links.
  it.each([
    ['官网 https://example.com/a?b=1 或 13800138000', ['https://example.com/a?b=1']],
    ['拨打 010-12345678 或 (0755)1234567', ['010-12345678', '(0755)1234567']],
    ['没有链接', []],
  ])('%s links %j', (content, links) => {
    const w = bubble('text', { content });
    expect(w.findAll('[data-testid="bubble-link"]').map((l) => l.text())).toEqual(links);
    // Cutting the text into links and plain pieces must not lose or add a character, so the joined
    // text has to equal the content.
    expect(w.get('[data-testid="bubble-text"]').text()).toBe(content);
  });

  it('opens a web address in a new context without opener or referrer', async () => {
    // The spy stands in for the real call, so no window opens and the arguments can be compared.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const w = bubble('text', { content: '看 https://example.com/x' });
    await w.get('[data-testid="bubble-link"]').trigger('click');
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
  });

  // In this mode a tap belongs to choosing the message, so the link must not act on it.
  it('opens nothing for a link in multi-select mode', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const w = bubble('text', { content: '看 https://example.com/x' }, {}, { selectionMode: true });
    await w.get('[data-testid="bubble-link"]').trigger('click');
    expect(open).not.toHaveBeenCalled();
  });

  // Mounts a text and taps its first link, then waits for the sheet to be drawn. Callers look for
  // the sheet in document.body and use the returned wrapper for the events.
  async function sheetFor(content: string) {
    const w = bubble('text', { content });
    await w.get('[data-testid="bubble-link"]').trigger('click');
    await flushPromises();
    return w;
  }

  it('offers to call or copy a phone number', async () => {
    await sheetFor('电话 010-12345678');
    expect(document.body.querySelector('.van-action-sheet__description')?.textContent).toBe(
      '010-12345678可能是一个电话号码，你可以',
    );
    const items = [...document.body.querySelectorAll('.van-action-sheet__item')].map((i) => i.textContent?.trim());
    expect(items).toEqual(['呼叫', '复制号码']);
    expect(document.body.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
  });

  // The two events carry different forms of the number: dial gets a "tel:" address, copy the bare
  // digits as they stood in the text.
  it.each([
    ['呼叫', 'dial', 'tel:010-12345678'],
    ['复制号码', 'copy', '010-12345678'],
  ])('"%s" emits %s', async (label, event, value) => {
    const w = await sheetFor('电话 010-12345678');
    const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (i) => i.textContent?.trim() === label,
    );
    // If no item has the label nothing is clicked, and the test then fails at the missing event
    // below.
    item?.click();
    await flushPromises();
    expect(w.emitted(event)).toEqual([[value]]);
    // The other event is checked too, so one choice cannot trigger both actions.
    expect(w.emitted(event === 'dial' ? 'copy' : 'dial')).toBeUndefined();
  });

  it('"取消" neither dials nor copies', async () => {
    const w = await sheetFor('电话 010-12345678');
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    await flushPromises();
    expect(w.emitted('dial')).toBeUndefined();
    expect(w.emitted('copy')).toBeUndefined();
  });
});

describe('MessageBubble selectable text', () => {
  // The form selects its text a frame after it is drawn.
  const frame = async () => {
    // The flush comes first so that the form is drawn and has asked for its own frame. Frame
    // callbacks run in the order they were requested, so this one resolves after the form has
    // selected its text.
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  };
  const selectIn = (node: Node, start: number, end: number) => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // Dispatched by hand so that the report is there as soon as this helper returns; the tests
    // read it without waiting.
    document.dispatchEvent(new Event('selectionchange'));
  };
  // Takes the latest report, since opening the form may already have caused one; undefined when
  // there was none.
  const lastSelection = (w: VueWrapper) => w.emitted<[string]>('selection')?.at(-1)?.[0];

  // Offsets count characters from 0: in "今天 下午开会 三点" 3 to 7 covers "下午开会", and 10 is the end. A
  // caret selects nothing and is reported as the whole text.
  it.each<[string, number, number, string]>([
    ['two words', 3, 7, '下午开会'],
    ['a caret only', 4, 4, '今天 下午开会 三点'],
    ['the whole text', 0, 10, '今天 下午开会 三点'],
  ])('selects the whole text when it opens; %s reports %j', async (_, start, end, reported) => {
    const w = bubble('text', { content: '今天 下午开会 三点' });
    await w.setProps({ selectable: true });
    await frame();
    expect(document.getSelection()!.toString()).toBe('今天 下午开会 三点');
    const node = w.get('[data-testid="bubble-selectable"]').element.firstChild!;
    selectIn(node, start, end);
    expect(lastSelection(w)).toBe(reported);
  });

  it('counts a selection reaching past the bubble only inside it, and drops it on closing', async () => {
    const w = bubble('notification', { content: '周五团建' });
    const outside = document.createElement('p');
    outside.textContent = '别处的字';
    document.body.append(outside);
    await w.setProps({ selectable: true });
    await frame();
    const node = w.get('[data-testid="bubble-selectable"]').element.firstChild!;
    const range = document.createRange();
    // The range starts at offset 4 in the bubble and ends two characters into the outside
    // paragraph, so "别处" is selected in the document but must not be in the report.
    range.setStart(node, 4);
    range.setEnd(outside.firstChild!, 2);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    document.dispatchEvent(new Event('selectionchange'));
    expect(lastSelection(w)).toBe('周五团建');
    await w.setProps({ selectable: false });
    // Closing also clears the document's selection, which would otherwise outlive the form, here
    // with its end in the outside paragraph.
    expect(document.getSelection()!.rangeCount).toBe(0);
    expect(w.find('[data-testid="bubble-selectable"]').exists()).toBe(false);
  });

  it('a picture has no selectable form', async () => {
    const w = bubble('image', { imgVideoPath: 'https://h/p.png' });
    await w.setProps({ selectable: true });
    await frame();
    expect(w.find('[data-testid="bubble-selectable"]').exists()).toBe(false);
    // The prop has no effect on a type without text: no form is drawn and no selection is
    // reported.
    expect(w.emitted('selection')).toBeUndefined();
  });
});

describe('MessageBubble server text is drawn as text', () => {
  // Parsed as HTML this would make an image whose failed load calls alert; drawn as text it is
  // just these characters.
  const ATTACK = '<img src=x onerror=alert(1)>';

  // The second text row adds a web address, so the markup is also tried in a text that is cut into
  // plain and link pieces.
  it.each([
    ['text', { content: ATTACK }, '[data-testid="bubble-text"]'],
    ['text', { content: `${ATTACK} https://example.com` }, '[data-testid="bubble-text"]'],
    ['file', { fileName: ATTACK, filePath: 'https://h/f.txt' }, '[data-testid="file-name"]'],
    ['location', { content: `${ATTACK}/${ATTACK}` }, '.location-name'],
  ])('a %s bubble', (type, fields, selector) => {
    const alert = vi.fn();
    // Replaced so that a call from an event handler in the markup would be recorded; the clean-up
    // after each test restores it.
    vi.stubGlobal('alert', alert);
    const w = bubble(type, fields);
    expect(w.get(selector).text()).toContain(ATTACK);
    expect(w.get(selector).find('img').exists()).toBe(false);
    expect(document.querySelector('img[onerror]')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('MessageBubble file names', () => {
  it.each([
    ['a right-to-left override', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['an isolate and a mark', '\u2067报告\u2069\u200f.pdf', '报告.pdf'],
    ['a plain name', '季度报告.xlsx', '季度报告.xlsx'],
  ])('are drawn without bidirectional controls: %s', (_name, fileName, shown) => {
    const w = bubble('file', { fileName, filePath: 'https://h/f.bin' });
    expect(w.get('[data-testid="file-name"]').text()).toBe(shown);
  });
});

describe('MessageBubble pictures', () => {
  // Pixel sizes of the computed ratio, on a 390 × 844 phone.
  it.each([
    [300, 900, '68px', '170px'],
    [1000, 500, '136px', '68px'],
    [400, 400, '135px', '135px'],
    [900, 300, '170px', '68px'],
    [0, 0, '130px', '84.4px'],
  ])('%i × %i is drawn %s × %s', (imgWidth, imgHeight, width, height) => {
    const w = bubble('image', { imgVideoPath: 'https://h/p.png', imgWidth, imgHeight });
    // The size is read from the inline style the bubble sets, so no layout is needed.
    const box = w.get('[data-testid="bubble-picture"]').element as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([width, height]);
  });

  // 45 % of the 200 pixel pane is 90. On the phone screen the same 1000 × 500 picture is 136
  // pixels wide.
  it('holds a picture in the detail pane to 45 % of its width', () => {
    const w = bubble(
      'image',
      { imgVideoPath: 'https://h/p.png', imgWidth: 1000, imgHeight: 500 },
      {},
      {
        embedded: true,
        paneWidth: 200,
        paneHeight: 600,
      },
    );
    expect((w.get('[data-testid="bubble-picture"]').element as HTMLElement).style.width).toBe('90px');
  });

  // As a picture 300 × 900 is drawn 68 × 170; for a video the two sides are swapped.
  it('turns a video thumbnail a quarter', () => {
    const w = bubble('video', { filePath: 'https://h/t.jpg', imgWidth: 300, imgHeight: 900 });
    const box = w.get('[data-testid="bubble-video"]').element as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['170px', '68px']);
  });

  it('shows a placeholder while loading, the picture once loaded and the failed state on an error', async () => {
    const w = bubble('image', { imgVideoPath: 'https://h/p.png', imgWidth: 400, imgHeight: 400 });
    expect(w.find('[data-testid="picture-loading"]').exists()).toBe(true);
    await w.get('.picture-img').trigger('load');
    expect(w.find('[data-testid="picture-loading"]').exists()).toBe(false);
    expect(w.find('[data-testid="picture-failed"]').exists()).toBe(false);
    // The same bubble gets a picture with another address, which then fails: the failed state
    // replaces the image element instead of lying over it.
    await w.setProps({ chat: chatOf('image', { imgVideoPath: 'https://h/q.png', imgWidth: 400, imgHeight: 400 }) });
    await w.get('.picture-img').trigger('error');
    expect(w.find('[data-testid="picture-failed"]').exists()).toBe(true);
    expect(w.find('.picture-img').exists()).toBe(false);
  });

  // With no address there is nothing to load, so the failed state shows at once, without an error
  // event.
  it('shows the failed state for a picture without an address', () => {
    expect(bubble('image', { imgVideoPath: '' }).find('[data-testid="picture-failed"]').exists()).toBe(true);
  });
});

describe('MessageBubble taps', () => {
  it.each([
    ['image', 'bubble-picture', false, 'preview'],
    ['image', 'bubble-picture', true, null],
    ['file', 'bubble-file', false, 'openFile'],
    ['file', 'bubble-file', true, null],
  ])('a tap on %s (%s, multi-select %s) emits %s', async (type, testId, selectionMode, event) => {
    // Both addresses are given whatever the type, so one call serves the picture and the file
    // rows.
    const w = bubble(type, { imgVideoPath: 'https://h/p.png', filePath: 'https://h/f.zip' }, {}, { selectionMode });
    await w.get(`[data-testid="${testId}"]`).trigger('click');
    // emitted() also lists native events such as the click itself, so the names are narrowed to
    // the bubble's own tap events.
    const emitted = Object.keys(w.emitted()).filter((name) => ['preview', 'openFile', 'entry'].includes(name));
    expect(emitted).toEqual(event ? [event] : []);
    if (event) expect(w.emitted(event)?.[0]).toEqual([w.props('chat')]);
  });

  // Multi-select silences the video and the relay card, but a location and a call record still
  // report their tap.
  it.each([
    ['video', 'bubble-video', false, true],
    ['relay', 'bubble-relay', false, true],
    ['location', 'bubble-location', false, true],
    ['call', 'bubble-call', false, true],
    ['video', 'bubble-video', true, false],
    ['relay', 'bubble-relay', true, false],
    ['location', 'bubble-location', true, true],
    ['call', 'bubble-call', true, true],
  ])('a tap on %s (%s, multi-select %s) reports its entry: %s', async (type, testId, selectionMode, reported) => {
    const w = bubble(type, { content: '音频已取消' }, {}, { selectionMode });
    await w.get(`[data-testid="${testId}"]`).trigger('click');
    expect(w.emitted('entry')).toEqual(reported ? [[type, w.props('chat')]] : undefined);
  });
});
