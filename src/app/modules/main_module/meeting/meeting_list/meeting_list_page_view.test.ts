/*
 * Mounts the meeting list page inside a `PageHost` and checks what it shows for each kind of
 * server reply. `DataUtils.getMeetingApplyList` is replaced by a spy that records every request in
 * the shared `sent` array and stays silent until the test answers or fails it. A test therefore
 * opens the page, inspects the waiting state, releases a reply and then reads the DOM. Storage,
 * the container and the spies are set up anew or cleared around each test, so no request or
 * controller carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, markRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { MeetingApplyResults } from '../meeting_records';
import { bookingJson } from '../meeting_test_fixtures';
import { MeetingListPageController } from './meeting_list_page_controller';
import { getConfereeListDataToString } from './meeting_item_card_view.vue';
import MeetingListPageView from './meeting_list_page_view.vue';

/**
 * One captured request. `answer` and `failWith` run the callbacks the page passed in, so the test
 * decides when a reply arrives and in which order.
 */
interface Sent {
  query: JsonMap;
  answer(body: JsonMap): void;
  failWith(msg: string): void;
}

let sent: Sent[];
let page: VueWrapper | undefined;

// `sent` gets a new array for each test, so `sent[0]` is the first request of the page under test.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  sent = [];
  Nav.setRoot(defineComponent({ render: () => null }));
  // The spy only records the call. Without an answer the page stays in its loading state, which is
  // what lets a test look at the shimmer.
  vi.spyOn(DataUtils, 'getMeetingApplyList').mockImplementation(
    (query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions) => {
      sent.push({
        query,
        answer: (body) => {
          success?.(body);
          // `settle` follows the callback on success and on failure alike, so whatever the caller
          // ties to the end of a request runs on both paths.
          options?.settle?.();
        },
        failWith: (msg) => {
          fail?.(msg);
          options?.settle?.();
        },
      });
    },
  );
});
// The page is unmounted before its controller is deleted from the container, so the mounted view
// never outlives the controller.
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * Registers the controller before mounting, and a test can later fetch the same instance with
 * `Get.find`. The flush at the end lets the first request go out, so `sent[0]` exists when this
 * returns.
 */
async function openPage(): Promise<VueWrapper> {
  Get.put(MeetingListPageController, new MeetingListPageController());
  const route: PageRoute = {
    id: 'r-meetings',
    name: '/meeting-list-page',
    args: {},
    params: {},
    component: markRaw(MeetingListPageView),
    transition: 'right',
    resolve: () => {},
  };
  page = mount(PageHost, { props: { route }, global: { plugins: [Vant] } });
  await flushPromises();
  return page;
}

/**
 * A successful reply with a single page. `total` follows the number of bookings unless given: two
 * bookings and no second argument give a total of 2.
 */
const pageOf = (bookings: JsonMap[], total = bookings.length) => ({
  code: 200,
  data: { total, pages: 1, results: bookings },
});
/**
 * A booking that differs from the fixture in start time and state; the default state is that of
 * the first tab.
 */
const at = (id: number, start: string, status = '进行中') =>
  bookingJson(id, { start_date: start, meeting_status: status });
const content = (w: VueWrapper) => w.get('[data-testid="meeting-content"]');
/**
 * The state asked for travels inside `filter`, which is JSON text, so it has to be parsed before
 * it can be compared.
 */
const statusOf = (query: JsonMap) => (JSON.parse(String(query.filter)) as JsonMap).meeting_status;

/**
 * Answers the newest request, so at least one must have been sent. To answer an older one, go
 * through its index in `sent`.
 */
async function answer(body: JsonMap): Promise<void> {
  sent[sent.length - 1].answer(body);
  await flushPromises();
}

