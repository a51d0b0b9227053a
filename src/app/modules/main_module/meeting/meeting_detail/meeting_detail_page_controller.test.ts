/*
 * Drives the detail page's controller through a fake API that records each request and leaves it
 * open until the test answers it. Replies can therefore come late, out of order or as failures,
 * and the tests read the controller's refs right after answering. Most tests start from
 * `opened()`, which leaves two requests out: the booking form as `forms[0]` and the arrangements
 * as `arrangementLists[0]`. Page openings resolve at once with `pageResult`, which has to be set
 * before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { RouteArgs } from '@/app/core/page_stack';
import type { EditSecondaryPageArgs } from '@/app/modules/main_module/mine/work_sheets/record_pages';
import { MeetingApplyResults } from '../meeting_records';
import { arrangementJson, bookingJson } from '../meeting_test_fixtures';
import {
  MeetingDetailPageController,
  arrangementMarkOf,
  type MeetingDetailApi,
  type MeetingDetailRow,
} from './meeting_detail_page_controller';

/** Holds every request until the test answers it; pages close with the results the test sets. */
class FakeApi implements MeetingDetailApi {
  /**
   * Entries stay in the order of asking, so after `onInit` has asked for the booking form, the
   * next form request, a retry or the add form, is `forms[1]`.
   */
  readonly forms: {
    functionNumber: number;
    name: string;
    answer: (body: JsonMap) => void;
    fail: (msg: string) => void;
  }[] = [];
  readonly arrangementLists: { id: number; answer: (body: JsonMap) => void; fail: (msg: string) => void }[] = [];
  readonly deletes: { id: number; answer: (body: JsonMap) => void }[] = [];
  readonly opened: [string, RouteArgs][] = [];
  readonly edited: EditSecondaryPageArgs[] = [];
  /**
   * Both page openers resolve with this value; undefined stands for a page left without a result.
   */
  pageResult: unknown = undefined;

  getFormConfigId(functionNumber: number, name: string, fail?: FailCallback, success?: SuccessCallback): void {
    this.forms.push({ functionNumber, name, answer: (body) => success?.(body), fail: (msg) => fail?.(msg) });
  }
  getApplyArrangementList(id: number, fail?: FailCallback, success?: SuccessCallback): void {
    this.arrangementLists.push({ id, answer: (body) => success?.(body), fail: (msg) => fail?.(msg) });
  }
  /**
   * The failure callback is left out because the controller passes undefined for it.
   */
  deleteItemWithId(id: number, _fail?: FailCallback, success?: SuccessCallback): void {
    this.deletes.push({ id, answer: (body) => success?.(body) });
  }
  /**
   * The promise is already resolved, yet the controller's code after its `await` still runs later,
   * so tests that go through here wait with `flush()`.
   */
  toNamed(name: string, args: RouteArgs): Promise<unknown> {
    this.opened.push([name, args]);
    return Promise.resolve(this.pageResult);
  }
  openEditSecondaryPage(args: EditSecondaryPageArgs): Promise<unknown> {
    this.edited.push(args);
    return Promise.resolve(this.pageResult);
  }
}

/**
 * `extra` is spread last and replaces whole keys: a test that passes `attrs` has to repeat the
 * label, as nothing is merged into the default one.
 */
const field = (variable: string, label: string, extra: JsonMap = {}) => ({
  type: 'input',
  config: { variable },
  attrs: { label, show_label: true },
  ...extra,
});
const upload = (label = '附件') => field('django_file', label, { type: 'upload' });
/**
 * The controller reads the first of `results`: its `model_config.url` as the record address and
 * its `form_config` as the fields.
 */
const formReply = (fields: JsonMap[]) => ({
  code: 200,
  data: { results: [{ id: 3, model_config: { url: '/api/meeting/meeting_room_apply/' }, form_config: fields }] },
});

/**
 * Calls `onInit` by hand, since no page does it here. The day text is set to something unlike the
 * booking's dates, so a row that used it in place of the server's values would show.
 */
function opened(json: JsonMap = bookingJson(1)): { api: FakeApi; c: MeetingDetailPageController } {
  const api = new FakeApi();
  const booking = MeetingApplyResults.fromJson(json);
  booking.dayText = '5月01日 周三';
  const c = new MeetingDetailPageController({ index: 2, itemData: booking }, api);
  c.onInit();
  return { api, c };
}

/**
 * Answering runs the controller's callback synchronously, so the rows can be read in the next
 * statement.
 */
