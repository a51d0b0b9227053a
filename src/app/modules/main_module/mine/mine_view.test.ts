import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Nav } from '@/app/core/page_stack';
import MineView from './mine_view.vue';

afterEach(() => vi.restoreAllMocks());

describe('the Me tab entries', () => {
  it.each([
    ['我的考勤', '/checking-page'],
    ['NFC', '/nfc-page'],
  ])('"%s" opens %s without arguments', async (title, route) => {
    const push = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = mount(MineView);
    const row = w.findAll('.common-tile').find((tile) => tile.text().includes(title))!;
    await row.trigger('click');
    expect(push.mock.calls).toEqual([[route]]);
    w.unmount();
  });
});
