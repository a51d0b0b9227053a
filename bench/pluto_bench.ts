// The record grid in a bench page, drawn by the app's own code: the grid dialog of a model with 30
// displayed heads (texts, options, numbers with precision, dates and the approval state) over one
// page of 10,000 records. The head, model and page requests are answered here, without a server:
// the configurations at once, the page in a task of its own, so that what is measured is the reading
// of the page (the rows in view first, the rest of the texts in slices), the column fitting and the
// drawing of the first rows.
//
// Times run to just after the animation frame that paints the awaited rows.
import { createApp, h } from 'vue';
import { afterPaintOf, framesOf, nextTask } from './paint_timing';
import '@/styles.css';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { Storage } from '@/app/store/storage';
import PlutoTableDialog from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_table_dialog.vue';
import { PlutoGridHandle } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_grid_handle';
import type { GridRow } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_types';

export const MODEL_ID = 901;
export const LIST_URL = '/api/bench/bench_record/';
const TYPES = ['text', 'text', 'select', 'number', 'date', 'text'];
const OPTIONS = [
  [1, '华东区'],
  [2, '华南区'],
  [3, '华北区'],
  [4, '西南区'],
];
const WORDS = ['衡舟科技', '东方电气', '华信建设', '中联重工', '远洋物流', '南山置业', '金桥实业', '长江能源'];

/** The 30 heads of the list definition and the model's fields. */
export function definitions(columns: number): { heads: JsonMap[]; fields: JsonMap } {
  const heads: JsonMap[] = [{ field: 'apply_state', label: '审批状态', display: true, search: true, type: 'select' }];
  const fields: JsonMap = {
    apply_state: {
      name: '审批状态',
      type: 'int',
      choices: [
        [0, '审批中'],
        [1, '已通过'],
        [2, '已废除'],
      ],
    },
  };
  for (let c = 1; heads.length < columns; c++) {
    const type = TYPES[c % TYPES.length];
    const field = `field${c}`;
    heads.push({ field, label: `字段${c}`, display: true, search: c < 4, type, ...(c === 1 ? { merge: true } : {}) });
    fields[field] = {
      name: `字段${c}`,
      type,
      ...(type === 'select' ? { choices: OPTIONS } : {}),
      ...(type === 'number' ? { precision: 2 } : {}),
    };
  }
  return { heads, fields };
}

