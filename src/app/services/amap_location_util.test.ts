/*
 * Runs the location service against a fake SDK, fake permissions and fake timers, so that cache
 * age and timeouts are exact to the millisecond. A test usually arranges what a started client
 * answers, calls a static method and then checks the outcome, the clients created and the cache
 * state. The number of entries in `sdk.clients` tells whether a new fix was taken or an earlier
 * one was served. The service keeps its state in static fields, so the set-up before each test has
 * to clear them and install new fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeLocationSdk,
  setLocationSdk,
  type FakeLocationClient,
  type LocationRecord,
} from '@/app/platform/geolocation';
import { AppPermission, FakePermissions, PlatformException, setPermissionFacility } from '@/app/platform/permissions';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { permissionCheckAndRequest } from './permission_check';
import {
  AmapLocationOutcome,
  AmapLocationResult,
  AmapLocationUtil,
  LOCATION_CACHE_MAX_AGE_MS,
  LOCATION_TIMEOUT_MS,
  maskKey,
  type AmapLocationFailReason,
} from './amap_location_util';

// Vitest hoists these two mocks above the imports, so the service under test loads them in place
// of the real permission flow and toast. The tests can then set the user's answer and read the
// toast texts.
vi.mock('./permission_check', () => ({ permissionCheckAndRequest: vi.fn(async () => false) }));
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: vi.fn() }));

/**
 * The same mock function the service calls; `vi.mocked` adds only the mock's type, so that answers
 * can be set and calls read.
 */
const requestFlow = vi.mocked(permissionCheckAndRequest);
const HQ: LocationRecord = {
  errorCode: 0,
  latitude: 31.2304,
  longitude: 121.4737,
  address: '上海市黄浦区人民大道200号',
};

let sdk: FakeLocationSdk;
let permissions: FakePermissions;

/** Lets pending promise continuations run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Fake timers come first because the service reads `Date.now()` for the cache age and `setTimeout`
// for the time limit. Both then move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The cache, the request in flight and the set-up flag are static and would leak from one test
  // into the next: a fix left in the cache would answer a request that expects a new client.
  AmapLocationUtil._resetForTest();
  sdk = new FakeLocationSdk();
  setLocationSdk(sdk);
  permissions = new FakePermissions();
  permissions.statuses.set(AppPermission.location, 'granted');
  setPermissionFacility(permissions);
  // The reset also drops the answer a test has set, so the default is set again: the user refuses.
  requestFlow.mockReset().mockResolvedValue(false);
  vi.mocked(_showText).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every started client answers with this record. */
function answerWith(record: LocationRecord): void {
  sdk.onStart = (client) => client.deliver(record);
}

describe('getOnce', () => {
  it('shares one request between callers in the same moment, then serves the cache', async () => {
    // Three calls without an await between them. The first sets the request in flight; the second
    // joins it although it wants no address, and the third joins it too, because `forceRefresh`
    // passes over the cache but not over a running request.
    const first = AmapLocationUtil.getOnce({ checkPermission: false });
    const second = AmapLocationUtil.getOnce({ checkPermission: false, needAddress: false });
    const forced = AmapLocationUtil.getOnce({ checkPermission: false, forceRefresh: true });
    expect(second).toBe(first);
    expect(forced).toBe(first);
    await flush();
    expect(sdk.clients).toHaveLength(1);
    sdk.lastClient!.deliver(HQ);
    const [a, b] = await Promise.all([first, second]);
    // Sharing goes as far as the very same outcome object. The cached answer further down is a new
    // outcome around the same result object, hence the comparison of `result` there.
    expect(a).toBe(b);
    expect(a.result?.address).toBe('上海市黄浦区人民大道200号');
    expect(AmapLocationUtil._ongoing).toBeNull();

    const cached = await AmapLocationUtil.getOnce({ checkPermission: false });
    expect(cached.result).toBe(a.result);
    expect(sdk.clients).toHaveLength(1);
  });

  // The age limit is inclusive: at 60,000 ms the cached fix still answers and one client is
  // enough, at 60,001 ms a second client is needed.
  it.each([
    ['reuses a fix of exactly 60 s', LOCATION_CACHE_MAX_AGE_MS, 1],
    ['takes a new fix after 60.001 s', LOCATION_CACHE_MAX_AGE_MS + 1, 2],
  ])('%s', async (_name, age, clients) => {
    answerWith(HQ);
    await AmapLocationUtil.getOnce({ checkPermission: false, needAddress: false });
    // Moves the fake clock that `Date.now()` reads. The limit timer of the finished request was
    // cleared, so nothing fires on the way.
    vi.advanceTimersByTime(age);
    expect(AmapLocationUtil.hasFreshCache).toBe(clients === 1);
    // The cached fix was taken without address and still answers a caller who wants one: freshness
    // depends on age alone.
    await AmapLocationUtil.getOnce({ checkPermission: false, needAddress: true });
    expect(sdk.clients).toHaveLength(clients);
  });

  it('takes a new fix when forced, even with a fresh cache', async () => {
    answerWith(HQ);
    await AmapLocationUtil.getOnce({ checkPermission: false });
    await AmapLocationUtil.getOnce({ checkPermission: false, forceRefresh: true });
    expect(sdk.clients).toHaveLength(2);
  });

  it('asks the SDK for a one-shot, accurate fix and releases the client', async () => {
    answerWith(HQ);
    await AmapLocationUtil.getOnce({ checkPermission: false, needAddress: false });
    const client = sdk.lastClient!;
    // `toMatchObject` compares only the fields listed here, so options the service sends beyond
    // these do not fail the test.
    expect(client.options).toMatchObject({
      onceLocation: true,
      needAddress: false,
      locationMode: 'Hight_Accuracy',
      locationInterval: 2000,
      distanceFilter: -1,
      desiredAccuracy: 'NearestTenMeters',
      pausesLocationUpdatesAutomatically: false,
      fullAccuracyPurposeKey: 'AMapLocationScene',
    });
    expect([client.cancelled, client.stopped, client.destroyed]).toEqual([true, true, true]);
  });
});

