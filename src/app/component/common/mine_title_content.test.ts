import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MineTitleContent from './mine_title_content.vue';

const stubs = { 'van-icon': true, 'van-dialog': true, 'van-image-preview': true, 'van-action-sheet': true };

function row(props: Record<string, unknown>) {
  return mount(MineTitleContent, { props: { commonTitle: '部门', ...props }, global: { stubs } });
}

describe('MineTitleContent', () => {
  it.each([
    ['a value', { commonValue: '研发部' }, '部门：研发部'],
    ['"无" for an empty value', { commonValue: '' }, '部门：无'],
    ['no label when it is not shown', { commonValue: '研发部', isShowTitle: false }, '研发部'],
    [
      'linked parts, as many as there are ids',
      { commonValue: '甲,乙,丙', source: '9', modelId: [4, 5] },
      '部门：甲\u3000\u3000乙',
    ],
  ])('shows %s', (_case, props, text) => {
    expect(row(props).text()).toBe(text);
  });

  it.each([
    ['linked records', { source: '9', modelId: [4] }, true],
    ['no related model', { source: '0', modelId: [4] }, false],
    ['no linked record', { source: '9', modelId: [0] }, false],
  ])('marks %s with the search mark: %s', (_case, props, marked) => {
    const wrapper = row({ commonValue: '甲', ...props });
    expect(wrapper.find('[data-link-mark]').exists()).toBe(marked);
    expect(wrapper.find('.link').exists()).toBe(marked);
  });

  it('shows its files instead of the value', () => {
    const wrapper = row({ commonValue: 'x', isHasFiles: true, files: [{ name: '合同.pdf', file: '/media/c.pdf' }] });
    expect(wrapper.find('[data-files-widget]').text()).toBe('合同.pdf');
    expect(wrapper.find('[data-field-value]').exists()).toBe(false);
  });

  it('offers the tip behind a help mark', () => {
    const wrapper = row({ commonValue: 'x', isShowTips: '以合同为准' });
    expect(wrapper.find('.tips').exists()).toBe(true);
    expect(row({ commonValue: 'x' }).find('.tips').exists()).toBe(false);
  });

  it('draws a plain value containing markup characters as text', () => {
    const wrapper = row({ commonValue: 'a < b & c' });
    expect(wrapper.find('[data-rich-text]').exists()).toBe(false);
    expect(wrapper.find('[data-field-value]').text()).toBe('a < b & c');
  });

  describe('a sub-table value', () => {
    const table = (descriptor: Record<string, unknown>) =>
      row({ commonValue: JSON.stringify({ form_config: [], variable: 'rows', related_model: '0', ...descriptor }) });
    const cells = (wrapper: ReturnType<typeof row>) =>
      wrapper.findAll('[data-sub-table] tr').map((tr) => tr.findAll('th, td').map((cell) => cell.text()));

    it('is drawn as a table of the display texts under the displayed head labels', () => {
      const wrapper = table({
        model_config: [
          { id: 1, deptName: { choices_key: '研发' }, dept_name: '研发部', amount: '3.00', ok: true },
          { id: 2, dept_name: null, amount: '4.00' },
        ],
        head: [
          { field: 'deptName', label: '部门', display: true },
          { field: 'amount', label: '金额', display: true },
          { field: 'ok', label: '通过', display: true },
          { field: 'id', label: 'ID', display: true },
          { field: 'note', label: '备注', display: false },
        ],
      });
      expect(cells(wrapper)).toEqual([
        ['序号', '部门', '金额', '通过'],
        ['1', '研发部', '3.00', '是'],
        ['2', '--', '4.00', '--'],
      ]);
      expect(wrapper.find('[data-field-value]').exists()).toBe(false);
    });

    it.each([
      [
        'the form fields without a displayed head',
        { head: [], form_config: [{ config: { variable: 'qty' }, attrs: { label: '数量' } }] },
        [
          ['序号', '数量'],
          ['1', '2'],
        ],
      ],
      [
        'the first row keys without either',
        { head: [] },
        [
          ['序号', 'qty'],
          ['1', '2'],
        ],
      ],
    ])('takes its columns from %s', (_case, descriptor, expected) => {
      expect(cells(table({ model_config: [{ id: 9, qty: 2 }], ...descriptor }))).toEqual(expected);
    });

    it('shows "无" without rows, and a value that only looks like one stays text', () => {
      expect(table({ model_config: [], head: [] }).find('[data-sub-table]').text()).toBe('部门：无');
      const plain = row({ commonValue: '{"model_config": broken' });
      expect(plain.find('[data-sub-table]').exists()).toBe(false);
      expect(plain.find('[data-field-value]').text()).toBe('{"model_config": broken');
    });
  });
});
