/*
 * Checks how an address is sorted into framed, external or refused, and how the login token is cut
 * out before an address is shared. The sorting tests pass their own base and origin list, so the
 * results depend neither on the test environment's location nor on Config.
 */
import { describe, expect, it } from 'vitest';
import { OWN_ORIGIN_SANDBOX, isRealAddress, stripToken, webviewTarget } from './webview_address';

const base = 'https://app.example.com/index.html#/mine';
const own = ['https://app.example.com', 'https://oa.example.com'];

describe('where an address goes', () => {
  it.each([
    ['the app origin', 'https://app.example.com/privacy.html', 'https://app.example.com/privacy.html'],
    ['a relative path', '/privacy.html', 'https://app.example.com/privacy.html'],
    ['the server origin', 'https://oa.example.com/protocol.html?x=1', 'https://oa.example.com/protocol.html?x=1'],
  ])('%s is framed with its origin', (_, address, url) => {
    expect(webviewTarget(address, base, own)).toEqual({ kind: 'frame', url, sandbox: OWN_ORIGIN_SANDBOX });
  });

  it.each([
    ['another site', 'https://news.example.org/a', 'https://news.example.org/a'],
    ['another port of our host', 'https://app.example.com:8443/a', 'https://app.example.com:8443/a'],
    ['plain http of our host', 'http://app.example.com/a', 'http://app.example.com/a'],
  ])('%s opens in a new tab', (_, address, url) => {
    // Origins are compared by scheme, host and port together, so port 8443 or plain http on our
    // own host already counts as foreign.
    expect(webviewTarget(address, base, own)).toEqual({ kind: 'external', url });
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example.com/1',
    'about:blank',
    'intent://scan/#Intent;scheme=zxing;end',
    '',
    '   ',
    'http://',
  ])('%j is refused', (address) => {
    expect(webviewTarget(address, base, own)).toEqual({ kind: 'invalid' });
  });
});

describe('stripToken', () => {
  it.each([
    ['https://oa.example.com/p?token=abc', 'https://oa.example.com/p'],
    ['https://oa.example.com/p?id=7&token=abc&mode=view', 'https://oa.example.com/p?id=7&mode=view'],
    ['https://oa.example.com/p?token=a&token=b#top', 'https://oa.example.com/p#top'],
    ['https://oa.example.com/p?to%6Ben=abc&q=a%20b', 'https://oa.example.com/p?q=a%20b'],
    ['https://oa.example.com/p?tokens=1&mytoken=2', 'https://oa.example.com/p?tokens=1&mytoken=2'],
    ['https://oa.example.com/#/form?token=abc&id=2', 'https://oa.example.com/#/form?id=2'],
    ['https://oa.example.com/p?token=a#/form?token=b', 'https://oa.example.com/p#/form'],
    ['https://oa.example.com/p', 'https://oa.example.com/p'],
  ])('%s is shared as %s', (address, shared) => {
    // Names are decoded only for the comparison: "to%6Ben" is dropped as token, while "q=a%20b"
    // stays exactly as written. The parts before and after "#" are handled separately, so both
    // tokens go in "?token=a#/form?token=b".
    expect(stripToken(address)).toBe(shared);
  });
});

describe('isRealAddress', () => {
  it.each([
    ['', false],
    ['about:blank', false],
    ['data:text/html,x', false],
    ['https://oa.example.com/p', true],
  ])('%j: %s', (address, real) => {
    expect(isRealAddress(address)).toBe(real);
  });
});

describe('stripToken on the file preview page', () => {
  it.each([
    ['https://oa.example/preview.html#/eyJ.abc.def.MTIz', 'https://oa.example/preview.html#/.MTIz'],
    ['https://oa.example/preview.html#/tokenonly', 'https://oa.example/preview.html#/'],
  ])('%s → %s', (address, expected) => {
    // The token may contain dots itself, so the cut is at the last one: "eyJ.abc.def.MTIz" keeps
    // ".MTIz". Without a dot the whole fragment counts as token and is dropped.
    expect(stripToken(address)).toBe(expected);
  });
});
