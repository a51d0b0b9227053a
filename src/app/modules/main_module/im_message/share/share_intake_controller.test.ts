/*
 * Drives the share intake controller from loading to sending with its environment replaced by
 * fakes, so no socket, server or stored data is needed. `setUp` builds a controller over an image,
 * a text and a text file, and `ready` loads its items and rows. The tests then choose rows and
 * send, search, or hand the items to the A–Z picker, and check the recorded requests, the toasts
 * and the `closePage` calls. Toasts live outside the controller and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { SEND_ACK_TIMEOUT_MS } from '@/app/modules/main_module/im_message/im_chat_page/outbox';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { ShareIntakeController, type ShareIntakeEnvironment } from './share_intake_controller';
import type { ShareMedia } from './share_media';
import { currentShareHandOff } from '@/app/modules/main_module/im_message/transmit/share_items';

afterEach(() => resetToastsForTest());

/**
 * `msgTime` equals the id, so the newest-first list reads 3, 2, 1 and `rows.value[0]` is
 * conversation 3.
 */
const chats = [1, 2, 3].map(
  (id) => new ConversationModel({ conversationId: id, conversationName: `群${id}`, msgTime: id }),
);

const fakeMedia: ShareMedia = {
  read: async (shared) => shared.file ?? new Blob([shared.path]),
  prepare: async (kind) =>
    kind === 'image' ? { localUrl: 'blob:img', width: 40, height: 30 } : { localUrl: 'blob:f' },
  thumbnailOf: async () => ({ blob: new Blob(['jpeg']), width: 128, height: 72 }),
  release: () => {},
};

/** An upload answering with ids in the order of `finishOrder` (1 = first to finish). */
function setUp(options: { connected?: boolean; failUpload?: string; sendDown?: boolean; unanswered?: boolean } = {}) {
  const sent: { conversation_id: number; msg_body: Record<string, unknown> }[] = [];
  // Ids are taken once a file's text is read, before its answer is delayed: the photo gets 100 and
  // the text file 101, although the photo's answer comes 20 ms later.
  let nextId = 100;
  const env: ShareIntakeEnvironment = {
    connected: () => options.connected ?? true,
    send: (_event, payload, o) => {
      // A dropped request is not recorded, so `sent` holds just what left.
      if (options.sendDown) return false;
      sent.push(payload as (typeof sent)[number]);
      // Without this callback the request counts as sent but stays unacknowledged, which leaves
      // the outcome to the acknowledgement timeout.
      if (!options.unanswered) o?.callback?.({ status: 'success', data: {} });
      return true;
    },
    upload: (file, fail, success) => {
      void (file as Blob).text().then((text) => {
        // Files are told apart by their content, so `failUpload: 'photo'` fails the image alone.
        if (text === options.failUpload) return fail(new Error('down') as never);
        const id = nextId++;
        // The first upload answers last.
        setTimeout(
          () =>
            success({
              code: 200,
              data: { id, file: `/media/${id}`, size: text.length, name: `${text}`, content_type: 'video/mp4' },
            }),
          id === 100 ? 20 : 0,
        );
      });
    },
    media: fakeMedia,
    conversations: async () => chats,
    reloadMessages: vi.fn(),
    showLimit: vi.fn(),
    sender: () => ({ avatar: '', name: '张三' }),
    now: () => 1_700_000_000_000,
  };
  const controller = new ShareIntakeController(
    {
      sharedFiles: [
        { path: 'photo.jpg', mimeType: 'image/jpeg', file: new Blob(['photo']) },
        { path: '你好', mimeType: 'text/plain' },
        { path: 'a.txt', mimeType: 'text/plain', file: new Blob(['txt']) },
      ],
    },
    env,
  );
  const closePage = vi.fn();
  controller.closePage = closePage;
  return { controller, sent, env, closePage };
}

/**
 * Awaits the two loads that `onInit` starts without waiting for them, so items and rows are both
 * filled before a test goes on.
 */
async function ready(controller: ShareIntakeController) {
  await controller.initData();
  await controller.getMessageList();
}

const toasts = () => toastEntries.map((t) => t.text);

