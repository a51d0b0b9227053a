/*
 * Mounts the form engine's text field on its own and types into its real input or textarea. What
 * the control shows and what the change events report are checked separately, because the field
 * keeps its own text and tells its parent only through those events. Each event carries the new
 * text followed by the variable name. The mounted field is shared through one variable that the
 * helpers read, so a test has to mount before it types.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import FlowCommonTextField from './flow_common_text_field.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Props given by a test are spread last and override the defaults; there is no value among the
 * defaults, so a test without one starts from an empty text.
 */
function mountField(props: Record<string, unknown> = {}) {
  wrapper = mount(FlowCommonTextField, {
    global: { plugins: [Vant] },
    props: { label: '事由', variable: 'reason', placeholder: '请输入事由', ...props },
  });
  return wrapper;
}

/**
 * Looks the control up on each use, because hiding the field removes the element and showing it
 * again creates another.
 */
const control = () => wrapper!.get<HTMLInputElement | HTMLTextAreaElement>('.van-field__control');
async function type(text: string) {
  control().element.value = text;
  await control().trigger('input');
}

describe('FlowCommonTextField', () => {
  // Clearing the text counts as a change like any other: the second event carries an empty string,
  // not null.
  it.each<[string, boolean, string]>([
    ['one line', false, 'INPUT'],
    ['several lines', true, 'TEXTAREA'],
  ])('%s: starts from its value and reports every change with the variable', async (_, multiline, tag) => {
    mountField({ value: '出差', multiline });
    expect(control().element.tagName).toBe(tag);
    expect(control().element.value).toBe('出差');
    await type('出差北京');
    await type('');
    expect(wrapper!.emitted('change')).toEqual([
      ['出差北京', 'reason'],
      ['', 'reason'],
    ]);
  });

  // A null value must appear as an empty string, otherwise the hint would not show, and the first
  // render must not count as an edit.
  it('shows the hint while empty and reports nothing when created', () => {
    mountField({ value: null });
    expect(control().attributes('placeholder')).toBe('请输入事由');
    expect(control().element.value).toBe('');
    expect(wrapper!.emitted('change')).toBeUndefined();
  });

  // The sixth character is dropped, which leaves the same five as before. As the text did not
  // change, only the first input is reported.
  it('refuses text beyond the maximum length', async () => {
    mountField({ maxLength: 5 });
    await type('一二三四五');
    await type('一二三四五六');
    expect(control().element.value).toBe('一二三四五');
    expect(wrapper!.emitted('change')).toEqual([['一二三四五', 'reason']]);
  });

  // Here the field starts empty, so cutting five characters to three still changes the text, and
  // the event carries the cut version rather than the pasted one.
  it('a pasted text longer than the maximum is cut to it', async () => {
    mountField({ maxLength: 3 });
    await type('一二三四五');
    expect(wrapper!.emitted('change')).toEqual([['一二三', 'reason']]);
  });

  // The counter needs several lines, a maximum and an editable field together; each of the last
  // two rows breaks one of these conditions and expects no counter.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['several lines count against the limit', { multiline: true, maxLength: 3 }, '3/3'],
    ['one line shows no count', { maxLength: 3 }, null],
    ['a read-only text shows no count', { multiline: true, maxLength: 3, readOnly: true }, null],
  ])('%s', async (_, props, count) => {
    mountField(props);
    if (!props.readOnly) await type('一二三四五');
    const limit = wrapper!.find('.van-field__word-limit');
    expect(limit.exists() ? limit.text() : null).toBe(count);
  });

  it('read-only shows the text and cannot be changed', () => {
    mountField({ value: '已审批', readOnly: true });
    expect(control().element.value).toBe('已审批');
    expect(control().attributes('readonly')).toBeDefined();
  });

  // The value prop only seeds the text. A parent that sends another value later does not overwrite
  // what was typed, so 甲乙 stays although 丙 arrives.
  it('takes its initial text once: a rebuild with another value keeps what was typed', async () => {
    mountField({ value: '甲' });
    await type('甲乙');
    await wrapper!.setProps({ value: '丙' });
    expect(control().element.value).toBe('甲乙');
  });

  // The control is really taken out of the page while hidden, so the typed text has to be kept by
  // the component and not by the element. On return it is 甲乙, not the initial 甲.
  it('keeps its text while hidden', async () => {
    mountField({ value: '甲' });
    await type('甲乙');
    await wrapper!.setProps({ visible: false });
    expect(wrapper!.find('.van-field__control').exists()).toBe(false);
    await wrapper!.setProps({ visible: true });
    expect(control().element.value).toBe('甲乙');
  });
});
