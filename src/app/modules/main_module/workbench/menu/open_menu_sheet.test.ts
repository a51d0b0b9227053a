/*
 * Drives openAppTile with fake timers and an opener whose answers each test releases by hand, then
 * reads the outcome from the dialog stack and the toast list. A tap on a tile with one form goes
 * through openDirect and ends in a page opened directly, a menu, or nothing; a tile with several
 * forms goes straight to its menu. The dialog and toast lists are shared module state, so both are
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VNode } from 'vue';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { SPINNER_DELAY_MS } from '@/app/component/common_page/lazy_page';
import { Nav } from '@/app/core/page_stack';
import { APP_OPENING_TEXT, openAppTile, type AppTileOpener, type DirectOpening } from './open_menu_sheet';

const LEAVE = { id: 7, name: '请假申请' };
/** The leave form's config: not one that opens directly. */
const LEAVE_CONFIG = { id: 7, name: '请假申请', model_config: { id: 3, url: '/api/flows/leave_apply/' } };
/**
 * The kind of answer openDirectForm gives for a form outside the direct-open set: the config comes
 * back so that the menu can use it.
 */
const MENU: DirectOpening = { formConfig: LEAVE_CONFIG };
/**
 * Two forms leave singleFormIdForMenu without an id, so there is no single form to try.
 */
const SET = {
  id: 9,
  name: '行政',
  forms: [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
  ],
};

/** An opener whose form config answers when the test says, opening directly or not. */
function openerAnswering() {
  const asked: unknown[] = [];
  // Waiting requests are answered oldest first. The tests call answer right after the tap, so
  // openAppTile has to call openDirect before it first waits; otherwise answer would find nothing
  // to resolve and the test would hang.
  const answers: ((direct: DirectOpening) => void)[] = [];
  const opener: AppTileOpener = {
    openDirect: (id) => {
      asked.push(id);
      return new Promise((resolve) => answers.push(resolve));
    },
    onChoice: vi.fn(),
  };
  return { opener, asked, answer: (direct: DirectOpening) => answers.shift()?.(direct) };
}

const loading = () => toastEntries.filter((entry) => entry.kind === 'loading').map((entry) => entry.text);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeAllDialogs();
  resetToastsForTest();
  vi.useRealTimers();
});

describe('openAppTile', () => {
  it('a second tap while the form config is on its way joins the first: one request, one menu', async () => {
    const { opener, asked, answer } = openerAnswering();
    const first = openAppTile(LEAVE, true, () => true, opener);
    // The first request is still unanswered at this point, so the second tap falls within the same
    // opening.
    await vi.advanceTimersByTimeAsync(150);
    const second = openAppTile(LEAVE, true, () => true, opener);
    // Both taps get the very same promise, so whoever awaits the second one also sees the end of
    // the first.
    expect(second).toBe(first);
    answer(MENU);
    await first;
    // The tile has no forms, so the id asked for is the app's own, 7.
    expect(asked).toEqual([7]);
    expect(dialogEntries).toHaveLength(1);
  });

  it('once an opening is over, the next tap opens again', async () => {
    const { opener, asked, answer } = openerAnswering();
    const first = openAppTile(LEAVE, true, () => true, opener);
    answer(MENU);
    await first;
    // Closes the first menu, so the single dialog counted below can only come from the second tap.
    closeAllDialogs();
    const next = openAppTile(LEAVE, true, () => true, opener);
    answer(MENU);
    await next;
    expect(asked).toEqual([7, 7]);
    expect(dialogEntries).toHaveLength(1);
  });

  // The two waits lie 50 ms either side of the spinner delay, so the cases hold even if that
  // constant changes.
  it.each<[string, number, string[]]>([
    ['a quick answer shows no overlay', SPINNER_DELAY_MS - 50, []],
    ['a slow one shows the loading overlay while it waits', SPINNER_DELAY_MS + 50, [APP_OPENING_TEXT]],
  ])('%s, and the overlay goes with the answer', async (_, wait, shown) => {
    const { opener, answer } = openerAnswering();
    const opening = openAppTile(LEAVE, true, () => true, opener);
    await vi.advanceTimersByTimeAsync(wait);
    expect(loading()).toEqual(shown);
    answer(MENU);
    await opening;
    expect(loading()).toEqual([]);
  });

  // The last two columns are what the page reports about still being shown, and the number of
  // menus expected. A direct opening, a failure and a page that has gone all leave the dialog
  // stack empty.
  it.each<[string, typeof LEAVE | typeof SET, DirectOpening, boolean, number]>([
    ['a form that opens directly opens no menu', LEAVE, true, true, 0],
    ['a form that does not open directly opens its menu', LEAVE, MENU, true, 1],
    ['a page that has gone meanwhile opens no menu', LEAVE, MENU, false, 0],
    ['a form config that could not be had opens nothing', LEAVE, 'failed', true, 0],
  ])('%s', async (_, app, direct, shown, menus) => {
    const { opener, answer } = openerAnswering();
    const opening = openAppTile(app, true, () => shown, opener);
    answer(direct);
    await opening;
    expect(dialogEntries).toHaveLength(menus);
  });

  // The config already fetched is handed on with the choice, which lets openChosenForm skip a
  // second request. For the set it is undefined, because a form is known only once the user picks
  // one.
  it.each<[string, typeof LEAVE | typeof SET, DirectOpening | undefined, unknown]>([
    ["a choice of the tile's one form opens the config the tap fetched", LEAVE, MENU, LEAVE_CONFIG],
    ['a choice in the menu of several forms has none: its form config is asked for then', SET, undefined, undefined],
  ])('%s', async (_, app, direct, handed) => {
    const { opener, answer } = openerAnswering();
    const opening = openAppTile(app, true, () => true, opener);
    // The set never calls openDirect, so it has no request to answer.
    if (direct) answer(direct);
    await opening;
    // The dialog is rendered by hand with a close function that does nothing. Its props are read
    // from the virtual node, so the sheet need not be mounted to make a choice.
    const sheet = dialogEntries[0]!.render(() => undefined) as VNode;
    const entry = { id: app === LEAVE ? 7 : 1, title: '', icon: '' };
    (sheet.props!.onChoose as (chosen: unknown, action: string) => void)(entry, '申请');
    expect(opener.onChoice).toHaveBeenCalledWith(entry, '申请', handed);
  });

  // The leave form's address is not in the opener table, so its page is the fallback '/flow-page',
  // and that is the route to prefetch.
  it.each<[string, DirectOpening, boolean, string[]]>([
    ["a menu that opens asks for the code of its form's page", MENU, true, ['/flow-page']],
    ['a page that has gone meanwhile asks for none', MENU, false, []],
    ['a form that opened directly asks for none', true, true, []],
  ])('%s', async (_, direct, shown, prefetched) => {
    const prefetch = vi.spyOn(Nav, 'prefetch').mockImplementation(() => undefined);
    const { opener, answer } = openerAnswering();
    const opening = openAppTile(LEAVE, true, () => shown, opener);
    answer(direct);
    await opening;
    expect(prefetch.mock.calls.map(([route]) => route)).toEqual(prefetched);
    prefetch.mockRestore();
  });

  it('an app of several forms opens its menu without asking for a form config', async () => {
    const { opener, asked } = openerAnswering();
    // This await finishes without any answer being released, which already shows that no form
    // config is waited for.
    await openAppTile(SET, true, () => true, opener);
    expect([asked, dialogEntries.length]).toEqual([[], 1]);
  });
});
