/*
 * Exercises the record page, the merged-forward card and the forwarding preview as mounted
 * components, checking texts, emitted events and route names. Most page tests open a record
 * through the real opener, which puts a route on a stack, and then mount whatever is on top of
 * that stack. The stack, storage, container, clock and toast list are shared by the whole module,
 * so they are reset around each test. Pages opened by a tap arrive asynchronously and have to be
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { Nav, type PageStack } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import NestedPageStackView from '@/app/core/nested_page_stack_view.vue';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { ImDetailPane } from '../message/im_detail_navigation_scope';
import { HistoryMessageModel } from '../im_chat_page/history_message_model';
import MergedForwardCard from '../im_chat_page/bubbles/merged_forward_card.vue';
import { BASE_TIME, entryOf, RECORD_BODY, relayBody } from './relay_fixtures';
import { openHistoryTransmitExpand, openTransmitExpand } from './open_transmit_expand';
import { NESTED_RECORD_REFUSED } from './transmit_expand_controller';
import SmallTransmitExpandView from './small_transmit_expand_view.vue';

const Root = defineComponent({ render: () => null });
/**
 * Replaces the icon component, which is not registered here; the stub adds no text of its own to
 * the exact text comparisons.
 */
const stubs = { 'van-icon': true };

/** A record whose only message is the record of three messages and a nested one. */
const OUTER_BODY = relayBody(
  '张三的聊天记录',
  ['张三: [聊天记录]'],
  [{ ...entryOf('张三', 'relay', {}), msg_body: RECORD_BODY }],
);

let mounted: VueWrapper[] = [];
/**
 * Reads the top route once, when called, so the page must already be open. The wrapper stays on
 * that route: a page pushed later needs another call.
 */
