/*
 * Pins down the plain functions behind the history page, mostly as tables of input and expected
 * result. The first groups turn a message or route argument into text, a link, a time or an id;
 * the filter tests then combine these, since a key is matched against the preview and the sender's
 * name. The last group covers what the results view draws: columns, icons, media addresses,
 * gallery and labels. The two helpers at the top build the models used throughout, and the dates
 * are local, so the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import {
  ChatHistoryFilter,
  conversationIdFromArguments,
  fileCardName,
  fileIcon,
  fileNameFromPath,
  fileOpening,
  filterHistory,
  firstHistoryDate,
  firstLink,
  galleryOf,
  gridTimeLabel,
  highlightLine,
  lastHistoryDate,
  mediaGridColumns,
  mediaUrl,
  messageDateTime,
  messagePreview,
  relayCard,
  rowTimeLabel,
  videoThumbnailUrl,
} from './chat_history_rules';

/**
 * The model's own type is left empty so that the kind comes from msg_type in the body. `fields` is
 * spread last and can therefore override either, as the case with type IMAGE does.
 */
const chat = (msgType: string, content: unknown = {}, fields: Partial<ChatModel> = {}) =>
  new ChatModel({ type: '', msgBody: { msg_type: msgType, msg_content: content } as JsonMap, ...fields });

/**
 * Passing null for the model gives a stored message without a display form, which the filter has
 * to leave out.
 */
const stored = (id: number, model: ChatModel | null) =>
  new HistoryMessageModel(null, null, { msgId: id, conversationId: 7, chatModel: model });

describe('messagePreview', () => {
  // The order of sources matters as much as the wording. A file is named by the model's fileName,
  // trimmed, before the file_name in its body, with the address or local path serving when neither
  // is there. What yields no name or length shows the bare tag, and a kind that is not known shows
  // [消息].
  it.each([
    ['a voice note by its seconds', chat('audio', { second: 7 }), '[语音] 7秒'],
    ['a voice note by its duration', chat('audio', { duration: '12' }), '[语音] 12秒'],
    ['a voice note without length', chat('audio', {}), '[语音]'],
    ['a video call without summary', chat('call', { type: 'video' }), '[视频通话]'],
    ['a voice call without summary', chat('call', { type: 'audio' }), '[语音通话]'],
    [
      'a call with its stored summary',
      chat('call', { type: 'video' }, { content: '视频通话时间   00:12' }),
      '视频通话时间   00:12',
    ],
    ['a file by its stored name', chat('file', { file_name: 'b.pdf' }, { fileName: ' a.pdf ' }), '[文件] a.pdf'],
    ['a file by the name in its body', chat('file', { file_name: 'b.pdf' }), '[文件] b.pdf'],
    [
      'a file by its encoded address',
      chat('file', { url: 'https://h/f/%E6%8A%A5%E5%91%8A.docx?t=1' }),
      '[文件] 报告.docx',
    ],
    ['a file by its local path', chat('file', {}, { filePath: 'C:\\tmp\\plan.xls' }), '[文件] plan.xls'],
    ['a file with a malformed escape', chat('file', { url: 'https://h/f/100%zz.txt' }), '[文件] 100%zz.txt'],
    ['a file with nothing to name it', chat('file', { url: 'https://h/f/' }), '[文件]'],
    ['a picture', chat('image', { url: 'https://h/a.png' }), '[图片]'],
    ['a video', chat('video', {}), '[视频]'],
    ['a sticker', chat('face', {}), '[表情]'],
    ['a place by its stored text', chat('location', { name: 'x' }, { content: '园区/路1号' }), '[位置] 园区/路1号'],
    ['a place by its address only', chat('location', { address: '路1号' }), '[位置] 路1号'],
    ['a record by its title', chat('relay', { title: '群聊的聊天记录' }), '[聊天记录] 群聊的聊天记录'],
    ['a text by its stored content', chat('text', { text: 'body' }, { content: '  hello ' }), 'hello'],
    ['a text by its body', chat('text', { text: 'body' }), 'body'],
    ['an empty text', chat('text', {}), '[消息]'],
    ['an unknown kind', chat('vote', {}), '[消息]'],
    ['a kind from the model over the body', chat('text', {}, { type: 'IMAGE' }), '[图片]'],
    ['a body whose content is no map', chat('audio', 'seven'), '[语音]'],
  ])('%s', (_, model, expected) => {
    expect(messagePreview(model)).toBe(expected);
  });
});

