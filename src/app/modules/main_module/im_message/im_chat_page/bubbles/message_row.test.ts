/*
 * Mounts single message rows and checks what surrounds the bubble: name, avatar, time label, send
 * state, tick, quote and tip. Most tests build a chat, hand it to the mounting helper with a few
 * props and then read classes, text or emitted events. Time comes in as a fixed now prop, so age
 * limits do not depend on the real clock. The wrapper is shared and unmounted after each test, and
 * the press tests switch to fake timers that the same clean-up resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet, Icon } from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import chatUser from '@/app/component/common/imgs/chat_user.svg';
import type { JsonMap } from '@/app/http/json_map';
import type { ChatModel } from '../chat_model';
import { showTimeAt, timeLabelText } from '../message_list_rules';
import { chatOf, historyOf, ME, NOW } from './bubble_fixtures';
import { LONG_PRESS_MS } from './use_long_press';
import MessageRow from './message_row.vue';

let wrapper: VueWrapper | undefined;
beforeEach(() => setScreenMetrics(390, 844));
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // A press test leaves the fake clock on; without this the next test would run on timers that
  // nobody advances.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Wraps the chat in a history entry, where multiple is the stored selection of the message. The
 * props come last and so override the defaults. List index 3 is the value the select events are
 * expected to carry.
 */
function row(chat: ChatModel, props: Record<string, unknown> = {}, multiple = false) {
  wrapper = mount(MessageRow, {
    props: { history: historyOf(chat, multiple), listIndex: 3, showTime: false, imUserId: ME, now: NOW, ...props },
    attachTo: document.body,
    global: { components: { VanActionSheet: ActionSheet, VanIcon: Icon } },
  });
  return wrapper;
}

/**
 * The text is given twice, as the model's content and in the message body. Overriding content
 * through the fields leaves the body as it is.
 */
const text = (fields = {}) => chatOf('text', { content: '你好', ...fields }, { text: '你好' });

