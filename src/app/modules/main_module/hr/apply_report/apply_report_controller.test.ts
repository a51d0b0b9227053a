/*
 * Drives the work report's controller without a page or a network. `setUp` hands it replacements
 * that record each request, so a case decides when, in what order and how a request is answered.
 * Report types lead to a paragraph request, typed texts are stored on the paragraph entries, and a
 * submit needs both the paragraphs and the period type. The cases go through that chain with late,
 * refused, failed and unanswered replies, and check that no incomplete report goes out and that
 * the button comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _showLoading, resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { ActionSheetSelect } from '@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet';
import { ApplyReportController } from './apply_report_controller';

/** One request on its way, answered by the test as the HTTP layer would: callback, then the settle hook. */
class Pending {
  /**
   * `reply` holds the callbacks as the controller passed them: the failure callback at 0, the body
   * callback at 1 and the hooks at 2.
   */
  constructor(
    readonly arg: unknown,
    private readonly reply: Reply,
  ) {}
  answer(body: JsonMap): void {
    // The body callback gets refusals as well, since a refusal is a body whose code is not 200.
    // `settle` runs after it, as it does after a failure.
    this.reply[1]?.(body);
    this.reply[2]?.settle?.();
  }
  /** A 200 reply of fresh maps, as each decoded reply is. */
  ok(results: JsonMap[]): void {
    // Cloned because typing writes into the paragraph entries; without the copy, texts from one
    // case would remain in the shared `PARAGRAPHS` constant.
    this.answer({ code: 200, msg: 'success', data: { total: results.length, results: structuredClone(results) } });
  }
  fail(): void {
    this.reply[0]?.('网络异常');
    this.reply[2]?.settle?.();
  }
  /** No network: only the unanswered and settle hooks. */
  drop(): void {
    // Neither the failure nor the body callback runs here, so the controller has to recover from
    // the hooks alone.
    this.reply[2]?.unanswered?.();
    this.reply[2]?.settle?.();
  }
}

/**
 * Builds the controller with recording replacements and starts it. The lists keep requests in
 * sending order, so `paragraphs[1]` is the second paragraph request, and an index without a
 * request is undefined.
 */
function setUp() {
  const periods: Pending[] = [];
  const types: Pending[] = [];
  const paragraphs: Pending[] = [];
  const posts: Pending[] = [];
  const sheets: { options: readonly string[]; select: ActionSheetSelect }[] = [];
  const back = vi.fn();
  const c = new ApplyReportController(
    { navTitle: '工作汇报', index: 0 },
    {
      getPeriodTypeData: (...reply) => void periods.push(new Pending(undefined, reply)),
      getParagraphTypeData: (...reply) => void types.push(new Pending(undefined, reply)),
      getParagraphConfigData: (id, ...reply) => void paragraphs.push(new Pending(id, reply)),
      submitWorkStatementApplyData: (body, ...reply) => void posts.push(new Pending(body, reply)),
      showActionSheet: (select, options) => void sheets.push({ options, select }),
      back,
      // A fixed day keeps the expected dates independent of the day the tests run.
      today: () => '2025-03-04',
    },
  );
  c.onInit();
  c.onReady();
  return { c, periods, types, paragraphs, posts, sheets, back, last: <T>(list: T[]) => list[list.length - 1] };
}

const DAILY = [
  { id: 1, date_type: 'week' },
  { id: 2, date_type: 'date' },
];
const TYPES = [
  { id: 7, name: '月报', choices_key: '月报' },
  { id: 3, name: '日报', choices_key: '日报(每日)' },
  { id: 5, name: '周报', choices_key: '周报' },
];
const PARAGRAPHS = [
  { name: 'done', paragraph_title: '今日完成工作' },
  { name: 'plan', paragraph_title: '明日工作计划' },
];
const texts = () => toastEntries.map((toast) => toast.text);

