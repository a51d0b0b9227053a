/*
 * Drives the share flow from the request to the sent messages, with fakes for the socket, the
 * uploads, the sheet and the closing of pages. `share` starts the flow, the fake `openSheet`
 * captures the sheet's model, and `pressSend` acts as the user tapping send. The fakes log into
 * `sent` and `uploaded`, which the tests then compare with the expected traffic. These variables
 * belong to the module and are renewed before each test. The final group supplies files and
 * closing through a registered hand-off instead of through the dependencies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import type { SendRequest } from './forward_sender';
import { beginShareHandOff, type ShareHandOff, type ShareSource, type Upload } from './share_items';
import { showInfoBeforeTransmit, type SheetModel, type TransmitRequest } from './show_info_before_transmit';

// Shared items as the intake page hands them to the A–Z picker: local addresses the page can read,
// placeholders for the ids and sizes.
const sender = { avatar: '', name: '张三', msg_time: 1_700_000_000_000 };
/**
 * `sourceWith` recognises an item by object identity, so tests must pass these very objects; a
 * copy would have no file.
 */
const ITEMS: Record<string, JsonMap> = {
  text: { msg_body: { msg_type: 'text', msg_content: { text: '下午开会' } }, ...sender },
  image: {
    msg_body: { msg_type: 'image', msg_content: { id: 0, size: 0, width: 40, height: 30, url: 'blob:photo' } },
    ...sender,
  },
  file: {
    msg_body: { msg_type: 'file', msg_content: { id: 0, url: 'blob:pdf', file_size: 0, file_name: 'a.pdf' } },
    ...sender,
  },
  video: {
    msg_body: {
      msg_type: 'video',
      msg_content: {
        video_id: 0,
        video_size: 0,
        thumb_width: 128,
        thumb_height: 72,
        video_url: 'blob:clip',
        video_second: 2,
        video_fomat: 'video/mp4',
        thumb_id: 0,
        thumb_url: 'blob:thumb',
      },
    },
    ...sender,
  },
};
/** The contents of each item's local file; the upload names a file by its contents. */
const CONTENTS: Record<string, string> = { image: 'photo', file: 'pdf', video: 'clip' };

/**
 * Written by the fakes below and replaced in `beforeEach`, so the order of entries reflects one
 * test only.
 */
let sent: { event: string; payload: JsonMap }[];
let uploaded: string[];
let sheet: SheetModel | null;
let closePages: ReturnType<typeof vi.fn<() => void>>;

/**
 * Answers synchronously. A person's conversation id is 500 plus the payload, so person 1 gets 501
 * and person 2 gets 502.
 */
const send: SendRequest = (event, payload, options) => {
  sent.push({ event, payload: payload as JsonMap });
  if (event === 'get_conversation') options?.callback?.({ conversation_id: 500 + (payload as number) });
  else options?.callback?.({ status: 'success', data: {} });
  return true;
};

/** Answers each upload with the next id; the file whose contents are `failing` does not go up. */
function sourceWith(failing?: string): ShareSource {
  // Counting starts afresh with each source: the first successful upload gets 100 and the next
  // 101. A failed upload uses up no id.
  let nextId = 100;
  // Reading the blob makes the answer asynchronous, so the code under test really has to wait for
  // it. The contents are logged before the failure check, which means `uploaded` lists attempts,
  // not successes.
  const upload: Upload = (file, fail, success) => {
    void file.text().then((text) => {
      uploaded.push(text);
      if (text === failing) return fail(new Error('down') as never);
      const id = nextId++;
      // The values derive from the contents, so expectations can be worked out by hand: 'photo'
      // gives size 5 and the path `/media/photo`, 'pdf' gives size 3 and the name `pdf.bin`.
      success({
        code: 200,
        data: { id, file: `/media/${text}`, size: text.length, name: `${text}.bin`, content_type: 'video/mp4' },
      });
    });
  };
  return {
    // The text item has no entry in `CONTENTS` and therefore yields undefined, meaning there is
    // nothing to upload.
    fileOf: (item) => {
      const kind = Object.keys(ITEMS).find((k) => ITEMS[k] === item);
      return kind && CONTENTS[kind] ? new Blob([CONTENTS[kind]]) : undefined;
    },
    // The thumbnail's contents are 'jpeg', the name under which its upload appears in `uploaded`.
    thumbnailOf: async () => ({ blob: new Blob(['jpeg']), width: 128, height: 72 }),
    upload,
  };
}

/**
 * `options.request` is spread last, so a test can replace any default field of the request, such
 * as the recipients.
 */
function share(
  items: JsonMap[],
  options: { connected?: boolean; failing?: string; request?: Partial<TransmitRequest> } = {},
): Promise<boolean> {
  // The promise is not awaited. `pressSend` checks for the sheet in the same synchronous run, so
  // `openSheet` has to be called before the flow first waits for anything.
  void showInfoBeforeTransmit(
    {
      toPeople: false,
      isMerge: false,
      isShare: true,
      fromAzRows: true,
      multipleMessageList: items,
      conversations: [new ConversationModel({ conversationId: 7, conversationName: '项目组' })],
      people: [],
      ...options.request,
    },
    {
      send,
      connected: () => options.connected ?? true,
      shareSource: sourceWith(options.failing),
      openSheet: (model) => (sheet = model),
      closePages,
    },
  );
  return pressSend();
}

