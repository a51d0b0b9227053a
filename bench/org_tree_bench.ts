// The organisation and post picker in a bench page, drawn by the app's own code: the picker page over
// a post tree of `n` entries (one company, departments, sections, posts), its controller answered at
// once by a stand-in for the tree request; and a tick that checks or unchecks a department, re-marking
// its branch and its ancestors, rebuilding the selection over the whole tree and redrawing the page.
//
// Times run from mounting the page to just after the frame that paints the first level, and from the
// tap to the page patched and laid out (and to the next paint).
import { createApp, h, nextTick, type App } from 'vue';
import '@/styles.css';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import type { PageRoute } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { Storage } from '@/app/store/storage';
import FlowPostWidgetView, { bind } from '@/app/modules/flow_modules/flow_post_widget/flow_post_widget_binding';
import { FlowPostWidgetController } from '@/app/modules/flow_modules/flow_post_widget/flow_post_widget_controller';
import { nextTask } from './paint_timing';

const DEPARTMENTS = 20;
const SECTIONS = 8;

/** A post tree of `n` entries: a company, 20 departments of 8 sections each, the rest posts dealt round the sections. */
export function benchPostTree(n: number): JsonMap[] {
  let nextId = 1;
  const sections: JsonMap[][] = [];
  const departments: JsonMap[] = [];
  for (let d = 0; d < DEPARTMENTS; d++) {
    const children: JsonMap[] = [];
    for (let s = 0; s < SECTIONS; s++) {
      const posts: JsonMap[] = [];
      sections.push(posts);
      children.push({ id: nextId++, name: `第${s + 1}科`, type: '课室', children: posts });
    }
    departments.push({ id: nextId++, name: `部门${d + 1}`, type: '部门', children });
  }
  const titles = ['工程师', '主管', '专员', '助理', '经理'];
  for (let i = 0, count = 1 + DEPARTMENTS * (1 + SECTIONS); count < n; i++, count++) {
    sections[i % sections.length].push({ id: 100_000 + i, name: titles[i % titles.length], type: 'post' });
  }
  return [{ id: nextId, name: '衡舟集团', type: '集团', children: departments }];
}

/** The time just after the next paint. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => nextTask(() => resolve(performance.now()))));
}

let mounted: { app: App; host: HTMLElement } | undefined;

function unmount(): void {
  mounted?.app.unmount();
  mounted?.host.remove();
  mounted = undefined;
  Get.delete(FlowPostWidgetController, undefined, { force: true });
}

export interface OrgTreeOpenRun {
  /** From mounting the page to the first level painted. */
  ms: number;
  entries: number;
  rowsDrawn: number;
}

/** Opens the picker as the post field does (multiple, posts), the tree request answering at once. */
export async function benchOrgTreeOpen(n: number): Promise<OrgTreeOpenRun> {
  watchWindowMetrics();
  await Storage.init();
  unmount();
  const data = benchPostTree(n);
  const start = performance.now();
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  const args = { multiple: true, selectedInfos: [], postOrOrg: 'post', allowSelectParent: false };
  bind(args, { loadPosts: (_fail, success) => success?.({ code: 200, msg: '', data }), closeRoute: () => {} });
  const route = { id: `org-tree-bench-${Date.now()}`, name: '/flow-post-widget', args } as unknown as PageRoute;
  const app = createApp(() => h(FlowPostWidgetView, { route }));
  app.mount(host);
  mounted = { app, host };
  await nextTick();
  const painted = await afterNextPaint();
  return { ms: painted - start, entries: n, rowsDrawn: host.querySelectorAll('[data-testid="post-row"]').length };
}

export interface OrgTreeTickRun {
  /** The toggle handled: the branch and its ancestors re-marked, the selection rebuilt. */
  handledMs: number;
  /** From the tap to the page patched and laid out: the main thread's work for the frame. */
  workMs: number;
  /** From the tap to its marks painted, waiting for the next frame. */
  paintedMs: number;
  /** The count on the confirm button afterwards. */
  counted: number;
}

/**
 * With the picker of `benchOrgTreeOpen` on screen and the first department and its first section
 * open, taps the first department's check box: each round checks or unchecks its whole branch.
 */
export async function benchOrgTreeTick(rounds: number): Promise<OrgTreeTickRun[]> {
  if (!mounted) throw new Error('bench: open the picker first');
  const host = mounted.host;
  const tree = host.querySelector<HTMLElement>('[data-testid="post-tree"]')!;
  const branches = () => host.querySelectorAll<HTMLElement>('[data-testid="post-branch"]');
  branches()[0].click();
  await nextTick();
  branches()[1].click();
  await nextTick();
  const controller = Get.find(FlowPostWidgetController);
  // The first row is the first department.
  const mark = host.querySelector<HTMLElement>('[data-testid="post-mark"]')!;
  const runs: OrgTreeTickRun[] = [];
  for (let i = 0; i < rounds; i++) {
    await afterNextPaint();
    const start = performance.now();
    mark.click();
    const handled = performance.now();
    await nextTick();
    void tree.offsetHeight;
    const laidOut = performance.now();
    const painted = await afterNextPaint();
    runs.push({
      handledMs: handled - start,
      workMs: laidOut - start,
      paintedMs: painted - start,
      counted: controller.checkedInfos.length,
    });
  }
  return runs;
}
