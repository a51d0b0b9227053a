/*
 * Sends the schedule requests through the app's HTTP layer to a replaced transport and checks the
 * method, path, query and form body that go out. Before each test the storage, connectivity and
 * Dio instance are set up afresh and the shared `sent` list is emptied. A test hands `send` a
 * request; the transport records it, and `send` reads the last record once the request has
 * settled.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { scheduleMonthText } from './schedule_models';
import { createBody, scheduleRequests, wholeDay } from './schedule_requests';

let sent: { config: InternalAxiosRequestConfig; url: URL }[];

/** Runs one request against a transport that answers {code: 200} and returns what went out. */
async function send(run: (settle: () => void) => void) {
  // Waits for `settle`, so `run` must pass it on in the request's options; otherwise the await
  // never ends.
  await new Promise<void>((resolve) => run(resolve));
  const last = sent[sent.length - 1];
  // A GET has no data, and the empty text parses to an empty set of body fields.
  return { method: last.config.method, url: last.url, body: new URLSearchParams(String(last.config.data ?? '')) };
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setConnectivity(new FakeConnectivity());
  sent = [];
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest(async (config) => {
    // `getUri` joins base URL, path and query, so the tests see the address as a whole.
    sent.push({ config, url: new URL(DioUtils.instance.dio.getUri(config)) });
    return { data: '{"code":200}', status: 200, statusText: '', headers: {}, config, request: {} };
  });
  HttpUtils.initDio();
  // `new URL` needs an absolute address; the tests compare only what follows the host.
  DioUtils.updateBaseUrl('https://oa.example.test');
});

describe('the month load', () => {
  // Date months count from 0, so `new Date(2024, 2, 15)` is March: "2024-3" unpadded. Two-digit
  // months read the same either way.
  it.each([
    ['the start-up load in March 2024', new Date(2024, 2, 15), false, '2024-3'],
    ['a calendar page in April 2024', new Date(2024, 3, 1), true, '2024-04'],
    ['the start-up load in December', new Date(2025, 11, 31, 23, 59), false, '2025-12'],
    ['a calendar page in October', new Date(2026, 9, 1), true, '2026-10'],
  ])('%s sends month=%s', async (_case, date, padded, month) => {
    const { method, url } = await send((settle) =>
      scheduleRequests.personScheduleList(scheduleMonthText(date, padded), undefined, undefined, { settle }),
    );
    expect(method).toBe('get');
    expect(url.pathname).toBe('/api/personal_schedule/personal_schedule/');
    // Comparing the full list of pairs also fails on an extra or repeated parameter.
    expect([...url.searchParams]).toEqual([['month', month]]);
  });
});

describe('creating a schedule', () => {
  // Only year, month and day count: 16:42:07.311 is dropped, and the end has 000 milliseconds even
  // when the input has 999.
  it.each([
    ['5 March 2024', new Date(2024, 2, 5, 16, 42, 7, 311), '2024-03-05'],
    ['a leap day', new Date(2024, 1, 29), '2024-02-29'],
    ['new year’s eve', new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
  ])('on %s spans the whole local day', async (_case, day, text) => {
    const { method, url, body } = await send((settle) =>
      scheduleRequests.createItemWithSchedule(createBody('  ', ...wholeDay(day)), undefined, undefined, { settle }),
    );
    expect(method).toBe('post');
    expect(url.pathname).toBe('/api/personal_schedule/personal_schedule/');
    // A title of blanks is what the user typed: it goes as it is.
    expect(Object.fromEntries(body)).toEqual({
      title: '  ',
      start_time: `${text} 00:00:00.000`,
      end_time: `${text} 23:59:59.000`,
    });
  });
});

// The id goes into the path only, and the boolean arrives as the text "true" in the form body.
it('deletes by marking the record forbidden under its own id', async () => {
  const { method, url, body } = await send((settle) =>
    scheduleRequests.deleteItemWithSchedule(42, undefined, undefined, { settle }),
  );
  expect(method).toBe('patch');
  expect(url.pathname).toBe('/api/personal_schedule/personal_schedule/42/');
  expect(Object.fromEntries(body)).toEqual({ forbid_state: 'true' });
});