describe('fileNameFromPath', () => {
  // The query goes before the last slash is looked for: b.txt?x=/y gives b.txt, where the other
  // order would give y. Backslashes separate as slashes do, and an address ending in a slash has
  // no name.
  it.each([
    ['', ''],
    ['https://h/a/b.txt?x=/y', 'b.txt'],
    ['https://h/a/', ''],
    ['plain.txt', 'plain.txt'],
    ['a\\b\\c%20d.doc', 'c d.doc'],
  ])('%j → %j', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });
});

describe('firstLink', () => {
  it.each([
    ['a link closing a sentence', chat('text', {}, { content: '看这里 https://a.cn/x?y=1。' }), 'https://a.cn/x?y=1'],
    ['a scheme in capitals', chat('text', { text: 'HTTP://A.CN/P).' }), 'HTTP://A.CN/P'],
    ['a link in angle brackets', chat('text', { text: '<http://a.cn/p>' }), 'http://a.cn/p'],
    ['no link', chat('text', {}, { content: 'www.a.cn' }), null],
    [
      'the first of two links, up to a blank',
      chat('text', { text: 'x' }, { content: 'https://a.cn/路 http://b.cn' }),
      'https://a.cn/路',
    ],
  ])('%s', (_, model, expected) => {
    expect(firstLink(model)).toBe(expected);
  });
});

describe('messageDateTime', () => {
  // A whole minute, so that dividing by 1000 stays exact and the ISO text without seconds names
  // the same moment.
  const sameMoment = new Date(2026, 0, 5, 9, 3).getTime();
  // Seconds and milliseconds are told apart by the value itself, as number or as text. ISO text
  // without an offset is local time, which is why it can equal a date built from local parts.
  it.each([
    ['milliseconds', sameMoment],
    ['seconds', sameMoment / 1000],
    ['seconds as text', ` ${sameMoment / 1000} `],
    ['milliseconds as text', String(sameMoment)],
    ['local ISO text', '2026-01-05T09:03:00'],
    ['ISO text with a blank', '2026-01-05 09:03'],
  ])('reads %s as the same local time', (_, value) => {
    expect(messageDateTime(value)?.getTime()).toBe(sameMoment);
  });

  it.each([[null], [''], ['soon'], [{}], [Number.NaN]])('gives none for %j', (value) => {
    expect(messageDateTime(value)).toBeNull();
  });

  it('reads an ISO time with an offset', () => {
    // With a Z the text is UTC, so the expectation is built with Date.UTC and not from local
    // parts.
    expect(messageDateTime('2026-01-05T01:03:00Z')?.getTime()).toBe(Date.UTC(2026, 0, 5, 1, 3));
  });
});

describe('conversationIdFromArguments', () => {
  // Only a missing or null conversation_id lets conversationId speak; an unreadable one gives 0 at
  // once. A fractional number is cut, 42.9 to 42, while the text 4.5 is refused.
  it.each([
    [{ conversation_id: 42 }, 42],
    [{ conversation_id: 42.9 }, 42],
    [{ conversation_id: ' 17 ' }, 17],
    [{ conversationId: '42' }, 42],
    [{ conversation_id: null, conversationId: 5 }, 5],
    [{ conversation_id: 'abc', conversationId: 5 }, 0],
    [{ conversation_id: '4.5' }, 0],
    [{}, 0],
    [[42], 0],
    [null, 0],
  ])('%j → %d', (args, id) => {
    expect(conversationIdFromArguments(args)).toBe(id);
  });
});

