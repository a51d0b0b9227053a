/*
 * Checks which errors count as failed code loads, using messages of the kind browsers give, and
 * that such a failure shows one network toast. The app is never mounted: its error handler is
 * called directly and a rejection is dispatched by hand.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { isCodeLoadFailure, watchCodeLoadFailures } from './code_load_failure';

describe('failed loads of code', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/call.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    ['a style sheet of the chunk', new Error('Unable to preload CSS for /assets/map.css'), true],
    ['an ordinary fault', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a rejection without an error', undefined, false],
  ])('%s', (_name, error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });

  it('says the network is missing when a handler could not load its code, and nothing for other faults', () => {
    const app = createApp({ render: () => h('div') });
    const errors: unknown[] = [];
    // Set before watching starts, so the test can see that this handler still receives both
    // faults.
    app.config.errorHandler = (error) => errors.push(error);
    // A bare EventTarget keeps the listener off the real window.
    const target = new EventTarget() as Window;
    watchCodeLoadFailures(app, target);
    const failed = new TypeError('Failed to fetch dynamically imported module: /assets/a.js');
    app.config.errorHandler!(failed, null, 'component event handler');
    app.config.errorHandler!(new Error('boom'), null, 'setup function');
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.assign(rejection, { reason: failed });
    target.dispatchEvent(rejection);
    expect(errors).toHaveLength(2);
    // The same failure arrives twice, by handler and by rejection, yet one toast is expected;
    // 'boom' adds none.
    expect(toastEntries.map((e) => e.text)).toEqual(['网络异常，请检查你的网络！']);
  });
});
