import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import CommonFilesWidget from './common_files_widget.vue';

const FILES = [
  { name: '会议纪要.pdf', file: 'https://h/a.pdf', id: 1 },
  { name: '照片', file: 'https://h/b.PNG', id: 2 },
  { name: '表格', file: 'https://h/c.xlsx', id: 3 },
];

afterEach(() => setScreenMetrics(390, 844));

describe('CommonFilesWidget', () => {
  it('shows as many items as the count says, each with its icon', () => {
    setScreenMetrics(375, 812);
    const wrapper = mount(CommonFilesWidget, { props: { count: 2, files: FILES } });
    const items = wrapper.findAll('.files-widget__item');
    expect(items.map((i) => i.text())).toEqual(['会议纪要.pdf', '照片']);
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['/imgs/files/pdf.png', '/imgs/files/png.png']);
    // the window's sizes come from the style sheet: nothing inline
    expect(wrapper.find('[data-files-widget]').attributes('style') ?? '').not.toContain('--files');
    expect(items[0].find('img').attributes('style')).toBeUndefined();
  });

  it('given sizes win over the window sizes', () => {
    setScreenMetrics(1000, 800);
    const wrapper = mount(CommonFilesWidget, { props: { count: 1, files: FILES, fontSize: 17, iconSize: 40 } });
    const style = wrapper.find('[data-files-widget]').attributes('style');
    expect(style).toContain('--files-font-size: 17px');
    expect(style).toContain('--files-icon-size: 40px');
  });
});
