/*
 * Checks what the endpoint functions put on the wire and that they pass the request options on.
 * The calls run through the real HTTP layer down to a fake axios adapter, which records each
 * request and answers code 200; send waits for the settle hook and hands back the last record. The
 * table at the end replaces the request method with one that rejects, to see which hooks still run
 * and in what order.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { DataUtils } from './data_utils';
import { DioUtils } from './dio_utils';
import { HttpUtils, type RequestOptions } from './http_utils';

/**
 * Filled by the adapter and emptied before each test; the URL is the final one, with base address
 * and query.
 */
let sent: { config: InternalAxiosRequestConfig; url: URL }[];

/** Runs one facade call against a transport that answers {code: 200} and returns what went out. */
async function send(run: (settle: () => void) => void) {
  // Ends only when the call settles, so the callback must pass settle on in the request options;
  // otherwise the test hangs until its timeout.
  await new Promise<void>((resolve) => run(resolve));
  return sent[sent.length - 1];
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setConnectivity(new FakeConnectivity());
  sent = [];
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest(async (config) => {
    // getUri joins the base address, path and encoded parameters as axios would send them, so the
    // tests can read the query back with searchParams.
    sent.push({ config, url: new URL(DioUtils.instance.dio.getUri(config)) });
    // The body is JSON text, as a server would send it, so the parsing of the reply runs too.
    return { data: '{"code":200}', status: 200, statusText: '', headers: {}, config, request: {} };
  });
  HttpUtils.initDio();
  // The recorded address must be absolute, since new URL throws on a bare path.
  DioUtils.updateBaseUrl('https://oa.example.test');
});

describe('DataUtils', () => {
  it('sends a staff name with quotes and backslashes as a valid JSON filter', async () => {
    // The quote and backslash would break a filter glued together as text, and an unencoded
    // ampersand would cut the query value short.
    const name = '王"五\\ & 六';
    const { url } = await send((settle) =>
      DataUtils.getStaffInfoDatasWithStaffName(name, { page: 2 }, undefined, undefined, { settle }),
    );
    expect(url.pathname).toBe('/api/staffs/staff_info/');
    expect(JSON.parse(url.searchParams.get('filter')!)).toEqual({ name__icontains: name, state__lt: 2 });
    expect(url.searchParams.get('expand')).toBe('*');
    expect(url.searchParams.get('page')).toBe('2');
  });

  it('asks for the first page of 50 items of a mail conversation', async () => {
    const { url, config } = await send((settle) =>
      DataUtils.getEmailConversation(31, undefined, undefined, { settle }),
    );
    expect(config.method).toBe('get');
    expect(url.pathname).toBe('/api/emails/personal_email/31/conversation/');
    // Query values come back as text, hence '1' and '50' for the numbers 1 and 50.
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', page_size: '50' });
  });

  it('asks for the detail form of model configuration 12 with every relation expanded', async () => {
    const { url } = await send((settle) => DataUtils.getFormConfigWithId(12, undefined, undefined, { settle }));
    expect(url.pathname).toBe('/api/configs/form_config/');
    expect(JSON.parse(url.searchParams.get('filter')!)).toEqual({ model_config: 12, function: 3 });
    expect(url.searchParams.get('expand')).toBe('*');
  });

  it('soft-deletes a record with a PATCH of forbid_state', async () => {
    const { url, config } = await send((settle) =>
      DataUtils.deleteObjectWithId('/api/pluto/record/', 9, undefined, undefined, { settle }),
    );
    expect(config.method).toBe('patch');
    expect(url.pathname).toBe('/api/pluto/record/9/');
    // The body object leaves form-encoded, so the boolean true has become text.
    expect(config.data).toBe('forbid_state=true');
  });

  describe('hands the unanswered hook on, run before settle', () => {
    const cancelled = new AbortController();
    cancelled.abort();
    // The rows cover the different places where a function takes its options: after the reply
    // tail, after success alone, as the only extra argument, and with an upload.
    it.each<[string, (options: RequestOptions) => void]>([
      [
        'an endpoint taking the reply tail',
        (options) => DataUtils.collectText({ a: 1 }, undefined, undefined, options),
      ],
      ['the mail account read', (options) => DataUtils.getEmailPersonalData(() => {}, options)],
      ['the mail status change', (options) => DataUtils.changeEmailStatus({ id: 1 }, options)],
      ['the mail signature change', (options) => DataUtils.changeEmailSignature({ text: '' }, undefined, options)],
      [
        'a cancelled upload',
        (options) =>
          DataUtils.uploadFiles(
            new Blob(['x']),
            {},
            () => {},
            () => {},
            { ...options, signal: cancelled.signal },
          ),
      ],
    ])('by %s', async (_name, start) => {
      // The handling breaks before the request is sent: no reply and no failure.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(DioUtils.instance, 'request').mockRejectedValue(new Error('broken'));
      // Records the order of the hooks; settle comes last and also ends the wait.
      const seen: string[] = [];
      await new Promise<void>((resolve) =>
        start({
          unanswered: () => seen.push('unanswered'),
          settle: () => {
            seen.push('settle');
            resolve();
          },
        }),
      );
      // Restored before the assertion, so a failing row does not leave its spies to the next one.
      vi.restoreAllMocks();
      expect(seen).toEqual(['unanswered', 'settle']);
    });
  });
});
