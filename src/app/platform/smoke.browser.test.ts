/*
 * Checks that the test browser offers IndexedDB and Web Locks.
 */
import { expect, it } from 'vitest';

it('runs in Chromium with IndexedDB and Web Locks', () => {
  expect(typeof indexedDB.open).toBe('function');
  expect(typeof navigator.locks?.request).toBe('function');
});
