/*
 * Checks preloadStoredLoginStart and the login test it relies on, with storage passed in as a
 * plain object. The page's real head holds the meta tag and receives the links, so it has to be
 * emptied after each case. Style sheets are expected as preload links with a type, not as linked
 * sheets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { looksLoggedIn, preloadStoredLoginStart, STORED_LOGIN_START_META } from './stored_login_start';

const storageOf = (entries: Record<string, string>) => ({
  getItem: (key: string) => entries[key.replace('CapacitorStorage.', '')] ?? null,
});
// As the preferences store them: each value as JSON text, a map's value being its own JSON text.
const asStored = (value: unknown) => JSON.stringify(JSON.stringify(value));
/**
 * The reply is encoded twice, so looksLoggedIn parses once to get a string and again to get the
 * map whose msg it compares.
 */
const LOGGED_IN = { first_open: 'false', userinfo: asStored({ msg: 'success', data: {} }) };

describe('looksLoggedIn', () => {
  it.each([
    ['consent given and a login reply stored', LOGGED_IN, true],
    ['no consent stored (a new user)', { userinfo: LOGGED_IN.userinfo }, false],
    ['consent not given', { ...LOGGED_IN, first_open: 'true' }, false],
    ['no login reply', { first_open: 'false' }, false],
    ['a reply that is not JSON', { ...LOGGED_IN, userinfo: '{not json' }, false],
    ['a failed reply', { ...LOGGED_IN, userinfo: asStored({ msg: 'error' }) }, false],
    ['a reply that is not a map', { ...LOGGED_IN, userinfo: asStored('success') }, false],
    ['a reply stored as its JSON text once', { ...LOGGED_IN, userinfo: JSON.stringify({ msg: 'success' }) }, true],
  ])('%s: %s', (_what, entries, expected) => {
    expect(looksLoggedIn(storageOf(entries))).toBe(expected);
  });
});

describe('preloadStoredLoginStart', () => {
  afterEach(() => {
    // Drops the meta tag and the links together; a leftover tag would give the next case file
    // names it did not set.
    document.head.innerHTML = '';
  });
  const withMeta = (content: string) => {
    const meta = document.createElement('meta');
    meta.name = STORED_LOGIN_START_META;
    meta.content = content;
    document.head.appendChild(meta);
  };
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('as'),
      link.getAttribute('href'),
    ]);

  it('preloads the named scripts as modules and the style sheets as styles when a login is stored', () => {
    withMeta('./assets/shell.css ./assets/shell.js');
    expect(preloadStoredLoginStart(document, storageOf(LOGGED_IN))).toBe(2);
    expect(links()).toEqual([
      ['preload', 'style', './assets/shell.css'],
      ['modulepreload', null, './assets/shell.js'],
    ]);
    expect(
      [...document.head.querySelectorAll('link')].every(
        (link) => link.crossOrigin === '' && link.dataset.storedLoginStart === '',
      ),
    ).toBe(true);
  });

  // The first row names a file, so its 0 comes from the login check; the second has a login, so
  // its 0 comes from the empty file list.
  it.each([
    ['no login is stored', './assets/shell.js', storageOf({ first_open: 'false' })],
    ['the page names no files (a development build)', '', storageOf(LOGGED_IN)],
    [
      'the storage cannot be read',
      './assets/shell.js',
      {
        // Reached only because this row names a file: the list is read first, and an empty one
        // returns before the storage is touched.
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ])('asks for nothing when %s', (_what, content, storage) => {
    if (content) withMeta(content);
    expect(preloadStoredLoginStart(document, storage)).toBe(0);
    expect(links()).toEqual([]);
  });
});