describe('sending shared items', () => {
  it('says 发送失败！ for a message the server leaves unanswered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { controller } = setUp({ unanswered: true });
      const chat = new ConversationModel();
      chat.conversationId = 3;
      const sending = controller.processTransmitChatList({ msg_type: 'text', msg_content: { text: 'x' } }, [chat]);
      // `processTransmitChatList` yields through a zero-delay `setTimeout` after each chat; with
      // that timer faked, `sending` would never settle unless the clock is advanced.
      await vi.advanceTimersByTimeAsync(0);
      // True means the request left, not that the server answered; the missing answer shows up
      // later, as a toast.
      expect(await sending).toBe(true);
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(SEND_ACK_TIMEOUT_MS);
      expect(toasts()).toEqual(['发送失败！']);
    } finally {
      // Runs even when an expectation fails, since later tests need real timers for their delayed
      // uploads.
      vi.useRealTimers();
    }
  });

  it('sends every item, in order, to every chosen chat, then closes once', async () => {
    const { controller, sent, env, closePage } = setUp();
    await ready(controller);
    controller.reocverStatus(false);
    for (const row of controller.rows.value.slice(0, 2)) controller.changeStatusWithConversations(row);

    await expect(controller.singleMessageWithTransmit()).resolves.toBe(true);

    // Items form the outer loop and chats the inner one. The image leads even though its upload
    // answers last, because all bodies are awaited before the first is sent.
    expect(sent.map((p) => [p.msg_body.msg_type, p.conversation_id])).toEqual([
      ['image', 3],
      ['image', 2],
      ['text', 3],
      ['text', 2],
      ['file', 3],
      ['file', 2],
    ]);
    // Size 5 is the length of "photo" from the upload's answer, while 40 by 30 comes from
    // `prepare`.
    expect(sent[0].msg_body.msg_content).toEqual({ id: 100, size: 5, width: 40, height: 30, url: '/media/100' });
    expect(sent[2].msg_body).toEqual({ msg_type: 'text', msg_content: { text: '你好' } });
    expect(sent[4].msg_body.msg_content).toEqual({ id: 101, url: '/media/101', file_size: 3, file_name: 'txt' });
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(env.reloadMessages).toHaveBeenCalledTimes(1);
    expect(controller.items.value).toEqual([]);
  });

  // The first case stops before any upload; the second uploads, then stops at the first dropped
  // request. Neither reaches `resetChatList`, so the choice and the three items remain.
  it.each([
    ['the socket is down before sending', { connected: false }],
    ['the socket drops the request', { sendDown: true }],
  ])('refuses when %s: "发送失败！", nothing sent, the page stays', async (_, options) => {
    const { controller, sent, closePage } = setUp(options);
    await ready(controller);
    controller.chooseOnly(controller.rows.value[0]);

    await expect(controller.singleMessageWithTransmit()).resolves.toBe(false);

    expect(sent).toEqual([]);
    expect(toasts()).toContain('发送失败！');
    expect(closePage).not.toHaveBeenCalled();
    expect(controller.chosen.value).toHaveLength(1);
    expect(controller.items.value).toHaveLength(3);
  });

  // A failed upload yields a null body, which the send loop passes over; the page still closes
  // because two other items went out.
  it('skips an item whose upload failed and sends the rest', async () => {
    const { controller, sent, closePage } = setUp({ failUpload: 'photo' });
    await ready(controller);
    controller.chooseOnly(controller.rows.value[0]);

    await controller.singleMessageWithTransmit();

    expect(sent.map((p) => p.msg_body.msg_type)).toEqual(['text', 'file']);
    expect(closePage).toHaveBeenCalledTimes(1);
  });
});

describe('the list', () => {
  it('brings rows back as the search text shortens, and "取消" reloads them all', async () => {
    const { controller } = setUp();
    await ready(controller);
    const shown = () => controller.rows.value.map((r) => r.model.conversationName);
    controller.searchDataWithKey('群1');
    expect(shown()).toEqual(['群1']);
    controller.searchDataWithKey('群');
    expect(shown()).toEqual(['群3', '群2', '群1']);
    controller.searchDataWithKey('群2');
    controller.cancelSearch();
    // `cancelSearch` does not return its reload. The fake list is already resolved, so one
    // microtask turn is enough for the rows to come back.
    await Promise.resolve();
    expect(controller.searchText.value).toBe('');
    expect(shown()).toEqual(['群3', '群2', '群1']);
  });

  it('a tap outside select mode chooses that chat alone', async () => {
    const { controller } = setUp();
    await ready(controller);
    controller.reocverStatus(false);
    controller.changeStatusWithConversations(controller.rows.value[0]);
    controller.reocverStatus(true);
    controller.chooseOnly(controller.rows.value[1]);
    expect(controller.chosen.value.map((c) => c.conversationId)).toEqual([2]);
    expect(controller.selectMode.value).toBe(false);
  });

  it('hands the items to the A–Z picker as a share', async () => {
    const { controller } = setUp();
    await ready(controller);
    expect(controller.contactsArguments([])).toMatchObject({
      isTransmit: true,
      isShare: true,
      isMerge: false,
      isShowCreateGroup: false,
      conversationModel: null,
    });
    expect(controller.contactsUsed).toBe(true);
  });

  it('lends the picker its files and its closing while the page lives', async () => {
    const { controller, closePage } = setUp();
    await ready(controller);
    const [photo, text] = controller.items.value;
    controller.contactsArguments([]);

    const handOff = currentShareHandOff();
    expect(await handOff?.fileOf(photo)).toBeInstanceOf(Blob);
    // Text items are never read into a blob, so there is no file to lend for them.
    expect(await handOff?.fileOf(text)).toBeUndefined();
    handOff?.close();
    expect(closePage).toHaveBeenCalledTimes(1);

    // The hand-off is held outside the controller, so it must end with the page or the picker
    // would keep reaching a closed one.
    controller._close();
    expect(currentShareHandOff()).toBeNull();
  });
});