describe('highlightLine', () => {
  // 46 characters, long enough to be cut on either side of a key, with no character repeated, so
  // each key has one place.
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJ';
  // Up to 20 characters are kept on each side, with dots only where more was cut. yz01 starts at
  // index 24, so the first 4 characters give way to dots, while the 18 after it fit whole. uv
  // starts at index 20, so all 20 before it stay and no dots appear there.
  it.each([
    [
      'the key mid-way in a long text',
      long,
      'yz01',
      { before: '...efghijklmnopqrstuvwx', key: 'yz01', after: '23456789ABCDEFGHIJ' },
    ],
    ['the key early with a long tail', long, 'cd', { before: 'ab', key: 'cd', after: 'efghijklmnopqrstuvwx...' }],
    [
      'the key exactly 20 in',
      long,
      'uv',
      { before: 'abcdefghijklmnopqrst', key: 'uv', after: 'wxyz0123456789ABCDEF...' },
    ],
    ['an empty key over a long text', long, '', { before: '', key: '', after: 'abcdefghijklmnopqrst...' }],
    ['an empty key over a short text', 'short', '', { before: '', key: '', after: 'short' }],
    ['line breaks removed first', 'a\nb\nkey', 'bkey', { before: 'a', key: 'bkey', after: '' }],
  ])('%s', (_, text, key, parts) => {
    expect(highlightLine(text, key)).toEqual({ kind: 'highlight', ...parts });
  });

  // Highlighting is stricter than searching: the key must occur exactly as typed, letter case and
  // blanks included. A row that a search found in another letter case is thus drawn without a
  // mark.
  it.each([
    ['other letter case', 'Hello World', 'world'],
    ['blanks around the key', 'Hello World', ' World '],
  ])('shows the text plainly for %s', (_, text, key) => {
    expect(highlightLine(text, key)).toEqual({ kind: 'plain', text });
  });
});

describe('a recall tip as the reader reads it', () => {
  // Body and content both hold the wording for other people; the sender's wording depends on
  // comparing userId with the reader's id.
  const recall = (senderId: number) =>
    chat('tip', { type: 'recall', text: '李四撤回了一条消息' }, { content: '李四撤回了一条消息', userId: senderId });
  it.each([
    { reader: 'its sender', senderId: 5, imUserId: 5, expected: '你撤回了一条消息' },
    { reader: 'another member', senderId: 5, imUserId: 6, expected: '李四撤回了一条消息' },
    { reader: 'nobody known', senderId: 5, imUserId: 0, expected: '李四撤回了一条消息' },
  ])(
    'reads as the room shows it to $reader, and a search finds it by that text',
    ({ senderId, imUserId, expected }) => {
      const model = recall(senderId);
      expect(messagePreview(model, imUserId)).toBe(expected);
      // The key is the first two characters of what this reader sees, 你撤 for the sender and 李四 for
      // the others, so search and display must use the same text.
      const found = filterHistory([stored(1, model)], expected.slice(0, 2), ChatHistoryFilter.all, null, imUserId);
      expect(found.map((m) => m.msgId)).toEqual([1]);
    },
  );
});

