/*
 * Follows a link from message text to its effect: the text is cut into segments, a link segment is
 * classified as phone, web or none, and the result is passed to handlers. Segments are compared as
 * plain data, so markup in a message has to come out as ordinary text. Handlers, device functions
 * and the window are replaced by recorders, which lets the cases run without opening or dialling
 * anything. The cutting and the classifying are separate steps, so the address cases check both on
 * the same string.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildTextSpans,
  handleLinkTap,
  linkTapAction,
  openLinkInNewContext,
  runPhoneAction,
  type PhoneTap,
} from './message_text_links';

const t = (text: string) => ({ kind: 'text', text });
const link = (text: string) => ({ kind: 'link', text });

describe('buildTextSpans', () => {
  // One pattern serves the whole text: with "http" in it only addresses are searched, which is why
  // the mobile number after an address stays text. In the first case the number matches at index 3
  // with length 12, so the text after it starts at 15. The empty text still gives one segment, so
  // the result is not an empty list.
  it.each([
    ['a fixed-line number', '请拨 010-12345678 联系', [t('请拨 '), link('010-12345678'), t(' 联系')]],
    ['a mobile number', '13812345678', [link('13812345678')]],
    ['a service number', '客服400-123-4567。', [t('客服'), link('400-123-4567'), t('。')]],
    ['an area code in brackets', '(0755)1234567', [link('(0755)1234567')]],
    ['six digits are no number', '验证码 123456', [t('验证码 123456')]],
    [
      'an address and a mobile number: only the address',
      '看 https://example.com/a?b=1 或打 13812345678',
      [t('看 '), link('https://example.com/a?b=1'), t(' 或打 13812345678')],
    ],
    ['two addresses', 'http://a.cn http://b.cn', [link('http://a.cn'), t(' '), link('http://b.cn')]],
    ['a scheme without a host', 'http:// 空', [t('http:// 空')]],
    ['markup stays text', '<img src=x onerror=alert(1)>', [t('<img src=x onerror=alert(1)>')]],
    ['a script address is no link', 'javascript:alert(1)', [t('javascript:alert(1)')]],
    ['an empty text', '', [t('')]],
  ])('%s', (_case, text, expected) => {
    expect(buildTextSpans(text)).toEqual(expected);
  });

  // What the user reads after the address is not part of what the link opens.
  it.each([
    ['a full-width comma', 'http://h.cn/api/ping?x=1，谢谢', 'http://h.cn/api/ping?x=1', '，谢谢'],
    ['a full stop', '见 https://h.cn/a。', 'https://h.cn/a', '。'],
    ['an enumeration comma', 'https://h.cn/a、https', 'https://h.cn/a', '、https'],
    ['a closing bracket', '（https://h.cn/a）', 'https://h.cn/a', '）'],
    ['book title marks', '《https://h.cn/a》', 'https://h.cn/a', '》'],
    ['a full-width exclamation mark', 'https://h.cn/a！', 'https://h.cn/a', '！'],
    ['a full-width question mark', 'https://h.cn/a？x', 'https://h.cn/a', '？x'],
    ['a full-width colon', 'https://h.cn/a：', 'https://h.cn/a', '：'],
    ['a full-width semicolon', 'https://h.cn/a；', 'https://h.cn/a', '；'],
    ['a closing quote', '“https://h.cn/a”', 'https://h.cn/a', '”'],
    ['an ellipsis', 'https://h.cn/a…', 'https://h.cn/a', '…'],
    ['an ideographic space', 'https://h.cn/a\u3000下一句', 'https://h.cn/a', '\u3000下一句'],
    ['a space', 'https://h.cn/a?b=1 下一句', 'https://h.cn/a?b=1', ' 下一句'],
    ['ASCII punctuation stays in the address', 'https://h.cn/a?b=1&c=(2),3!', 'https://h.cn/a?b=1&c=(2),3!', ''],
  ])('a link ends before %s', (_case, text, address, after) => {
    const spans = buildTextSpans(text);
    const links = spans.filter((span) => span.kind === 'link');
    expect(links).toEqual([link(address)]);
    // Joining the segments must give back the input, so cutting neither loses nor repeats a
    // character.
    expect(spans.map((span) => span.text).join('')).toBe(text);
    // When the address reaches the end of the text, no empty text segment is added and the link
    // itself is last.
    expect(spans.at(-1)).toEqual(after === '' ? link(address) : t(after));
    expect(linkTapAction(address)).toMatchObject({ kind: 'web' });
  });
});

describe('linkTapAction', () => {
  it.each([
    ['010-12345678', 'tel:010-12345678'],
    ['13812345678', 'tel:13812345678'],
    ['400-123-4567', 'tel:400-123-4567'],
  ])('the number %s offers 呼叫 and 复制号码', (number, telUrl) => {
    expect(linkTapAction(number)).toEqual({
      kind: 'phone',
      number,
      message: `${number}可能是一个电话号码，你可以`,
      actions: ['呼叫', '复制号码'],
      telUrl,
    });
  });

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
  ])('the address %s opens', (text, href) => {
    const tap = linkTapAction(text);
    expect(tap.kind).toBe('web');
    // The kind test narrows the union so that url can be read. URL parsing lowercases scheme and
    // host and adds the root slash, so href can differ from the tapped text.
    expect(tap.kind === 'web' && tap.url.href).toBe(href);
  });

  // The script, ftp and data addresses parse as URLs and are turned away by the protocol check;
  // the last two have no scheme, so parsing throws and gives null.
  it.each(['javascript:alert(1)', 'ftp://example.com/f', 'data:text/html,<b>x</b>', 'www.example.com', '不是地址'])(
    '%s does nothing',
    (text) => {
      expect(linkTapAction(text)).toEqual({ kind: 'none' });
    },
  );
});

describe('handling a tap', () => {
  it.each([
    ['an address', 'https://example.com/x', 1, 0],
    ['a number', '13812345678', 0, 1],
    ['anything else', 'javascript:alert(1)', 0, 0],
  ])('%s', (_case, text, opened, offered) => {
    const handlers = { openUrl: vi.fn<(url: URL) => void>(), offerPhone: vi.fn<(tap: PhoneTap) => void>() };
    handleLinkTap(text, handlers);
    expect(handlers.openUrl).toHaveBeenCalledTimes(opened);
    expect(handlers.offerPhone).toHaveBeenCalledTimes(offered);
    // The handler must get the parsed URL, not the tapped text. The guard is needed because
    // calls[0] is undefined in the rows that open nothing.
    if (opened) expect(handlers.openUrl.mock.calls[0][0]).toBeInstanceOf(URL);
  });

  it.each([
    ['呼叫', { dial: ['tel:13812345678'], copy: [] }],
    ['复制号码', { dial: [], copy: ['13812345678'] }],
  ] as const)('the phone sheet’s %s', (action, expected) => {
    // The cast is not checked at run time; it relies on the number being classified as a phone.
    const tap = linkTapAction('13812345678') as PhoneTap;
    const done = { dial: [] as string[], copy: [] as string[] };
    runPhoneAction(tap, action, { dial: (u) => done.dial.push(u), copy: (s) => done.copy.push(s) });
    // Comparing both lists also proves that the action not chosen did nothing. Dialling gets the
    // tel: address, copying the bare number.
    expect(done).toEqual(expected);
  });

  it('opens in a new browsing context without opener or referrer', () => {
    const target = { open: vi.fn() };
    openLinkInNewContext(new URL('https://example.com/a b'), target);
    // The address is passed as href, so the space in the path arrives as %20.
    expect(target.open).toHaveBeenCalledWith('https://example.com/a%20b', '_blank', 'noopener,noreferrer');
  });
});
