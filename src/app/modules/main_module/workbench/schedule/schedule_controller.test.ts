/*
 * Drives the schedule controller through fake requests whose replies each test releases by hand,
 * so the order of answers is part of the scenario. A test asks for a month, chooses a day or makes
 * a change, answers or fails the recorded calls, then reads the marks, the day list and the
 * toasts. Much rests on late or overlapping replies: a superseded load is dropped, while creates
 * and deletes answered during a load are laid over its reply. The last group checks the date
 * parser, on which the day and month of a record depend.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, Reply } from '@/app/http/http_utils';
import { ScheduleController } from './schedule_controller';
import { parseScheduleTime } from './schedule_models';
import type { ScheduleRequests } from './schedule_requests';

/**
 * One recorded request. `answer` runs the success callback with whatever reply is given, a refusal
 * included, since the controller itself judges `code`; `fail` runs the failure callback, the path
 * of a transport failure.
 */
type Call = { name: keyof ScheduleRequests; arg: unknown; answer: (reply: JsonMap) => void; fail: () => void };

/** Requests that wait until the test answers them. */
function fakeRequests() {
  const calls: Call[] = [];
  // Takes the callbacks in the order failure, success. Both are called optionally because creates
  // and deletes pass `undefined` for failure, so `fail()` on those does nothing. The `settle`
  // option of a month load is not recorded, so a load here ends only by `answer` or `fail`.
  const record =
    (name: keyof ScheduleRequests) =>
    (arg: unknown, ...[fail, success]: Reply) =>
      calls.push({ name, arg, answer: (reply) => success?.(reply), fail: () => fail?.('请求失败') });
  const requests: ScheduleRequests = {
    personScheduleList: record('personScheduleList'),
    createItemWithSchedule: record('createItemWithSchedule'),
    deleteItemWithSchedule: record('deleteItemWithSchedule'),
  };
  // `last` looks up the newest call each time it is used. A test that needs an older request after
  // making another must keep it in a variable or index `calls`.
  return { calls, requests, last: () => calls[calls.length - 1] };
}

function setup() {
  const fake = fakeRequests();
  const toasts: string[] = [];
  // Toasts land in an array instead of the screen, so a test can check both their text and that
  // none was shown.
  const controller = new ScheduleController(fake.requests, (text) => toasts.push(text));
  return { ...fake, toasts, controller };
}

/**
 * Two records share the 5th, one at 09:00 and one all day, and the third on the 18th writes its
 * times with a "T". Tests rely on these positions: `MARCH.slice(2)` is the 18th alone.
 */
const MARCH = [
  { id: 1, title: '部门晨会', start_time: '2024-03-05 09:00:00', end_time: '2024-03-05 09:30:00' },
  { id: 2, title: '整理验收资料', start_time: '2024-03-05 00:00:00', end_time: '2024-03-05 23:59:59' },
  { id: 3, title: '季度回款对账', start_time: '2024-03-18T00:00:00', end_time: '2024-03-18T23:59:59' },
];