/** A page whose period types, report types and paragraphs have all answered. */
function ready() {
  const env = setUp();
  env.periods[0].ok(DAILY);
  env.types[0].ok(TYPES);
  // This has to follow the report types: their answer preselects id 3 and sends the paragraph
  // request, so before it `paragraphs[0]` does not exist.
  env.paragraphs[0].ok(PARAGRAPHS);
  return env;
}

function fill(c: ApplyReportController, ...values: string[]) {
  // A missing value becomes an empty text, so calling this without values clears all the fields.
  c.paragraphs.value.forEach((entry, i) => c.changeParagraphText(entry, values[i] ?? ''));
}

/** A tap on the button, as the page does it. */
function tap(c: ApplyReportController) {
  if (!c.canSubmit.value) return;
  _showLoading('提交中...');
  c.submitData();
}

// The toast list is shared by the whole module, so entries left over would show up in the next
// case's `texts()`.
afterEach(() => resetToastsForTest());

describe('start', () => {
  it('dates the report today and asks for period types and report types at once', () => {
    const { c, periods, types, paragraphs } = setUp();
    expect([c.startDate.value, c.endDate.value, c.navTitle]).toEqual(['2025-03-04', '2025-03-04', '工作汇报']);
    // No paragraphs are requested yet, because their request needs the id of a report type.
    expect([periods.length, types.length, paragraphs.length]).toEqual([1, 1, 0]);
    expect([c.reportTypeName.value, c.customerName.value, c.canSubmit.value]).toEqual(['请选择', '请选择', true]);
  });

  it.each([
    [
      'two daily entries: the later',
      () => ({ code: 200, data: { results: [...DAILY, { id: 9, date_type: 'date' }] } }),
      9,
      [],
    ],
    ['none daily', () => ({ code: 200, data: { results: [{ id: 1, date_type: 'week' }] } }), 0, []],
    ['a refusal', () => ({ code: 403, msg: '无权限' }), 1, ['无权限']],
  ])('reads the period type of %s', (_case, body, id, toasts) => {
    const { c, periods } = setUp();
    periods[0].answer(body());
    // A list without a daily entry sets 0, whereas a refused reply leaves the id at 1.
    expect(c.periodTypeId.value).toBe(id);
    expect(texts()).toEqual(toasts);
  });
});

