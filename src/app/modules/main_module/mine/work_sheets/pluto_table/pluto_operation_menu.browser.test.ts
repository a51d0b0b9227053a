// The operation column as a real browser lays it out: a row's trigger opens its fan of actions within
// the screen even at the top row, one menu at a time, closed by a tap beside its buttons or by the
// choice of one; a lone preview is a button of its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import type { PlutoGridHandle } from './pluto_grid_handle';
import { PlutoOperationMenu } from './pluto_operation_menu';
import type { GridColumn, GridRow } from './pluto_types';
import PlutoGrid from './pluto_grid.vue';

const COLUMNS: GridColumn[] = [
  { key: 'name', title: '名称', width: 200, minWidth: 80, kind: 'text' },
  { key: '_operation', title: '操作', width: 56, minWidth: 56, kind: 'operation', frozen: 'end' },
];
/**
 * Five actions are enough to bring the closer spacing of 36, since up to four open 40 apart. The
 * fourth has no icon and so must show its text alone.
 */
const FIVE: JsonMap[] = [
  { label: '编辑', action: 'edit', icon: 'i-ep-edit', type: 'primary' },
  { label: '删除', action: 'delete', icon: 'i-ep-delete', type: 'danger' },
  { label: '计划', action: 'form', formId: '1,2' },
  { label: '复制', action: 'copy', color: '#FF9800' },
  { label: '查看', action: 'preview', icon: 'i-ep-view' },
];
/**
 * The `_raw` cell holds the record that a pick or a preview hands on, so the expectations compare
 * against id and name only and not against the whole row.
 */
const row = (id: number): GridRow => ({
  cells: { _raw: { id, name: `客户${id}` }, _operation: '', name: `客户${id}` },
  checked: false,
});

let wrapper: VueWrapper | undefined;
let menu: PlutoOperationMenu;
let picked: [JsonMap, JsonMap][];
let previewed: [JsonMap, JsonMap][];

beforeEach(async () => {
  // The browser's viewport and the app's own screen metrics are set to the same size, so positions
  // worked out from either agree.
  await page.viewport(390, 844);
  setScreenMetrics(390, 844);
  document.body.style.margin = '0';
  picked = [];
  previewed = [];
  // Choices from the menu land in `picked`. A lone preview bypasses the menu and is emitted by the
  // grid itself, so it lands in `previewed`.
  menu = new PlutoOperationMenu((action, record) => picked.push([action, record]));
});
afterEach(() => {
  // The menu hangs from the body in a host of its own, so unmounting the grid would leave it
  // there. It is closed before the body is emptied so that its component is unmounted too.
  menu._hideOperationMenu();
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Vue's updates are flushed first, then an optional wait lets the opening animation run. Two
 * animation frames give the browser time to lay out, and the last tick flushes whatever those
 * frames changed.
 */
const settle = async (ms = 0) => {
  await nextTick();
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await nextTick();
};

async function mountGrid(actions: JsonMap[]): Promise<void> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 600px';
  document.body.appendChild(host);
  let handle!: PlutoGridHandle;
  wrapper = mount(PlutoGrid, {
    attachTo: host,
    props: {
      columns: COLUMNS,
      operationActions: actions,
      // The handle has to arrive while the grid mounts, because the rows are put in through it
      // right after `mount` returns.
      onLoaded: (h: PlutoGridHandle) => (handle = h),
      onOperationMenu: (trigger: HTMLElement, list: JsonMap[], record: JsonMap) =>
        menu._showOperationMenu(trigger, list, record),
      onOperationAction: (action: JsonMap, record: JsonMap) => previewed.push([action, record]),
    },
  });
  // The test library mounts into an extra element inside the host. Without a height of its own,
  // that element would not pass the host's 600 pixels on to the grid.
  wrapper.element.parentElement!.style.height = '100%';
  handle.replaceRows(Array.from({ length: 10 }, (_, i) => row(i + 1)));
  await settle();
}

const triggers = () => [...document.querySelectorAll<HTMLElement>('[data-testid="pluto-operation-trigger"]')];
const menus = () => document.querySelectorAll('[data-testid="pluto-operation-menu"]');
const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="pluto-operation-item"]')];
const centreOf = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

