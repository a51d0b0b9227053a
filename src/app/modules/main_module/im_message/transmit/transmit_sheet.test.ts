/*
 * Mounts the sheet in a compact 390 by 844 window and clicks from its summary line to the preview
 * card and back. The same walk runs for a merged record and for shared items, which open cards
 * with different test ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import TransmitSheet from './transmit_sheet.vue';

/**
 * Kept outside the test so that the sheet is unmounted even when an assertion throws halfway
 * through.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const record: JsonMap = {
  msg_type: 'relay',
  msg_content: {
    title: '李四的聊天记录',
    abstract_list: ['李四: 你好'],
    msg_list: [
      {
        from_name: '李四',
        from_avatar: '',
        msg_time: 1,
        msg_body: { msg_type: 'text', msg_content: { text: '你好' } },
      },
    ],
  },
};
const share: JsonMap = {
  msg_type: 'share',
  msg_content: {
    msg_list: [
      {
        name: '张三',
        avatar: '',
        msg_time: 1,
        msg_body: { msg_type: 'file', msg_content: { id: 0, url: 'blob:报告', file_size: 0, file_name: '报告.pdf' } },
      },
    ],
  },
};

describe('TransmitSheet', () => {
  // `isMerge` comes from comparing `preview` with `record` by identity, so it is true for the
  // first row and false for the second.
  it.each([
    ['a merged record', record, 'transmit-preview', '你好'],
    ['shared items', share, 'share-preview', '报告.pdf'],
  ])('the summary turns to the card of %s and its back arrow returns', async (_, preview, card, text) => {
    wrapper = mount(TransmitSheet, {
      props: {
        targets: ['一组'],
        isMerge: preview === record,
        count: 1,
        preview,
        compactWindow: true,
        screenWidth: 390,
        screenHeight: 844,
        onSend: async () => true,
      },
      global: { stubs: { 'van-icon': true } },
    });
    await wrapper.get('[data-testid="transmit-summary"]').trigger('click');
    const shown = wrapper.get(`[data-testid="${card}"]`);
    expect(shown.text()).toContain(text);
    // The card takes the place of the target chips; their return after the back arrow proves the
    // first view is restored.
    expect(wrapper.find('[data-testid="transmit-chip"]').exists()).toBe(false);
    await shown.get('button[aria-label="返回"]').trigger('click');
    expect(wrapper.get('[data-testid="transmit-chip"]').text()).toBe('一组');
  });
});
