/*
 * Mounts the grade sheet for one result and checks the path from the grades offered to the grade
 * saved. The sheet's grade request goes through a spied `HttpUtils.get`, which answers at once or
 * not at all, and the save goes to a mock put on the controller in the container. "确定" sends the
 * result's id with the tapped grade, or with the grade the result already has, and the outcome of
 * the save decides whether the sheet emits `closing`. The controller and the mock must be in place
 * before `open` mounts the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Get } from '@/app/core/container';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { EvaluatePerfomController, type EvaluatePerfomEnvironment } from './evaluate_perfom_controller';
import EditEvaluateLevel from './edit_evaluate_level.vue';

// The controller's own list requests stay unanswered: these tests drive its state by hand.
const QUIET: EvaluatePerfomEnvironment = { get: () => {}, userId: () => 7 };

/**
 * An omitted or undefined grade becomes B through the default, so a result without a grade has to
 * be made with null.
 */
const result = (grade: unknown = 'B'): JsonMap => ({
  id: 31,
  evaluate_period: '2024年12月',
  staff: { name: '许晨' },
  performance_group: { name: '技术组' },
  performance_ratio: 1.1,
  grade,
  company: { id: 2 },
});

let controller: EvaluatePerfomController;
let save: ReturnType<typeof vi.fn<(id: number, grade: string) => Promise<boolean>>>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  controller = new EvaluatePerfomController({ navTitle: '绩效考核' }, QUIET);
  save = vi.fn(() => Promise.resolve(true));
  // Set on the instance, where it hides the class's own method, so a confirm reaches the mock and
  // sends nothing.
  controller.updatePerformanceLevel = save;
  Get.put(EvaluatePerfomController, controller);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/** Opens the sheet; the grade request is answered with `reply` (none: left unanswered). */
async function open(record: JsonMap, reply?: JsonMap) {
  // The pattern skips the failure callback and takes the second one. It runs inside the `get` call
  // itself, so the grades arrive before the request call has returned.
  const get = vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _query, ...[, success]: Reply) => {
    if (reply) success?.(reply);
  });
  wrapper = mount(EditEvaluateLevel, { props: { record } });
  await flushPromises();
  return get;
}

const grades = (reply: string[]) => ({ code: 200, data: { results: reply.map((name) => ({ name })) } });
const buttons = () => wrapper!.findAll('[data-testid^="grade-option-"]');
const selected = () =>
  buttons()
    .filter((b) => b.classes('selected'))
    .map((b) => b.text());

describe('EditEvaluateLevel', () => {
  it("shows the result's lines and asks for the grades of its company", async () => {
    const get = await open(result());
    // The filter is JSON text compared as a whole, so the key order counts, and company id 2 must
    // be sent as the text "2".
    expect(get).toHaveBeenCalledWith(
      '/api/performance/performance_grade/',
      { filter: '{"company__id":"2","rank_type":"1"}', expand: '*' },
      undefined,
      expect.any(Function),
    );
    expect(wrapper!.findAll('[data-testid="grade-sheet-line"]').map((line) => line.text())).toEqual([
      '评估日期：2024年12月',
      '员工姓名：许晨',
      '绩效组：技术组',
      '绩效系数：1.1',
    ]);
  });

  // The order is that of plain text: "B" is the start of "B+" and so comes first, while "B+" stays
  // before "C" because the first letter decides. The defaults remain whenever a reply brings no
  // names.
  it.each<[string, JsonMap | undefined, string[]]>([
    ['sent E to A, shown A to E', grades(['E', 'D', 'C', 'B', 'A']), ['A', 'B', 'C', 'D', 'E']],
    ['"B+" right after "B"', grades(['B+', 'A', 'C', 'B']), ['A', 'B', 'B+', 'C']],
    ['no grades: the defaults', grades([]), ['A', 'B', 'C', 'D', 'E']],
    ['another code: the defaults', { code: 400, msg: '公司不存在' }, ['A', 'B', 'C', 'D', 'E']],
    ['no reply yet: the defaults', undefined, ['A', 'B', 'C', 'D', 'E']],
  ])('grade buttons: %s', async (_, reply, names) => {
    await open(result(), reply);
    expect(buttons().map((b) => b.text())).toEqual(names);
  });

  it("toasts another code's message", async () => {
    await open(result(), { code: 400, msg: '公司不存在' });
    expect(toastEntries.map((entry) => entry.text)).toEqual(['公司不存在']);
  });

  // The buttons are A, B and C in each case. S matches none of them, so no button is marked, yet
  // an untouched confirm still sends S and does not clear or replace the grade; null is sent as
  // the empty text.
  it.each<[string, unknown, string[], string]>([
    ['a grade among the names is selected and sent', 'B', ['B'], 'B'],
    ['a grade not among them selects nothing; its own grade is sent', 'S', [], 'S'],
    ['no grade: nothing selected, the empty text sent', null, [], ''],
  ])('%s', async (_, grade, shown, sent) => {
    await open(result(grade), grades(['A', 'B', 'C']));
    expect(selected()).toEqual(shown);
    await wrapper!.get('[data-testid="grade-confirm"]').trigger('click');
    expect(save.mock.calls).toEqual([[31, sent]]);
  });

  it('a tapped grade is the one saved, and each "确定" sends again', async () => {
    // A save that gives false keeps the sheet open, so the second "确定" has something to press and
    // must send the same grade again.
    save.mockResolvedValue(false);
    await open(result('B'), grades(['A', 'B', 'C']));
    await wrapper!.get('[data-testid="grade-option-C"]').trigger('click');
    expect(selected()).toEqual(['C']);
    await wrapper!.get('[data-testid="grade-confirm"]').trigger('click');
    await wrapper!.get('[data-testid="grade-confirm"]').trigger('click');
    expect(save.mock.calls).toEqual([
      [31, 'C'],
      [31, 'C'],
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['a save closes it', true, true],
    ['a refused save leaves it open', false, false],
  ])('%s', async (_, saved, closes) => {
    save.mockResolvedValue(saved);
    await open(result(), grades(['A', 'B']));
    await wrapper!.get('[data-testid="grade-confirm"]').trigger('click');
    // The sheet can close only after the promise of the save has settled, so the event is looked
    // for after a flush.
    await flushPromises();
    // `emitted` gives undefined for an event that never fired, which is how the refused save
    // shows.
    expect(wrapper!.emitted('closing') !== undefined).toBe(closes);
  });

  it.each(['grade-cancel', 'grade-close'])('%s closes it without saving', async (testid) => {
    await open(result(), grades(['A', 'B']));
    await wrapper!.get(`[data-testid="${testid}"]`).trigger('click');
    // Exactly one event: a second `closing` from the same tap would fail here.
    expect(wrapper!.emitted('closing')).toHaveLength(1);
    expect(save).not.toHaveBeenCalled();
  });
});