describe('MessageRow layout', () => {
  // The name needs both conditions, a group and another sender. One to one it is left out, and the
  // user's own row goes without it even in a group.
  it.each([
    ['another member in a group', { isOwn: false, isGroup: true }, true, false],
    ['another person, one to one', { isOwn: false, isGroup: false }, false, false],
    ['the user in a group', { isOwn: true, isGroup: true, userId: ME }, false, true],
  ])('%s: name shown %s, on the right %s', (_, fields, named, own) => {
    const w = row(text(fields));
    expect(w.find('[data-testid="sender-name"]').exists()).toBe(named);
    if (named) expect(w.get('[data-testid="sender-name"]').text()).toBe('李四');
    expect(w.get('.message-row').classes('own')).toBe(own);
    expect(w.get('[data-testid="bubble-text"]').text()).toBe('你好');
  });

  it.each([
    ['a picture', { userIcon: 'https://h/a.png' }, '.common-rdius-image'],
    ['the initial without one', { userIcon: '' }, '.circle-text'],
  ])('the avatar is %s', (_, fields, selector) => {
    const w = row(text(fields));
    expect(w.get('[data-testid="row-avatar"]').find(selector).exists()).toBe(true);
  });

  // The stock picture appears both after a failed load and when there is neither an address nor a
  // name to take an initial from. The class tells it from a real picture.
  it.each([
    ['a picture that loads', { userIcon: 'https://h/a.png' }, false, 'https://h/a.png', false],
    ['a picture that fails to load', { userIcon: 'https://h/a.png' }, true, chatUser, true],
    ['no picture and no name', { userIcon: '', userName: '' }, false, chatUser, true],
  ])('the avatar of %s', async (_, fields, fails, src, fallback) => {
    const w = row(text(fields));
    const picture = w.get('[data-testid="row-avatar"] .common-rdius-image');
    // The element found before the error is checked again afterwards, so the fallback has to
    // change the source of the same image, not put a new one in its place.
    if (fails) await picture.trigger('error');
    expect(picture.attributes('src')).toBe(src);
    expect(picture.classes('fallback')).toBe(fallback);
  });

  // Newest first: 119 s apart the newer shares the older's label; 121 s apart both show one.
  it.each([
    [
      [NOW, NOW - 119_000],
      [false, true],
    ],
    [
      [NOW, NOW - 121_000],
      [true, true],
    ],
    [[NOW], [true]],
  ])('time labels of %j: %j', (times, shown) => {
    // Each time is mounted as a row of its own, with the label decided by showTimeAt from the
    // whole list. The oldest message has nothing before it and shows its label.
    const labels = times.map((msgTime, position) => {
      const w = row(text({ msgTime }), { listIndex: position, showTime: showTimeAt(times, position) });
      const label = w.find('[data-testid="time-label"]');
      if (label.exists()) expect(label.text()).toBe(timeLabelText(msgTime));
      // The helper keeps just the latest row, so each one is unmounted here before the next is
      // mounted.
      w.unmount();
      return label.exists();
    });
    // The last row is already unmounted, so the reference is dropped to keep the clean-up from
    // doing it again.
    wrapper = undefined;
    expect(labels).toEqual(shown);
  });

  // A row flashes when its position is the target plus 4: 3 + 4 = 7 and 0 + 4 = 4, while 4 would
  // need position 8. Target 0 is a real target, unlike null.
  it.each([
    [7, 3, true],
    [7, 4, false],
    [7, null, false],
    [4, 0, true],
  ])('position %i with highlight target %s flashes: %s', (listIndex, highlightTarget, flashes) => {
    expect(row(text(), { listIndex, highlightTarget }).get('.message-row').classes('highlighted')).toBe(flashes);
  });

  it.each([
    ['sending', '发送中'],
    ['failed', '发送失败'],
  ])('an own message %s shows its state', (sendState, label) => {
    const w = row(text({ isOwn: true, userId: ME }), { sendState });
    expect(w.get('[data-testid="send-state"]').attributes('aria-label')).toBe(label);
  });

  // Only the mark of a failed message answers a tap; while sending there is nothing to retry yet.
  // emitted() gives undefined for an event that never came, hence the empty list.
  it.each([
    ['failed', 1],
    ['sending', 0],
  ])('a tap on the mark of a %s message is reported %i times', async (sendState, taps) => {
    const w = row(text({ isOwn: true, userId: ME }), { sendState });
    await w.get('[data-testid="send-state"]').trigger('click');
    expect(w.emitted('failedTap') ?? []).toHaveLength(taps);
  });

  it('draws names and quotes from the server as text', () => {
    const attack = '<img src=x onerror=alert(1)>';
    // The markup goes into the sender's name, the text and both parts of the quote, so each place
    // that draws server text is tried in one row.
    const chat = text({
      userName: attack,
      content: attack,
      isQuote: true,
      quoteContent: { msg_type: 'text', user_name: attack, msg_content: { text: attack } },
    });
    const w = row(chat);
    expect(w.get('[data-testid="sender-name"]').text()).toBe(attack);
    expect(w.get('[data-testid="row-quote"]').text()).toBe(`${attack}: ${attack}`);
    expect(w.find('img[onerror]').exists()).toBe(false);
  });
});