const marks = (c: ScheduleController) => c.scheduleMarkDates.value.map((d) => d.getTime());
/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`: `midnight(2024, 3, 5)` is
 * `new Date(2024, 2, 5)`.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('the calendar marks follow the month', () => {
  it('marks every day with a schedule once, at its local midnight, whatever its start time', () => {
    const { controller, last } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: MARCH });
    // Three records give two marks: ids 1 and 2 both reduce to midnight of the 5th, and the map
    // keeps the first.
    expect(marks(controller)).toEqual([midnight(2024, 3, 5), midnight(2024, 3, 18)]);
  });

  it('rebuilds them from a second load of the same month instead of adding to them', () => {
    const { controller, calls } = setup();
    controller.getScheduleDatas('2024-3');
    // Both spellings become the key "2024-03", but each call starts a new generation, so the reply
    // to `calls[0]` is ignored and only the second one's single record is marked.
    controller.getScheduleDatas('2024-03');
    calls[0].answer({ code: 200, data: MARCH });
    calls[1].answer({ code: 200, data: MARCH.slice(2) });
    expect(marks(controller)).toEqual([midnight(2024, 3, 18)]);
  });

  it('gives a created 09:00 schedule its dot and takes it away when deleted', () => {
    const { controller, last } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: [] });
    const nine = { id: 9, title: '晨会', start_time: '2024-03-07 09:00:00', end_time: '2024-03-07 10:00:00' };
    // Choosing a day also starts a reload of its month, left unanswered here. The list still works
    // because `loadedMonth` stays "2024-03" from the first reply.
    controller.getDayScheduleData('2024-03-07');
    controller.createScheduleEvent('晨会', new Date(2024, 2, 7, 9), new Date(2024, 2, 7, 10));
    last().answer({ code: 200, data: nine });
    expect(marks(controller)).toEqual([midnight(2024, 3, 7)]);
    expect(controller.daySchedules.value).toEqual([nine]);

    controller.deleteScheduleEvent(nine);
    // The id travels as text: the record's number 9 is sent as '9'.
    expect(last()).toMatchObject({ name: 'deleteItemWithSchedule', arg: '9' });
    // The reply's `data` plays no part in a delete; the record passed to `deleteScheduleEvent` is
    // what gets removed, matched by id.
    last().answer({ code: 200, data: { ...nine, forbid_state: true } });
    expect(marks(controller)).toEqual([]);
    expect(controller.daySchedules.value).toEqual([]);
  });

  it('keeps the dot of a day while another schedule of it remains', () => {
    const { controller, last } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: MARCH });
    controller.getDayScheduleData('2024-03-05');
    controller.deleteScheduleEvent(MARCH[1]);
    last().answer({ code: 200, data: {} });
    // Only id 2 went; id 1 at 09:00 still gives the 5th its mark, as marks are rebuilt from the
    // remaining records.
    expect(marks(controller)).toEqual([midnight(2024, 3, 5), midnight(2024, 3, 18)]);
    expect(controller.daySchedules.value).toEqual([MARCH[0]]);
  });
});

describe('a refresh', () => {
  it.each([
    { title: 'before any load asks for the current month', moved: null, asked: '2024-3' },
    { title: 'after the calendar moved reloads the month in view', moved: new Date(2024, 4, 1), asked: '2024-05' },
  ])('$title', ({ moved, asked }) => {
    const { controller, calls, last } = setup();
    if (moved) {
      controller.loadPageMonth(moved);
      last().answer({ code: 200, data: [{ id: 9, title: '评审', start_time: '2024-05-06 10:00:00' }] });
    }
    // The date passed counts only when no month was asked for yet: it then gives the unpadded
    // "2024-3". After the move to May it is ignored and the stored key "2024-05" is asked for
    // again.
    controller.reloadShownMonth(new Date(2024, 2, 10));
    expect(last().arg).toBe(asked);
    last().answer({ code: 200, data: moved ? [{ id: 9, title: '评审', start_time: '2024-05-06 10:00:00' }] : [] });
    expect(marks(controller)).toEqual(moved ? [midnight(2024, 5, 6)] : []);
    expect(calls.length).toBe(moved ? 2 : 1);
  });
});

describe('the day list', () => {
  it.each([
    ['2024-03-05', [1, 2]],
    ['2024-03-18', [3]],
    ['2024-03-06', []],
    ['not a day', []],
  ])('for %s holds the schedules %j', (day, ids) => {
    const { controller, last } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: MARCH });
    // 'not a day' does not parse, so no day is chosen and the list is empty; the 6th is a real day
    // that merely has no records.
    controller.getDayScheduleData(day);
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual(ids);
  });
});

describe('the day list while its month loads', () => {
  const APRIL = [{ id: 7, title: '供应商来访', start_time: '2024-04-02 00:00:00', end_time: '2024-04-02 23:59:59' }];

  /** March loaded, then April asked for (as a tap on a grey day moves the calendar) and that day chosen. */
  function aprilAsked() {
    const setUp = setup();
    setUp.controller.getScheduleDatas('2024-3');
    setUp.last().answer({ code: 200, data: MARCH });
    setUp.controller.getScheduleDatas('2024-04');
    // Sends no third request, because April is already loading. So `calls[1]` is the April load,
    // and `last()` still returns it.
    setUp.controller.getDayScheduleData('2024-04-02');
    return setUp;
  }

  it('waits for the month, then lists the day', () => {
    const { controller, last } = aprilAsked();
    // The month held is still March, so the state comes from the April load under way, not from
    // the loaded month.
    expect(controller.dayListState.value).toBe('loading');
    expect(controller.daySchedules.value).toEqual([]);
    last().answer({ code: 200, data: APRIL });
    expect(controller.dayListState.value).toBe('done');
    expect(controller.daySchedules.value).toEqual(APRIL);
  });

  // A transport failure shows no toast from the controller, while a refusal shows its `msg`; both
  // leave the load in error.
  it.each<[string, (call: Call) => void, string[]]>([
    ['a transport failure', (call) => call.fail(), []],
    ['a refusal', (call) => call.answer({ code: 500, msg: '服务器错误' }), ['服务器错误']],
  ])('says so after %s, and lists the day once a retry answers', (_, end, toasts) => {
    const { controller, last, toasts: shown } = aprilAsked();
    end(last());
    expect(controller.dayListState.value).toBe('error');
    expect(shown).toEqual(toasts);
    // The chosen day survives the error, so the retry only has to load the month and the list
    // fills in by itself.
    controller.loadPageMonth(new Date(2024, 3, 2));
    expect(controller.dayListState.value).toBe('loading');
    last().answer({ code: 200, data: APRIL });
    expect(controller.daySchedules.value).toEqual(APRIL);
  });

  it('takes the reply of the latest load only', () => {
    const { controller, calls } = aprilAsked();
    controller.getScheduleDatas('2024-3');
    // The newest load answers first; the April reply that follows belongs to an older generation
    // and must not replace March.
    calls[2].answer({ code: 200, data: MARCH });
    calls[1].answer({ code: 200, data: APRIL });
    expect(controller.loadedMonth.value).toBe('2024-03');
    expect(controller.monthSchedules.value).toEqual(MARCH);
    // The chosen April day is no longer the loaded month: the dialog asks for it again.
    expect(controller.dayListState.value).toBe('idle');
  });

  it('keeps a create and a delete answered while a reload of the month was under way', () => {
    const { controller, last } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: MARCH });
    controller.getDayScheduleData('2024-03-05');
    controller.getScheduleDatas('2024-3');
    // Kept now because the create and delete below become the newest calls. Starting this load
    // also emptied the list of changes, so only those two are laid over its reply.
    const reload = last();
    const added = { id: 8, title: '写周报', start_time: '2024-03-05 00:00:00', end_time: '2024-03-05 23:59:59' };
    controller.createScheduleEvent('写周报', new Date(2024, 2, 5), new Date(2024, 2, 5, 23, 59, 59));
    last().answer({ code: 200, data: added });
    controller.deleteScheduleEvent(MARCH[0]);
    last().answer({ code: 200, data: {} });
    // The day keeps its list while the month reloads; the reload was read before both changes.
    expect(controller.dayListState.value).toBe('done');
    reload.answer({ code: 200, data: MARCH });
    // The reply still holds ids 1, 2, 3. Id 1 is filtered out as removed, then id 8, absent from
    // the reply, is appended at the end.
    expect(controller.monthSchedules.value.map((r) => r.id)).toEqual([2, 3, 8]);
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual([2, 8]);
  });

  it('lists a schedule made for a month not loaded once that month is', () => {
    const { controller, last } = aprilAsked();
    last().answer({ code: 200, data: [] });
    controller.createScheduleEvent('对账', new Date(2024, 2, 18), new Date(2024, 2, 18, 23, 59, 59));
    last().answer({ code: 200, data: MARCH[2] });
    // The new record starts in "2024-03" while "2024-04" is loaded, so it does not enter the
    // records on show and April gets no mark.
    expect(marks(controller)).toEqual([]);
  });
});

describe('changes made on another device', () => {
  const OTHER = { id: 4, title: '平板加的安排', start_time: '2024-03-05 00:00:00', end_time: '2024-03-05 23:59:59' };

  /** March loaded and its 5th listed, as the day window shows it. */
  function marchShown() {
    const setUp = setup();
    setUp.controller.getScheduleDatas('2024-3');
    setUp.last().answer({ code: 200, data: MARCH });
    return setUp;
  }

  it('opening a day reads its month again, keeping the list drawn until the reply', () => {
    const { controller, last } = marchShown();
    controller.getDayScheduleData('2024-03-05');
    expect(last()).toMatchObject({ name: 'personScheduleList', arg: '2024-03' });
    expect(controller.dayListState.value).toBe('done');
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual([1, 2]);
    // The reply replaces the list whole: id 1 disappears and id 4 takes its place in server order.
    last().answer({ code: 200, data: [MARCH[1], OTHER, MARCH[2]] });
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual([2, 4]);
  });

  it.each<[string, (call: Call) => void]>([
    ['fails', (call) => call.fail()],
    ['is refused', (call) => call.answer({ code: 500, msg: '服务器错误' })],
  ])('a day opened again keeps its list when that reading %s', (_, end) => {
    const { controller, last } = marchShown();
    controller.getDayScheduleData('2024-03-05');
    end(last());
    // `done` wins over the failed load because the month held is still the day's month; a refusal
    // likewise leaves the records of that same month in place.
    expect(controller.dayListState.value).toBe('done');
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a day opened while its month is loading waits for that load rather than asking again', () => {
    const { controller, calls } = marchShown();
    controller.loadPageMonth(new Date(2024, 3, 1));
    controller.getDayScheduleData('2024-04-02');
    expect(calls.length).toBe(2);
  });

  it('the typed text and a create answered after the reading are kept, the create listed once', () => {
    const { controller, calls } = marchShown();
    controller.scheduleTextController.value = '手机加的安排';
    controller.getDayScheduleData('2024-03-05');
    controller.createScheduleEvent('手机加的安排', new Date(2024, 2, 5), new Date(2024, 2, 5, 23, 59, 59));
    // Skips the first March load: `calls[1]` is the reading started by choosing the day,
    // `calls[2]` the create.
    const [reload, create] = calls.slice(1);
    expect(controller.scheduleTextController.value).toBe('手机加的安排');
    const added = { ...OTHER, id: 5, title: '手机加的安排' };
    // The server had made it before it read the month, but its reply came last.
    reload.answer({ code: 200, data: [...MARCH, added] });
    // Id 5 is already listed from the reload, so the create's reply must not append it a second
    // time.
    create.answer({ code: 200, data: added });
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual([1, 2, 5]);
  });
});

describe('replies that are not a success', () => {
  it('a refused reload of the month shown toasts its msg and keeps its marks', () => {
    const { controller, calls, toasts } = setup();
    controller.getScheduleDatas('2024-3');
    calls[0].answer({ code: 200, data: MARCH });
    const shown = marks(controller);
    controller.reloadShownMonth();
    calls[1].answer({ detail: 'x' });
    expect(toasts).toEqual(['请求失败，请稍后重试']);
    expect(marks(controller)).toEqual(shown);
    // Guards the comparison above, which two empty lists would also pass.
    expect(shown.length).toBeGreaterThan(0);
  });

  it('a refused month load toasts its msg and empties the month', () => {
    const { controller, calls, toasts } = setup();
    controller.getScheduleDatas('2024-3');
    calls[0].answer({ code: 200, data: MARCH });
    // Month 13 has no key, so the raw text serves as one. It differs from "2024-03", which makes
    // this a refusal of another month and empties the records.
    controller.getScheduleDatas('2024-13');
    calls[1].answer({ code: 400, msg: '月份格式错误', data: null });
    expect(toasts).toEqual(['月份格式错误']);
    expect(controller.monthSchedules.value).toEqual([]);
    expect(marks(controller)).toEqual([]);
  });

  it('a refused create toasts and keeps the typed text; a success empties it', () => {
    const { controller, last, toasts } = setup();
    controller.scheduleTextController.value = '写周报';
    controller.createScheduleEvent('写周报', new Date(2024, 2, 5), new Date(2024, 2, 5, 23, 59, 59));
    last().answer({ code: 400, msg: '请输入日程安排' });
    expect(toasts).toEqual(['请输入日程安排']);
    expect(controller.scheduleTextController.value).toBe('写周报');
    expect(controller.monthSchedules.value).toEqual([]);

    controller.createScheduleEvent('写周报', new Date(2024, 2, 5), new Date(2024, 2, 5, 23, 59, 59));
    // No month is loaded, so the record is not listed, yet the text is emptied: that depends on
    // the success code alone.
    last().answer({ code: 200, data: { id: 5, title: '写周报', start_time: '2024-03-05 00:00:00' } });
    expect(controller.scheduleTextController.value).toBe('');
  });

  it.each<{ reply: string; end: (call: Call) => void; shown: string[]; ids: number[] }>([
    {
      reply: 'gone (deleted elsewhere)',
      // 404 is the one refusal that removes the row, since the schedule no longer exists; its
      // message is still shown.
      end: (c) => c.answer({ code: 404, msg: '日程不存在' }),
      shown: ['日程不存在'],
      ids: [],
    },
    { reply: 'refused', end: (c) => c.answer({ code: 400, msg: '参数错误' }), shown: ['参数错误'], ids: [3] },
    {
      reply: 'refused without a text',
      end: (c) => c.answer({ detail: 'x' }),
      shown: ['请求失败，请稍后重试'],
      ids: [3],
    },
    { reply: 'failed (offline)', end: (c) => c.fail(), shown: [], ids: [3] },
  ])('a delete $reply toasts $shown and leaves the rows $ids', ({ end, shown, ids }) => {
    const { controller, last, toasts } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: MARCH.slice(2) });
    controller.getDayScheduleData('2024-03-18');
    controller.deleteScheduleEvent(MARCH[2]);
    end(last());
    expect(toasts).toEqual(shown);
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual(ids);
    expect(marks(controller)).toEqual(ids.length ? [midnight(2024, 3, 18)] : []);
  });

  it('a delete found gone while a reload was under way stays gone when the reload answers', () => {
    const { controller, last } = setup();
    controller.getScheduleDatas('2024-3');
    last().answer({ code: 200, data: MARCH });
    controller.getDayScheduleData('2024-03-05');
    // The reload that choosing the day started. Its reply still lists id 1, which stays out
    // because the 404 was noted as a removal.
    const reload = last();
    controller.deleteScheduleEvent(MARCH[0]);
    last().answer({ code: 404, msg: '日程不存在' });
    reload.answer({ code: 200, data: MARCH });
    expect(controller.daySchedules.value.map((r) => r.id)).toEqual([2]);
  });

  it('a transport failure changes nothing', () => {
    const { controller, calls } = setup();
    controller.getScheduleDatas('2024-3');
    calls[0].answer({ code: 200, data: MARCH });
    controller.getScheduleDatas('2024-4');
    calls[1].fail();
    // April never arrived, so March stays loaded; a refusal of April would have emptied it.
    expect(controller.monthSchedules.value).toEqual(MARCH);
  });

  it('a reply after the card closed changes nothing', () => {
    const { controller, last, toasts } = setup();
    controller.getScheduleDatas('2024-3');
    controller.close();
    last().answer({ code: 500, msg: '服务器错误' });
    expect(toasts).toEqual([]);
  });
});

describe('server date-times', () => {
  // Texts without a zone are expected in local time and zoned ones through `Date.UTC`, so the
  // cases hold in whatever time zone the tests run. At +08:00, 480 minutes are taken off: 09:00
  // becomes 01:00 UTC.
  it.each([
    ['2024-03-05 09:00:00', new Date(2024, 2, 5, 9)],
    ['2024-03-05T23:59:59.000', new Date(2024, 2, 5, 23, 59, 59)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-04T16:00:00Z', new Date(Date.UTC(2024, 2, 4, 16))],
    ['2024-03-05T09:00:00+08:00', new Date(Date.UTC(2024, 2, 5, 1))],
  ])('%s reads as its moment', (text, date) => {
    expect(parseScheduleTime(text)?.getTime()).toBe(date.getTime());
  });

  // The number has the digits of a date but no hyphens, so it does not match the pattern even as
  // text.
  it.each([[''], ['tomorrow'], [null], [20240305]])('%j reads as none', (value) => {
    expect(parseScheduleTime(value)).toBeNull();
  });
});
