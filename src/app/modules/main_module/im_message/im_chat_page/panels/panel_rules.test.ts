/*
 * Checks the plain functions behind the chat panels without mounting a component: what a quote
 * opens and how it is previewed, where the long-press grid stands, how pinned records become
 * items, and as which type a picked file is sent. Most cases are table rows that pair an input
 * with its exact result. The fixtures are only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { menuGeometry, type Rect } from './menu_geometry';
import { noticeItemsFrom, withNewPin } from './pinned_items';
import { quoteOpening, quotePreview, type QuoteOpening } from './quote_preview';
import { pickedFileType } from './chat_input_entries';

/**
 * Builds the shape of a "quote_model": the quoted type and content with the sender's name beside
 * them.
 */
const quoted = (msg_type: string, msg_content: JsonMap): JsonMap => ({ msg_type, msg_content, user_name: '张三' });

describe('quoteOpening', () => {
  const record = { title: '群聊的聊天记录', abstract_list: ['张三: 你好'], list: [{ msg_id: 1 }] };
  // A file goes by its address, not its name: `/media/x.PDF` is lowered to "pdf" although 报告 has
  // no extension. Loose values are converted on the way, so the name 2024 becomes '2024' and the
  // size '2048' becomes 2048. A call that is not 'audio' counts as video, and types without a case
  // of their own give `none`.
  it.each<[string, JsonMap, QuoteOpening]>([
    ['text', quoted('text', { text: '第一行\n第二行\n第三行' }), { kind: 'text', text: '第一行\n第二行\n第三行' }],
    ['notice', quoted('notification', { text: '周五团建' }), { kind: 'text', text: '周五团建' }],
    ['picture over https', quoted('image', { url: 'http://h/a.png' }), { kind: 'image', url: 'https://h/a.png' }],
    [
      'video: the video, not its thumbnail',
      quoted('video', { thumb_url: 'http://h/t.jpg', video_url: 'http://h/v.mp4' }),
      { kind: 'video', url: 'https://h/v.mp4' },
    ],
    [
      'PDF in capitals',
      quoted('file', { url: '/media/x.PDF', file_name: '报告', id: 9 }),
      { kind: 'pdf', url: '/media/x.PDF', fileName: '报告' },
    ],
    [
      'other file with its id, name as text and size',
      quoted('file', { url: '/media/q.xlsx', file_name: 2024, id: 9, file_size: '2048' }),
      { kind: 'file', url: '/media/q.xlsx', id: 9, fileName: '2024', fileSize: 2048 },
    ],
    [
      'file without the optional fields',
      quoted('file', { url: '/media/a.zip' }),
      { kind: 'file', url: '/media/a.zip', id: undefined, fileName: undefined, fileSize: undefined },
    ],
    ['voice call', quoted('call', { type: 'audio' }), { kind: 'call', media: 'audio' }],
    ['video call', quoted('call', { type: 'video' }), { kind: 'call', media: 'video' }],
    ['call of no kind', quoted('call', {}), { kind: 'call', media: 'video' }],
    ['merged record', quoted('relay', record), { kind: 'relay', body: quoted('relay', record) }],
    ['voice', quoted('audio', { second: 5 }), { kind: 'none' }],
    ['location', quoted('location', { name: 'x' }), { kind: 'none' }],
  ])('%s', (_, quote, opening) => {
    // `toEqual` treats an undefined property like a missing one, so the file without optional
    // fields would also pass if those keys were left out.
    expect(quoteOpening(quote)).toEqual(opening);
  });

  it('hands the record page a copy of the quoted record', () => {
    const quote = quoted('relay', { title: 't', list: [{ msg_id: 1 }] });
    const opening = quoteOpening(quote);
    // Narrows the union so that `body` can be read, and names the wrong kind if the test fails
    // here.
    if (opening.kind !== 'relay') throw new Error(opening.kind);
    // Changes the nested list, not just the top level: a shallow copy would still share it, and
    // the quote would then hold two records.
    ((opening.body.msg_content as JsonMap).list as JsonMap[]).push({ msg_id: 2 });
    expect((quote.msg_content as JsonMap).list).toEqual([{ msg_id: 1 }]);
  });
});

