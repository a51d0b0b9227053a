// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAddress } from './mail_addresses';

describe('parseAddress', () => {
  // A missing name is expected as an empty string, not undefined, and the quotes around a quoted
  // name are not part of it.
  it.each([
    [
      'a bare address, lower-cased',
      ' Li.Ming+oa@Huaxin-Tech.com.cn ',
      { address: 'li.ming+oa@huaxin-tech.com.cn', name: '' },
    ],
    ['a bare name before the address', '李明 <liming@a.cn>', { address: 'liming@a.cn', name: '李明' }],
    ['a quoted name holding brackets', '"李明 <销售>" <liming@a.cn>', { address: 'liming@a.cn', name: '李明 <销售>' }],
    ['blanks inside the brackets', '李明<  liming@a.cn >', { address: 'liming@a.cn', name: '李明' }],
    ['brackets without a name', '<liming@a.cn>', { address: 'liming@a.cn', name: '' }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseAddress(text)).toEqual(expected);
  });

  it.each([
    ['no "@"', 'liming.a.cn'],
    ['two "@"', 'li@ming@a.cn'],
    ['no top-level domain', 'liming@localhost'],
    ['a one-letter top-level domain', 'liming@a.c'],
    ['an empty domain label', 'liming@a..cn'],
    ['two addresses', 'a@b.cn, c@d.cn'],
    ['a bare name holding a quote', '李"明 <liming@a.cn>'],
    ['a quoted name holding a quote', '"李"明" <liming@a.cn>'],
    ['text after the brackets', '李明 <liming@a.cn> x'],
    ['a line break in the name', '李\n明 <liming@a.cn>'],
    ['a name over 100 characters', `${'名'.repeat(101)} <liming@a.cn>`],
    ['an address over 254 characters', `${'a'.repeat(250)}@a.cn`],
    ['60,000 blanks between two letters', `a${' '.repeat(60_000)}a`],
    ['a 60,000-character name', `${'a'.repeat(60_000)} <liming@a.cn>`],
    ['a 60,000-character domain', `a@${'a.'.repeat(30_000)}cn`],
  ])('refuses %s', (_name, text) => {
    // Refusal is a returned undefined, not an exception; with two addresses, the first is not
    // picked out.
    expect(parseAddress(text)).toBeUndefined();
  });
});