describe('the action menu', () => {
  it("opens the top row's fan within the screen, 36 apart, left of the trigger", async () => {
    await mountGrid(FIVE);
    triggers()[0].click();
    await settle(300);
    const boxes = items().map((item) => item.getBoundingClientRect());
    expect(boxes).toHaveLength(5);
    // Five centres 36 apart reach 72 above the trigger, and half an item adds 14. A trigger less
    // than 94 down (72 + 14 + 8) therefore cannot have its fan centred on it, and the fan moves
    // down until its first item starts at 8.
    expect(boxes[0].top).toBeCloseTo(8, 0);
    // The slice starts at the second box, so `boxes[i]` is the one just above `box`.
    boxes.slice(1).forEach((box, i) => expect(box.top - boxes[i].top).toBeCloseTo(36, 0));
    const trigger = centreOf(triggers()[0]);
    for (const box of boxes) {
      expect(box.right).toBeLessThanOrEqual(trigger.x);
      expect(box.left).toBeGreaterThanOrEqual(8);
    }
    // The fan was shifted to fit, but the centre button must still cover the trigger it was opened
    // from.
    const centre = centreOf(document.querySelector('[data-testid="pluto-operation-center"]')!);
    expect(centre.x).toBeCloseTo(trigger.x, 0);
    expect(centre.y).toBeCloseTo(trigger.y, 0);
    expect(items()[0].textContent).toBe('编辑');
    // The icon table is imported when a menu opens, so the first icon may come after the items.
    // Waiting for it also gives the next check its meaning: the table is in by then, and the
    // fourth item still has no icon.
    await vi.waitFor(() => expect(items()[0].querySelector('svg')).not.toBeNull());
    expect(items()[3].querySelector('svg')).toBeNull();
  });

  it("closes the first menu when another row's trigger opens its own", async () => {
    await mountGrid(FIVE);
    triggers()[0].click();
    await settle();
    // A scripted click goes straight to the element, so it reaches the second trigger although the
    // first menu lies over the whole screen.
    triggers()[5].click();
    await settle(300);
    expect(menus()).toHaveLength(1);
    const centre = centreOf(document.querySelector('[data-testid="pluto-operation-center"]')!);
    expect(centre.y).toBeCloseTo(centreOf(triggers()[5]).y, 0);
  });

  // These taps go through the browser's pointer at real coordinates, so whatever lies on top
  // receives them. The point 20, 700 is below the 600 pixel grid and well left of the fan.
  it.each<[string, () => Promise<void>, number]>([
    ['a tap beside the buttons', () => page.elementLocator(document.body).click({ position: { x: 20, y: 700 } }), 0],
    [
      'the centre button',
      () => page.elementLocator(document.querySelector('[data-testid="pluto-operation-center"]')!).click(),
      0,
    ],
    ['an item', () => page.elementLocator(items()[1]).click(), 1],
  ])('closes on %s', async (_, tap, picks) => {
    await mountGrid(FIVE);
    triggers()[2].click();
    await settle(300);
    await tap();
    await settle();
    expect(menus()).toHaveLength(0);
    // The trigger at index 2 belongs to the record with id 3, as ids start at 1. Closing without a
    // choice must report no pick.
    expect(picked).toEqual(picks === 0 ? [] : [[FIVE[1], { id: 3, name: '客户3' }]]);
  });

  // The blank label falls back to 预览, and "Preview" is recognised despite its capital. The second
  // button must hand over the record with id 2, together with the action just as it was given.
  it('shows a lone preview as a button of its own that previews the row', async () => {
    await mountGrid([{ label: ' ', action: 'Preview', type: 'success' }]);
    expect(triggers()).toHaveLength(0);
    const buttons = document.querySelectorAll<HTMLElement>('[data-testid="pluto-operation-preview"]');
    expect(buttons[1].textContent!.trim()).toBe('预览');
    buttons[1].click();
    expect(previewed).toEqual([
      [
        { label: ' ', action: 'Preview', type: 'success' },
        { id: 2, name: '客户2' },
      ],
    ]);
  });
});
