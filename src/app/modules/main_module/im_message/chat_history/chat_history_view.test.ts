/*
 * Mounts the history search page on three fixed messages and checks its title, search, filters,
 * toasts and ways back to the chat. Data enters through a controller registered in the container
 * before mounting, so no message store is opened. Navigation is judged by route names, either on a
 * detail pane handed to the page or on the global stack. Storage, toasts and the container are
 * shared between tests, so they are renewed around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { BackFromSearchPageEvent, eventBus } from '@/app/core/event_bus';
import { NESTED_STACK } from '@/app/core/nested_stack';
import { Nav, type PageStack } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { ImDetailPane } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { ChatHistoryController } from './chat_history_controller';
import { storedScrollOffset, saveScrollOffset } from './history_scroll_offsets';
import ChatHistoryView from './chat_history_view.vue';

/**
 * Renders nothing: the stack tests look at route names alone.
 */
const Page = defineComponent({ render: () => null });
const CID = 42;

/**
 * The spread comes last, so a caller's fields override the defaults, as row 0 does with its
 * content. Unless overridden, a row is sent by 李四 at 09:05 local time on 3 March 2026, which the
 * date filter test relies on.
 */
function stored(id: number, type: string, content: JsonMap, fields: Partial<ChatModel> = {}): HistoryMessageModel {
  const chat = new ChatModel({
    type,
    msgBody: { msg_type: type, msg_content: content },
    userName: '李四',
    messageId: id,
    converstationId: CID,
    msgTime: new Date(2026, 2, 3, 9, 5).getTime(),
    index: id,
    ...fields,
  });
  return new HistoryMessageModel(null, null, { msgId: id, conversationId: CID, chatModel: chat });
}

/**
 * Each row serves a purpose. Row 0 has 48 characters with more than 20 on both sides of "会议室", so
 * both contexts are cut. Row 1 has a file name but no address. Row 2 is the one picture.
 */
const rows = [
  stored(
    0,
    'text',
    {},
    { content: '各位同事：本周五下午三点整在办公楼三楼东侧的大会议室开项目评审会，请大家提前准备好材料并准时参加' },
  ),
  stored(1, 'file', { file_name: 'plan.docx' }),
  stored(2, 'image', { url: 'https://h/p.png' }),
];

let wrapper: VueWrapper | undefined;

/**
 * The controller has to be registered first, since mounting comes right after it. Attaching to the
 * body lets the picker be found and clicked through the document, and without a pane no nested
 * stack is provided.
 */
async function mountPage(args: JsonMap, pane?: PageStack): Promise<VueWrapper> {
  Get.put(
    ChatHistoryController,
    new ChatHistoryController(args, { initBox: () => Promise.resolve(), historyOf: () => rows }),
  );
  wrapper = mount(ChatHistoryView, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: pane ? { [NESTED_STACK as symbol]: pane } : {} },
  });
  await flushPromises();
  return wrapper;
}

/**
 * Leaves the stack as "/", "/chat-group-info", "/chat-history", so going back one page and
 * returning to the chat give different results.
 */
function paneOverChat(): ImDetailPane {
  const pane = new ImDetailPane(() => {});
  pane.setRoot(Page);
  void pane.push('/chat-group-info', Page, {});
  void pane.push('/chat-history', Page, {});
  return pane;
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  resetToastsForTest();
});
// The page is unmounted while its controller is still registered. The optional call covers a test
// that failed before mounting.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  Storage.reset();
});

