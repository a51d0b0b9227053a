/*
 * Runs the cascader source loader against a scripted GET and checks both the requests it makes and
 * the tree or error that comes out. The cases follow a load in its order: the source is resolved
 * to a list address, filters are folded into that address, pages are read until an end condition
 * holds, and the rows become nodes. The failure cases stop the load at different points along that
 * path, and several also check which requests had already gone out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import type { Reply } from '@/app/http/http_utils';
import {
  BAD_REPLY_TEXT,
  CascaderSourceLoader,
  FOREIGN_SOURCE_TEXT,
  LOAD_FAILED_TEXT,
  NO_LIST_URL_TEXT,
  NO_SOURCE_TEXT,
  type CascaderGet,
} from './cascader_loader';
import { CASCADER_CYCLE_TEXT } from './cascader_node';

type Answer = { body: unknown } | { fail: string } | 'silent';

/** A fake GET that answers from a function of the address and parameters, recording every call. */
function fakeGet(answer: (url: string, data: JsonMap) => Answer) {
  const calls: { url: string; data: JsonMap }[] = [];
  const get: CascaderGet = (url, data, ...[fail, success, options]: Reply) => {
    // Recorded before the answer is chosen, so requests that fail or stay silent are counted as
    // well.
    calls.push({ url, data });
    const result = answer(url, data);
    // Neither fail nor success runs here; the loader's promise can settle only through
    // `unanswered`, without which the load would wait forever.
    if (result === 'silent') {
      options?.unanswered?.();
      options?.settle?.();
      return;
    }
    if ('fail' in result) fail?.(result.fail);
    else success?.(result.body as JsonMap);
    options?.settle?.();
  };
  return { get, calls };
}

const ok = (data: unknown): Answer => ({ body: { code: 200, data } });
/**
 * Two different ids, so a mix-up of the user and staff placeholders would show.
 */
const identity = () => ({ userId: 42, staffId: 15 });

/**
 * Null means the address carries no filter parameter at all, which is how the loader leaves it
 * when no condition was collected.
 */
function filterOf(url: string): unknown {
  const query = url.split('?')[1] ?? '';
  const filter = new URLSearchParams(query).get('filter');
  return filter === null ? null : JSON.parse(filter);
}

describe('CascaderSourceLoader filters', () => {
  it("the address's filter, the source filters and every linkage entry make one filter, in that order", async () => {
    const { get, calls } = fakeGet(() => ok([]));
    const loader = new CascaderSourceLoader(get, identity);
    await loader.load(
      [{ variable: 'unit', link_field: 'company', model_config_id: 9 }],
      `/api/products/?filter=${encodeURIComponent('{"a":1}')}&ordering=name`,
      [{ field: 'deptId', value: 4, compare: 'IN' }],
    );
    expect(calls).toHaveLength(1);
    expect(calls[0].url.startsWith('/api/products/?')).toBe(true);
    // Compared as text because toEqual ignores key order. "deptId" with "IN" turns into
    // "dept_id__in", and the linkage entry comes last.
    expect(JSON.stringify(filterOf(calls[0].url))).toBe('{"a":1,"dept_id__in":4,"company":9}');
    expect(new URLSearchParams(calls[0].url.split('?')[1]).get('ordering')).toBe('name');
    // Paging travels as request data, apart from the list address, so the address stays the same
    // from page to page.
    expect(calls[0].data).toEqual({ page: 1, page_size: 200 });
  });

  // Conditions are set by key in sequence, so for "company" the value 1 is replaced by 2, while
  // the entry with an empty link_field between them is skipped.
  it.each<[string, unknown[], unknown[], unknown]>([
    ['"=" sets the lookup itself', [{ field: 'staffPost', value: 3, compare: '=' }], [], { staff_post: 3 }],
    ['"{personal}" is the user id', [{ field: 'owner', value: '{personal}', compare: '=' }], [], { owner: 42 }],
    [
      '"{personal_staff}" is the staff id',
      [{ field: 'staff', value: '{personal_staff}', compare: 'IN' }],
      [],
      { staff__in: 15 },
    ],
    [
      'other compares, empty fields and non-maps add nothing',
      [{ field: 'a', value: 1, compare: '>' }, { value: 2, compare: '=' }, 7],
      [],
      null,
    ],
    ['a linkage entry with id 0 adds nothing', [], [{ link_field: 'company', model_config_id: 0 }], null],
    [
      'a later linkage entry overwrites an earlier one',
      [],
      [
        { link_field: 'company', model_config_id: 1 },
        { link_field: '', model_config_id: 5 },
        { link_field: 'company', model_config_id: 2 },
      ],
      { company: 2 },
    ],
  ])('%s', async (_, filters, linkage, expected) => {
    const { get, calls } = fakeGet(() => ok([]));
    await new CascaderSourceLoader(get, identity).load(linkage, '/api/list/', filters);
    expect(filterOf(calls[0].url)).toEqual(expected);
  });

  // The configuration must be answered before the list address is known, so the order of the two
  // calls is part of the check.
  it('a numeric source reads its list address from the model configuration first', async () => {
    const { get, calls } = fakeGet((url) =>
      url === '/api/configs/model_config/12/' ? ok({ url: '/api/cat/' }) : ok([]),
    );
    await new CascaderSourceLoader(get, identity).load([], 12, []);
    expect(calls.map((call) => [call.url, call.data])).toEqual([
      ['/api/configs/model_config/12/', {}],
      ['/api/cat/', { page: 1, page_size: 200 }],
    ]);
  });
});