describe('MessageRow multi-select', () => {
  it.each([
    [true, true],
    [false, false],
  ])('the tick shows the stored selection %s', (multiple, ticked) => {
    // The tick follows the history entry, not a state of the row, so the third argument alone
    // decides it.
    const w = row(text(), { selectionMode: true }, multiple);
    expect(w.get('[data-testid="row-tick"]').classes('ticked')).toBe(ticked);
  });

  it('has no tick outside multi-select mode', () => {
    expect(row(text()).find('[data-testid="row-tick"]').exists()).toBe(false);
  });

  // Avatar and picture have taps of their own outside this mode. Here their tap must end up as one
  // selection of the row, with neither the picture's nor the avatar's event beside it.
  it.each([
    ['the tick', '[data-testid="row-tick"]'],
    ['the avatar', '[data-testid="row-avatar"]'],
    ['a picture', '[data-testid="bubble-picture"]'],
    ['the text', '[data-testid="bubble-text"]'],
  ])('a tap on %s selects the message once', async (_, selector) => {
    const w = row(chatOf('text', { content: 'x' }), { selectionMode: true });
    // The text message has no picture to tap, so for that case the row is given an image message
    // after mounting.
    if (selector.includes('picture'))
      await w.setProps({ history: historyOf(chatOf('image', { imgVideoPath: 'https://h/p.png' })) });
    await w.get(selector).trigger('click');
    // The payload is the list index, 3 by default, and the single entry shows that the tap was not
    // counted twice on its way up.
    expect(w.emitted('select')).toEqual([[3]]);
    expect(w.emitted('preview')).toBeUndefined();
    expect(w.emitted('avatarTap')).toBeUndefined();
  });

  // A call record is the exception: its tap is reported as an entry even in multi-select, and the
  // row must not be selected as well.
  it('a call record still reports its tap and selects nothing', async () => {
    const w = row(chatOf('call', { content: '音频已取消' }), { selectionMode: true });
    await w.get('[data-testid="bubble-call"]').trigger('click');
    expect(w.emitted('entry')).toHaveLength(1);
    expect(w.emitted('select')).toBeUndefined();
  });

  it('outside multi-select a tap on the avatar opens the sender', async () => {
    const w = row(text({ userId: 42 }));
    await w.get('[data-testid="row-avatar"]').trigger('click');
    expect(w.emitted('avatarTap')).toEqual([[42]]);
    expect(w.emitted('select')).toBeUndefined();
  });
});

describe('MessageRow presses', () => {
  it('a long press reports the bubble and its rectangle, and the click that ends it taps nothing', async () => {
    // Switched on before the press, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const chat = chatOf('image', { imgVideoPath: 'https://h/p.png', imgWidth: 400, imgHeight: 400 });
    const w = row(chat);
    const hold = w.get('[data-testid="bubble-hold"]');
    await hold.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of the limit nothing may be reported; the next millisecond completes
    // the press.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(w.emitted('longPress')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The empty list lets the destructuring run when no event came, and the checks below then fail
    // on undefined.
    const [model, rect] = w.emitted<[ChatModel, DOMRect]>('longPress')?.[0] ?? [];
    expect(model).toBe(chat);
    expect(rect).toEqual(hold.element.getBoundingClientRect());
    await hold.trigger('pointerup');
    // A browser sends a click after the finger is lifted. This first one belongs to the long press
    // and must be swallowed, or the preview would open under the menu.
    await w.get('[data-testid="bubble-picture"]').trigger('click');
    expect(w.emitted('preview')).toBeUndefined();
    // Only one click is swallowed: the next is an ordinary tap again.
    await w.get('[data-testid="bubble-picture"]').trigger('click');
    expect(w.emitted('preview')).toHaveLength(1);
  });

  it.each([
    ['a short press', LONG_PRESS_MS - 100, 0],
    ['a press that moves', LONG_PRESS_MS, 0],
  ])('%s is no long press', async (name, wait, count) => {
    vi.useFakeTimers();
    const w = row(text());
    const hold = w.get('[data-testid="bubble-hold"]');
    await hold.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // The pointer moves 30 pixels to the right and stays down for the full time, so it is the
    // movement that cancels the press.
    if (name.includes('moves')) await hold.trigger('pointermove', { clientX: 40, clientY: 10 });
    else await hold.trigger('pointerup');
    vi.advanceTimersByTime(wait);
    expect(w.emitted('longPress') ?? []).toHaveLength(count);
  });

  // No pointer events or waiting are involved here: the context menu event alone counts as a long
  // press.
  it('a right click reports the long press once', async () => {
    const w = row(text());
    await w.get('[data-testid="bubble-hold"]').trigger('contextmenu');
    expect(w.emitted('longPress')).toHaveLength(1);
  });

  it('no menu is asked for in multi-select mode', async () => {
    const w = row(text(), { selectionMode: true });
    await w.get('[data-testid="bubble-hold"]').trigger('contextmenu');
    expect(w.emitted('longPress')).toBeUndefined();
  });

  it('the quote reports a tap and a long press', async () => {
    const chat = text({
      isQuote: true,
      quoteContent: { msg_type: 'text', user_name: '张三', msg_content: { text: '原文' } },
    });
    const w = row(chat);
    const quote = w.get('[data-testid="row-quote"]');
    expect(quote.text()).toBe('张三: 原文');
    await quote.trigger('click');
    expect(w.emitted('quoteTap')).toEqual([[chat]]);
    // The quote reports its own long press with the same chat, and the bubble's event must stay
    // silent, or two menus would be asked for.
    await quote.trigger('contextmenu');
    expect(w.emitted('quoteLongPress')?.[0][0]).toBe(chat);
    expect(w.emitted('longPress')).toBeUndefined();
  });
});

