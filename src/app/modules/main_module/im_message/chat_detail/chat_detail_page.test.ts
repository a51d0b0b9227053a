/*
 * Checks the one-to-one chat detail from its text helpers up to the mounted page. A fake socket
 * answers from two variables, the member list and the cards by member id, which a test fills
 * before it asks for data. The controller tests call the load directly, while the page tests open
 * the route first, so that its binding registers the controller the page works with. Storage,
 * navigator and container are set up anew around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { Config } from '@/app/config/env';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { UserServices } from '@/app/store/services/user_services';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import * as photoBrowser from '@/app/modules/flow_modules/flow_widgets/flow_photo_browser';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import ChatDetailPage, { bind } from './chat_detail_page_binding';
import { ChatDetailPageController, personSubtitle, personTitle, signatureText } from './chat_detail_page_controller';

const Below = defineComponent({ render: () => h('div') });
/**
 * The signed-in user's id. The controller has to skip this member, so no card is ever asked for
 * it.
 */
const SELF = 1;

type Callback = (value: unknown) => void;
/**
 * Replies of the fake socket. An id without an entry in `cards` gets no answer at all, which is
 * how a test keeps a card from arriving.
 */
let cards: Record<number, unknown>;
let members: unknown;
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(Below);
  setScreenMetrics(390, 844);
  vi.spyOn(UserServices, 'getIMUserId').mockReturnValue(SELF);
  members = [{ id: SELF }, { id: 5 }];
  cards = {};
  // The callback runs inside the send itself, so the whole chain from members to cards is finished
  // when `getUserInfoData` returns.
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation(((
    event: string,
    payload: unknown,
    options?: { callback?: Callback },
  ) => {
    if (event === 'get_conversation_member') options?.callback?.(members);
    if (event === 'get_user_info' && cards[payload as number]) options?.callback?.(cards[payload as number]);
    return true;
  }) as never);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  Nav.setRoot(Below);
  vi.restoreAllMocks();
});

describe('person card texts', () => {
  // Only the first entry of a post list is shown, so the plain text '工程师' counts as no post.
  // Missing fields leave the fixed characters standing: no number and no name give "()".
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'a full card',
      { data_number: 'A001', name: '李四', post: ['工程师', '组长'], phone: '138', signature: '加油' },
      'A001(李四)',
      '职位：工程师\n电话：138',
      '加油',
    ],
    [
      'a post that is not a list, no phone nor signature',
      { name: '王五', post: '工程师' },
      '(王五)',
      '职位：\n电话：',
      '无',
    ],
    ['an empty post list and an empty signature', { post: [], signature: '' }, '()', '职位：\n电话：', '无'],
  ])('%s', (_what, info, title, subtitle, signature) => {
    expect([personTitle(info), personSubtitle(info), signatureText(info)]).toEqual([title, subtitle, signature]);
  });
});

describe('ChatDetailPageController', () => {
  it('asks for the card of every member but the user and shows the last one to arrive', () => {
    // The user and the member without an id are passed over, leaving 5 and 6. Each card replaces
    // the one before, so 6 stays.
    members = [{ id: 5 }, { id: SELF }, { name: '无编号' }, { id: 6 }];
    cards = { 5: { id: 5, name: '李四' }, 6: { id: 6, name: '王五' } };
    const controller = new ChatDetailPageController({ conversation_id: '42' });
    controller.getUserInfoData();
    // The third argument is dropped because it holds a callback created inside the controller,
    // which no expected value could equal.
    const asked = vi.mocked(SocketUtil.sendDataWithType).mock.calls.map(([event, payload]) => [event, payload]);
    expect(asked).toEqual([
      ['get_conversation_member', 42],
      ['get_user_info', 5],
      ['get_user_info', 6],
    ]);
    expect(controller.info.value).toEqual({ id: 6, name: '王五' });
  });
});

describe('ChatDetailPageView', () => {
  async function open(): Promise<VueWrapper> {
    const args = { conversation_id: 42 };
    // The push comes before the mount: the page takes `Nav.top` as its route, and `bind` has to
    // register the controller before `Get.find` asks for it.
    void Nav.push('/chat-detail-page', ChatDetailPage, args, { binding: () => bind(args) });
    wrapper = mount(ChatDetailPage, { props: { route: Nav.top }, global: { components: { VanIcon: Icon } } });
    Get.find(ChatDetailPageController).getUserInfoData();
    await flushPromises();
    return wrapper;
  }

  // `cards` is empty here, so the member request is answered but the card request is not, and
  // `info` stays an empty map.
  it('before the card has come shows no person, "无" and passes an empty name to the history search', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = await open();
    expect(w.find('[data-testid="chat-detail-person"]').exists()).toBe(false);
    expect(w.find('.signature-text').text()).toBe('无');
    await w.get('.search-row').trigger('click');
    expect(toNamed).toHaveBeenCalledWith(
      '/chat-history',
      { conversation_id: 42, search_key: '', conversation_name: '' },
      {},
    );
  });

  it.each<[string, string, boolean]>([
    ['without a picture the name tile shows and opens nothing', '', false],
    ['a picture opens in the photo browser from the server', '/media/li.png', true],
  ])('%s', async (_what, avatar, opens) => {
    Config.severBaseUrl = 'https://oa.example';
    cards = { 5: { id: 5, name: '李四', avatar, state: '在职', signature: '你好' } };
    const browse = vi.spyOn(photoBrowser, 'openFlowPhotoBrowser').mockResolvedValue();
    const w = await open();
    expect(w.get('[data-testid="chat-detail-person"]').text()).toContain('(李四)');
    expect(w.find('.circle-text').exists()).toBe(!opens);
    await w.get('[data-testid="chat-detail-person"] > :first-child').trigger('click');
    // Comparing the list of all calls covers both rows: without a picture it must be empty, with
    // one it holds a single call whose path was joined to the server's base.
    expect(browse.mock.calls.map(([options]) => options.items)).toEqual(
      opens ? [['https://oa.example/media/li.png']] : [],
    );
    expect(w.find('.signature-text').text()).toBe('你好');
  });
});
