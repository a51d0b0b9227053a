/*
 * Drives the check-in page's controller through a harness that records each location request,
 * punch, day read and page close instead of performing it. A test starts the page, answers the
 * recorded requests by hand in the order it wants to examine, and then checks the controller's
 * state, the recorded calls and the toasts. Time stands still unless a test moves it: timers are
 * fake, and the wall clock is the harness's own `now`. Each test gets a new harness, and the
 * controller is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { Get } from '@/app/core/container';
import {
  WRITE_OUTCOME_UNKNOWN_TEXT,
  type FailCallback,
  type JsonMap,
  type RequestOptions,
  type SuccessCallback,
} from '@/app/http/http_utils';
import { _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { FakeLocationSdk, setLocationSdk } from '@/app/platform/geolocation';
import { FakeMapPrivacy, mapPrivacy, setMapPrivacy } from '@/app/platform/map_privacy';
import type { MapController, MapPoint, PolygonOverlay } from '@/app/platform/map_view';
import {
  AmapLocationOutcome,
  AmapLocationResult,
  AmapLocationUtil,
  type AmapLocationFailReason,
} from '@/app/services/amap_location_util';
import { CheckingPageController } from '../checking_page_controller';
import {
  CAMERA_ZOOM,
  CheckingCheckInController,
  defaultCheckInDeps,
  type CheckInDeps,
} from './checking_check_in_controller';

// Vitest hoists this call above the imports, so the controller gets the same mocked functions that
// the tests inspect.
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: vi.fn(), dismissAllToasts: vi.fn() }));

const OFFICE_ADDRESS = '上海市黄浦区人民大道200号';
/**
 * Without an address this stands for the quick fix, which knows the coordinate before the address
 * has been looked up.
 */
const fix = (latitude: number, longitude: number, address = '') =>
  new AmapLocationResult(latitude, longitude, address, {});

/**
 * Records the camera moves in order and keeps the last position marker; the empty methods are
 * there to satisfy the interface.
 */
class FakeMap implements MapController {
  target: MapPoint = { latitude: 0, longitude: 0 };
  zoom = 16;
  moves: [MapPoint, number][] = [];
  myLocation: MapPoint | null = null;
  moveCamera(target: MapPoint, zoom: number): void {
    this.target = target;
    this.zoom = zoom;
    this.moves.push([target, zoom]);
  }
  setPolygons(_polygons: ReadonlyMap<string, PolygonOverlay>): void {}
  setMyLocation(point: MapPoint | null): void {
    this.myLocation = point;
  }
  resized(): void {}
  destroy(): void {}
}

/** One location request the test answers step by step. */
interface PendingLocate {
  /**
   * `quick` is the callback the controller handed over and takes effect at once; `finish` resolves
   * the request's promise, so its effects show only after a `flush`.
   */
  quick(result: AmapLocationResult): void;
  finish(outcome: AmapLocationOutcome): void;
}

/**
 * One punch with the callbacks it was sent with. Nothing is answered by itself: a test plays the
 * request layer and chooses which callbacks run and in what order.
 */
interface Sent {
  body: JsonMap;
  fail: FailCallback;
  success: SuccessCallback;
  settle: () => void;
}

/** A read of the day's check-ins. */
interface Read {
  date: string;
  fail?: FailCallback;
  success?: SuccessCallback;
  options?: RequestOptions;
}

