// The field row as a real browser lays it out: sanitised rich text with bold headings whose inline styles
// stay inside the row, a long value under its title, and table columns held between their widths.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import MineTitleContent from './mine_title_content.vue';
import { FIELD_VIEW_ENV, type FieldViewEnv } from './mine_title_content/field_view_env';

/**
 * Answers a record request at once with an empty record and then settles it, so no row here waits
 * on a network.
 */
const env: FieldViewEnv = {
  get: (_url, _query, _fail, success, options) => {
    success?.({ code: 200, data: {} });
    options?.settle?.();
  },
  staffPostId: () => 0,
  intlName: () => Promise.resolve(''),
  openRecord: () => undefined,
  findVisitUnitSource: () => undefined,
};

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  // Unmounting leaves the host elements that `field` appended, hence the clearing of the body.
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

async function field(props: Record<string, unknown>): Promise<HTMLElement> {
  // The metrics are set before mounting so that the first layout already uses a 390 px wide
  // screen. The host must be in the document too: a detached element has no layout, and its boxes
  // would measure zero.
  setScreenMetrics(390, 844);
  const host = document.createElement('div');
  host.style.width = '360px';
  document.body.appendChild(host);
  const wrapper = mount(MineTitleContent, {
    props: { commonTitle: '说明', ...props },
    attachTo: host,
    global: { plugins: [Vant], provide: { [FIELD_VIEW_ENV as symbol]: env } },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper.element as HTMLElement;
}

const box = (element: Element | null) => element!.getBoundingClientRect();

describe('MineTitleContent in a browser', () => {
  it('draws rich text without its active parts, headings bold, its inline styles kept inside the row', async () => {
    const row = await field({
      commonValue:
        '<html><h4 onclick="window.__x=1">标题</h4><p style="position:fixed;inset:0;background:red">覆盖</p>' +
        '<script>window.__x=2</script></html>',
    });
    const rich = row.querySelector('[data-rich-text]')!;
    expect(rich.innerHTML).not.toMatch(/onclick|script/);
    expect(Number(getComputedStyle(rich.querySelector('h4')!).fontWeight)).toBeGreaterThanOrEqual(700);
    // The fixed block is placed and clipped within the value, not over the page.
    const cover = box(rich.querySelector('p'));
    expect(cover.width).toBeLessThanOrEqual(box(rich).width + 1);
    expect((window as { __x?: number }).__x).toBeUndefined();
  });

  it.each([
    ['19 characters stay on the title line', 19, true],
    ['20 characters start on the next line', 20, false],
  ])('%s', async (_case, length, sameLine) => {
    const row = await field({ commonValue: '字'.repeat(length) });
    const title = box(row.querySelector('.title'));
    const value = box(row.querySelector('[data-field-value]'));
    // Tops less than 4 px apart count as one line, which leaves room for small differences between
    // the two boxes.
    expect(Math.abs(title.top - value.top) < 4).toBe(sameLine);
  });

  it('holds table columns between their smallest and largest widths', async () => {
    const row = await field({
      commonValue: JSON.stringify({
        model_config: [{ id: 1, a: '长'.repeat(80), b: '1' }],
        form_config: [],
        head: [],
      }),
    });
    // The table has one row, so these are its three cells: the sequence number, then `a` and `b`.
    // The `id` gets no column.
    const [sequence, long, short] = [...row.querySelectorAll('tbody td .text')].map((cell) => box(cell).width);
    // One unit is 390 / 750 = 0.52 px, so the bounds below are 31.2 px for the sequence, 156 px
    // for the long text and 52 px for the short one, each with 1 px of slack for rounding.
    const unit = 390 / 750;
    expect(sequence).toBeGreaterThanOrEqual(60 * unit - 1);
    expect(long).toBeLessThanOrEqual(300 * unit + 1);
    expect(short).toBeGreaterThanOrEqual(100 * unit - 1);
    // The long text is cut after two lines.
    const lineHeight = parseFloat(getComputedStyle(row.querySelector('tbody td .text')!).lineHeight);
    // Index 1 is the long cell, while the line height was read from the first one; the comparison
    // relies on both having the same line height.
    expect(box(row.querySelectorAll('tbody td .text')[1]).height).toBeLessThanOrEqual(2 * lineHeight + 1);
  });
});
