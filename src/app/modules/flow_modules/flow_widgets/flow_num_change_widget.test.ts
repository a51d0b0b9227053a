/*
 * Mounts the number field and drives it the way a user does, by typing, leaving the input, tapping
 * or holding its two buttons. The outcomes are read from the input's text, the emitted `change`
 * events and the shared list of toasts. The mounted field sits in a module variable so that the
 * clean-up after a test can reach it. Tests of a held button replace the timers before they mount,
 * so time moves when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import FlowNumChangeWidget from './flow_num_change_widget.vue';

type Props = InstanceType<typeof FlowNumChangeWidget>['$props'];

/**
 * The field of the running test. A test that unmounts it itself must also clear this, or the
 * clean-up would unmount it a second time.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Starts from a field of 0 to 10 in steps of 1; `props` is spread last, so a case overrides just
 * what it names. Without a `precision` the field takes whole numbers.
 */
function mountNumber(props: Partial<Props> = {}) {
  wrapper = mount(FlowNumChangeWidget, {
    props: { label: '天数', variable: 'days', min: 0, max: 10, step: 1, value: 5, ...props },
    global: { plugins: [Vant] },
  });
  return wrapper;
}

const input = (w: VueWrapper) => w.get<HTMLInputElement>('[data-testid="num-input"]');
/**
 * `emitted` gives undefined before the first event, hence the empty list. An entry holds the
 * arguments of one event: the value, then the variable.
 */
const changes = (w: VueWrapper) => w.emitted('change') ?? [];
const toasts = () => toastEntries.map((t) => t.text);

describe('the number field', () => {
  // 0.25 as a percentage is shown as 25, and the text '2.50' is read as the number 2.5. An empty
  // text means no number, so it must not turn into 0.
  it.each([
    [{ value: 0.25, percentage: true }, '25'],
    [{ value: 3 }, '3'],
    [{ value: '2.50' }, '2.5'],
    [{ value: '' }, ''],
  ])('starting at %j shows %j', (props, text) => {
    expect(input(mountNumber(props)).element.value).toBe(text);
  });

  // A later `value` from the parent must neither replace the number in the field nor be reported
  // back as a change.
  it('takes its starting value once', async () => {
    const w = mountNumber({ value: 4 });
    await w.setProps({ value: 8 });
    expect(input(w).element.value).toBe('4');
    expect(changes(w)).toEqual([]);
  });

  // At 10 the plus is refused: a message and no event. The 9 after minus shows that the refused
  // step left the number at 10.
  it('refuses plus at the maximum and steps minus from it', async () => {
    const w = mountNumber({ value: 10 });
    await w.get('[data-testid="num-plus"]').trigger('click');
    expect(toasts()).toEqual(['不能再加了']);
    expect(changes(w)).toEqual([]);
    await w.get('[data-testid="num-minus"]').trigger('click');
    expect(input(w).element.value).toBe('9');
    expect(changes(w)).toEqual([[9, 'days']]);
  });

  // Steps count in shown units. 9 plus 2 would be 11 and stops at 10; 0.25 is shown as 25, steps
  // to 26 and is reported as 26 / 100 = 0.26. That case needs `max: 100`, because 25 is already
  // past the default maximum of 10.
  it.each([
    ['stops a step at the maximum', { value: 9, step: 2 }, 'num-plus', '10', 10],
    ['reports the fraction of a percentage', { value: 0.25, percentage: true, max: 100 }, 'num-plus', '26', 0.26],
    ['starts an empty value from 0', { value: '' }, 'num-plus', '1', 1],
  ])('%s', async (_name, props, button, text, reported) => {
    const w = mountNumber(props);
    await w.get(`[data-testid="${button}"]`).trigger('click');
    expect(input(w).element.value).toBe(text);
    expect(changes(w)).toEqual([[reported, 'days']]);
  });

  // The kept text and the reported number may differ: '8.00' stays as typed but reports 8. Commas
  // and the currency sign go before the comparison that decides on a message, so they raise none.
  // In '1e309' the match ends at the e, and the rest is not just digits, so the message asks for a
  // number.
  it.each([
    [
      'keeps the allowed decimals and says so',
      { precision: 2 },
      '3.14159',
      '3.14',
      [[3.14, 'days']],
      ['天数最多2位小数'],
    ],
    ['reads a grouped amount whole', { precision: 2, max: 9999 }, '1,234.50', '1234.50', [[1234.5, 'days']], []],
    ['reads full-width digits', {}, '７', '7', [[7, 'days']], []],
    ['drops a leading currency sign', { precision: 2 }, '¥8.00', '8.00', [[8, 'days']], []],
    ['says what it cut of a text that is no number', {}, '1e309', '1', [[1, 'days']], ['天数须为数字']],
    ['reports null for an emptied input', {}, '', '', [[null, 'days']], []],
    ['brings a number above the maximum down', {}, '12', '10', [[10, 'days']], ['不能再加了']],
  ])('%s', async (_name, props, typed, shown, reported, shownToasts) => {
    const w = mountNumber(props);
    await input(w).setValue(typed);
    expect(input(w).element.value).toBe(shown);
    expect(changes(w)).toEqual(reported);
    expect(toasts()).toEqual(shownToasts);
  });

  // 3 is below 5, so typing it reports nothing yet; leaving the input turns it into 5 and reports
  // that once.
  it('raises a number below the minimum when the input is left', async () => {
    const w = mountNumber({ min: 5, value: 8 });
    await input(w).setValue('3');
    expect(changes(w)).toEqual([]);
    await input(w).trigger('blur');
    expect(input(w).element.value).toBe('5');
    expect(changes(w)).toEqual([[5, 'days']]);
    expect(toasts()).toEqual(['不能再减了']);
  });

  // With no decimals allowed, '3.5555' keeps '3.', which already counts as 3 and is reported while
  // typing. Leaving the input drops the point from the text and adds no second report.
  it('leaves no point without decimals when the input is left', async () => {
    const w = mountNumber({ value: '' });
    await input(w).setValue('3.5555');
    expect(input(w).element.value).toBe('3.');
    expect(toasts()).toEqual(['天数须为整数']);
    await input(w).trigger('blur');
    expect(input(w).element.value).toBe('3');
    expect(changes(w)).toEqual([[3, 'days']]);
  });

  it('draws nothing when not visible and keeps its number', async () => {
    const w = mountNumber({ value: 7, visible: false });
    expect(w.find('[data-testid="num-input"]').exists()).toBe(false);
    await w.setProps({ visible: true });
    expect(input(w).element.value).toBe('7');
  });
});