function mountTop(stack: PageStack): VueWrapper {
  const wrapper = mount(PageHost, { props: { route: stack.top! }, global: { stubs } });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * Each row gives sender, time and content. A missing part throws, so even a row with nothing to
 * show must keep its content element. Text of neighbouring elements is joined without a separator,
 * which is why a nested card reads as title, lines and footer run together.
 */
const rowTexts = (wrapper: VueWrapper) =>
  wrapper
    .findAll('[data-testid="record-row"]')
    .map((row) => [
      row.get('[data-testid="record-sender"]').text(),
      row.get('[data-testid="record-time"]').text(),
      row.get('[data-testid="record-content"]').text(),
    ]);

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // The day the fixtures were sent, so their labels show the clock only.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The first fixture message reads 09:30, so the clock stands at 10:30 on the same day.
  vi.setSystemTime(BASE_TIME + 3_600_000);
  setScreenMetrics(390, 844);
  Nav.setRoot(Root);
  // The refusal test compares the whole toast list, so a toast left over from an earlier test
  // would break it.
  resetToastsForTest();
});
afterEach(() => {
  // Unmounting comes before the container is emptied, while the pages' controllers still exist.
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
  Get.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('the record page', () => {
  it('lists the messages in the record order under the title, every text as text', async () => {
    await openTransmitExpand(RECORD_BODY);
    expect(Nav.top?.name).toBe('/transmit-expand');
    const page = mountTop(Nav);
    await flushPromises();
    expect(page.get('.common-app-navi-bar').text()).toContain('群组的聊天记录');
    expect(rowTexts(page)).toEqual([
      ['张三', '09:30', '早上好<b>!</b>'],
      ['李四', '09:31', '12"'],
      ['王五', '09:32', '周报.pdf'],
      ['张三', '09:33', '李四的聊天记录李四: 方案发你了\n王五: [图片]聊天记录'],
    ]);
    // The first message contains a b tag as typed characters. It shows up in the row text above,
    // and no such element may exist.
    expect(page.find('b').exists()).toBe(false);
  });

  it('draws initials for a sender without an avatar and only the sender and time for a place', async () => {
    const body = relayBody(
      't',
      ['', ''],
      [
        entryOf('赵六', 'location', { name: '衡舟大厦' }),
        entryOf('钱七', 'text', { text: '好' }, { from_avatar: 'https://h/a.png' }),
      ],
    );
    await openTransmitExpand(body);
    const page = mountTop(Nav);
    await flushPromises();
    const [place, text] = page.findAll('[data-testid="record-row"]');
    expect(place.find('[data-testid="record-initials"]').text()).toBe('赵');
    // A place has no drawing of its own here: the content element is present but empty.
    expect(place.get('[data-testid="record-content"]').element.children).toHaveLength(0);
    expect(text.find('[data-testid="record-initials"]').exists()).toBe(false);
  });

  it('keeps the body it was opened with', async () => {
    // Cloned because the title is changed below, and the fixture is shared with the other tests.
    const body = structuredClone(RECORD_BODY);
    await openTransmitExpand(body);
    // Changed after opening but before the page is mounted. The old title survives only because
    // the body is copied when the route is registered; a copy made when the controller is first
    // created would already hold the new title.
    (body.msg_content as { title: string }).title = '改了';
    const page = mountTop(Nav);
    await flushPromises();
    expect(page.get('.common-app-navi-bar').text()).toBe('群组的聊天记录');
  });

  it('opens a nested record one level deeper, and refuses the next level', async () => {
    await openTransmitExpand(OUTER_BODY);
    const first = mountTop(Nav);
    await flushPromises();
    await first.get('[data-testid="record-nested"]').trigger('click');
    // The controller does not wait for the page it opens, so the click returns before the route is
    // on the stack.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/transmit-again'));
    expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/transmit-expand', '/transmit-again']);

    // The first wrapper still shows the outer record, so the new top route gets a host of its own.
    const second = mountTop(Nav);
    await flushPromises();
    expect(second.findAll('[data-testid="record-row"]')).toHaveLength(4);
    await second.get('[data-testid="record-nested"]').trigger('click');
    await flushPromises();
    // The page opened from inside a record was registered with nesting off, so the tap gives only
    // the notice and the stack stays as it was.
    expect(toastEntries.map((toast) => toast.text)).toEqual([NESTED_RECORD_REFUSED]);
    expect(Nav.top?.name).toBe('/transmit-again');
  });

  it('opens and closes inside the detail pane, once for two quick taps', async () => {
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Root);
    // Both calls start before either has finished, as two quick taps would, yet only one record
    // page may land on the pane.
    await Promise.all([openTransmitExpand(OUTER_BODY, pane), openTransmitExpand(OUTER_BODY, pane)]);
    expect(pane.stack.map((route) => route.name)).toEqual(['/', '/transmit-expand']);
    // Renders the pane's whole stack, so the page pushed by the tap appears in this same wrapper.
    const view = mount(NestedPageStackView, { props: { stack: pane }, global: { stubs } });
    mounted.push(view);
    await flushPromises();
    await view.get('[data-testid="record-nested"]').trigger('click');
    await vi.waitFor(() => expect(pane.top?.name).toBe('/transmit-again'));
    // The main stack still holds just its root: a record opened in the pane keeps its nested page
    // there too.
    expect(Nav.stack).toHaveLength(1);
    await flushPromises();
    const pages = view.findAll('[data-page="transmit-expand"]');
    expect(pages).toHaveLength(2);
    // The covered page stays rendered, so both have a back button; index 1 is the upper page, and
    // its button removes only that one.
    await pages[1].get('.common-app-navi-bar .back').trigger('click');
    expect(pane.top?.name).toBe('/transmit-expand');
  });

  it('opens the chat history preview under the message id', async () => {
    await openHistoryTransmitExpand(88, RECORD_BODY);
    expect(Nav.top?.name).toBe('/history-transmit-expand-88');
    // A record opened from the history counts as the first level, so one inside it may still open.
    expect(Nav.top?.args).toMatchObject({ allowNested: true });
  });
});

describe('MergedForwardCard', () => {
  // The summary look is the one that ignores taps. An event that was never emitted reads as
  // undefined, hence the empty-list fallback in the count.
  it.each([
    ['bubble', 1],
    ['nested', 1],
    ['summary', 0],
  ] as const)('as %s reports %i taps', async (look, taps) => {
    const card = mount(MergedForwardCard, {
      props: { title: '群组的聊天记录', abstractLines: ['张三: 早', '李四: [图片]'], look },
    });
    mounted.push(card);
    expect(card.text()).toBe('群组的聊天记录张三: 早\n李四: [图片]聊天记录');
    await card.trigger('click');
    expect(card.emitted('open') ?? []).toHaveLength(taps);
  });
});

describe('SmallTransmitExpandView', () => {
  // Builds new models for every case, at minutes 0 to 3 after the base time, which the rows show
  // as 09:30 to 09:33.
  function records() {
    const message = (name: string, type: string, content: Record<string, unknown>, minute: number) =>
      new HistoryMessageModel({ msg_type: type, msg_content: content }, BASE_TIME + minute * 60_000, {
        fromName: name,
        fromAvatar: '',
      });
    return [
      message('张三', 'text', { text: '早上好' }, 0),
      message('李四', 'notification', { text: '周五团建' }, 1),
      message('王五', 'location', { name: '衡舟大厦' }, 2),
      new HistoryMessageModel(RECORD_BODY, BASE_TIME + 180_000, { fromName: '张三', fromAvatar: '' }),
    ];
  }

  // On a 400 by 1000 screen the pane's sheet is 400 − 32 = 368 wide with its height still 460;
  // outside the pane it is 400 − 50 = 350 by 1000 / 2 = 500.
  it.each([
    [true, { width: '368px', height: '460px' }],
    [false, { width: '350px', height: '500px' }],
  ])('in the pane %s lists the records oldest first at its size', async (inDetailPane, size) => {
    const view = mount(SmallTransmitExpandView, {
      props: {
        recordBody: relayBody('t', ['', '', '', ''], records()),
        inDetailPane,
        screenWidth: 400,
        screenHeight: 1000,
      },
      global: { stubs },
    });
    mounted.push(view);
    expect(view.element.getAttribute('style')).toContain(`width: ${size.width}`);
    expect(view.element.getAttribute('style')).toContain(`height: ${size.height}`);
    expect(rowTexts(view)).toEqual([
      ['张三', '09:30', '早上好'],
      ['李四', '09:31', '群公告\n周五团建'],
      ['王五', '09:32', ''],
      ['张三', '09:33', '群组的聊天记录张三: 早上好\n李四: [语音]\n王五: [文件]周报.pdf\n张三: [聊天记录]聊天记录'],
    ]);
    // In the preview a nested record is only shown: the tap must leave the main stack at its root.
    await view.get('[data-testid="record-nested"]').trigger('click');
    expect(Nav.stack).toHaveLength(1);
    await view.get('[data-testid="transmit-preview-back"]').trigger('click');
    expect(view.emitted('back')).toHaveLength(1);
  });
});