describe('quotePreview', () => {
  // The last three columns are the strip's text, the row's text and the row's line count. Spaces
  // count: a picture in the row is only the name, a colon and two spaces, because the thumbnail
  // follows, and a merged record ends in a space in the strip but not in the row. A location gives
  // an empty text, without even the sender's name.
  it.each<[string, JsonMap, string, string, number]>([
    ['text', quoted('text', { text: '你好' }), '张三: 你好', '张三: 你好', 2],
    ['image', quoted('image', { url: 'http://h/a.png' }), '张三: [图片] ', '张三:  ', 1],
    ['video', quoted('video', { thumb_url: 'http://h/t.jpg' }), '张三: [视频] ', '张三:  ', 1],
    ['audio', quoted('audio', { second: 5 }), '张三: [语音] 5" ', '张三: [语音] 5" ', 1],
    [
      'file',
      quoted('file', { file_name: '报告.pdf', url: 'http://h/x.PDF' }),
      '张三: [文件] 报告.pdf',
      '张三: [文件] 报告.pdf',
      2,
    ],
    ['audio call', quoted('call', { type: 'audio' }), '张三: [语音通话] ', '张三: [语音通话] ', 1],
    ['video call', quoted('call', { type: 'video' }), '张三: [视频通话] ', '张三: [视频通话] ', 1],
    ['relay', quoted('relay', {}), '张三: [聊天记录] ', '张三: [聊天记录]', 2],
    ['location', quoted('location', { name: 'x' }), '', '', 1],
    [
      'recalled message',
      quoted('tip', { text: '张三撤回了一条消息', type: 'recall' }),
      '张三撤回了一条消息',
      '张三撤回了一条消息',
      1,
    ],
  ])('%s: input %j, row %j', (_, quote, input, row, rowLines) => {
    expect(quotePreview(quote, 'input').text).toBe(input);
    const r = quotePreview(quote, 'row');
    expect(r.text).toBe(row);
    expect(r.lines).toBe(rowLines);
  });

  it('draws the quoted picture and file icon over https in the row form only', () => {
    expect(quotePreview(quoted('image', { url: 'http://h/a.png' }), 'row').media).toEqual({
      kind: 'image',
      url: 'https://h/a.png',
    });
    expect(quotePreview(quoted('image', { url: 'http://h/a.png' }), 'input').media).toBeNull();
    // The extension is taken after the last "/" and lowered, so `x.PDF` is looked up as ".pdf";
    // `noext` has no dot, is looked up as an empty string and gets the general icon.
    expect(quotePreview(quoted('file', { url: 'http://h/x.PDF' }), 'row').fileIcon).toBe('imgs/files/pdf.png');
    expect(quotePreview(quoted('file', { url: 'http://h/noext' }), 'row').fileIcon).toBe('imgs/files/file.png');
  });

  it.each([
    ['audio', false],
    ['location', false],
    ['text', true],
    ['call', true],
    ['tip', false],
  ])('a quoted %s opens something: %s', (type, tappable) => {
    // Empty content is enough here, because `tappable` follows from the type alone.
    expect(quotePreview(quoted(type, {}), 'row').tappable).toBe(tappable);
  });

  it('a file name shows up to five lines in the input strip', () => {
    expect(quotePreview(quoted('file', { file_name: 'a' }), 'input').lines).toBe(5);
  });
});

