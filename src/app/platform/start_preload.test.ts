/*
 * Checks the login guess and the preloading built on it, with plain objects in place of the
 * browser's storage. Each case builds its entries and passes them in, so localStorage is not read.
 * The preload cases work on a detached head: a meta tag goes in first where the case needs one,
 * because the file list comes from there, and the links added afterwards are compared with the
 * expected ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { looksLoggedIn, preloadStartFiles, STORED_LOGIN_START_META } from './start_preload';

/**
 * Strips the prefix that the code under test puts before its keys, so entries use bare names; a
 * missing key gives null, as Storage does.
 */
const storageOf = (entries: Record<string, string>) => ({
  getItem: (key: string) => entries[key.replace('CapacitorStorage.', '')] ?? null,
});
// As the preferences store them: each value as JSON text, a map's value being its own JSON text.
const asStored = (value: unknown) => JSON.stringify(JSON.stringify(value));
const LOGGED_IN = { first_open: 'false', userinfo: asStored({ msg: 'success', data: {} }) };

describe('looksLoggedIn', () => {
  // For asStored('success') the first parse gives a string still in quotes and the second the bare
  // string, which is no object, so the answer is false.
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

describe('preloadStartFiles', () => {
  // A head that is in no document: its links load nothing (the test window fails every style sheet).
  let document: Document;
  beforeEach(() => {
    const head = globalThis.document.createElement('head');
    document = {
      head,
      // Looks only in the detached head, so a meta tag in the test page cannot supply file names.
      querySelector: (selector: string) => head.querySelector(selector),
      createElement: (tag: string) => globalThis.document.createElement(tag),
    } as unknown as Document;
  });
  const withMeta = (name: string, content: string) => {
    const meta = document.createElement('meta');
    meta.name = name;
    meta.content = content;
    document.head.appendChild(meta);
  };
  const withStartMeta = () => withMeta(STORED_LOGIN_START_META, './assets/shell.css ./assets/shell.js');
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('as'),
      link.getAttribute('href'),
    ]);

  it.each([
    [
      'a stored login: the shell, its scripts as modules and its style sheets linked',
      LOGGED_IN,
      [
        ['stylesheet', null, './assets/shell.css'],
        ['modulepreload', null, './assets/shell.js'],
      ],
    ],
    ["consent given but no login: nothing, the login page is in the app's code", { first_open: 'false' }, []],
    ['a new user: nothing, the consent gate paints alone', {}, []],
    ['consent refused: nothing', { first_open: 'true', userinfo: LOGGED_IN.userinfo }, []],
  ])('preloads for %s', (_what, entries, expected) => {
    withStartMeta();
    expect(preloadStartFiles(document, storageOf(entries))).toBe(expected.length);
    expect(links()).toEqual(expected);
    // Holds trivially for the rows without links; for the login row it covers both the style sheet
    // and the module preload.
    expect(
      [...document.head.querySelectorAll('link')].every(
        (link) => link.crossOrigin === '' && link.dataset.startPreload === '',
      ),
    ).toBe(true);
  });

  it('takes a style sheet that fails to load out again, for the import that needs it to link anew', () => {
    withStartMeta();
    preloadStartFiles(document, storageOf(LOGGED_IN));
    // The error is dispatched by hand. Its listener sits on style sheet links alone and removes
    // the link, so the module preload stays.
    document.head.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('error'));
    expect(links()).toEqual([['modulepreload', null, './assets/shell.js']]);
  });

  it.each([
    ['the page names no files (a development build)', false, storageOf(LOGGED_IN)],
    [
      'the storage cannot be read',
      true,
      {
        // looksLoggedIn reads the storage outside its own try, so this error passes through it and
        // is caught in preloadStartFiles.
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ])('asks for nothing when %s', (_what, named, storage) => {
    if (named) withStartMeta();
    expect(preloadStartFiles(document, storage)).toBe(0);
    expect(links()).toEqual([]);
  });
});