function rowsFor(fields: JsonMap[], json?: JsonMap): MeetingDetailRow[] {
  const { api, c } = opened(json);
  api.forms[0].answer(formReply(fields));
  return c.rowList.value;
}

const toasts = () => toastEntries.map((t) => t.text);
/**
 * A timer fires after the pending promise callbacks have run, so one wait covers the whole chain
 * behind an opened page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening the detail', () => {
  it('asks for the booking edit form and the booking arrangements at once', () => {
    const { api, c } = opened();
    expect(api.forms.map((f) => [f.functionNumber, f.name])).toEqual([[2, '会议室申请']]);
    expect(api.arrangementLists.map((a) => a.id)).toEqual([1]);
    expect(c.index).toBe(2);
  });

  // `onInit` is not called, because the constructor alone turns the plain JSON into a booking.
  it('takes a booking handed over as its JSON too', () => {
    const api = new FakeApi();
    const c = new MeetingDetailPageController({ itemData: bookingJson(9) }, api);
    expect(c.itemData.id).toBe(9);
  });
});

describe('the rows', () => {
  // The upload field stands second in the form and ends last, while the other three keep their
  // order.
  it('follow the form, the file field last', () => {
    const rows = rowsFor([
      field('theme', '会议主题'),
      upload(),
      field('meeting_room', '会议室'),
      field('conferee', '参会人员'),
    ]);
    expect(rows.map((r) => r.commonTitle)).toEqual(['会议主题', '会议室', '参会人员', '附件']);
  });

  // Null and the text "null" both become "无", because the value is turned into a string before the
  // comparison; an empty string stays empty. Records show their `choices_key`, and a list joins
  // them with commas, so an empty list gives an empty value.
  it.each([
    ['the subject', 'theme', {}, '议题1'],
    ['a null host', 'compere', { compere: null }, '无'],
    ['a host written "null"', 'compere', { compere: 'null' }, '无'],
    ['an empty host', 'compere', { compere: '' }, ''],
    ['a false flag', 'forbid_state', {}, 'false'],
    ['a number', 'id', {}, '1'],
    ['a record by its name', 'meeting_room', {}, '一号会议室'],
    ['the participants joined', 'conferee', {}, '李记录,张三,赵四'],
    ['no participants', 'conferee', { conferee: [] }, ''],
    ['the server creation time, not the day text', 'create_time', {}, '2024-04-20 10:11:12'],
    ['the start as the booking holds it', 'start_date', {}, '2024-05-01 09:00:00'],
  ])('%s', (_name, variable, overrides, value) => {
    const rows = rowsFor([field(variable, '标题')], bookingJson(1, overrides));
    expect(rows).toEqual([
      { isShowTitle: true, commonTitle: '标题', commonValue: value, isHasFiles: false, files: [] },
    ]);
  });

  // A field is skipped when the booking's `toJson()` has no such key, not when its value is null:
  // a null host still gets a row, a null note taker does not. The subject field is the control, so
  // the one row left is its own.
  it.each([
    ['a missing note taker', 'notetaker', { notetaker: null }],
    ['a variable the booking lacks', 'seats', {}],
  ])('%s gives no row', (_name, variable, overrides) => {
    expect(rowsFor([field('theme', '主题'), field(variable, '标题')], bookingJson(1, overrides))).toHaveLength(1);
  });

  // `isHasFiles` depends on the files found, not on the field's type, so an upload field with an
  // empty list becomes an ordinary row.
  it('an upload field with files shows them; an empty one shows its empty value', () => {
    const { api, c } = opened();
    api.forms[0].answer(formReply([upload()]));
    expect(c.rowList.value[0]).toMatchObject({ commonValue: '议程.pdf', isHasFiles: true });
    expect(c.rowList.value[0].files).toEqual([{ id: 31, name: '议程.pdf', file: '/media/files/agenda.pdf' }]);
    expect(c.fileList.value).toEqual(c.rowList.value[0].files);
    expect(rowsFor([upload()], bookingJson(1, { django_file: [] }))).toEqual([
      { isShowTitle: true, commonTitle: '附件', commonValue: '', isHasFiles: false, files: [] },
    ]);
  });

  // A missing flag has to stay apart from false: null means that the form does not say, and the
  // title is then shown.
  it('keeps the title flag of the form, null when it has none', () => {
    const rows = rowsFor([
      field('theme', '主题', { attrs: { label: '主题', show_label: false } }),
      field('compere', '主持人', { attrs: { label: '主持人' } }),
    ]);
    expect(rows.map((r) => r.isShowTitle)).toEqual([false, null]);
  });

  // The address is taken before the rows are laid out, so a form without fields still provides it.
  it('takes the form record address', () => {
    const { api, c } = opened();
    api.forms[0].answer(formReply([]));
    expect(c.modelUrl.value).toBe('/api/meeting/meeting_room_apply/');
  });

  // An empty result list is a valid answer and stays silent; only the refusal has a message to
  // show.
  it.each([
    ['a refusal shows its message', { code: 500, msg: '表单不存在' }, ['表单不存在']],
    ['no form gives no rows and no message', { code: 200, data: { results: [] } }, []],
  ])('%s', (_name, body, shown) => {
    const { api, c } = opened();
    api.forms[0].answer(body);
    expect(c.rowList.value).toEqual([]);
    expect(toasts()).toEqual(shown);
  });
});

describe('the arrangements', () => {
  // Request 2 is answered before request 1. Its number is the latest, so its list with id 3 is
  // applied, and the late reply with id 2 is dropped. The refusal of request 3 then leaves id 3 in
  // place.
  it('shows the latest reply; a refusal keeps the list and shows its message', () => {
    const { api, c } = opened();
    api.arrangementLists[0].answer({ code: 200, data: { results: [arrangementJson(1, 0)] } });
    c.getArrangementListData();
    c.getArrangementListData();
    api.arrangementLists[2].answer({ code: 200, data: { results: [arrangementJson(3, 1)] } });
    api.arrangementLists[1].answer({ code: 200, data: { results: [arrangementJson(2, 1)] } });
    expect(c.arrangementList.value.map((a) => a.id)).toEqual([3]);
    c.getArrangementListData();
    api.arrangementLists[3].answer({ code: 403, msg: '无权查看' });
    expect(c.arrangementList.value.map((a) => a.id)).toEqual([3]);
    expect(toasts()).toEqual(['无权查看']);
  });

  it.each([
    [0, 'open'],
    [1, 'done'],
    [2, 'cancelled'],
    [3, null],
    [4, null],
    [null, null],
  ])('state %s is marked %s', (state, mark) => {
    expect(arrangementMarkOf(state)).toBe(mark);
  });
});

describe('adding an arrangement', () => {
  const addForm = { id: 21, name: '会议安排', form_config: [] };

  // `lists` includes the request made by `onInit`, so 2 means one reload and 1 means none. Any
  // result other than null or undefined counts as a submission here.
  it.each([
    ['a submission reloads the list', 'flowSuccess', 2],
    ['leaving the form reloads nothing', undefined, 1],
  ])('opens the form page for the booking; %s', async (_name, result, lists) => {
    const { api, c } = opened();
    api.pageResult = result;
    c.getFormConfigWithArrangement();
    expect(api.forms[1]).toMatchObject({ functionNumber: 0, name: '会议安排' });
    api.forms[1].answer({ code: 200, data: { results: [addForm] } });
    await flush();
    expect(api.opened).toEqual([['/flow-page', { dataMap: addForm, meetingId: 1, meetingName: '一号会议室' }]]);
    expect(api.arrangementLists).toHaveLength(lists);
  });

  // The form page needs the room's name as `meetingName`, so a booking without a room stops before
  // the page opens, just as a reply without a form does.
  it.each([
    ['without a form', bookingJson(1), { code: 200, data: { results: [] } }, []],
    [
      'for a booking without a room',
      bookingJson(1, { meeting_room: null }),
      { code: 200, data: { results: [addForm] } },
      [],
    ],
    ['after a refusal', bookingJson(1), { code: 500, msg: '表单不存在' }, ['表单不存在']],
  ])('opens nothing %s', async (_name, json, body, shown) => {
    const { api, c } = opened(json);
    c.getFormConfigWithArrangement();
    api.forms[1].answer(body);
    await flush();
    expect(api.opened).toEqual([]);
    expect(toasts()).toEqual(shown);
  });
});

describe('editing an arrangement', () => {
  // Unlike the add form, a bare result is not enough: the reload depends on `savedRecordOf`
  // finding a saved record in it. Awaiting `openArrangement` covers the reload request too, so no
  // `flush()` is needed.
  it.each([
    ['a save reloads the list', { datas: { id: 5 } }, 2],
    ['leaving reloads nothing', undefined, 1],
  ])('opens the record edit page; %s', async (_name, result, lists) => {
    const { api, c } = opened();
    api.pageResult = result;
    const arrangement = arrangementJson(5, 0);
    await c.openArrangement(arrangement);
    expect(api.edited).toEqual([
      {
        isAdd: false,
        modelConfigId: 0,
        data: arrangement,
        url: '/api/meeting/meeting_arrangement/',
        title: '会议安排',
        isSelfSubmit: true,
      },
    ]);
    expect(api.arrangementLists).toHaveLength(lists);
  });
});

describe('deleting an arrangement', () => {
  // Calls the deletion directly, without the confirmation dialog that `confirmDelete` puts in
  // front of it. The reload waits for the server's 200, so a refused deletion leaves the list
  // alone.
  it.each([
    ['done, the list is loaded again', { code: 200 }, 2, []],
    ['refused, its message shows', { code: 403, msg: '无权删除' }, 1, ['无权删除']],
  ])('%s', (_name, body, lists, shown) => {
    const { api, c } = opened();
    c.deleteItemWithId(5);
    expect(api.deletes.map((d) => d.id)).toEqual([5]);
    api.deletes[0].answer(body);
    expect(api.arrangementLists).toHaveLength(lists);
    expect(toasts()).toEqual(shown);
  });
});

describe('the cards while their loads are out or failed', () => {
  const REFUSED = { code: 500, msg: '服务器错误' };
  type Ask = { answer: (body: JsonMap) => void; fail: (msg: string) => void };
  // A refusal arrives through the success callback with a code other than 200, a lost connection
  // through the failure callback. Both must leave the card in the same state.
  const failures: [string, (ask: Ask) => void][] = [
    ['refused', (ask) => ask.answer(REFUSED)],
    ['not answered', (ask) => ask.fail('网络异常，请检查你的网络！')],
  ];

  it('say they are loading until their replies come', () => {
    const { api, c } = opened();
    expect([c.rowsState.value, c.arrangementsState.value]).toEqual(['loading', 'loading']);
    api.forms[0].answer(formReply([field('theme', '会议主题')]));
    api.arrangementLists[0].answer({ code: 200, data: { results: [] } });
    expect([c.rowsState.value, c.arrangementsState.value]).toEqual(['ready', 'ready']);
  });

  // `retry()` looks at each card's own state, so the ready one is not asked for again. The second
  // half swaps the roles: the form is answered and the arrangements fail.
  it.each(failures)('show a %s load as failed, and 重试 asks again for the failed ones only', (_what, fail) => {
    const { api, c } = opened();
    fail(api.forms[0]);
    api.arrangementLists[0].answer({ code: 200, data: { results: [arrangementJson(7, 0)] } });
    expect([c.rowsState.value, c.arrangementsState.value]).toEqual(['failed', 'ready']);
    c.retry();
    expect([api.forms.length, api.arrangementLists.length]).toEqual([2, 1]);
    expect(c.rowsState.value).toBe('loading');
    api.forms[1].answer(formReply([field('theme', '会议主题')]));
    expect(c.rowsState.value).toBe('ready');
    expect(c.rowList.value.map((row) => row.commonTitle)).toEqual(['会议主题']);

    const other = opened();
    other.api.forms[0].answer(formReply([]));
    fail(other.api.arrangementLists[0]);
    expect(other.c.arrangementsState.value).toBe('failed');
    other.c.retry();
    expect([other.api.forms.length, other.api.arrangementLists.length]).toEqual([1, 2]);
    other.api.arrangementLists[1].answer({ code: 200, data: { results: [arrangementJson(7, 0)] } });
    expect(other.c.arrangementsState.value).toBe('ready');
    expect(other.c.arrangementList.value).toHaveLength(1);
  });

  // A failure turns the card to failed only while it is loading. A reload from ready keeps that
  // state, so the list already had stays on view.
  it.each(failures)('keep the arrangements had when a later reload is %s', (_what, fail) => {
    const { api, c } = opened();
    api.arrangementLists[0].answer({ code: 200, data: { results: [arrangementJson(7, 0)] } });
    c.getArrangementListData();
    fail(api.arrangementLists[1]);
    expect(c.arrangementsState.value).toBe('ready');
    expect(c.arrangementList.value).toHaveLength(1);
  });

  // The first request fails twice. The second failure comes after `retry()` has raised the request
  // number, so it no longer counts and the card goes on loading for the newer request.
  it('lets a failure of an earlier form request pass once a later one is out', () => {
    const { api, c } = opened();
    api.forms[0].fail('网络异常');
    c.retry();
    api.forms[0].fail('网络异常');
    expect(c.rowsState.value).toBe('loading');
  });
});