describe('holding a button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The time allows more ticks than the five steps from 5 to 0, so the spare ones prove the silent
  // end. The click that follows a release must not count as another tap, which at 0 would be
  // refused with a message.
  it('repeats minus down to the minimum, then stops without a message', async () => {
    const w = mountNumber({ value: 5 });
    const minus = w.get('[data-testid="num-minus"]');
    await minus.trigger('pointerdown');
    vi.advanceTimersByTime(500 + 150 * 8);
    await minus.trigger('pointerup');
    await minus.trigger('click');
    expect(changes(w).map(([v]) => v)).toEqual([4, 3, 2, 1, 0]);
    expect(toasts()).toEqual([]);
  });

  it('repeats the message at the maximum on every tick until released', async () => {
    const w = mountNumber({ value: 10 });
    const plus = w.get('[data-testid="num-plus"]');
    await plus.trigger('pointerdown');
    vi.advanceTimersByTime(500 + 150 * 20);
    await plus.trigger('pointerup');
    // Each tick says it again: the one message stands as long as the button is held, and a while after.
    expect(toasts()).toEqual(['不能再加了']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual(['不能再加了']);
    expect(changes(w)).toEqual([]);
  });

  // From 2, the further 1000 ms would leave room below the maximum of 10, so the limit is not what
  // ends the repetition here.
  it('stops repeating when the field goes away', async () => {
    const w = mountNumber({ value: 1, min: -100 });
    await w.get('[data-testid="num-plus"]').trigger('pointerdown');
    vi.advanceTimersByTime(500 + 150);
    // Taken before the unmount, so the reports can still be compared afterwards.
    const emitted = w.emitted('change');
    w.unmount();
    wrapper = undefined;
    vi.advanceTimersByTime(1000);
    expect(emitted).toEqual([[2, 'days']]);
  });
});