describe('CascaderSourceLoader paging', () => {
  // Callers pass page * 1000 as the first id, so page 1 starts at 1000 and page 2 at 2000 and the
  // ids of two pages never overlap.
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, name: `N${from + i}` }));

  // With a total of 450 the running count goes 200, 400, 450 and stops on reaching it. A non-empty
  // next outranks the total: after page 1 five of five rows are read, yet page 2 is still
  // requested. An empty page ends the loop even when next is true, as it is tested first.
  it.each<[string, (page: number) => JsonMap, number[], number]>([
    [
      'a total of 450 reads 200, 200 and 50',
      (page) => ({ results: rows(page * 1000, page < 3 ? 200 : 50), total: 450 }),
      [1, 2, 3],
      450,
    ],
    [
      '"count" stands in for "total"',
      (page) => ({ results: rows(page * 1000, page < 2 ? 200 : 10), count: '210' }),
      [1, 2],
      210,
    ],
    ['no total and no next: one page', () => ({ results: rows(0, 200) }), [1], 200],
    [
      'a next text is followed past the total',
      (page) => ({ results: rows(page * 1000, 5), total: 5, next: page < 2 ? '/api/list/?page=2' : null }),
      [1, 2],
      10,
    ],
    ['an empty page ends paging', (page) => ({ results: page < 2 ? rows(0, 200) : [], next: true }), [1, 2], 200],
  ])('%s', async (_, pageData, pages, count) => {
    const { get, calls } = fakeGet((_url, data) => ok(pageData(data.page as number)));
    const roots = await new CascaderSourceLoader(get, identity).load([], '/api/list/', []);
    expect(calls.map((call) => call.data.page)).toEqual(pages);
    expect(roots).toHaveLength(count);
  });

  // A bare list has no paging fields, so it is read as a single complete page.
  it('a reply whose data is a list is taken as the rows', async () => {
    const { get } = fakeGet(() => ok([{ id: 1, name: 'A' }]));
    const roots = await new CascaderSourceLoader(get, identity).load([], '/api/list/', []);
    expect(roots.map((node) => node.label)).toEqual(['A']);
  });
});

describe('CascaderSourceLoader failures', () => {
  // The first two cases fail before any request, the third after the configuration reply. In the
  // last one page 1 succeeds, but its rows are dropped: a load gives the whole tree or an error,
  // never a partial tree.
  it.each<[string, unknown, (url: string, data: JsonMap) => Answer, string]>([
    ['no source', null, () => ok([]), NO_SOURCE_TEXT],
    ['a source of "0"', '0', () => ok([]), NO_SOURCE_TEXT],
    ['a model configuration without url', 5, () => ok({ url: null }), NO_LIST_URL_TEXT],
    ['a code other than 200 with its msg', '/api/list/', () => ({ body: { code: 403, msg: '无权限' } }), '无权限'],
    ['a code other than 200 without msg', '/api/list/', () => ({ body: { code: 500 } }), LOAD_FAILED_TEXT],
    ['a reply that is not an object', '/api/list/', () => ({ body: 'oops' }), BAD_REPLY_TEXT],
    ['a transport failure', '/api/list/', () => ({ fail: '网络连接失败' }), '网络连接失败'],
    ['a request dropped without an answer', '/api/list/', () => 'silent', LOAD_FAILED_TEXT],
    ['a self-parent', '/api/list/', () => ok([{ id: 1, name: 'A', parent_id: 1 }]), CASCADER_CYCLE_TEXT],
    [
      'a failure on a later page',
      '/api/list/',
      (_url, data) => (data.page === 1 ? ok({ results: [{ id: 1 }], next: true }) : { fail: '超时' }),
      '超时',
    ],
  ])('%s', async (_, source, answer, message) => {
    const { get } = fakeGet(answer);
    await expect(new CascaderSourceLoader(get, identity).load([], source, [])).rejects.toThrow(message);
  });

  // "%7Bnope" decodes to "{nope", which JSON.parse rejects while the address is still being built,
  // hence no request. The message is the parser's own wording, so none is expected here.
  it('a filter parameter that is not JSON fails the load', async () => {
    const { get, calls } = fakeGet(() => ok([]));
    await expect(new CascaderSourceLoader(get, identity).load([], '/api/list/?filter=%7Bnope', [])).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  // Only a path with a single leading slash passes. URL parsing reads a backslash as a slash and
  // drops tabs, so the third and fourth addresses would resolve to another host; the last one
  // lacks the leading slash.
  it.each([
    'https://evil.example/api/list/',
    '//evil.example/api/list/',
    '/\\evil.example/api/list/',
    '/\t/evil.example/api/list/',
    'javascript:alert(1)',
    'api/list/',
  ])('refuses the foreign source %j without a request', async (source) => {
    const { get, calls } = fakeGet(() => ok([]));
    // A refusal is also logged through console.warn, which is muted to keep the test output
    // readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new CascaderSourceLoader(get, identity).load([], source, [])).rejects.toThrow(FOREIGN_SOURCE_TEXT);
    expect(calls).toHaveLength(0);
    warn.mockRestore();
  });

  // An address read from the configuration goes through the same check as one given directly, so
  // the single recorded call is the configuration's own.
  it('refuses a model configuration that names another host after only its own request', async () => {
    const { get, calls } = fakeGet(() => ok({ url: 'https://evil.example/list/' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new CascaderSourceLoader(get, identity).load([], 3, [])).rejects.toThrow(FOREIGN_SOURCE_TEXT);
    expect(calls.map((call) => call.url)).toEqual(['/api/configs/model_config/3/']);
    warn.mockRestore();
  });
});
