/*
 * Runs the controllers of the location pick page and detail page against fakes of the location
 * SDK, the permissions, the map privacy, the place search and the app launcher. Before each test
 * fresh fakes are installed through their setters and timers are faked. A pick page test scripts
 * the fix, starts the controller, hands it a FakeMap and flushes the pending work, then reads the
 * camera moves, the polygons, the listed places and the toasts. The detail page needs no fix: its
 * point comes from the message body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationSdk, setLocationSdk, type LocationRecord } from '@/app/platform/geolocation';
import { AppPermission, FakePermissions, setPermissionFacility } from '@/app/platform/permissions';
import { FakeMapPrivacy, setMapPrivacy } from '@/app/platform/map_privacy';
import { FakePlaceSearch, setPlaceSearch, type SearchedPlace } from '@/app/platform/place_search';
import { FakeAppLinkLauncher, setAppLinkLauncher } from '@/app/platform/map_apps';
import type { MapController, MapPoint, PolygonOverlay } from '@/app/platform/map_view';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { AmapLocationUtil, LOCATION_TIMEOUT_MS } from '@/app/services/amap_location_util';
import { EMPTY_SEARCH_TEXT, LocationMapController } from './location_map_controller';
import { LocationDetailController } from './location_detail_controller';
import { DEFAULT_POINT, locationBodyOf } from './location_rules';

// Vitest hoists these mocks above the imports, so the controllers get the stubs when they load.
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: vi.fn() }));
// Resolves to false, so no test here can gain a permission by asking.
vi.mock('@/app/services/permission_check', () => ({ permissionCheckAndRequest: vi.fn(async () => false) }));

const HQ = { latitude: 31.2304, longitude: 121.4737 };
/**
 * City and district are the same for every place and the address is built from the name, so places
 * differ by name and point alone.
 */
const place = (name: string, latitude: number, longitude: number): SearchedPlace => ({
  name,
  address: `上海市黄浦区${name}`,
  city: '上海市',
  district: '黄浦区',
  latitude,
  longitude,
});
/**
 * Shares the point of HQ, where the scripted fixes put the user; the theatre lies elsewhere, so a
 * move to it can be told from a move back to the user.
 */
const OFFICE = place('衡舟集团总部', HQ.latitude, HQ.longitude);
const THEATRE = place('上海大剧院', 31.231, 121.4703);

/** A map that records the camera and the polygons it shows. */
class FakeMap implements MapController {
  /**
   * The starting zoom of 10 differs from the 15 that centring sets, so a check for 15 proves that
   * moveCamera was called.
   */
  target: MapPoint = DEFAULT_POINT;
  zoom = 10;
  moves: MapPoint[] = [];
  polygons: ReadonlyMap<string, PolygonOverlay> = new Map();
  moveCamera(target: MapPoint, zoom: number): void {
    // Records the move without calling back into the controller; tests play the camera events by
    // hand.
    this.target = target;
    this.zoom = zoom;
    this.moves.push(target);
  }
  setPolygons(polygons: ReadonlyMap<string, PolygonOverlay>): void {
    // Replaces the whole set and keeps the reference, so a test that compares with an earlier
    // state must copy the keys first.
    this.polygons = polygons;
  }
  myLocation: MapPoint | null = null;
  setMyLocation(point: MapPoint | null): void {
    this.myLocation = point;
  }
  resized(): void {}
  destroy(): void {}
}

let sdk: FakeLocationSdk;
let privacy: FakeMapPrivacy;
let search: FakePlaceSearch;
/**
 * Advancing by 0 ms runs the timers already due and the promise callbacks around them; under fake
 * timers a zero timeout would not fire by itself.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AmapLocationUtil._resetForTest();
  sdk = new FakeLocationSdk();
  setLocationSdk(sdk);
  const permissions = new FakePermissions();
  permissions.statuses.set(AppPermission.location, 'granted');
  setPermissionFacility(permissions);
  privacy = new FakeMapPrivacy();
  setMapPrivacy(privacy);
  search = new FakePlaceSearch();
  search.places = [OFFICE, THEATRE];
  setPlaceSearch(search);
  // The stub is made once for the whole module, so its calls must be cleared or the checks for no
  // toast would see those of earlier tests.
  vi.mocked(_showText).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Scripts the answer to a location request on the current test's SDK, so it is called before the
 * controller starts. Without it no fix arrives and the request runs into the time-out.
 */
function answerWith(record: LocationRecord): void {
  sdk.onStart = (client) => client.deliver(record);
}

/**
 * Returns before the fix has been handled; callers flush, or advance the timers, to let it arrive.
 * The default send is a new mock on every call.
 */
function started(send = vi.fn()): LocationMapController {
  const controller = new LocationMapController(send);
  controller.start({});
  return controller;
}