describe('filterHistory', () => {
  const day = (d: number, h = 12) => new Date(2026, 2, d, h).getTime();
  // Each message is there for a boundary: 2 has its time in seconds and late in the day, 4 has no
  // model, and 7 holds an address in a place's name, which the link filter must not take.
  const messages = [
    stored(1, chat('text', {}, { content: 'See https://a.cn.', userName: '李四', msgTime: day(3) })),
    stored(2, chat('image', {}, { imgVideoPath: 'https://h/1.png', userName: '许晨', msgTime: day(3, 23) / 1000 })),
    stored(3, chat('file', { file_name: 'Plan.PDF' }, { userName: '许晨', msgTime: day(2) })),
    stored(4, null),
    stored(5, chat('audio', { second: 3 }, { userName: '李四', msgTime: day(1) })),
    stored(6, chat('video', {}, { userName: '李四', msgTime: day(1) })),
    stored(7, chat('location', { name: 'https://map.cn/p' }, { userName: '李四', msgTime: day(1) })),
  ];
  // No reader's id is passed, as none of these messages reads differently from one person to
  // another.
  const ids = (key: string, filter: ChatHistoryFilter, date: Date | null = null) =>
    filterHistory(messages, key, filter, date).map((m) => m.msgId);

  // Key and filter both have to hold: 李四 under media leaves 6, since picture 2 is from 许晨. The day
  // runs from midnight to midnight, so 12:00 and 23:00 on 3 March both fall in it. Without a day
  // the date filter keeps nothing, not everything.
  it.each([
    ['every message with a display form', '', ChatHistoryFilter.all, null, [1, 2, 3, 5, 6, 7]],
    ['a key of blanks as no key', '   ', ChatHistoryFilter.all, null, [1, 2, 3, 5, 6, 7]],
    ['pictures by their preview', '图片', ChatHistoryFilter.all, null, [2]],
    ['a key in other letter case', 'plan.pdf', ChatHistoryFilter.all, null, [3]],
    ['the sender name', '许晨', ChatHistoryFilter.all, null, [2, 3]],
    ['files', '', ChatHistoryFilter.file, null, [3]],
    ['pictures and videos', '', ChatHistoryFilter.media, null, [2, 6]],
    ['texts holding links, not places', '', ChatHistoryFilter.link, null, [1]],
    ['voice notes', '', ChatHistoryFilter.audio, null, [5]],
    ['one day in milliseconds and seconds', '', ChatHistoryFilter.date, new Date(2026, 2, 3), [1, 2]],
    ['the date filter without a day', '', ChatHistoryFilter.date, null, []],
    ['a key within a filter', '李四', ChatHistoryFilter.media, null, [6]],
  ])('keeps %s', (_, key, filter, date, expected) => {
    expect(ids(key, filter, date)).toEqual(expected);
  });

  // Each change alters the same model object in place, as its identity stays while its text moves
  // on. Search text remembered by object alone would still find the old words.
  it.each<[string, (model: ChatModel) => void, string, string]>([
    ['new text', (m) => (m.content = '改过的文字'), '改过的', '原来的'],
    ['a sender renamed', (m) => (m.userName = '王五'), '王五', '李四'],
    [
      'a body replaced by a recall',
      (m) => {
        m.type = 'tip';
        m.msgBody = { msg_type: 'tip', msg_content: { type: 'recall' } };
        m.content = '李四撤回了一条消息';
      },
      '撤回',
      '原来的',
    ],
  ])('searches a message searched before by what it reads after %s', (_, change, found, gone) => {
    const model = chat('text', {}, { content: '原来的文字', userName: '李四', userId: 5 });
    const search = (key: string) =>
      filterHistory([stored(1, model)], key, ChatHistoryFilter.all, null).map((m) => m.msgId);
    // This first search is part of the setup: it gives any remembered text the chance to be stored
    // before the model changes.
    expect(search('原来的')).toEqual([1]);
    change(model);
    expect(search(found)).toEqual([1]);
    expect(search(gone)).toEqual([]);
  });

  it('searches a recall by the text for the reader of each search', () => {
    const recall = chat('tip', { type: 'recall' }, { content: '李四撤回了一条消息', userId: 5 });
    const search = (key: string, reader: number) =>
      filterHistory([stored(1, recall)], key, ChatHistoryFilter.all, null, reader).map((m) => m.msgId);
    // One record is searched for reader 6 and then for reader 5. The last line fails if the text
    // made for the first reader is used again for the second.
    expect(search('李四撤回', 6)).toEqual([1]);
    expect(search('你撤回', 5)).toEqual([1]);
    expect(search('李四撤回', 5)).toEqual([]);
  });

  it('bounds the date picker by the stored days, reaching today', () => {
    const now = new Date(2026, 5, 1, 15);
    // The earliest day comes from messages 5, 6 and 7. Message 2 counts only if its seconds are
    // recognised: read as milliseconds it would fall in January 1970 and become the first day.
    expect(firstHistoryDate(messages)).toEqual(new Date(2026, 2, 1));
    expect(lastHistoryDate(messages, now)).toEqual(new Date(2026, 5, 1));
    // With a clock behind the newest message, the upper bound is that message's day, 3 March, cut
    // to midnight; otherwise it is today.
    expect(lastHistoryDate(messages, new Date(2026, 0, 1))).toEqual(new Date(2026, 2, 3));
  });

  it('runs the date picker from 1 January 2000 to today when no time is readable', () => {
    const none = [stored(1, chat('text', {}, { msgTime: 'later' }))];
    expect(firstHistoryDate(none)).toEqual(new Date(2000, 0, 1));
    expect(lastHistoryDate(none, new Date(2026, 5, 1, 15))).toEqual(new Date(2026, 5, 1));
  });
});