class Harness {
  readonly locates: PendingLocate[] = [];
  readonly sent: Sent[] = [];
  readonly reads: Read[] = [];
  readonly closes: unknown[] = [];
  /**
   * Null means there is no day card. The functions in `deps` read this field, `now` and
   * `sendThrows` at each call, so a test may change them after the controller exists.
   */
  inTimes: readonly unknown[] | null = null;
  now = new Date(2026, 11, 27, 8, 58, 30);
  sendThrows = false;
  readonly deps: CheckInDeps = {
    // Each call adds an entry, so the length of `locates` counts the requests made, and each
    // promise stays pending until its own `finish`.
    locate: (onCoordinate) => new Promise((resolve) => this.locates.push({ quick: onCoordinate, finish: resolve })),
    send: (body, fail, success, settle) => {
      // Thrown before the punch is recorded, so a failed build leaves `sent` as it was.
      if (this.sendThrows) throw new Error('no client');
      this.sent.push({ body, fail, success, settle });
    },
    checkIns: (date, fail, success, options) => this.reads.push({ date, fail, success, options }),
    dayCardInTimes: () => this.inTimes,
    close: (result) => this.closes.push(result),
    now: () => this.now,
  };
  /**
   * Must stay below `deps`: class fields are initialised in the order they are written, and the
   * controller would otherwise be given undefined.
   */
  readonly controller = new CheckingCheckInController(this.deps);

  get lastLocate(): PendingLocate {
    return this.locates[this.locates.length - 1];
  }