describe('the meeting list page', () => {
  it('shows the title and tabs, the shimmer, then the bookings by day, newest day first', async () => {
    const w = await openPage();
    expect(w.get('.common-app-navi-bar').text()).toContain('会议记录');
    expect(w.findAll('.van-tab').map((tab) => tab.text())).toEqual(['进行中', '未开始', '已结束']);
    expect(content(w).find('.common-shimmer-easy').exists()).toBe(true);
    // Bookings 1 and 3 share 1 May, and 2 falls on 1 December. The December group comes first
    // although its booking is second in the reply, and May keeps one card because booking 3 is in
    // another state.
    await answer(
      pageOf([at(1, '2024-05-01 14:00:00'), at(2, '2024-12-01 09:00:00'), at(3, '2024-05-01 09:00:00', '已结束')]),
    );
    expect(content(w).find('.common-shimmer-easy').exists()).toBe(false);
    const days = w.findAll('[data-testid="meeting-day-group"]');
    expect(days.map((d) => d.get('[data-testid="meeting-day"]').text())).toEqual(['12月01日 周日', '5月01日 周三']);
    // The booking of another state is not shown, even when the server sends it.
    expect(days[1].findAll('[data-testid="meeting-card"]')).toHaveLength(1);
    const card = days[1].get('[data-testid="meeting-card"]');
    expect(card.text()).toContain('议题1');
    expect(card.text()).toContain('会议时间: 2024-05-01 14:00:00');
    expect(card.text()).toContain('会议地点: 一号会议室');
    expect(card.text()).toContain('参与人员: 李记录,张三,赵四');
    expect(card.text()).not.toContain('删除');
  });

  it('shows "暂无数据" with the meeting picture when the tab has no booking', async () => {
    const w = await openPage();
    await answer(pageOf([], 0));
    const empty = content(w).get('[data-testid="not-search-page"]');
    expect(empty.text()).toBe('暂无数据');
    expect(empty.get('img').attributes('src')).toMatch(/imgs\/nodatas\/no_meeting\.svg$/);
  });

  it('a failed load offers a retry that asks again', async () => {
    const w = await openPage();
    sent[0].failWith('网络连接失败');
    await flushPromises();
    expect(content(w).find('.common-shimmer-easy').exists()).toBe(false);
    await content(w).get('[data-testid="meeting-failed"] button').trigger('click');
    // Two requests in all: the failed first load and the one the button sent. The shimmer is back
    // because the second is still unanswered.
    expect(sent).toHaveLength(2);
    expect(content(w).find('.common-shimmer-easy').exists()).toBe(true);
    await answer(pageOf([at(1, '2024-05-01 14:00:00')]));
    expect(w.findAll('[data-testid="meeting-card"]')).toHaveLength(1);
  });

  it('a tab tap asks for that state and drops the late reply of the tab before', async () => {
    const w = await openPage();
    await w.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    expect(sent.map((s) => statusOf(s.query))).toEqual(['进行中', '已结束']);
    await answer(pageOf([at(5, '2024-04-01 09:00:00', '已结束')]));
    // The first tab's request is answered last, after the page has shown booking 5. If the page
    // took replies in order of arrival, booking 1 would replace it.
    sent[0].answer(pageOf([at(1, '2024-05-01 09:00:00')]));
    await flushPromises();
    expect(w.findAll('[data-testid="meeting-card"]').map((c) => c.text())).toEqual([expect.stringContaining('议题5')]);
  });

  it('a card opens the detail with the tab number and the booking itself, and waits for nothing', async () => {
    // The promise never settles, so the tap is seen to pass its arguments without needing a result
    // from the detail page, and no real navigation takes place.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockReturnValue(new Promise(() => {}));
    const w = await openPage();
    await w.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    await answer(pageOf([at(5, '2024-04-01 09:00:00', '已结束')]));
    await w.get('[data-testid="meeting-card"]').trigger('click');
    const controller = Get.find(MeetingListPageController);
    expect(toNamed).toHaveBeenCalledWith('/meeting-detail-page', {
      index: 2,
      itemData: controller.meetingList.value[0],
    });
    // The call check above compares by structure, which a plain object with equal fields would
    // also pass; this one requires a real record instance.
    expect(toNamed.mock.calls[0][1]?.itemData).toBeInstanceOf(MeetingApplyResults);
  });
});

describe('the participants text', () => {
  it.each([
    [['李记录', '张三', '赵四'], '李记录,张三,赵四'],
    [['张三'], '张三'],
    [[], ''],
  ])('%j gives "%s"', (names, expected) => {
    // The names go through the record reader, so the function gets the same `Conferee` objects a
    // server reply would produce.
    const conferee = MeetingApplyResults.fromJson(
      bookingJson(1, { conferee: names.map((name, i) => ({ id: i, name })) }),
    ).conferee;
    expect(getConfereeListDataToString(conferee)).toBe(expected);
  });

  it('is empty without a participant list', () => {
    expect(getConfereeListDataToString(null)).toBe('');
  });
});