describe('the results view', () => {
  // The count grows with the width but stays between 3 and 6: a width of 100 still gives 3, and
  // 1000 gives no more than 800.
  it.each([
    [390, 3],
    [800, 6],
    [1000, 6],
    [100, 3],
    [650, 5],
  ])('a grid %d wide has %d columns', (width, columns) => {
    expect(mediaGridColumns(width)).toBe(columns);
  });

  // The ending decides whatever its letter case. Related endings share an icon, such as csv with
  // xls and jpeg with jpg, and an ending without one gets the general file icon.
  it.each([
    ['Report.DOCX', 'imgs/files/doc.png'],
    ['sheet.csv', 'imgs/files/xls.png'],
    ['deck.pptx', 'imgs/files/ppt.png'],
    ['a.PDF', 'imgs/files/pdf.png'],
    ['note.txt', 'imgs/files/txt.png'],
    ['p.jpeg', 'imgs/files/jpg.png'],
    ['p.png', 'imgs/files/png.png'],
    ['archive.zip', 'imgs/files/file.png'],
  ])('%s has the icon %s', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });

  // Only the path's ending counts. A name in the query changes nothing: a.doc?name=x.pdf is not
  // opened as a PDF. Text that is no full address is still judged by its ending.
  it.each([
    ['https://h/v/CLIP.MOV?sig=1', 'video'],
    ['https://h/p/a.JPG', 'image'],
    ['https://h/d/a.pdf?download=x.doc', 'pdf'],
    ['https://h/d/a.doc?name=x.pdf', 'other'],
    ['not a url.png', 'image'],
  ])('%s opens as %s', (address, opening) => {
    expect(fileOpening(address)).toBe(opening);
  });

  it.each([
    [chat('file', { file_name: 'x.doc' }), 'x.doc'],
    [chat('file', {}), '文件'],
  ])('names the file card', (model, name) => {
    expect(fileCardName(model)).toBe(name);
  });

  // The model's imgVideoPath and filePath come before the body's fields, and in the body video_url
  // comes before the general url. Addresses are trimmed, and a picture has an empty thumbnail
  // address.
  it.each([
    [
      chat('video', { video_url: ' https://h/v.mp4 ', thumb_url: 'https://h/t.jpg', url: 'x' }),
      'https://h/v.mp4',
      'https://h/t.jpg',
    ],
    [chat('image', { url: 'https://h/a.png' }), 'https://h/a.png', ''],
    [
      chat('video', { video_url: 'x' }, { imgVideoPath: 'https://h/s.mp4', filePath: 'https://h/s.jpg' }),
      'https://h/s.mp4',
      'https://h/s.jpg',
    ],
  ])('takes media addresses from the model, else the body', (model, media, thumbnail) => {
    expect(mediaUrl(model)).toBe(media);
    expect(videoThumbnailUrl(model)).toBe(thumbnail);
  });

  it('opens the gallery at the tapped picture among the results, over https', () => {
    const results = [
      stored(1, chat('image', {}, { imgVideoPath: 'http://h/1.png' })),
      stored(2, chat('video', {}, { imgVideoPath: 'http://h/v.mp4' })),
      stored(3, chat('image', {}, { imgVideoPath: '' })),
      stored(4, chat('image', {}, { imgVideoPath: 'https://h/2.png' })),
    ];
    // The video and the picture without an address are left out before the start is counted, so
    // the fourth result opens at index 1. The first address has become https.
    expect(galleryOf(results, 'https://h/2.png')).toEqual({ items: ['https://h/1.png', 'https://h/2.png'], start: 1 });
    // A tapped picture that is not among the results is added at the end and opened there, so the
    // start always points at an item.
    expect(galleryOf(results, 'https://h/file.png')).toEqual({
      items: ['https://h/1.png', 'https://h/2.png', 'https://h/file.png'],
      start: 2,
    });
  });

  // Blank lines are dropped before the limit of four applies: six entries leave five, and e is
  // cut. A list that is no array gives no lines, and an empty title falls back to 聊天记录.
  it.each([
    [
      { title: ' 记录 ', abstract_list: ['a: 1', ' ', 'b: 2', 'c', 'd', 'e'] },
      { title: '记录', lines: ['a: 1', 'b: 2', 'c', 'd'] },
    ],
    [
      { title: '', abstract_list: 'none' },
      { title: '聊天记录', lines: [] },
    ],
  ])('draws the merged-record card', (content, card) => {
    expect(relayCard(chat('relay', content))).toEqual(card);
  });

  // The row label leaves month and day unpadded, while the grid label pads them to two digits;
  // both pad the hour. No time gives an empty label.
  it.each([
    [new Date(2026, 0, 5, 9, 3).getTime(), '2026年1月5日 09:03', '2026-01-05 09:03'],
    [null, '', ''],
  ])('labels the time %j', (time, row, grid) => {
    expect(rowTimeLabel(time)).toBe(row);
    expect(gridTimeLabel(time)).toBe(grid);
  });
});
