/*
 * Runs the check-in page through the real page stack and its real controller, with the map, the
 * server, the location SDK and the permissions replaced by fakes. Each test opens the page after
 * `beforeEach` has installed the fakes, then taps what a user would tap and reads the address, the
 * toasts and the requests sent. The fakes are shared through module variables, so they are made
 * afresh or emptied before each test, and the page stack is unwound after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakeListServer } from '@/app/modules/main_module/search/fake_list_server';
import { FakeLocationSdk, setLocationSdk } from '@/app/platform/geolocation';
import { AppPermission, FakePermissions, setPermissionFacility } from '@/app/platform/permissions';
import type { MapController, MapPoint } from '@/app/platform/map_view';
import { AmapLocationUtil } from '@/app/services/amap_location_util';
import CheckInPage, { bind } from './checking_check_in_binding';
import { CheckingCheckInController } from './checking_check_in_controller';

const camera: MapPoint[] = [];
// Vitest hoists this mock above the imports; that works because `camera` is touched only when
// `moveCamera` runs, long after the array exists.
vi.mock('@/app/platform/map_view', () => ({
  createMapView: async (): Promise<MapController> => ({
    moveCamera: (target: MapPoint) => camera.push(target),
    target: { latitude: 0, longitude: 0 },
    zoom: 16,
    setPolygons: () => {},
    setMyLocation: () => {},
    resized: () => {},
    destroy: () => {},
  }),
}));

const CHECK_IN_PATH = '/api/attendance/location_check_in/';
const Blank = defineComponent({ render: () => null });
let page: VueWrapper | undefined;
let server: FakeListServer;
let sdk: FakeLocationSdk;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  camera.length = 0;
  server = new FakeListServer(() => ({ code: 200, msg: '', data: { create_time: '2026-12-27 09:01:05' } }));
  await server.install();
  AmapLocationUtil._resetForTest();
  sdk = new FakeLocationSdk();
  // Without `needAddress` the fix carries an empty address, as the quick step of the two-step
  // location does; the full step then brings the street address at the same coordinate.
  sdk.onStart = (client) =>
    client.deliver({
      latitude: 31.2304,
      longitude: 121.4737,
      address: client.options?.needAddress ? '上海市黄浦区人民大道200号' : '',
    });
  setLocationSdk(sdk);
  const permissions = new FakePermissions();
  permissions.statuses.set(AppPermission.location, 'granted');
  setPermissionFacility(permissions);
  Nav.setRoot(Blank);
});

afterEach(() => {
  page?.unmount();
  page = undefined;
  while (Nav.back()) {
    /* back to the root */
  }
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * The result is wrapped in an object because an async function that returned the bare promise
 * would wait for it, and it settles only when the page closes.
 */
async function open() {
  const result = Nav.push('/checking-check-in-page', CheckInPage, {}, { binding: () => bind({}) });
  page = mount(PageHost, { props: { route: Nav.top! }, global: { plugins: [Vant] } });
  await flushPromises();
  await flushPromises();
  return { result };
}

const text = (testId: string) => page!.get(`[data-testid="${testId}"]`).text();
/** The punches sent: the day's check-ins are read at the same path, with a filter. */
const punches = () => server.to(CHECK_IN_PATH).filter((request) => request.filter === undefined);

describe('location check-in page', () => {
  it('locates, shows the address and the clock, and leaves after one punch for two taps', async () => {
    const { result } = await open();
    expect(page!.text()).toContain('位置签到');
    expect(text('check-in-address')).toBe('上海市黄浦区人民大道200号');
    expect(page!.text()).toContain('已定位');
    expect(text('check-in-clock')).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // One move for two fixes: the quick one centres the camera, and the final one is applied
    // without re-centring.
    expect(camera).toEqual([{ latitude: 31.2304, longitude: 121.4737 }]);
    const punch = page!.get('[data-testid="check-in-punch"]');
    expect(punch.attributes('aria-disabled')).toBe('false');
    await punch.trigger('click');
    // The second tap finds the first punch under way or already recorded, so `checkIn` returns
    // before sending.
    await punch.trigger('click');
    await expect(result).resolves.toBe(true);
    expect(punches()).toHaveLength(1);
    // The time comes from the `create_time` in the server's reply, not from the page's clock.
    expect(toastEntries.map((t) => t.text)).toEqual(['签到成功', '打卡时间 09:01:05']);
    expect(Get.isRegistered(CheckingCheckInController)).toBe(false);
  });

  it('keeps the punch faded and inert after a failed location', async () => {
    sdk.service = false;
    await open();
    expect(text('check-in-address')).toBe('定位失败，请点击重新定位');
    expect(toastEntries.map((t) => t.text)).toEqual(['请开启定位服务']);
    const punch = page!.get('[data-testid="check-in-punch"]');
    expect(punch.attributes('aria-disabled')).toBe('true');
    // Even a tap that reached `checkIn` would only locate again and, with the service still off,
    // send nothing.
    await punch.trigger('click');
    await flushPromises();
    expect(punches()).toHaveLength(0);
    sdk.service = true;
    await page!.get('.again').trigger('click');
    await flushPromises();
    await flushPromises();
    expect(text('check-in-address')).toBe('上海市黄浦区人民大道200号');
    expect(page!.get('[data-testid="check-in-punch"]').attributes('aria-disabled')).toBe('false');
  });
});