describe('ChatHistoryView', () => {
  it.each([
    ['  李四 ', '与“李四”的聊天记录'],
    ['   ', '聊天记录'],
  ])('titles the conversation %j as %s', async (name, title) => {
    const page = await mountPage({ conversation_id: CID, conversation_name: name });
    expect(page.text()).toContain(title);
  });

  it('highlights the key in the middle of a long text between cut contexts', async () => {
    const page = await mountPage({ conversation_id: CID, search_key: '会议室' });
    expect(page.findAll('[data-testid="history-row"]')).toHaveLength(1);
    expect(page.get('[data-testid="history-key"]').text()).toBe('会议室');
    // The key starts at index 23, so the text before it is characters 3 to 22 behind "...". It
    // ends at 26, and as 26 + 20 is less than 48, the text after it stops at character 45 and gets
    // "..." too.
    expect(page.get('[data-testid="history-preview"]').text()).toBe(
      '...事：本周五下午三点整在办公楼三楼东侧的大会议室开项目评审会，请大家提前准备好材料并准时...',
    );
    const typed = page.get('[data-testid="history-search"]');
    // No message contains this word in its body: it matches the picture's preview "[图片]".
    await typed.setValue('图片');
    await flushPromises();
    expect(page.findAll('[data-testid="history-media"]')).toHaveLength(1);
  });

  it('shows pictures in the grid under "图片与视频" and nothing found as "暂无数据"', async () => {
    const page = await mountPage({ conversation_id: CID });
    await page.get('[data-filter="media"]').trigger('click');
    expect(page.findAll('[data-testid="history-cell"]')).toHaveLength(1);
    // The media filter is still on, so the key narrows the pictures to none.
    await page.get('[data-testid="history-search"]').setValue('nothing like this');
    await flushPromises();
    expect(page.text()).toContain('暂无数据');
  });

  it('says a file card without an address cannot open', async () => {
    const page = await mountPage({ conversation_id: CID });
    await page.get('[data-testid="history-file"]').trigger('click');
    expect(toastEntries.map((t) => t.text)).toEqual(['文件地址无效']);
  });

  it('goes back to the chat in the pane at the located message, keeping the scroll position', async () => {
    const pane = paneOverChat();
    // The key occurs in row 0 alone, so the first locate button found belongs to that message.
    const page = await mountPage({ conversation_id: CID, search_key: '评审' }, pane);
    await saveScrollOffset(CID, 300);
    const events: BackFromSearchPageEvent[] = [];
    // Subscribed before the click, because the event is fired while the click is handled.
    const subscription = eventBus.on(BackFromSearchPageEvent, (event) => events.push(event));
    const locate = page.findAll('button').find((b) => b.text() === '定位到聊天位置')!;
    await locate.trigger('click');
    await flushPromises();
    subscription.cancel();
    expect(events).toHaveLength(1);
    expect(events[0].flag).toBe(true);
    expect(events[0].chatModel).toBe(rows[0].chatModel);
    expect(events[0].text).toBe('评审');
    // The whole pane is popped to its first page, past the group info, and the offset of 300
    // survives, unlike when leaving by the back or cancel button.
    expect(pane.stack.map((r) => r.name)).toEqual(['/']);
    expect(storedScrollOffset(CID)).toBe(300);
  });

  it('outside a pane goes back until the chat page is on top', async () => {
    Nav.setRoot(Page);
    void Nav.push('/im-chat-page', Page, {});
    void Nav.push('/chat-group-info', Page, {});
    void Nav.push('/chat-history', Page, {});
    // With no pane given, leaving falls to the global stack, which drops pages until
    // "/im-chat-page" is on top.
    const page = await mountPage({ conversation_id: CID });
    await page
      .findAll('button')
      .find((b) => b.text() === '定位到聊天位置')!
      .trigger('click');
    expect(Nav.stack.map((r) => r.name)).toEqual(['/', '/im-chat-page']);
  });

  it.each([['返回'], ['取消']])('"%s" starts the next opening at the top and leaves', async (label) => {
    const pane = paneOverChat();
    const page = await mountPage({ conversation_id: CID }, pane);
    await saveScrollOffset(CID, 300);
    const button = label === '返回' ? page.get('button[aria-label="返回"]') : page.get('button.cancel');
    await button.trigger('click');
    await flushPromises();
    expect(storedScrollOffset(CID)).toBe(0);
    // One page is popped, so the group info below is shown again.
    expect(pane.stack.map((r) => r.name)).toEqual(['/', '/chat-group-info']);
  });

  it('keeps the previous filter when the date picker is cancelled and relabels the date filter with a chosen day', async () => {
    const page = await mountPage({ conversation_id: CID });
    // A function, so that each call reads the tabs as they are rendered then.
    const selected = () => page.findAll('[aria-selected="true"]').map((b) => b.attributes('data-filter'));
    await page.get('[data-filter="media"]').trigger('click');
    await page.get('[data-filter="date"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('选择聊天日期');
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await flushPromises();
    expect(selected()).toEqual(['media']);
    // 20:00 against the messages' 09:05: days are compared without their hours, so all three rows
    // still match.
    Get.find(ChatHistoryController).selectDate(new Date(2026, 2, 3, 20));
    await page.get('[data-filter="date"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(selected()).toEqual(['date']);
    expect(page.get('[data-filter="date"]').text()).toBe('2026-03-03');
    expect(page.findAll('[data-testid="history-row"]')).toHaveLength(3);
  });
});
