/*
 * Mounts the date field and works it as a user would: a click on the row opens the wheels, a
 * button confirms or cancels, and the emitted change events and the row's text are compared. The
 * first group covers default moments, the hint and dismissal; the second covers the two-step sheet
 * shown with withTime. mountPicker stores the field in a shared wrapper that the cleanup unmounts,
 * so a test mounts one field at most. Wheels and buttons are looked up in document.body, not
 * through the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import FlowDataTimePicker from './flow_data_time_picker.vue';

type Props = InstanceType<typeof FlowDataTimePicker>['$props'];

let wrapper: VueWrapper | undefined;
// Unmounting comes first, while the elements Vue created are still in place. Emptying the body
// then removes leftovers that a body-wide query in the next test could match.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mountPicker(props: Partial<Props>) {
  wrapper = mount(FlowDataTimePicker, {
    props: { label: '日期', variable: 'day', placeholder: '请选择日期', ...props },
    global: { plugins: [Vant] },
    attachTo: document.body,
  });
  return wrapper;
}

/** Opens the picker and presses its confirm button until it closes (the date-time picker has two steps). */
async function openAndConfirm(w: VueWrapper, steps: number) {
  await w.get('[data-testid="date-row"]').trigger('click');
  await flushPromises();
  for (let i = 0; i < steps; i++) {
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
  }
}

const shownText = (w: VueWrapper) => w.get('[data-testid="date-text"]').text();

describe('the date field', () => {
  it.each([
    ['结束时间', new Date(2024, 5, 15, 9, 0), '2024-06-15 18:00:00'],
    ['结束时间', new Date(2024, 9, 15, 9, 0), '2024-10-15 17:30:00'],
    ['开始时间', new Date(2024, 9, 15, 9, 0), '2024-10-15 08:30:00'],
  ])('%s without a value opens on %s at %s', async (label, now, reported) => {
    // Only Date is faked, so the default moment is fixed while the real timers that flushPromises
    // may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const w = mountPicker({ label, variable: 'when', withTime: true });
    // The first press moves from the date to the time and the second confirms. The 09:00 of the
    // set clock must not show up in the result: in June an end field gives 18:00:00, in October
    // 17:30:00.
    await openAndConfirm(w, 2);
    expect(w.emitted('change')).toEqual([[reported, 'when']]);
    expect(shownText(w)).toBe(reported);
  });

  it('reopens a date at its value and reports the date only', async () => {
    const w = mountPicker({ value: '2024-05-06' });
    await openAndConfirm(w, 1);
    expect(w.emitted('change')).toEqual([['2024-05-06', 'day']]);
  });

  it('shows the hint while empty and takes its starting value once', async () => {
    const w = mountPicker({ value: '' });
    expect(shownText(w)).toBe('请选择日期');
    expect(w.get('[data-testid="date-text"]').classes()).toContain('flow-date-text--hint');
    // The value is read at mounting only, and an empty text counts as that one reading, so a date
    // arriving later neither replaces the hint nor emits a change.
    await w.setProps({ value: '2024-05-06' });
    expect(shownText(w)).toBe('请选择日期');
    expect(w.emitted('change')).toBeUndefined();
  });

  it('reports nothing when the picker is dismissed', async () => {
    const w = mountPicker({ value: '2024-05-06' });
    await w.get('[data-testid="date-row"]').trigger('click');
    await flushPromises();
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await flushPromises();
    expect(w.emitted('change')).toBeUndefined();
    expect(shownText(w)).toBe('2024-05-06');
  });
});

describe('the date-and-time sheet', () => {
  const sheet = () => document.body.querySelector<HTMLElement>('[data-testid="date-steps"]')!;
  const tabs = () => [...sheet().querySelectorAll<HTMLElement>('[role="tab"]')];
  const activeTab = () =>
    tabs()
      .find((tab) => tab.getAttribute('aria-selected') === 'true')
      ?.textContent?.trim();
  const confirmText = () => sheet().querySelector('.van-picker__confirm')!.textContent?.trim();
  // Counts the wheel groups present in the sheet, not the visible ones: 1 until the time step is
  // first shown, then 2, because the date wheels stay in place.
  const wheels = () => sheet().querySelectorAll('.van-picker').length;

  it('opens on the date with its wheels only; the time wheels come with their step', async () => {
    const w = mountPicker({ value: '2024-05-06 14:20:00', variable: 'when', withTime: true });
    await w.get('[data-testid="date-row"]').trigger('click');
    await flushPromises();
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['日期', '时间']);
    expect([activeTab(), confirmText(), wheels()]).toEqual(['日期', '下一步', 1]);
    tabs()[1]!.click();
    await flushPromises();
    expect([activeTab(), confirmText(), wheels()]).toEqual(['时间', '确认', 2]);
    tabs()[0]!.click();
    await flushPromises();
    expect([activeTab(), confirmText()]).toEqual(['日期', '下一步']);
  });

  it('reopens on the step it was left at, and confirms the reopened value', async () => {
    const w = mountPicker({ value: '2024-05-06 14:20:00', variable: 'when', withTime: true });
    await openAndConfirm(w, 2);
    await w.get('[data-testid="date-row"]').trigger('click');
    await flushPromises();
    expect([activeTab(), confirmText(), wheels()]).toEqual(['时间', '确认', 2]);
    // One press is enough here, since the sheet reopened on the time step. Confirming an unchanged
    // value is still reported, hence two equal events.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(w.emitted('change')).toEqual([
      ['2024-05-06 14:20:00', 'when'],
      ['2024-05-06 14:20:00', 'when'],
    ]);
  });
});
