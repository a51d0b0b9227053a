// The form controls as their style sheets draw them in a real browser, on a phone and a wide window:
// the row height, the radio field's choice between a row of marks and the sheet button (with real
// text measures), the multi-line text between 4 and 8 lines, the label styles, and the date picker's
// sheet.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { ColorUtils } from '@/app/component/common/color_utils';
import FlowCommonTextField from './flow_common_text_field.vue';
import FlowDataTimePicker from './flow_data_time_picker.vue';
import FlowLabel from './flow_label.vue';
import FlowRadioWidget from './flow_radio_widget.vue';
import FlowSelectWidget from './flow_select_widget.vue';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // splice(0) hands over all wrappers and empties the list in one step, so none is unmounted
  // twice. It runs before the body is cleared, while the components' elements are still in place.
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * Returns the wrapper with its own type, so a mount can be registered for cleanup and used in one
 * expression.
 */
function place<T extends VueWrapper>(wrapper: T): T {
  wrappers.push(wrapper);
  return wrapper;
}
/**
 * Components are attached to the live document because a detached element has no layout: its
 * rectangles would all measure zero.
 */
function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.width = '100%';
  document.body.appendChild(el);
  return el;
}
const global = { plugins: [Vant] };

describe.each([
  [390, 844],
  [1280, 800],
])('on a %d×%d window', (width, height) => {
  // Sets the window twice over: the viewport drives the real layout, and setScreenMetrics gives
  // the same numbers to the code that computes sizes from them. If the two differed, expected and
  // drawn sizes would come from different windows. Each test calls it before mounting. The zero
  // margin lets a host span the full window width.
  async function size(): Promise<void> {
    await page.viewport(width, height);
    setScreenMetrics(width, height);
    document.body.style.margin = '0';
  }

  it('a select row is one form row high', async () => {
    await size();
    const select = place(
      mount(FlowSelectWidget, {
        attachTo: host(),
        global,
        props: { label: '性别', variable: 'g', items: [{ label: '男', value: '1' }], value: 1 },
      }),
    );
    const row = select.get('[data-testid="flow-select"]').element.getBoundingClientRect();
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(row.height).toBeCloseTo(ColorUtils.flowWidgetHeight, 0);
  });

  it.each<[string, string[], boolean]>([
    ['short options lie in a row', ['是', '否', '待定'], true],
    [
      'options wider than any window take the sheet button',
      Array.from({ length: 8 }, (_, i) => `第${i + 1}种处理意见与说明`),
      false,
    ],
  ])('%s', async (_, labels, inline) => {
    await size();
    const radio = place(
      mount(FlowRadioWidget, {
        attachTo: host(),
        global,
        props: { label: '意见', variable: 'v', options: labels.map((l, i) => [i + 1, l]), value: 1 },
      }),
    );
    // The choice between marks and button rests on measured widths, so pending updates are let
    // through before it is read.
    await flushPromises();
    expect(radio.findAll('[data-testid="flow-radio-option"]').length > 0).toBe(inline);
    // The two forms exclude each other: marks are present exactly when the button is absent.
    expect(radio.find('[data-testid="flow-radio-button"]').exists()).toBe(!inline);
    if (inline) {
      const area = radio.get('.options-area').element.getBoundingClientRect();
      const last = radio.findAll('[data-testid="flow-radio-option"]').at(-1)!.element.getBoundingClientRect();
      // The last mark must end inside the area; a row that ran past its edge would be the wrong
      // choice for this width.
      expect(last.right).toBeLessThanOrEqual(area.right);
    }
  });

  it('the date picker is a sheet no wider than the sheets’ width, centred under the window', async () => {
    await size();
    const date = place(
      mount(FlowDataTimePicker, { attachTo: host(), global, props: { label: '期望付款日期', variable: 'd' } }),
    );
    await date.get('[data-testid="date-row"]').trigger('click');
    await flushPromises();
    const sheet = document.querySelector('.flow-date-sheet')!.getBoundingClientRect();
    // The limit is read from the style sheet itself, so the test follows a change of it;
    // parseFloat drops the unit.
    const widest = Number.parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue('--app-sheet-max-width'),
    );
    expect(sheet.width).toBeCloseTo(Math.min(width, widest), 0);
    // Centred means equal gaps: the left one is sheet.left and the right one is the window width
    // minus sheet.right.
    expect(sheet.left).toBeCloseTo(width - sheet.right, 0);
  });

  it('a multi-line text is 4 lines high when empty and at most 8, scrolling beyond', async () => {
    await size();
    const field = place(
      mount(FlowCommonTextField, {
        attachTo: host(),
        global,
        props: { label: '事由', variable: 'r', multiline: true, value: '' },
      }),
    );
    await flushPromises();
    const area = field.get<HTMLTextAreaElement>('textarea').element;
    const line = parseFloat(getComputedStyle(area).lineHeight);
    // Height divided by line height gives the number of lines. The tolerance is half a line, so
    // small paddings do not upset the count.
    expect(area.getBoundingClientRect().height / line).toBeCloseTo(4, 0);
    area.value = Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n');
    // Setting value from a script fires no event, so the input event is sent by hand to make the
    // field measure its 12 lines again.
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(area.getBoundingClientRect().height / line).toBeCloseTo(8, 0);
    // Content taller than the visible box shows that the lines beyond the eighth are reached by
    // scrolling, not lost by a shorter text.
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
  });

  it.each<[string, number, number, string]>([
    ['h2', 24, 24, 'normal'],
    ['em', 14, -1, 'italic'],
  ])('a label of type %s is %d high text with its space', async (labelType, fontSize, space, fontStyle) => {
    await size();
    const label = place(mount(FlowLabel, { attachTo: host(), props: { text: '说明', labelType } }));
    const style = getComputedStyle(label.get('[data-testid="flow-label"]').element);
    expect(parseFloat(style.fontSize)).toBe(fontSize);
    expect(style.fontStyle).toBe(fontStyle);
    // A space of -1 marks one that depends on the window. At 390 by 844 it is 10 * 844 / 1334,
    // about 6.33 pixels; at 1280 wide it is a fixed 8. Heights under 700 would count as 700, which
    // neither window here reaches.
    const expected = space >= 0 ? space : width < 600 ? (10 * Math.max(height, 700)) / 1334 : 8;
    expect(parseFloat(style.paddingTop)).toBeCloseTo(expected, 1);
    expect(parseFloat(style.paddingBottom)).toBeCloseTo(expected, 1);
  });
});