describe('report types', () => {
  it('lists them by id, preselects the smallest and names it with its paragraphs', () => {
    const { c, types, paragraphs, sheets } = setUp();
    types[0].ok(TYPES);
    // The type is preselected but not yet named: the name changes together with the paragraphs, so
    // it can't stand over another type's fields.
    expect(c.reportTypeName.value).toBe('请选择');
    expect(paragraphs.map((p) => p.arg)).toEqual([3]);
    paragraphs[0].ok(PARAGRAPHS);
    expect(c.reportTypeName.value).toBe('日报');
    c.openReportTypeSheet();
    // The sheet lists `choices_key` while the page shows `name`, hence '日报(每日)' here and '日报'
    // above.
    expect(sheets[0].options).toEqual(['日报(每日)', '周报', '月报']);
  });

  it('loads the chosen type’s paragraphs; cancelling keeps name and paragraphs', () => {
    const { c, paragraphs, sheets } = ready();
    c.openReportTypeSheet();
    // Position 0 is the cancel entry, so the types count from 1: position 2 is '周报', the second by
    // id, whose paragraphs are asked for with id 5.
    sheets[0].select(0, '取消');
    expect([c.reportTypeName.value, c.paragraphs.value.length, paragraphs.length]).toEqual(['日报', 2, 1]);
    sheets[0].select(2, '周报');
    expect(paragraphs[1].arg).toBe(5);
    paragraphs[1].ok([{ name: 'week', paragraph_title: '本周' }]);
    expect(c.reportTypeName.value).toBe('周报');
  });

  it.each([
    ['on their way', () => {}, []],
    ['refused', (p: Pending) => p.answer({ code: 500, msg: '服务异常' }), ['服务异常']],
    ['failed', (p: Pending) => p.fail(), []],
  ])(
    'while the chosen type’s paragraphs are %s, the former type is named over its paragraphs, which are sent',
    (_case, answer, toasts) => {
      const { c, paragraphs, posts, sheets } = ready();
      fill(c, 'a', 'b');
      c.openReportTypeSheet();
      sheets[0].select(2, '周报');
      answer(paragraphs[1]);
      expect(texts()).toEqual(toasts);
      expect([c.reportTypeName.value, c.paragraphs.value.map((entry) => entry.paragraph_title)]).toEqual([
        '日报',
        ['今日完成工作', '明日工作计划'],
      ]);
      tap(c);
      // The texts belong to the paragraphs still shown, so a pending or lost type change neither
      // blocks the report nor empties it.
      expect(JSON.parse(String((posts[0].arg as JsonMap).report_content)).contents).toEqual(['a', 'b']);
    },
  );

  it('drops what was typed when a new paragraph list comes', () => {
    const { c, paragraphs, sheets } = ready();
    fill(c, 'a', 'b');
    const version = c.paragraphsVersion.value;
    c.openReportTypeSheet();
    sheets[0].select(1, '日报(每日)');
    paragraphs[1].ok(PARAGRAPHS);
    // The new entries carry no `content_descr` at all, even though the same type was chosen again.
    // The version goes up by one with the list.
    expect(c.paragraphs.value.map((entry) => entry.content_descr)).toEqual([undefined, undefined]);
    expect(c.paragraphsVersion.value).toBe(version + 1);
  });

  it('keeps the paragraphs of the latest choice when an older reply comes last', () => {
    const { c, paragraphs, sheets } = setUp();
    // Set directly while the types request stays unanswered, so no type is preselected and
    // `paragraphs[0]` belongs to the first choice below.
    c.reportTypes.value = [
      { id: 3, name: '日报', choicesKey: '日报' },
      { id: 5, name: '周报', choicesKey: '周报' },
    ];
    c.openReportTypeSheet();
    sheets[0].select(1, '日报');
    sheets[0].select(2, '周报');
    // The replies arrive in reverse: the later choice is answered first, and the older reply after
    // it must not replace its list.
    paragraphs[1].ok([{ name: 'week', paragraph_title: '本周' }]);
    paragraphs[0].ok(PARAGRAPHS);
    expect(c.paragraphs.value.map((entry) => entry.name)).toEqual(['week']);
  });

  it.each([
    ['an empty list', (p: Pending) => p.ok([]), []],
    ['a refusal', (p: Pending) => p.answer({ code: 500, msg: '服务异常' }), ['服务异常']],
    ['a failure', (p: Pending) => p.fail(), []],
  ])('without report types (%s) the name stays and the sheet says "暂无数据"', (_case, answer, toasts) => {
    const { c, types, paragraphs, sheets } = setUp();
    answer(types[0]);
    expect(texts()).toEqual(toasts);
    c.openReportTypeSheet();
    // With no types to offer, no sheet opens and the message takes its place.
    expect([c.reportTypeName.value, paragraphs.length, sheets.length]).toEqual(['请选择', 0, 0]);
    expect(texts()).toEqual([...toasts, '暂无数据']);
  });
});

describe('the customer and the date', () => {
  it('sends a chosen customer’s id as a number, and the picked day as both dates', () => {
    const { c, posts } = ready();
    c.selectedCustomerUnit('澜石机电', '外访客户', 12);
    c.getStartTimeAndEndTime('2025-02-28');
    fill(c, 'a', 'b');
    tap(c);
    const body = posts[0].arg as JsonMap;
    // One picked day fills both ends of the period; period type 2 is the daily entry in `DAILY`.
    expect(body).toMatchObject({ start_date: '2025-02-28', end_date: '2025-02-28', period_type: 2 });
    expect(JSON.parse(body.report_content as string)).toMatchObject({ customer_unit_id: 12 });
    expect(c.customerName.value).toBe('澜石机电');
  });
});