  /** Starts the page and answers its first location with the quick fix and then the address. */
  async located(result = fix(31.2304, 121.4737, OFFICE_ADDRESS)): Promise<void> {
    // The quick fix carries the same coordinate without the address; the address comes only with
    // the final outcome, as in the two-step location.
    this.controller._start();
    this.lastLocate.quick(fix(result.latitude, result.longitude));
    this.lastLocate.finish(AmapLocationOutcome.ok(result));
    await flush();
  }
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without reaching the next one-second tick
 * of the page's clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
let h: Harness;

beforeEach(() => {
  // Fake timers go in before the harness is built, so that a timer the controller sets is a fake
  // one too.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The location helper, the SDK and the map privacy live outside the harness and would otherwise
  // carry over from one test to the next.
  AmapLocationUtil._resetForTest();
  setLocationSdk(new FakeLocationSdk());
  setMapPrivacy(new FakeMapPrivacy());
  // The toast mocks are shared by the whole module; without the reset, calls of earlier tests
  // would show up in the exact call lists compared below.
  vi.mocked(_showText).mockReset();
  vi.mocked(dismissAllToasts).mockReset();
  h = new Harness();
});

afterEach(() => {
  // Closing comes before the return to real timers, so the page's clock is stopped while its timer
  // is still a fake one.
  h.controller._close();
  Get.delete(CheckingPageController, undefined, { force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the page', () => {
  it('declares the map privacy, starts the clock and locates once', async () => {
    h.controller._start();
    expect(mapPrivacy().declared).toBe(true);
    expect(h.locates).toHaveLength(1);
    expect(h.controller.address.value).toBe('定位中…');
    expect(h.controller.isLocating.value).toBe(true);
    expect(h.controller.timeLabel).toBe('08:58:30');
    // Moving `now` alone changes nothing on the page; the label follows with the tick one second
    // later.
    h.now = new Date(2026, 11, 27, 8, 58, 31);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.timeLabel).toBe('08:58:31');
  });

  it('stops the clock and ignores a location that ends after closing', async () => {
    h.controller._start();
    h.controller._close();
    h.now = new Date(2026, 11, 27, 9, 0, 0);
    // Three ticks would have fallen due here, so an unchanged label shows that closing stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.controller.timeLabel).toBe('08:58:30');
    h.lastLocate.quick(fix(31.2, 121.4));
    h.lastLocate.finish(AmapLocationOutcome.ok(fix(31.2, 121.4, OFFICE_ADDRESS)));
    await flush();
    expect(h.controller.position.value).toBeNull();
    expect(h.controller.address.value).toBe('定位中…');
    // Still true because a closed page takes over nothing from the late outcome, not even the end
    // of locating.
    expect(h.controller.isLocating.value).toBe(true);
  });
});

describe('the two-step location and the camera', () => {
  it('centres on the quick fix and does not move again when the address arrives', async () => {
    const map = new FakeMap();
    h.controller._start();
    h.controller.onMapCreated(map);
    h.lastLocate.quick(fix(31.2304, 121.4737));
    expect(h.controller.address.value).toBe('31.2304,121.4737');
    expect(h.controller.hasUsableLocation).toBe(true);
    // The location is already usable after the quick fix, but the punch has to wait until the
    // address step has ended.
    expect(h.controller.canPunch).toBe(false);
    expect(map.moves).toEqual([[{ latitude: 31.2304, longitude: 121.4737 }, CAMERA_ZOOM]]);
    // The final fix differs by 0.0001 degrees: the stored position and the marker follow it, while
    // the camera stays, so the map does not jump a second time.
    h.lastLocate.finish(AmapLocationOutcome.ok(fix(31.2305, 121.4738, OFFICE_ADDRESS)));
    await flush();
    expect(map.moves).toHaveLength(1);
    expect(h.controller.address.value).toBe(OFFICE_ADDRESS);
    expect(h.controller.position.value).toEqual({ latitude: 31.2305, longitude: 121.4738 });
    expect(map.myLocation).toEqual({ latitude: 31.2305, longitude: 121.4738 });
    expect(h.controller.statusLabel).toBe('已定位');
    expect(h.controller.canPunch).toBe(true);
  });

  it('moves the camera when the map comes after the position, and once per re-centring', async () => {
    await h.located();
    const map = new FakeMap();
    h.controller.onMapCreated(map);
    expect(map.moves).toHaveLength(1);
    expect(map.myLocation).toEqual({ latitude: 31.2304, longitude: 121.4737 });
    // The move owed for this position was used up when the map arrived, so asking again adds none;
    // a new `locate` allows one more.
    h.controller._moveCameraIfReady();
    expect(map.moves).toHaveLength(1);
    // Not awaited, because this request is never finished; the quick fix alone must move the
    // camera.
    void h.controller.locate();
    h.lastLocate.quick(fix(31.3, 121.5));
    expect(map.moves.map(([point]) => point)).toEqual([
      { latitude: 31.2304, longitude: 121.4737 },
      { latitude: 31.3, longitude: 121.5 },
    ]);
  });

  it('centres on the final fix when no quick fix came', async () => {
    const map = new FakeMap();
    h.controller._start();
    h.controller.onMapCreated(map);
    h.lastLocate.finish(AmapLocationOutcome.ok(fix(31.2304, 121.4737, OFFICE_ADDRESS)));
    await flush();
    expect(map.moves).toHaveLength(1);
  });

  // Longitude wraps and latitude is cut off at the pole: 190 - 360 = -170 and -190 + 360 = 170,
  // while 95 becomes 90. The longitude range includes -180 but not 180, so 180 is stored as -180.
  it.each([
    ['a longitude past the date line', 30, 190, { latitude: 30, longitude: -170 }, '30.0,-170.0'],
    ['a latitude past the pole', 95, 121.5, { latitude: 90, longitude: 121.5 }, '90.0,121.5'],
    ['both out of range the other way', -91, -190, { latitude: -90, longitude: 170 }, '-90.0,170.0'],
    ['the start of the range', 0, -180, { latitude: 0, longitude: -180 }, '0.0,-180.0'],
    ['the end of the range', 10, 180, { latitude: 10, longitude: -180 }, '10.0,-180.0'],
  ])('stores and sends %s normalised', async (_case, latitude, longitude, stored, coord) => {
    const map = new FakeMap();
    h.controller.onMapCreated(map);
    await h.located(fix(latitude, longitude, OFFICE_ADDRESS));
    expect(h.controller.position.value).toEqual(stored);
    // The first move comes from the quick fix, so that one has to be normalised as well, not just
    // the final position.
    expect(map.moves[0][0]).toEqual(stored);
    await h.controller.checkIn();
    expect(h.sent[0].body).toEqual({ coord, address: OFFICE_ADDRESS });
  });

  it('shows the coordinate text for an address of blanks, and it counts as usable', async () => {
    await h.located(fix(31.2304, 121.4737, '   '));
    expect(h.controller.address.value).toBe('31.2304,121.4737');
    expect(h.controller.canPunch).toBe(true);
  });

  it('never asks twice at the same time', async () => {
    h.controller._start();
    // The first request is still pending, so this await ends only because the second call returns
    // at once instead of joining it.
    await h.controller.locate();
    expect(h.locates).toHaveLength(1);
  });

  // Null stands for an outcome without a reason and gets the general text. For both permission
  // reasons the controller shows no toast, though the address line still reports the failure.
  it.each<[AmapLocationFailReason | null, string | null]>([
    ['serviceDisabled', '请开启定位服务'],
    ['timeout', '定位超时，请检查GPS'],
    ['locateFailed', '定位失败'],
    [null, '定位失败'],
    ['permissionDenied', null],
    ['permissionDeniedForever', null],
  ])('a failure for %s says %s', async (reason, toast) => {
    h.controller._start();
    // `Object.create` makes an outcome without running its constructor, so it has neither a result
    // nor a reason of its own.
    h.lastLocate.finish(
      reason ? AmapLocationOutcome.fail(reason) : (Object.create(AmapLocationOutcome.prototype) as AmapLocationOutcome),
    );
    await flush();
    expect(h.controller.address.value).toBe('定位失败，请点击重新定位');
    expect(h.controller.isLocating.value).toBe(false);
    expect(h.controller.statusLabel).toBe('尚未定位');
    expect(h.controller.canPunch).toBe(false);
    expect(vi.mocked(_showText).mock.calls).toEqual(toast ? [[toast]] : []);
  });

  it('keeps a quick fix unusable when the address step reports a failed address', async () => {
    h.controller._start();
    h.lastLocate.quick(fix(31.2304, 121.4737));
    // The position is set, yet 逆地理定位失败 contains 定位失败, and that text alone makes the location
    // unusable.
    h.lastLocate.finish(AmapLocationOutcome.ok(fix(31.2304, 121.4737, '逆地理定位失败')));
    await flush();
    expect(h.controller.hasUsableLocation).toBe(false);
    expect(h.controller.statusLabel).toBe('尚未定位');
  });
});

describe('the punch label', () => {
  it.each([
    ['no day card before noon', null, new Date(2026, 11, 27, 11, 59, 59), '上班打卡'],
    ['no day card at noon', null, new Date(2026, 11, 27, 12, 0, 0), '下班打卡'],
    ['a shown clock-in', ['08:58'], new Date(2026, 11, 27, 9, 0, 0), '下班打卡'],
    ['"--" shown', ['--'], new Date(2026, 11, 27, 18, 0, 0), '上班打卡'],
  ])('%s', (_case, inTimes, now, label) => {
    h.inTimes = inTimes;
    h.now = now;
    // Built after the times are set, so the label cannot rest on anything read from the harness
    // defaults at construction.
    const controller = new CheckingCheckInController(h.deps);
    expect(controller.punchActionLabel).toBe(label);
  });

  // Undefined leaves the attendance page's controller unregistered, while null registers one
  // without a day card. Both must give null, as must in times that are no list, so that the hour
  // decides the label.
  it.each([
    ['the attendance page is not open', undefined, null],
    ['a plain day card', { in_times: ['08:58', '--'] }, ['08:58', '--']],
    ['a day card held in a ref', ref({ in_times: ['08:58'] }), ['08:58']],
    ['in times that are no list', { in_times: '08:58' }, null],
    ['no day card yet', null, null],
  ])('reads the day card of the attendance page: %s', (_case, currDayRecord, inTimes) => {
    if (currDayRecord !== undefined) {
      // Only the day card is read: a stand-in spares the real controller's user services.
      Get.put(CheckingPageController, { currDayRecord } as unknown as CheckingPageController);
    }
    // Uses the real default dependency rather than the harness's, since the lookup in the
    // container is what is being tested.
    expect(defaultCheckInDeps.dayCardInTimes()).toEqual(inTimes);
  });
});

describe('checking in', () => {
  it('sends the place only, once for two quick taps, and leaves with the server time shown', async () => {
    await h.located();
    // Neither tap is awaited, so the second one arrives while the first is still under way and has
    // to be dropped.
    void h.controller.checkIn();
    void h.controller.checkIn();
    await flush();
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].body).toEqual({ coord: '31.2304,121.4737', address: OFFICE_ADDRESS });
    expect(h.controller.isSubmitting.value).toBe(true);
    expect(h.controller.canPunch).toBe(false);
    // The server's 08:59:02 differs from the harness clock's 08:58:30, which proves that the toast
    // shows the server's time.
    h.sent[0].success({ code: 200, msg: '', data: { id: 9, create_time: '2026-12-27 08:59:02' } });
    expect(dismissAllToasts).toHaveBeenCalled();
    expect(vi.mocked(_showText).mock.calls).toEqual([['签到成功'], ['打卡时间 08:59:02']]);
    expect(h.closes).toEqual([true]);
    // After a success the punch stays closed: another tap on the page that is about to leave must
    // not send a second check-in.
    await h.controller.checkIn();
    expect(h.sent).toHaveLength(1);
  });

  it('says only "签到成功" when the reply has no time it can read', async () => {
    await h.located();
    await h.controller.checkIn();
    // A text `data` is no map, so no punch time can be read from it and the second toast is left
    // out.
    h.sent[0].success({ code: 200, msg: '', data: '签到成功' });
    expect(vi.mocked(_showText).mock.calls).toEqual([['签到成功']]);
    expect(h.closes).toEqual([true]);
  });

  it('closes no other page when the punch is answered after the page was left', async () => {
    await h.located();
    await h.controller.checkIn();
    // The page is gone before the answer arrives; a close at that point would hit whatever page is
    // shown instead.
    h.controller._close();
    h.sent[0].success({ code: 200, msg: '', data: '签到成功' });
    expect(h.closes).toEqual([]);
  });

  it('stays open after a refusal, shows its messages and takes another tap', async () => {
    await h.located();
    await h.controller.checkIn();
    // A refusal comes through the success callback with its own code in the body. The empty
    // `address` list adds no message, and the button is free again even before `settle` runs.
    h.sent[0].success({ code: 400, msg: '参数错误', data: { coord: ['不在打卡范围内'], address: [] } });
    expect(vi.mocked(_showText).mock.calls).toEqual([['不在打卡范围内']]);
    expect(h.closes).toEqual([]);
    expect(h.controller.canPunch).toBe(true);
    await h.controller.checkIn();
    expect(h.sent).toHaveLength(2);
  });

  it('takes another tap after a transport failure without a toast of its own', async () => {
    await h.located();
    await h.controller.checkIn();
    h.sent[0].fail('网络连接失败');
    expect(dismissAllToasts).toHaveBeenCalled();
    // The request layer shows the toast for a transport failure, so one from the controller would
    // say it twice.
    expect(_showText).not.toHaveBeenCalled();
    expect(h.controller.canPunch).toBe(true);
  });

  it.each<[string, (sent: Sent) => void]>([
    [
      'offline: the message stands after the spinner ends',
      (sent) => {
        // As the request layer does: the failure path, its toast, then the end.
        sent.fail('网络异常，请检查你的网络！');
        _showText('网络异常，请检查你的网络！');
        // `settle` follows the toast, so dismissing toasts here would wipe out the message just
        // shown; the spinner has to be dismissed in the failure path.
        sent.settle();
      },
    ],
    ['a request cancelled without a callback', (sent) => sent.settle()],
  ])('%s, and the punch works once the network is back', async (_case, end) => {
    await h.located();
    await h.controller.checkIn();
    end(h.sent[0]);
    expect(h.controller.isSubmitting.value).toBe(false);
    // `invocationCallOrder` counts over all mocks together, so this compares the two functions
    // directly: each dismissal must come before each shown text.
    expect(
      vi
        .mocked(dismissAllToasts)
        .mock.invocationCallOrder.every((order) =>
          vi.mocked(_showText).mock.invocationCallOrder.every((shown) => shown > order),
        ),
    ).toBe(true);
    await h.controller.checkIn();
    expect(h.sent).toHaveLength(2);
    h.sent[1].success({ code: 200, msg: '', data: '签到成功' });
    expect(h.closes).toEqual([true]);
  });

  it('takes another tap when the request could not be built', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await h.located();
    h.sendThrows = true;
    // The error must be caught inside `checkIn`: if it got out, this await would fail the test,
    // and the button would stay blocked.
    await h.controller.checkIn();
    expect(h.controller.isSubmitting.value).toBe(false);
  });

