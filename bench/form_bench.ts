// The flow page in a bench page, drawn by the app's own code: a form definition of `n` fields (texts,
// selects with show sets, radios, numbers, dates, switches, labels) opened as a tap on the form list
// opens it, with its controller reading the (empty) draft box; and one change of a controlling field,
// which re-evaluates the show sets and redraws the form.
//
// Times run from mounting the page to just after the frame that paints the fields, and from the
// change to just after the frame that paints its effect.
import { createApp, h, nextTick, type App } from 'vue';
import '@/styles.css';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import type { PageRoute } from '@/app/core/page_stack';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import type { JsonMap } from '@/app/http/json_map';
import FlowPageView, { bind } from '@/app/modules/flow_modules/flow_page/flow_page_binding';
import { FlowPageController } from '@/app/modules/flow_modules/flow_page/controllers/flow_page_controller';
import { nextTask } from './paint_timing';

const DATABASE = 'hengzhou_bench_form';
const MODEL_URL = '/api/flows/bench_apply/';

/**
 * A form of `n` fields in groups of ten: a select whose options each show two of the group's fields,
 * the two fields it shows (one of them a radio that shows a third), and seven fields of every other
 * kind. The show sets chain across the form: a group's select is shown by the group before.
 */
export function benchFormDefinition(n: number): JsonMap {
  const fields: JsonMap[] = [];
  const options = [
    [1, '年假'],
    [2, '事假'],
    [3, '病假'],
  ];
  for (let g = 0; fields.length < n; g++) {
    const id = (k: string) => `g${g}_${k}`;
    const base = (k: string, type: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap => ({
      id: id(k),
      type,
      attrs: { perm: 'E', label: `第${g + 1}组${k}`, tips: '', required: k === 'kind', default: '', ...attrs },
      config: { variable: id(k), ...config },
    });
    const group: JsonMap[] = [
      base(
        'kind',
        'select',
        {
          show_sets: [
            { option: 1, comps: [id('a'), id('b')] },
            { option: 2, comps: [id('b')] },
          ],
        },
        { options },
      ),
      base('a', 'text', { placeholder: '请输入' }),
      base(
        'b',
        'radio',
        { show_sets: [{ option: 2, comps: [id('c')] }] },
        {
          options: [
            [1, '是'],
            [2, '否'],
          ],
        },
      ),
      base('c', 'textarea', { placeholder: '请输入', maxlength: 500 }),
      base('days', 'number', { default: 1, min: 0, max: 30, step: 0.5, precision: 1 }),
      base('start', 'date', { type: 'datetime', placeholder: '请选择' }),
      base('range', 'date', { type: 'daterange', placeholder: '请选择' }),
      base('flag', 'switch', { default: false }),
      base('note', 'label', { default: '以下信息用于统计，请如实填写', type: 'span' }),
      base('remark', 'text', { placeholder: '请输入', maxlength: 50 }),
    ];
    // The next group's select is shown by this group's switch.
    group[7] = {
      ...group[7],
      attrs: { ...(group[7].attrs as JsonMap), show_sets: [{ option: true, comps: [`g${g + 1}_kind`] }] },
    };
    fields.push(...group.slice(0, n - fields.length));
  }
  return {
    id: 900,
    name: '压力测试表单',
    choices_key: '压力测试表单',
    function: 0,
    model_config: { id: 900, name: '压力测试表单', choices_key: '压力测试表单', url: MODEL_URL },
    form_config: fields,
  };
}

/** The time just after the next paint. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => nextTask(() => resolve(performance.now()))));
}

let mounted: { app: App; host: HTMLElement } | undefined;

async function boot(): Promise<void> {
  watchWindowMetrics();
  await Storage.init();
  HiveUtil.init({ databaseName: DATABASE });
  await HiveUtil.initBox();
  await HiveUtil.deleteFormDraftDataWithKey(MODEL_URL);
}

function unmount(): void {
  mounted?.app.unmount();
  mounted?.host.remove();
  mounted = undefined;
  Get.delete(FlowPageController);
}

export interface FormOpenRun {
  /** From mounting the page to the fields painted. */
  ms: number;
  fields: number;
  /** Field rows in the DOM then (hidden fields draw nothing). */
  rowsDrawn: number;
}

/** Opens the form as the route does: its binding registers the controller, then the page mounts. */
export async function benchFormOpen(n: number): Promise<FormOpenRun> {
  await boot();
  unmount();
  const definition = benchFormDefinition(n);
  const start = performance.now();
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  const args = { dataMap: definition };
  bind(args, { post: () => {}, get: () => {}, closeRoute: () => {} });
  const route = { id: `flow-bench-${Date.now()}`, name: '/flow-page', args } as unknown as PageRoute;
  const app = createApp(() => h(FlowPageView, { route }));
  app.mount(host);
  mounted = { app, host };
  const controller = Get.find(FlowPageController);
  await controller.started;
  await nextTick();
  const painted = await afterNextPaint();
  const list = host.querySelector('[data-testid="flow-fields"]');
  return { ms: painted - start, fields: n, rowsDrawn: list?.children.length ?? 0 };
}

export interface FormChangeRun {
  /** The change handled: the value stored, the show sets applied, the draft write handed over. */
  handledMs: number;
  /** From the change to the page patched and laid out: the main thread's work for the frame. */
  workMs: number;
  /** From the change to its effect painted (fields shown and hidden), waiting for the next frame. */
  paintedMs: number;
  rowsBefore: number;
  rowsAfter: number;
}

/**
 * With the form of `benchFormOpen` on screen, chooses "年假" in the first group's select as its
 * control reports it: the value goes to the controller, the show sets are applied again and the page
 * redraws. `rounds` alternate between two options, each measured.
 */
export async function benchFormChange(rounds: number): Promise<FormChangeRun[]> {
  if (!mounted) throw new Error('bench: open the form first');
  const controller = Get.find(FlowPageController);
  const list = mounted.host.querySelector('[data-testid="flow-fields"]')!;
  const runs: FormChangeRun[] = [];
  for (let i = 0; i < rounds; i++) {
    await afterNextPaint();
    const value = i % 2 === 0 ? 1 : 3;
    const rowsBefore = list.children.length;
    const start = performance.now();
    // What the select's change handler does: store and re-apply the show sets; the fields redraw.
    void controller.selectEventCallBack(value, 'g0_kind', { selectName: value === 1 ? '年假' : '病假' });
    controller.showControllerdWidgets('g0_kind', value);
    const handled = performance.now();
    await nextTick();
    // The page patched and laid out: what the frame has to do before it can paint the change.
    void (list as HTMLElement).offsetHeight;
    const laidOut = performance.now();
    const painted = await afterNextPaint();
    runs.push({
      handledMs: handled - start,
      workMs: laidOut - start,
      paintedMs: painted - start,
      rowsBefore,
      rowsAfter: list.children.length,
    });
  }
  return runs;
}