describe('submit', () => {
  it('posts the paragraphs with the escaped HTML and the plain texts, then closes the page', () => {
    const { c, posts, back } = ready();
    fill(c, 'x<y', '"计划"');
    tap(c);
    expect(c.canSubmit.value).toBe(false);
    const body = posts[0].arg as JsonMap;
    const content = JSON.parse(body.report_content as string) as JsonMap;
    expect(Object.keys(content)).toEqual(['html', 'contents']);
    expect(content.contents).toEqual(['x<y', '"计划"']);
    expect(content.html).toContain('x&lt;y</p >');
    expect(content.html).toContain('&quot;计划&quot;');
    // The raw text may stand in `contents` but not in the HTML, where `<` would be read as markup.
    expect(content.html).not.toContain('x<y');
    posts[0].ok([]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual([]);
  });

  it.each([
    ['nothing typed', []],
    ['one paragraph typed, then cleared', ['a', '']],
  ])('refuses with "必填字段不能为空！" when %s', (_case, values) => {
    const { c, posts } = ready();
    fill(c, 'x', 'y');
    // Replaces the texts from the line above. Without values both become empty, and with 'a' and
    // '' the second is cleared; one empty field is enough to refuse.
    fill(c, ...values);
    tap(c);
    expect(posts).toHaveLength(0);
    expect(texts()).toEqual(['必填字段不能为空！']);
    expect(c.canSubmit.value).toBe(true);
  });

  it('sends an empty body and no contents for a type without paragraphs', () => {
    const { c, types, periods, posts } = setUp();
    periods[0].ok(DAILY);
    // An answered empty list counts as loaded, unlike a refused or failed one, so this report may
    // go out without contents.
    types[0].ok([]);
    tap(c);
    expect(JSON.parse((posts[0].arg as JsonMap).report_content as string)).toEqual({
      html: '<html><head></head><body></body></html>',
      contents: [],
    });
  });

  it.each([
    ['the report types refused', 'types', (p: Pending) => p.answer({ code: 500, msg: '服务器错误' })],
    ['the report types not answered', 'types', (p: Pending) => p.fail()],
    ['the paragraphs refused', 'paragraphs', (p: Pending) => p.answer({ code: 500, msg: '服务器错误' })],
    ['the paragraphs not answered', 'paragraphs', (p: Pending) => p.drop()],
  ] as const)('sends no empty report with %s, and asks for them again', (_case, failed, fail) => {
    const { c, periods, types, paragraphs, posts } = setUp();
    periods[0].ok(DAILY);
    if (failed === 'types') fail(types[0]);
    else {
      types[0].ok(TYPES);
      fail(paragraphs[0]);
    }
    // Removes the refusal's own message, so that the check below sees just what the submit says.
    resetToastsForTest();
    tap(c);
    expect(posts).toHaveLength(0);
    expect(texts()).toEqual(['汇报内容未加载，请稍后重试']);
    expect(c.canSubmit.value).toBe(true);
    if (failed === 'types') types[1].ok(TYPES);
    // After failed types, the tap asks for the types, and their answer leads to the first
    // paragraph request. After failed paragraphs, the tap itself repeats the request for id 3.
    expect(paragraphs.map((p) => p.arg)).toEqual(failed === 'types' ? [3] : [3, 3]);
    paragraphs[paragraphs.length - 1].ok(PARAGRAPHS);
    fill(c, 'a', 'b');
    tap(c);
    expect(posts).toHaveLength(1);
  });

  it('sends nothing while the paragraphs are still on their way, and asks for nothing more', () => {
    const { c, periods, types, paragraphs, posts } = setUp();
    periods[0].ok(DAILY);
    types[0].ok(TYPES);
    tap(c);
    expect(posts).toHaveLength(0);
    expect(texts()).toEqual(['汇报内容未加载，请稍后重试']);
    // The first request is still open and its reply will do, so a second one would be a duplicate.
    expect(paragraphs).toHaveLength(1);
  });

  it('keeps the paragraphs shown when a later type choice fails, and sends them', () => {
    const { c, paragraphs, posts } = ready();
    // The second argument tells which field was chosen: '报告类型' makes 5 a report type id and sends
    // `paragraphs[1]`.
    c.selectedCustomerUnit('周报', '报告类型', 5);
    paragraphs[1].fail();
    fill(c, 'a', 'b');
    tap(c);
    expect(posts).toHaveLength(1);
  });

  it.each([
    ['a refusal', (p: Pending) => p.answer({ code: 400, msg: '周期类型错误' }), ['周期类型错误']],
    ['a failure', (p: Pending) => p.fail(), []],
    ['no network', (p: Pending) => p.drop(), []],
  ])('after %s keeps what was typed and enables the button again', (_case, answer, toasts) => {
    const { c, posts, back } = ready();
    fill(c, 'a', 'b');
    tap(c);
    answer(posts[0]);
    expect(texts()).toEqual(toasts);
    expect(c.canSubmit.value).toBe(true);
    // The entries must survive a failed post, since the user sends the same texts again from the
    // same page.
    expect(c.paragraphs.value.map((entry) => entry.content_descr)).toEqual(['a', 'b']);
    expect(back).not.toHaveBeenCalled();
  });

  it('ignores a second tap while a report is on its way', () => {
    const { c, posts } = ready();
    fill(c, 'a', 'b');
    tap(c);
    // Called directly because `tap` returns early while the button is off; this reaches the
    // controller's own guard against a second post.
    c.submitData();
    expect(posts).toHaveLength(1);
  });
});

describe('waiting for the period type', () => {
  it('holds a submit until the period types answer, then sends the daily one', () => {
    const { c, periods, types, paragraphs, posts } = setUp();
    types[0].ok(TYPES);
    paragraphs[0].ok(PARAGRAPHS);
    fill(c, 'a', 'b');
    tap(c);
    // The submit is held, not refused: nothing is posted yet, but the button is already off.
    expect([posts.length, c.canSubmit.value]).toEqual([0, false]);
    periods[0].ok(DAILY);
    expect(posts).toHaveLength(1);
    expect((posts[0].arg as JsonMap).period_type).toBe(2);
  });

  it.each([
    ['failed', (p: Pending) => p.fail()],
    ['was dropped offline', (p: Pending) => p.drop()],
  ])('asks again when the first read %s, and gives the button back when that fails too', (_case, lose) => {
    const { c, periods, types, paragraphs, posts } = setUp();
    lose(periods[0]);
    types[0].ok(TYPES);
    paragraphs[0].ok(PARAGRAPHS);
    fill(c, 'a', 'b');
    tap(c);
    // The first read was lost, so the tap sends a second one and waits for it instead of posting
    // without a daily id.
    expect([periods.length, posts.length]).toEqual([2, 0]);
    periods[1].fail();
    // The held submit is dropped when the second read fails too. The button must come back, or the
    // third read below could never be started.
    expect([posts.length, c.canSubmit.value]).toEqual([0, true]);
    expect(texts()).toEqual([]);
    tap(c);
    periods[2].ok(DAILY);
    expect((posts[0].arg as JsonMap).period_type).toBe(2);
  });

  it('sends nothing when the page closed while waiting', () => {
    const { c, periods, types, paragraphs, posts } = setUp();
    types[0].ok(TYPES);
    paragraphs[0].ok(PARAGRAPHS);
    fill(c, 'a', 'b');
    tap(c);
    // Closed between the tap and the reply: the late period types must not release the held
    // submit.
    c._close();
    periods[0].ok(DAILY);
    expect(posts).toHaveLength(0);
  });
});