describe('MessageRow quotes', () => {
  // Makes a text message that quotes another of the given type, so the tables vary just the quoted
  // part.
  const quoting = (msg_type: string, msg_content: JsonMap) =>
    text({ isQuote: true, quoteContent: { msg_type, msg_content, user_name: '张三' } });

  it.each<[string, JsonMap, string, string | null]>([
    ['picture', { url: 'http://h/a.png' }, '.thumb', 'https://h/a.png'],
    ['video', { thumb_url: 'http://h/t.jpg', video_url: 'http://h/v.mp4' }, '.media-video .thumb', 'https://h/t.jpg'],
    ['file', { url: 'http://h/r.xlsx', file_name: 'r.xlsx' }, '.file-icon', null],
  ])('a quoted %s is drawn under the bubble, not only named', (type, content, selector, src) => {
    const w = row(quoting(type === 'picture' ? 'image' : type, content));
    const drawn = w.get(`[data-testid="row-quote"] ${selector}`);
    // The icon is matched by the end of its path, so a base path in front of it does not matter.
    if (src) expect(drawn.attributes('src')).toBe(src);
    else expect(drawn.attributes('src')).toMatch(/imgs\/files\/xls\.png$/);
  });

  // In multi-select a quoted file gives its tap to the row, but a picture and a call keep theirs.
  // A voice quote has no tap of its own, so outside that mode nothing is reported at all.
  it.each<[string, string, JsonMap, boolean, 'quoteTap' | 'select' | null]>([
    ['a quoted file opens', 'file', { url: '/f/a.pdf' }, false, 'quoteTap'],
    ['a quoted file ticks the row in multi-select mode', 'file', { url: '/f/a.pdf' }, true, 'select'],
    ['a quoted picture still opens in multi-select mode', 'image', { url: '/p.png' }, true, 'quoteTap'],
    ['a quoted call still opens in multi-select mode', 'call', { type: 'audio' }, true, 'quoteTap'],
    ['a quoted voice message opens nothing', 'audio', { second: 5 }, false, null],
    ['a quoted voice message is part of the row in multi-select mode', 'audio', { second: 5 }, true, 'select'],
  ])('%s', async (_, type, content, selectionMode, reported) => {
    const w = row(quoting(type, content), { selectionMode });
    await w.get('[data-testid="row-quote"]').trigger('click');
    // Both events are counted in each case, so a tap that opened the quote and also ticked the row
    // would fail.
    expect(w.emitted('quoteTap')?.length ?? 0).toBe(reported === 'quoteTap' ? 1 : 0);
    expect(w.emitted('select')?.length ?? 0).toBe(reported === 'select' ? 1 : 0);
  });
});