describe('records of the SDK', () => {
  // Each row gives a record, the expected reason and the expected message. In the first row the
  // code 12 wins over usable coordinates; in the second the code itself becomes the message "13",
  // as there is no info. Records with unusable coordinates fail without a message.
  it.each<[string, LocationRecord, AmapLocationFailReason | null, string | null]>([
    [
      'an error code with its info',
      { errorCode: 12, errorInfo: '缺少定位权限', latitude: 1, longitude: 1 },
      'locateFailed',
      '缺少定位权限',
    ],
    ['an error code alone', { errorCode: 13 }, 'locateFailed', '13'],
    ['the error code "0" with coordinates', { errorCode: '0', latitude: 31.23, longitude: 121.47 }, null, null],
    ['a latitude as text', { latitude: '31.23', longitude: 121.47 }, null, null],
    ['a latitude of letters', { latitude: 'north', longitude: 121.47 }, 'locateFailed', null],
    ['no longitude', { errorCode: 0, latitude: 31.23 }, 'locateFailed', null],
  ])('%s', async (_name, record, reason, message) => {
    answerWith(record);
    const outcome = await AmapLocationUtil.getOnce({ checkPermission: false });
    expect([outcome.reason, outcome.message]).toEqual([reason, message]);
    expect(outcome.success).toBe(reason === null);
    if (reason === null) expect(outcome.result?.latitude).toBe(31.23);
    // Only a good record may write the cache; a failed one has to leave it empty.
    expect(AmapLocationUtil.hasFreshCache).toBe(reason === null);
  });

  it('gives up after 20 s and drops a record that comes later', async () => {
    const pending = AmapLocationUtil.getOnce({ checkPermission: false });
    // At 19,999 ms the request is still in flight; the one millisecond that follows reaches the
    // 20,000 ms limit.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1);
    expect(AmapLocationUtil._ongoing).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await pending;
    expect(outcome.reason).toBe('timeout');
    const client = sdk.lastClient!;
    expect(client.destroyed).toBe(true);
    // The outcome is settled by now. A late record must not slip into the cache either, where it
    // would answer later callers.
    client.deliver(HQ);
    expect(AmapLocationUtil.hasFreshCache).toBe(false);
  });

  // Both events come from the same start: the record settles the request, and the error after it
  // meets a request that is already finished.
  it('keeps the first outcome: an SDK error after a success changes nothing', async () => {
    sdk.onStart = (client) => {
      client.deliver(HQ);
      client.fail(new Error('late'));
    };
    expect((await AmapLocationUtil.getOnce({ checkPermission: false })).success).toBe(true);
  });

  it('turns a stream error into locateFailed and releases the client', async () => {
    sdk.onStart = (client) => client.fail(new Error('stream closed'));
    const outcome = await AmapLocationUtil.getOnce({ checkPermission: false });
    expect([outcome.reason, outcome.message]).toEqual(['locateFailed', 'stream closed']);
    expect(sdk.lastClient!.destroyed).toBe(true);
  });

  it('turns an error while starting into locateFailed and releases the client', async () => {
    // Bound to the fake SDK because the method is replaced on the next line; the replacement still
    // creates the client through it, so `sdk.lastClient` keeps working.
    const createClient = sdk.createClient.bind(sdk);
    sdk.createClient = () => {
      const client = createClient() as FakeLocationClient;
      client.startError = new Error('start refused');
      return client;
    };
    const outcome = await AmapLocationUtil.getOnce({ checkPermission: false });
    expect([outcome.reason, outcome.message]).toEqual(['locateFailed', 'start refused']);
    // The clean-up runs after the catch, so a client that failed to start is released like any
    // other.
    expect([sdk.lastClient!.cancelled, sdk.lastClient!.destroyed]).toEqual([true, true]);
    expect(AmapLocationUtil._ongoing).toBeNull();
  });
});

