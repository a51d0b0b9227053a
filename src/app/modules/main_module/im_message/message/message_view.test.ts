/*
 * Mounts the messages page and checks which panes it shows. The protocol mark in
 * `ImProtocolCompat` swaps the list for the upgrade page and back while the page stays mounted,
 * and the window width decides whether a detail pane joins the list. The controller is real, but
 * its `send` delivers nothing. Changes show after the next tick, once Vue has redrawn.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import { FakeKeyboardVisibility } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { MessageController } from './message_controller';
import MessageView from './message_view.vue';

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  ImProtocolCompat.resetForTest();
  Get.put(MessageController, new MessageController({ keyboard: new FakeKeyboardVisibility(), send: () => true }));
});
afterEach(() => {
  // Screen metrics and the protocol mark are module-wide, so both are put back for whichever test
  // runs next.
  setScreenMetrics(375, 667);
  Get.deleteAll({ force: true });
  ImProtocolCompat.resetForTest();
});

it('shows the upgrade page instead of the list while the protocol is incompatible', async () => {
  const wrapper = mount(MessageView, { global: { stubs: { 'van-icon': true } } });
  expect(wrapper.find('[data-testid="message-list"]').exists()).toBe(true);
  ImProtocolCompat.markIncompatible();
  await nextTick();
  expect(wrapper.find('[data-page="im-upgrade"]').exists()).toBe(true);
  expect(wrapper.find('[data-testid="message-list"]').exists()).toBe(false);
  // Taking in a conversation with a numeric id lifts the mark, and the list returns without a new
  // mount.
  ImProtocolCompat.consumeIfNewProtocol({ conversation_id: 1 });
  await nextTick();
  expect(wrapper.find('[data-testid="message-list"]').exists()).toBe(true);
  wrapper.unmount();
});

// Columns are width, number of lists and whether the detail pane shows. 599 and 600 sit on either
// side of the switch to two panes.
it.each([
  [390, 1, false],
  [599, 1, false],
  [600, 1, true],
])('a %i-wide window shows %i list under one watermark, with the detail pane: %s', async (width, lists, detail) => {
  setScreenMetrics(width, 800);
  const wrapper = mount(MessageView, { global: { stubs: { 'van-icon': true } } });
  await nextTick();
  expect(wrapper.findAll('[data-testid="message-list"]')).toHaveLength(lists);
  // Both panes share a single watermark, so the count stays at one on wide windows too.
  expect(wrapper.findAll('.watermark-wrapper .common-inline-water-mark')).toHaveLength(1);
  expect(wrapper.find('[data-testid="im-detail-pane"]').exists()).toBe(detail);
  if (detail) expect(wrapper.find('[data-testid="im-empty-pane"]').text()).toBe('请选择一个会话');
  wrapper.unmount();
});