describe('MessageRow selectable text', () => {
  it('shows the text selectable while the menu is open over it, and a long press then asks for no menu', async () => {
    const w = row(text({ content: '请拨 010-12345678' }), { textSelecting: true });
    expect(w.get('[data-testid="bubble-selectable"]').text()).toBe('请拨 010-12345678');
    // In the selectable form the number is plain text, so dragging over it cannot set off a link.
    // The link returns once selecting ends.
    expect(w.find('[data-testid="bubble-link"]').exists()).toBe(false);
    await w.get('[data-testid="bubble-hold"]').trigger('contextmenu');
    expect(w.emitted('longPress')).toBeUndefined();
    await w.setProps({ textSelecting: false });
    expect(w.find('[data-testid="bubble-selectable"]').exists()).toBe(false);
    expect(w.get('[data-testid="bubble-link"]').text()).toBe('010-12345678');
  });
});

describe('MessageRow tips', () => {
  // The default is a message the user recalled 30 s ago. The content is the notice shown in the
  // row, raw_text is what was written before the recall.
  const recall = (fields = {}, content = {}) =>
    chatOf(
      'tip',
      { content: '你撤回了一条消息', userId: ME, msgTime: NOW - 30_000, ...fields },
      {
        type: 'recall',
        text: '你撤回了一条消息',
        raw_text: '要改的话',
        ...content,
      },
    );

  // Each row after the first changes one condition, and one is enough to hide the link: another
  // sender, an age of 180 s, isStop already set, or a tip that is no recall.
  it.each([
    ['the sender 30 s after', recall(), true],
    ['another member', recall({ userId: 8 }), false],
    ['the sender after 3 minutes', recall({ msgTime: NOW - 180_000 }), false],
    ['the sender once the window was seen closing', recall({ isStop: true }), false],
    ['a group tip', recall({}, { type: 'join' }), false],
  ])('"重新编辑" for %s: %s', (_, chat, shown) => {
    const w = row(chat);
    expect(w.get('[data-testid="tip-text"]').text()).toBe('你撤回了一条消息');
    expect(w.find('[data-testid="re-edit"]').exists()).toBe(shown);
    expect(w.find('[data-testid="row-avatar"]').exists()).toBe(false);
  });

  it('"重新编辑" hands back the recalled text', async () => {
    const w = row(recall());
    await w.get('[data-testid="re-edit"]').trigger('click');
    // The event carries raw_text, not the notice that the row displays.
    expect(w.emitted('reEdit')).toEqual([['要改的话']]);
  });

  it('the link goes when the time passes the window', async () => {
    const w = row(recall());
    // The recall lies 30 s before NOW, so at NOW + 91 s it is 121 s old. The row itself is
    // unchanged; the new now prop alone has to remove the link.
    await w.setProps({ now: NOW + 91_000 });
    expect(w.find('[data-testid="re-edit"]').exists()).toBe(false);
  });

  it('shows its time label when the list says so', () => {
    expect(row(recall(), { showTime: true }).find('[data-testid="time-label"]').exists()).toBe(true);
  });

  it('isolates a quoted group name, so its direction marks leave the tip’s own words in order', () => {
    const w = row(recall({ content: '许晨修改群名为“\u202e研发部”', userId: 8 }));
    const tip = w.get('[data-testid="tip-text"]');
    // The mark stays in the text, unlike in file names, where it is dropped. Isolation is enough
    // here, since a bdi element keeps its effect from reaching the closing quotation mark.
    expect(tip.text()).toBe('许晨修改群名为“\u202e研发部”');
    // The quotation marks themselves are outside the bdi element, which holds just the group's
    // name.
    expect(tip.findAll('bdi').map((bdi) => bdi.text())).toEqual(['\u202e研发部']);
  });

  it('draws tip text as text', () => {
    const attack = '<img src=x onerror=alert(1)>';
    // Sent under another user's id, so the row shows the tip alone, without the link to edit
    // again.
    const w = row(recall({ content: attack, userId: 8 }));
    expect(w.get('[data-testid="tip-text"]').text()).toBe(attack);
    expect(w.find('img').exists()).toBe(false);
  });
});