/**
 * `afterSent` runs only when `send` resolves to true. The result is returned so that tests can
 * tell whether the sheet was left or stayed open.
 */
async function pressSend(): Promise<boolean> {
  expect(sheet).not.toBeNull();
  const left = await sheet!.send();
  if (left) sheet!.afterSent();
  return left;
}

/**
 * Keeps only the `message` events, so conversation lookups do not count as sent messages.
 */
const messages = () => sent.filter((r) => r.event === 'message').map((r) => r.payload);
const toasts = () => toastEntries.map((t) => t.text);

beforeEach(() => {
  sent = [];
  uploaded = [];
  sheet = null;
  closePages = vi.fn<() => void>();
  resetToastsForTest();
});
// The toast list lives in another module, so it is also emptied afterwards to leave nothing
// behind.
afterEach(() => resetToastsForTest());

describe('shared items forwarded from the A–Z picker', () => {
  // Each row gives the title, the item's kind, the contents expected to go up, and the content
  // finally sent. The picture keeps its own width and height while id, size and address come from
  // the upload.
  it.each([
    ['a text goes at once', 'text', [], { text: '下午开会' }],
    [
      'a picture goes up, then with the upload’s values',
      'image',
      ['photo'],
      { id: 100, size: 5, width: 40, height: 30, url: '/media/photo' },
    ],
    [
      'a file goes up, then with the upload’s values',
      'file',
      ['pdf'],
      { id: 100, url: '/media/pdf', file_size: 3, file_name: 'pdf.bin' },
    ],
    [
      'a video goes up with its thumbnail',
      'video',
      ['clip', 'jpeg'],
      {
        video_id: 100,
        video_size: 4,
        thumb_width: 128,
        thumb_height: 72,
        video_url: '/media/clip',
        video_second: 2,
        video_fomat: 'video/mp4',
        thumb_id: 101,
        thumb_url: '/media/jpeg',
      },
    ],
  ])('%s', async (_, kind, uploads, content) => {
    await expect(share([ITEMS[kind]])).resolves.toBe(true);

    // Order matters: the clip goes up before its thumbnail, which is why the video gets id 100 and
    // the thumbnail 101.
    expect(uploaded).toEqual(uploads);
    // The exact comparison also shows that the item's `avatar`, `name` and `msg_time` are not
    // sent.
    expect(messages()).toEqual([{ conversation_id: 7, msg_body: { msg_type: kind, msg_content: content } }]);
    expect(closePages).toHaveBeenCalledTimes(1);
  });

  it('skips an item whose upload failed and sends the others in order', async () => {
    await expect(share([ITEMS.image, ITEMS.text, ITEMS.file], { failing: 'photo' })).resolves.toBe(true);

    // The picture comes first and fails, yet the text and the file behind it still go out in their
    // original order.
    expect(messages().map((m) => (m.msg_body as JsonMap).msg_type)).toEqual(['text', 'file']);
    expect(closePages).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet open when the only item could not go up', async () => {
    await expect(share([ITEMS.image], { failing: 'photo' })).resolves.toBe(false);

    // With no item left to send, `send` resolves to false, so `pressSend` skips `afterSent` and
    // the pages stay.
    expect(messages()).toEqual([]);
    expect(toasts()).toContain('上传失败');
    expect(closePages).not.toHaveBeenCalled();
  });

  it('refuses with the socket down before anything goes up', async () => {
    await expect(share([ITEMS.image, ITEMS.text], { connected: false })).resolves.toBe(false);

    // Both logs must be empty: the connection is checked before any upload or request starts.
    expect(uploaded).toEqual([]);
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(['发送失败！']);
    expect(closePages).not.toHaveBeenCalled();
  });

  it('finds each person’s conversation and sends every item there', async () => {
    await share([ITEMS.text, ITEMS.image], {
      request: { toPeople: true, conversations: [], people: [{ id: 1 }, { id: 2 }] },
    });

    expect(sent.filter((r) => r.event === 'get_conversation').map((r) => r.payload)).toEqual([1, 2]);
    // Messages are grouped by person: the first conversation receives all items before the second
    // receives its first.
    expect(messages().map((m) => [m.conversation_id, (m.msg_body as JsonMap).msg_type])).toEqual([
      [501, 'text'],
      [501, 'image'],
      [502, 'text'],
      [502, 'image'],
    ]);
  });
});

describe('the intake page’s hand-over', () => {
  it('lends its files and closes the pages itself', async () => {
    const close = vi.fn<() => void>();
    const handOff: ShareHandOff = { ...sourceWith(), close };
    // Registers the hand-off and returns the function that ends it; the `finally` below calls that
    // even when an expectation fails, so later tests do not inherit it.
    const end = beginShareHandOff(handOff);
    try {
      // The dependencies passed here contain neither `shareSource` nor `closePages`, so both must
      // come from the hand-off.
      void showInfoBeforeTransmit(
        {
          toPeople: false,
          isMerge: false,
          isShare: true,
          fromAzRows: true,
          multipleMessageList: [ITEMS.file],
          conversations: [new ConversationModel({ conversationId: 7, conversationName: '项目组' })],
          people: [],
        },
        { send, connected: () => true, openSheet: (model) => (sheet = model) },
      );
      await expect(pressSend()).resolves.toBe(true);
    } finally {
      end();
    }

    // The upload shows that the file came from the hand-off, and the single `close` call that its
    // own closing function was used.
    expect(uploaded).toEqual(['pdf']);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