export function records(n: number, heads: readonly JsonMap[]): JsonMap[] {
  return Array.from({ length: n }, (_, i) => {
    const record: JsonMap = { id: i + 1, apply_state: i % 3 };
    heads.forEach((head, c) => {
      if (head.field === 'apply_state') return;
      const type = TYPES[c % TYPES.length];
      const key = String(head.field);
      if (c === 1) record[key] = WORDS[Math.floor(i / 4) % WORDS.length];
      else if (type === 'select') record[key] = (i % OPTIONS.length) + 1;
      else if (type === 'number') record[key] = ((i * 37 + c) % 100000) / 7;
      else if (type === 'date')
        record[key] = `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      else record[key] = `${WORDS[(i + c) % WORDS.length]}第${i + 1}号${c % 2 === 0 ? '项目合同书' : ''}`;
    });
    return record;
  });
}

interface Mounted {
  host: HTMLElement;
  replyAt: () => number;
  /** When the processed rows were put into the grid. */
  rowsAt: () => number;
  /** When the grid said every text was in (0 until then). */
  textsInAt: () => number;
}

/**
 * `HttpUtils.get` answering the grid's three requests as the server would: its heads, its model, and
 * the page of records, which `page` gives in a task of its own.
 */
export function answerGrid(heads: JsonMap[], fields: JsonMap, page: () => JsonMap): typeof HttpUtils.get {
  return (url: string, _query?: unknown, ...[, success, options]: Reply) => {
    const answer = (body: JsonMap) => {
      success?.(body);
      options?.settle?.();
    };
    if (url.startsWith('/api/configs/form_config/')) {
      answer({
        code: 200,
        data: { total: 1, results: [{ id: 1, function: 1, form_config: [{ id: 'head', attrs: { head: heads } }] }] },
      });
    } else if (url.startsWith('/api/configs/model_config/')) {
      answer({ code: 200, data: { id: MODEL_ID, url: LIST_URL, fields } });
    } else {
      nextTask(() => answer(page()));
    }
  };
}

/** The grid dialog mounted with its three requests answered here. */
async function mountGrid(n: number, columns: number): Promise<Mounted> {
  watchWindowMetrics();
  await Storage.init();
  const { heads, fields } = definitions(columns);
  const page = { code: 200, msg: 'success', data: { total: n, results: records(n, heads) } };
  let replyAt = 0;
  let rowsAt = 0;
  let textsInAt = 0;
  const setTextsPending = PlutoGridHandle.prototype.setTextsPending;
  PlutoGridHandle.prototype.setTextsPending = function (this: PlutoGridHandle, pending: boolean) {
    textsInAt = pending ? 0 : performance.now();
    setTextsPending.call(this, pending);
  };
  const replaceRows = PlutoGridHandle.prototype.replaceRows;
  PlutoGridHandle.prototype.replaceRows = function (this: PlutoGridHandle, rows: readonly GridRow[]) {
    if (rows.length > 0) rowsAt = performance.now();
    replaceRows.call(this, rows);
  };
  HttpUtils.get = answerGrid(heads, fields, () => {
    replyAt = performance.now();
    return page;
  });
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.appendChild(host);
  createApp(() =>
    h(PlutoTableDialog, { modelConfigId: MODEL_ID, url: LIST_URL, title: '基准记录', pageSize: n }),
  ).mount(host);
  return { host, replyAt: () => replyAt, rowsAt: () => rowsAt, textsInAt: () => textsInAt };
}

const scrollerOf = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="pluto-grid"] .scroller');

/** Rows of the grid fill its view down to the bottom edge. */
function rowsFill(host: HTMLElement): boolean {
  const scroller = scrollerOf(host);
  if (!scroller || scroller.clientHeight === 0) return false;
  const bottom = scroller.getBoundingClientRect().bottom;
  const rows = scroller.querySelectorAll('[data-testid="pluto-row"]');
  return rows.length > 2 && [...rows].some((row) => row.getBoundingClientRect().bottom >= bottom);
}

/**
 * Resolves with the time just after the paint of the first frame whose drawing shows the rows
 * filling the view. They are looked for at each frame, where the page lays them out to draw them:
 * a look when they are put into the document would lay them out within the grid's task and add
 * that to the task measured.
 */
function afterFramePaintOf(host: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const frame = () => {
      if (rowsFill(host)) nextTask(() => resolve(performance.now()));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export interface PlutoGridLoadRun {
  /** From the page's reply handed over to the first rows painted. */
  afterReplyMs: number;
  /** From the page's reply to every text in and the columns fitted to them, painted. */
  allTextsMs: number;
  /** The longest task from the reply until every text was in; 0 when none took 50 ms. */
  longestTaskMs: number;
  /** The longest gap between frames from the reply until every text was in. */
  longestFrameMs: number;
  /** From the processed rows put into the grid to the first rows painted. */
  afterRowsMs: number;
  /** From mounting to the first rows painted. */
  ms: number;
  rowsDrawn: number;
  cellsDrawn: number;
}

export async function benchPlutoGridLoad(n: number, columns: number): Promise<PlutoGridLoadRun> {
  const start = performance.now();
  // Set once mounted; the observers below start before, to see the reply's tasks.
  const mounted: { grid?: Mounted } = {};
  const replyAt = () => mounted.grid?.replyAt() ?? 0;
  let longestTask = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (replyAt() > 0 && entry.startTime + entry.duration >= replyAt())
        longestTask = Math.max(longestTask, entry.duration);
    }
  });
  tasks.observe({ type: 'longtask', buffered: true });
  // The gaps between frames while the texts come in: no slice may hold a frame up for long.
  let longestFrame = 0;
  let lastFrame = 0;
  let framing = true;
  const frame = (now: number) => {
    if (!framing) return;
    if (replyAt() > 0 && lastFrame > 0) longestFrame = Math.max(longestFrame, now - Math.max(lastFrame, replyAt()));
    lastFrame = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  mounted.grid = await mountGrid(n, columns);
  const { host, rowsAt, textsInAt } = mounted.grid;
  const painted = await afterFramePaintOf(host);
  await new Promise<void>((resolve) => {
    const check = () => (textsInAt() > 0 ? resolve() : setTimeout(check, 5));
    check();
  });
  const textsIn = textsInAt();
  framing = false;
  const allPainted = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => nextTask(() => resolve(performance.now()))),
  );
  // Long tasks are told a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 50));
  tasks.disconnect();
  const scroller = scrollerOf(host)!;
  return {
    allTextsMs: Math.max(allPainted, textsIn) - replyAt(),
    longestTaskMs: longestTask,
    longestFrameMs: longestFrame,
    afterReplyMs: painted - replyAt(),
    afterRowsMs: painted - rowsAt(),
    ms: painted - start,
    rowsDrawn: scroller.querySelectorAll('[data-testid="pluto-row"]').length,
    // The rows' middle cells and their cells in the frozen panes.
    cellsDrawn: scroller.querySelectorAll('.body .cell').length,
  };
}

export interface PlutoGridScrollRun {
  longestFrameMs: number;
  medianFrameMs: number;
  frames: number;
  longestTaskMs: number;
  mostRowsDrawn: number;
  /** The frame (from 0) that took longest. */
  longestFrameAt: number;
  /** The gap between frames that nine in ten frames stay within, and the mean gap. */
  p90FrameMs: number;
  meanFrameMs: number;
}

/** Scrolls the loaded grid from its first row to its last, `step` pixels a frame. */
export async function benchPlutoGridScroll(n: number, columns: number, step: number): Promise<PlutoGridScrollRun> {
  const { host, textsInAt } = await mountGrid(n, columns);
  await afterPaintOf(host, () => rowsFill(host));
  // The scroll goes through a grid with every text in.
  await new Promise<void>((resolve) => {
    const check = () => (textsInAt() > 0 ? resolve() : setTimeout(check, 5));
    check();
  });
  const scroller = scrollerOf(host)!;
  // When each frame's step ran: one spike can carry the longest frame, so the spread is told too.
  const steps: number[] = [];
  const { mostDrawn, ...run } = await framesOf(
    () => {
      steps.push(performance.now());
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
      scroller.scrollTop += step;
      return true;
    },
    () => scroller.querySelectorAll('[data-testid="pluto-row"]').length,
  );
  const gaps = steps.slice(1).map((at, i) => at - steps[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    ...run,
    mostRowsDrawn: mostDrawn,
    p90FrameMs: sorted[Math.floor(sorted.length * 0.9)] ?? 0,
    meanFrameMs: gaps.length > 0 ? (steps[steps.length - 1] - steps[0]) / gaps.length : 0,
  };
}