  it('locates first without a usable location, then sends', async () => {
    h.controller._start();
    h.lastLocate.finish(AmapLocationOutcome.fail('timeout'));
    await flush();
    // Not awaited yet, because the punch waits for the location that the test answers two lines
    // further down. The request itself is made at once, before `checkIn` first pauses.
    const checking = h.controller.checkIn();
    expect(h.locates).toHaveLength(2);
    h.lastLocate.finish(AmapLocationOutcome.ok(fix(31.2304, 121.4737, OFFICE_ADDRESS)));
    await checking;
    expect(h.sent.map((s) => s.body.address)).toEqual([OFFICE_ADDRESS]);
  });

  it('sends nothing when locating again still fails', async () => {
    h.controller._start();
    h.lastLocate.finish(AmapLocationOutcome.fail('timeout'));
    await flush();
    const checking = h.controller.checkIn();
    h.lastLocate.finish(AmapLocationOutcome.fail('timeout'));
    await checking;
    expect(h.sent).toHaveLength(0);
    expect(h.controller.isSubmitting.value).toBe(false);
  });
});

describe('a punch whose reply timed out', () => {
  // The two check-ins share the address and differ in id and time, so a punch cannot be recognised
  // by its place alone.
  const MORNING = { id: 1, create_time: '2026-12-27 08:30:00', address: OFFICE_ADDRESS };
  const PUNCH = { id: 2, create_time: '2026-12-27 08:59:02', address: OFFICE_ADDRESS };
  const listOf = (...results: JsonMap[]): JsonMap => ({ code: 200, msg: '', data: { total: results.length, results } });
  const pageToasts = () => vi.mocked(_showText).mock.calls.map(([text]) => text);

  /** Opens the page with the day's check-ins known, punches, and times the reply out as the request layer does. */
  async function timedOut(known: JsonMap[] = [MORNING]): Promise<Read> {
    await h.located();
    expect(h.reads.map((read) => read.date)).toEqual(['2026-12-27']);
    // This first list is the baseline: a check-in that is in it was there before the punch and
    // cannot be the punch itself.
    h.reads[0].success!(listOf(...known));
    await h.controller.checkIn();
    const sent = h.sent[h.sent.length - 1];
    sent.fail(WRITE_OUTCOME_UNKNOWN_TEXT);
    _showText(WRITE_OUTCOME_UNKNOWN_TEXT);
    // For an unknown outcome the end of the request does not free the button, as the punch may
    // have been recorded; a second tap now could make a duplicate.
    sent.settle();
    // Cleared so that `pageToasts` holds only what the controller shows from the second read on.
    vi.mocked(_showText).mockClear();
    vi.mocked(dismissAllToasts).mockClear();
    expect(h.controller.isSubmitting.value).toBe(true);
    expect(h.reads).toHaveLength(2);
    return h.reads[1];
  }

  // Only a check-in missing from the baseline counts as the punch. A refused read, or one without
  // a list, says nothing about it, so the user gets a message and may punch again; a read that
  // failed in transport adds no toast here.
  it.each<[string, (read: Read) => void, { closes: true[]; toasts: string[]; offered: boolean }]>([
    [
      'the punch is listed: done, as after a success',
      (read) => read.success!(listOf(MORNING, PUNCH)),
      { closes: [true], toasts: ['签到成功', '打卡时间 08:59:02'], offered: false },
    ],
    [
      'only the earlier check-ins are listed: the punch is offered again',
      (read) => read.success!(listOf(MORNING)),
      { closes: [], toasts: [], offered: true },
    ],
    [
      'the read fails: the punch is offered again, the request layer says why',
      (read) => read.fail?.('网络异常，请检查你的网络！'),
      { closes: [], toasts: [], offered: true },
    ],
    ['the read ends unanswered', () => {}, { closes: [], toasts: [], offered: true }],
    [
      'the read is refused',
      (read) => read.success!({ code: 403, msg: '无权查看他人的签到记录', data: null }),
      { closes: [], toasts: ['无权查看他人的签到记录'], offered: true },
    ],
    [
      'the read has no list',
      (read) => read.success!({ code: 200, msg: '', data: { results: null } }),
      { closes: [], toasts: ['请求失败，请稍后重试'], offered: true },
    ],
  ])('%s', async (_case, answer, expected) => {
    const read = await timedOut();
    answer(read);
    // Ends the read in every row. In the unanswered row it is the only signal, so freeing the
    // button cannot depend on `success` or `fail`.
    read.options?.settle?.();
    expect(h.closes).toEqual(expected.closes);
    expect(pageToasts()).toEqual(expected.toasts);
    expect(h.controller.isSubmitting.value).toBe(false);
    await h.controller.checkIn();
    // Tapping once more tells the outcomes apart: a punch offered again sends a second request, a
    // finished one leaves it at one.
    expect(h.sent).toHaveLength(expected.offered ? 2 : 1);
  });

  it('looks again when the punch offered again times out too', async () => {
    const read = await timedOut([]);
    read.success!(listOf());
    read.options?.settle?.();
    await h.controller.checkIn();
    // The check after a time-out is not a one-off: the second punch starts a third read, in which
    // the listed check-in is new against an empty day.
    h.sent[1].fail(WRITE_OUTCOME_UNKNOWN_TEXT);
    h.sent[1].settle();
    expect(h.controller.isSubmitting.value).toBe(true);
    h.reads[2].success!(listOf(PUNCH));
    expect(h.closes).toEqual([true]);
  });

  it('counts a list with no id by time and place', async () => {
    // Without ids the 08:30:00 entry matches itself by time and address, while 08:59:02 at the
    // same address is new.
    const noId = ({ id: _id, ...rest }: JsonMap) => rest;
    const read = await timedOut([noId(MORNING)]);
    read.success!(listOf(noId(MORNING), noId(PUNCH)));
    expect(h.closes).toEqual([true]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['another failure', (h) => h.sent[0].fail('网络异常，请检查你的网络！')],
    [
      'the day read before the punch never answered',
      (h) => {
        // The day's list arrives only after the punch was sent, so it may already contain the
        // punch and cannot serve as a baseline. Without one a new read could prove nothing, and
        // the button is simply freed.
        h.reads[0].success!(listOf(MORNING));
        h.sent[0].fail(WRITE_OUTCOME_UNKNOWN_TEXT);
      },
    ],
  ])('reads nothing again after %s', async (_case, end) => {
    await h.located();
    await h.controller.checkIn();
    end(h);
    h.sent[0].settle();
    // The one read is the one made on opening the page.
    expect(h.reads).toHaveLength(1);
    expect(h.controller.canPunch).toBe(true);
  });
});