describe('the pick page starts', () => {
  it('declares the map privacy before anything else and sets the location service up', () => {
    answerWith({ errorCode: 0, ...HQ });
    // Nothing is awaited before the checks, so the declarations must happen synchronously inside
    // start().
    started();
    expect(privacy.calls).toEqual(['show true true', 'agree true']);
    expect(privacy.declared).toBe(true);
    expect(sdk.calls[0]).toBe('privacyShow true true');
  });

  it.each([
    ['before the map exists', true],
    ['after the map exists', false],
  ])('centres once on the fix that arrives %s', async (_case, fixFirst) => {
    // The spaces around the city are deliberate: the controller must trim them.
    answerWith({ errorCode: 0, ...HQ, city: ' 上海市 ', address: '上海市黄浦区人民大道200号' });
    const map = new FakeMap();
    const controller = started();
    // Flushing here lets the fix arrive with no map to move; otherwise the map is there first.
    // Either order must end in exactly one camera move.
    if (fixFirst) await flush();
    controller.onMapCreated(map);
    await flush();
    expect(map.moves).toEqual([HQ]);
    expect(map.myLocation).toEqual(HQ);
    expect(map.zoom).toBe(15);
    expect(controller.isLocated.value && controller.isPositioned.value).toBe(true);
    expect(controller.city.value).toBe('上海市');
    expect(controller.centerLatLng.value).toEqual(HQ);
    expect([...map.polygons.values()]).toHaveLength(1);
    expect(controller.places.value.map((p) => p.name)).toEqual(['衡舟集团总部', '上海大剧院']);
  });

  it('takes the formatted address as the city when the fix names none', async () => {
    answerWith({ errorCode: 0, ...HQ, address: '上海市黄浦区人民大道200号' });
    const controller = started();
    await flush();
    expect(controller.city.value).toBe('上海市黄浦区人民大道200号');
  });

  it.each([
    ['a time-out', null, '定位超时，请检查GPS'],
    ['a failed fix', { errorCode: 12, errorInfo: 'no fix' }, '定位失败'],
  ])('says so after %s and leaves the map where it is', async (_case, record, toast) => {
    // The null record leaves the request unanswered, so advancing by LOCATION_TIMEOUT_MS brings
    // the time-out.
    if (record) answerWith(record);
    const map = new FakeMap();
    const controller = started();
    controller.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS);
    expect(_showText).toHaveBeenCalledWith(toast);
    expect(map.moves).toEqual([]);
    expect(controller.isLocated.value).toBe(false);
  });

  it('says "请开启定位服务" once with the location service off', async () => {
    sdk.service = false;
    started();
    await flush();
    // Comparing the full call list also rules out a second toast.
    expect(vi.mocked(_showText).mock.calls).toEqual([['请开启定位服务']]);
  });

  it('shows nothing for a fix that arrives after the page closed', async () => {
    const controller = started();
    controller.close();
    // No answer was scripted, so the request times out after close(); its toast must not appear.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS);
    expect(_showText).not.toHaveBeenCalled();
  });
});