describe('service and permission checks', () => {
  // The columns are the arrangement, whether the permission flow runs, and the expected reason.
  // The arrangements are functions because `sdk` and `permissions` are created in `beforeEach`,
  // long after this table is built.
  it.each<[string, () => void, boolean, AmapLocationFailReason | null]>([
    ['granted', () => {}, false, null],
    ['limited', () => permissions.statuses.set(AppPermission.location, 'limited'), false, null],
    ['service off', () => (sdk.service = false), false, 'serviceDisabled'],
    [
      'restricted',
      () => permissions.statuses.set(AppPermission.location, 'restricted'),
      false,
      'permissionDeniedForever',
    ],
    [
      'denied and refused in the flow',
      () => permissions.statuses.set(AppPermission.location, 'denied'),
      true,
      'permissionDenied',
    ],
    [
      'permanently denied and granted in the flow',
      () => {
        // A permanent denial still goes through the flow, and a yes there lets the fix go ahead.
        permissions.statuses.set(AppPermission.location, 'permanentlyDenied');
        requestFlow.mockResolvedValue(true);
      },
      true,
      null,
    ],
    [
      'a failing status query',
      () => (permissions.failure = new PlatformException('x', 'broken')),
      false,
      'locateFailed',
    ],
  ])('%s', async (_name, arrange, flowRuns, reason) => {
    arrange();
    answerWith(HQ);
    // A context with neither `mounted` nor `route` counts as an open page, so the flow may ask on
    // its behalf.
    const context = {};
    const outcome = await AmapLocationUtil.getOnce({ context, permissionPurpose: '用于测试' });
    expect(outcome.reason).toBe(reason);
    // Comparing the whole call list checks the arguments and the number of calls at once; the
    // empty list proves that no dialog flow was started.
    expect(requestFlow.mock.calls).toEqual(flowRuns ? [[context, AppPermission.location, '位置信息', '用于测试']] : []);
    // A failed check has to end the request before any client is created.
    expect(sdk.clients).toHaveLength(reason === null ? 1 : 0);
  });

  it('does not ask when the asking page is gone', async () => {
    permissions.statuses.set(AppPermission.location, 'denied');
    const outcome = await AmapLocationUtil.getOnce({ context: { mounted: () => false } });
    expect(outcome.reason).toBe('permissionDenied');
    expect(requestFlow).not.toHaveBeenCalled();
  });
});

describe('getForCheckIn', () => {
  // The first record names no place, so its display address falls back to the coordinate text
  // "31.2,121.4". The second request has to reach the SDK although the first fix has just been
  // cached, which shows in the two clients and their `needAddress` values.
  it('hands over the address-less fix first, then answers the one with address', async () => {
    const records = [{ latitude: 31.2, longitude: 121.4 }, HQ];
    // Each start takes the next record from the list, so the order of the records is the order of
    // the two requests.
    sdk.onStart = (client) => client.deliver(records.shift()!);
    const coordinates: AmapLocationResult[] = [];
    const outcome = await AmapLocationUtil.getForCheckIn(undefined, (result) => coordinates.push(result));
    expect(coordinates.map((r) => r.address)).toEqual(['31.2,121.4']);
    expect(outcome.result?.address).toBe(HQ.address);
    expect(sdk.clients.map((c) => c.options?.needAddress)).toEqual([false, true]);
  });

  it('keeps the first fix when the second fails', async () => {
    const records: LocationRecord[] = [
      { latitude: 31.2, longitude: 121.4 },
      { errorCode: 4, errorInfo: '网络异常' },
    ];
    sdk.onStart = (client) => client.deliver(records.shift()!);
    const outcome = await AmapLocationUtil.getForCheckIn(undefined, () => {});
    expect(outcome.result?.coord).toBe('31.2,121.4');
  });

  it('stops after the first fix when the page was closed', async () => {
    const onCoordinate = vi.fn();
    let open = true;
    sdk.onStart = (client) => {
      // The page closes while the first fix is being taken. That fix is still returned, but the
      // callback stays silent and no second client is started.
      open = false;
      client.deliver(HQ);
    };
    const outcome = await AmapLocationUtil.getForCheckIn({ mounted: () => open }, onCoordinate);
    expect(outcome.result?.address).toBe(HQ.address);
    expect(onCoordinate).not.toHaveBeenCalled();
    expect(sdk.clients).toHaveLength(1);
  });
});