describe('menuGeometry', () => {
  const viewport = { width: 390, height: 844 };
  const pane: Rect = { left: 0, top: 0, ...viewport };
  const bubble = (top: number, height = 40): Rect => ({ left: 200, top, width: 150, height });

  // Six entries make two rows, so the grid is 2 × 64 + 2 × 6 = 140 px high. A bubble at 400 leaves
  // 400 − 8 − 140 = 252 above, more than the 8 px margin. At 60 that is −88, but below it the grid
  // ends at 100 + 8 + 140 = 248, well inside 836. The tall bubble runs from 20 to 920, so neither
  // side has room.
  it.each<[string, Rect, 'above' | 'below' | 'over']>([
    ['room above', bubble(400), 'above'],
    ['near the top', bubble(60), 'below'],
    ['taller than the window', bubble(20, 900), 'over'],
  ])('%s: %s', (_, anchor, placement) => {
    const g = menuGeometry({ entryCount: 6, anchor, viewport, pane, embedded: false });
    expect(g.placement).toBe(placement);
    if (placement === 'above') expect(g.top + g.height).toBeLessThanOrEqual(anchor.top);
    if (placement === 'below') expect(g.top).toBeGreaterThanOrEqual(anchor.top + anchor.height);
  });

  // Five and six entries stand on either side of a full row: the sixth opens a second one, ceil(6
  // / 5) = 2.
  it.each([
    [6, 5, 2],
    [5, 5, 1],
    [2, 2, 1],
  ])('%i entries: %i columns in %i rows', (count, columns, rows) => {
    const g = menuGeometry({ entryCount: count, anchor: bubble(400), viewport, pane, embedded: false });
    expect([g.columns, g.rows]).toEqual([columns, rows]);
  });

  it('is at most 340 wide, half for two entries, and stays inside the window', () => {
    const wide = { width: 1280, height: 800 };
    // The bubble's centre is 1235, so a centred grid would start at 1065 and end at 1405, past the
    // window. The clamp moves its left edge to 1280 − 340 − 8 = 932, and it ends at 1272.
    const g = menuGeometry({
      entryCount: 6,
      anchor: { left: 1200, top: 400, width: 70, height: 40 },
      viewport: wide,
      pane: { left: 0, top: 0, ...wide },
      embedded: false,
    });
    expect(g.width).toBe(340);
    expect(g.left + g.width).toBeLessThanOrEqual(1280 - 8);
    const two = menuGeometry({ entryCount: 2, anchor: bubble(400), viewport, pane, embedded: false });
    // Outside the two-pane layout a design unit is 390 / 750 = 0.52 px, so the inset is 52 px and
    // the full width 338, just under the cap; two entries get 169.
    expect(two.width).toBeCloseTo((390 - 100 * (390 / 750)) / 2);
  });

  it('in the detail pane aligns the grid by the bubble, and centres it in a narrow pane', () => {
    const viewportWide = { width: 1400, height: 800 };
    const detail: Rect = { left: 400, top: 0, width: 1000, height: 800 };
    const g = menuGeometry({
      entryCount: 5,
      anchor: { left: 450, top: 400, width: 100, height: 40 },
      viewport: viewportWide,
      pane: detail,
      embedded: true,
    });
    // The alignment is about −0.653, which puts the grid at 400 + 10 + 640 × 0.1735 ≈ 521. That is
    // far from both window edges, so the clamp does not hide a wrong alignment.
    const x = ((180 - 10) / 980) * 2 - 1;
    expect(g.left).toBeCloseTo(400 + 10 + ((980 - 340) * (x + 1)) / 2);
    const narrow: Rect = { left: 0, top: 0, width: 360, height: 800 };
    const c = menuGeometry({ entryCount: 5, anchor: bubble(400), viewport, pane: narrow, embedded: true });
    // The grid is 360 − 50 = 310 px wide and starts at 25, so its centre is the pane's 180 and not
    // the bubble's 275.
    expect(c.left + c.width / 2).toBeCloseTo(180);
  });
});

describe('pinned items', () => {
  const pin = (msg_id: number, msg_type: string, msg_content: JsonMap) => ({
    from_name: '李四',
    msg_id,
    msg_body: { msg_type, msg_content },
  });

  it('reads top_msgs in order with the titles by type, skipping what it cannot read', () => {
    // The ids are deliberately not sorted, so the result shows that the record's order is kept.
    // The last two entries have no numeric id and are dropped, while the voice message has one and
    // stays with an empty title.
    const items = noticeItemsFrom([
      pin(3, 'text', { text: '开会' }),
      pin(2, 'image', { url: 'u' }),
      pin(1, 'file', { file_name: 'a.doc' }),
      pin(4, 'audio', { second: 2 }),
      { msg_body: {} },
      null,
    ]);
    expect(items.map((i) => [i.msgId, i.title])).toEqual([
      [3, '李四: 开会'],
      [2, '李四: [图片]'],
      [1, '李四: a.doc'],
      [4, ''],
    ]);
    expect(noticeItemsFrom(null)).toEqual([]);
  });

  it('a new pin goes to the top once and keeps five', () => {
    const items = [5, 4, 3, 2, 1].map((msgId) => ({ title: '', msgType: 'text', msgId }));
    expect(withNewPin(items, { title: '', msgType: 'text', msgId: 6 }).map((i) => i.msgId)).toEqual([6, 5, 4, 3, 2]);
    // Pinning 3 again removes its old place before the cut to five, so it only moves to the top
    // and 1 stays; the new id 6 above pushes 1 out.
    expect(withNewPin(items, { title: '', msgType: 'text', msgId: 3 }).map((i) => i.msgId)).toEqual([3, 5, 4, 2, 1]);
  });
});

describe('a picked file is sent by its extension', () => {
  // Case does not matter, and only the last extension counts, so `archive.tar.gz` is a plain file.
  // A name without a dot is a file too, while `.gif` is all extension and goes as an image.
  it.each([
    ['合同.PDF', 'file'],
    ['现场.MOV', 'video'],
    ['照片.JPEG', 'image'],
    ['截图.png', 'image'],
    ['archive.tar.gz', 'file'],
    ['README', 'file'],
    ['.gif', 'image'],
  ])('%s goes as %s', (name, type) => {
    expect(pickedFileType(name)).toBe(type);
  });
});