describe('the pick page centres', () => {
  // Returns with the camera moved once, to HQ, and both places listed; the tests below count from
  // there.
  async function ready() {
    answerWith({ errorCode: 0, ...HQ });
    const map = new FakeMap();
    const send = vi.fn();
    const controller = started(send);
    controller.onMapCreated(map);
    await flush();
    return { map, send, controller };
  }

  it('on a tap, replacing the circle and refreshing the places', async () => {
    const { map, controller } = await ready();
    // Copied into an array before the tap, to show that the circle comes back under a new key.
    const before = [...map.polygons.keys()];
    // A longitude past 180 must be wrapped: 481.4 - 360 = 121.4, compared with closeTo because the
    // subtraction is not exact in floating point.
    controller.onTap({ latitude: 31.2, longitude: 481.4 });
    // Checked before any flush: the old places must vanish at the tap itself, so none can be sent
    // for the new centre.
    expect(controller.places.value).toEqual([]);
    await flush();
    expect(map.target).toEqual({ latitude: 31.2, longitude: expect.closeTo(121.4, 9) });
    expect([...map.polygons.keys()]).toHaveLength(1);
    expect([...map.polygons.keys()]).not.toEqual(before);
    expect(controller.places.value).toHaveLength(2);
  });

  it('where a pan of the user came to rest, and not after its own moves', async () => {
    const { map, controller } = await ready();
    // A move end without a preceding onCameraMove must be ignored, so the count stays at the one
    // move made by ready().
    controller.onCameraMoveEnd({ latitude: 31.3, longitude: 121.5 });
    expect(map.moves).toHaveLength(1);
    controller.onCameraMove();
    controller.onCameraMoveEnd({ latitude: 31.3, longitude: 121.5 });
    expect(map.moves.at(-1)).toEqual({ latitude: 31.3, longitude: 121.5 });
  });

  it('drops the places of a search a newer centring replaced', async () => {
    const { controller } = await ready();
    // Holds the answers of both searches back until release(), so the older one is still open when
    // the newer tap replaces it.
    search.held = [];
    controller.onTap({ latitude: 31.1, longitude: 121.1 });
    search.places = [THEATRE];
    controller.onTap({ latitude: 31.2, longitude: 121.2 });
    search.release();
    await flush();
    expect(controller.places.value.map((p) => p.name)).toEqual(['上海大剧院']);
  });

  it('sends the first place as a location message', async () => {
    const { send, controller } = await ready();
    // The mock returns undefined, which counts as sent; the next test shows that a false keeps the
    // page open.
    expect(await controller.send()).toBe(true);
    expect(send).toHaveBeenCalledWith(locationBodyOf(OFFICE));
  });

  it('sends nothing while no place is listed, and stays when the message could not leave', async () => {
    const { send, controller } = await ready();
    search.held = [];
    // The tap empties the list and the held search keeps it empty, so send() has no place to build
    // a message from.
    controller.onTap(HQ);
    expect(await controller.send()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    search.release();
    await flush();
    send.mockResolvedValue(false);
    expect(await controller.send()).toBe(false);
  });
});

describe('the search field', () => {
  async function ready() {
    answerWith({ errorCode: 0, ...HQ });
    const map = new FakeMap();
    const controller = started();
    controller.onMapCreated(map);
    await flush();
    return { map, controller };
  }

  it('asks for something to search', async () => {
    const { controller } = await ready();
    controller.searchText.value = '  ';
    await controller.submitSearch();
    expect(_showText).toHaveBeenCalledWith(EMPTY_SEARCH_TEXT);
  });

  it('lists the places the text names and centres on the first; "取消" returns to the user', async () => {
    const { map, controller } = await ready();
    controller.searchText.value = '大剧院';
    await controller.submitSearch();
    await flush();
    expect(controller.isSearching.value).toBe(true);
    expect(map.target).toEqual({ latitude: THEATRE.latitude, longitude: THEATRE.longitude });
    expect(controller.places.value.map((p) => p.name)).toEqual(['上海大剧院']);
    // The search around the new centre still carries the typed text, which is why the office stays
    // off the list.
    expect(search.queries.at(-1)).toBe(`${THEATRE.latitude},${THEATRE.longitude} 大剧院`);

    // Leaving the search clears the text and centres on the user's own fix again, so the
    // unfiltered list returns.
    controller.cancelSearch();
    await flush();
    expect(controller.searchText.value).toBe('');
    expect(controller.isSearching.value).toBe(false);
    expect(map.target).toEqual(HQ);
    expect(controller.places.value).toHaveLength(2);
  });

  it('makes a tapped row the chosen place', async () => {
    const { map, controller } = await ready();
    // Set to 1 first so that the reset to 0 shows: the tapped place becomes the centre, and the
    // selection goes back to the top row.
    controller.selectedIndex.value = 1;
    controller.onPlaceTap(1);
    expect(controller.selectedIndex.value).toBe(0);
    expect(map.target).toEqual({ latitude: THEATRE.latitude, longitude: THEATRE.longitude });
  });
});

describe('the detail page', () => {
  const body = locationBodyOf(THEATRE);

  it('declares the map privacy and centres once on the message when the map exists', () => {
    const controller = new LocationDetailController(body);
    controller.start();
    expect(privacy.declared).toBe(true);
    const map = new FakeMap();
    // The move happens synchronously inside onMapCreated, so no flush is needed.
    controller.onMapCreated(map);
    expect(map.moves).toEqual([{ latitude: THEATRE.latitude, longitude: THEATRE.longitude }]);
    expect(map.zoom).toBe(15);
    expect(map.polygons.size).toBe(1);
  });

  // Columns: app, installed URL schemes, toast, opened links without their query. With no scheme
  // installed, canOpen fails and the toast names the missing app; nothing is opened.
  it.each([
    ['百度地图', [], '您没有安装百度地图，请先安装百度地图', []],
    ['腾讯地图', ['qqmap'], null, ['qqmap://map/routeplan']],
  ] as const)('hands %s the route only when an app takes it', async (app, installed, toast, opened) => {
    const launcher = new FakeAppLinkLauncher();
    for (const scheme of installed) launcher.installed.add(scheme);
    setAppLinkLauncher(launcher);
    // No start() and no map here: launch reads the location parsed in the constructor and nothing
    // else of the page.
    await new LocationDetailController(body).launch(app);
    if (toast) expect(_showText).toHaveBeenCalledWith(toast);
    else expect(_showText).not.toHaveBeenCalled();
    // Cuts the query off, so the check covers the scheme and path but not the route's parameters.
    expect(launcher.opened.map((url) => url.split('?')[0])).toEqual(opened);
  });

  it('swallows a failure of the system', async () => {
    const launcher = new FakeAppLinkLauncher();
    // launch catches errors from both the check and the opening, so its promise resolves instead
    // of rejecting into the page.
    launcher.failure = new Error('no activity');
    setAppLinkLauncher(launcher);
    await expect(new LocationDetailController(body).launch('高德地图')).resolves.toBeUndefined();
  });
});