describe('warmUpForCheckIn', () => {
  // Either denial would lead to the permission flow in a normal request; the warm-up has to stop
  // before that.
  it.each([['denied'], ['permanentlyDenied']] as const)('with the permission %s starts nothing', async (status) => {
    permissions.statuses.set(AppPermission.location, status);
    AmapLocationUtil.warmUpForCheckIn();
    await flush();
    expect(sdk.clients).toHaveLength(0);
    expect(requestFlow).not.toHaveBeenCalled();
  });

  it('fills the cache without the permission flow, once', async () => {
    answerWith(HQ);
    AmapLocationUtil.warmUpForCheckIn();
    await flush();
    expect(AmapLocationUtil.hasFreshCache).toBe(true);
    // The second warm-up finds the fix of the first one still fresh, so the count stays at one
    // client.
    AmapLocationUtil.warmUpForCheckIn();
    await flush();
    expect(sdk.clients).toHaveLength(1);
    expect(sdk.clients[0].options?.needAddress).toBe(true);
  });

  // The status query rejects inside the background task. Nothing may reach the caller, who gets no
  // promise to catch it on.
  it('swallows errors', async () => {
    permissions.failure = new PlatformException('x', 'broken');
    AmapLocationUtil.warmUpForCheckIn();
    await flush();
    expect(sdk.clients).toHaveLength(0);
  });
});

describe('ensureInited', () => {
  // The exact list checks the order, and also that the second call adds nothing.
  it('tells the SDK about privacy before the keys, once per run', () => {
    AmapLocationUtil.ensureInited();
    AmapLocationUtil.ensureInited();
    expect(sdk.calls).toEqual([
      'privacyShow true true',
      'privacyAgree true',
      `apiKey ${AmapLocationUtil.androidKey} ${AmapLocationUtil.iosKey}`,
    ]);
  });

  // Eight characters are hidden entirely, since four from each end would spell out the whole key.
  // The 32-character key shows only its two ends.
  it.each([
    ['', '(empty)'],
    ['abcdef12', '***'],
    ['0123456789abcdef0123456789abcdef', '0123…cdef'],
  ])('masks the key "%s" as %s', (key, masked) => {
    expect(maskKey(key)).toBe(masked);
  });
});

describe('formatAddress', () => {
  // The rows follow the order of preference: address, description, foreign country, joined parts,
  // coordinates. In the municipality row province and city are equal, so the name appears once.
  it.each<[string, LocationRecord, string]>([
    ['the address first', { address: ' 人民大道200号 ', description: '人民广场' }, '人民大道200号'],
    ['the description next', { address: '', description: '人民广场附近' }, '人民广场附近'],
    ['a foreign country alone', { country: '日本', province: '东京都', city: '港区' }, '日本'],
    [
      'a municipality once',
      { address: '', description: null, country: '中国', province: '北京市', city: '北京市', district: '朝阳区' },
      '北京市朝阳区',
    ],
    [
      'all parts in order',
      { province: '云南省', city: '昆明市', district: '五华区', street: '东风西路', streetNumber: '99号' },
      '云南省昆明市五华区东风西路99号',
    ],
    ['the coordinates without any field', {}, '31.2304,121.4737'],
  ])('%s', (_name, record, expected) => {
    expect(AmapLocationUtil.formatAddress(record, 31.2304, 121.4737)).toBe(expected);
  });
});

describe('showFailToast', () => {
  // The row with null builds a successful outcome, which has no reason and therefore gets the
  // general failure text. A null text means that no toast may appear.
  it.each<[AmapLocationFailReason | null, string | null]>([
    ['serviceDisabled', '请开启定位服务'],
    ['timeout', '定位超时，请检查GPS'],
    ['locateFailed', '定位失败'],
    [null, '定位失败'],
    ['permissionDenied', null],
    ['permissionDeniedForever', null],
  ])('%s → %s', (reason, text) => {
    // An outcome without a reason counts as locateFailed.
    const outcome = reason
      ? AmapLocationOutcome.fail(reason)
      : AmapLocationOutcome.ok(new AmapLocationResult(1, 2, '', {}));
    AmapLocationUtil.showFailToast(outcome);
    expect(vi.mocked(_showText).mock.calls).toEqual(text ? [[text]] : []);
  });
});
