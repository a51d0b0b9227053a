/*
 * Runs PreviewState against a fake server and a fake page environment to check what a record's
 * preview shows. A case registers a form definition, starts the load, waits for it to settle and
 * then looks at the request sent, the toasts, the controls recorded by the environment, or the
 * state's own subMap and formItems. The server and environment are rebuilt before each test, so
 * replies and controls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTest } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { PreviewState } from './preview_state';
import { FakePageEnv, FakeServer, definition, settle, toasts } from './record_page_fakes';

const URL_OF_MODEL = '/api/worksheets/work_visit_log/';
const FORMS = '/api/configs/form_config/';

let server: FakeServer;
let env: FakePageEnv;

/**
 * Fields are read-only unless a case says otherwise: attrs is spread last, so it can replace perm
 * or label.
 */
function field(id: string, type: string, variable: string, attrs: JsonMap = {}, options?: unknown[]): JsonMap {
  return { id, type, attrs: { perm: 'R', label: variable, ...attrs }, config: { variable, options } };
}

async function open(fields: JsonMap[], data: JsonMap): Promise<PreviewState> {
  // The reply has to be registered before the load starts. The load is not awaited, so settle must
  // run before a test looks at the result.
  server.on('GET', FORMS, definition(fields, URL_OF_MODEL));
  const state = new PreviewState({ url: URL_OF_MODEL, title: '外访日志', data }, env);
  state.getAddFormConfigData();
  await settle();
  return state;
}

beforeEach(() => {
  resetToastsForTest();
  server = new FakeServer();
  server.install();
  env = new FakePageEnv();
  // Keeps logged errors out of the test output until afterEach restores the spy.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

it('asks for the detail form by the address', async () => {
  await open([], {});
  const filter = server.requests('GET', FORMS)[0].url.searchParams.get('filter');
  expect(JSON.parse(filter!)).toEqual({ model_config__url: URL_OF_MODEL, function: 3 });
});

it('shows the msg of a refused definition', async () => {
  server.on('GET', FORMS, { code: 403, msg: '无权查看' });
  const state = new PreviewState({ url: URL_OF_MODEL, title: '', data: {} }, env);
  state.getAddFormConfigData();
  await settle();
  expect(toasts()).toEqual(['无权查看']);
});

describe('values', () => {
  const options = [
    [1, '甲'],
    [2, '乙'],
  ];

  // The columns are the title, the field, the record's value, the value handed to the control and
  // the value kept in subMap. The last two can differ: { id: 4, choices_key: '丙' } shows '丙' but
  // keeps 4.
  it.each<[string, JsonMap, unknown, unknown, unknown]>([
    ['a null value shows empty', field('a', 'text', 'v'), null, '', ''],
    ['an option value names its index', field('a', 'select', 'v', {}, options), 2, 2, 2],
    ['a chosen record shows its label', field('a', 'select', 'v'), { id: 4, choices_key: '丙' }, '丙', 4],
    [
      'a list of records stays whole',
      field('a', 'text', 'v'),
      [{ id: 1 }, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [
      'an address shows the whole and keeps its first part',
      field('a', 'address', 'v'),
      '江苏-南京',
      '江苏-南京',
      '江苏',
    ],
    ['a masked value shows "******"', field('a', 'text', 'v', { perm: 'D' }), 100, '******', 100],
  ])('%s', async (_, config, value, shown, kept) => {
    const state = await open([config], { v: value });
    expect(env.control('v')).toMatchObject({ value: shown, options: { isPreview: true, isCanEdit: false } });
    expect(state.subMap.v).toEqual(kept);
  });

  it('sets the default to the index of the matching option', async () => {
    const state = await open([field('a', 'select', 'v', {}, options)], { v: 2 });
    // The index counts from zero, so the value 2, held by the second option, gives 1.
    expect(state.formItems[0].formConfig.attrs?.default).toBe(1);
  });

  it('leaves out hidden fields and fields the record lacks', async () => {
    // Each dropped field has its own reason: v has a value but permission "H", while w is visible
    // but absent from the record. Only x passes both tests.
    const state = await open(
      [field('a', 'text', 'v', { perm: 'H' }), field('b', 'text', 'w'), field('c', 'text', 'x')],
      {
        v: 1,
        x: 2,
      },
    );
    expect(state.formItems.map((item) => item.variable)).toEqual(['x']);
  });

  // The masked amount is readable only if the viewer created the record and it carries an
  // apply_state. A state of 0 still counts, and the creator may be a plain id or an expanded map.
  it.each<[string, JsonMap, unknown]>([
    // The viewer (user 2) filed it: the amount reads as in the grid row and the approval detail.
    ["the viewer's own application", { created_by: 2, apply_state: 1 }, '1176.17'],
    [
      "the viewer's own application, its applicant expanded",
      { created_by: { id: 2, name: '演示' }, apply_state: 0 },
      '1176.17',
    ],
    ['an application of another user', { created_by: 9, apply_state: 1 }, '******'],
    ['a record of the viewer that is no application', { created_by: 2 }, '******'],
  ])('a masked field of %s', async (_, owner, shown) => {
    await open([field('a', 'text', 'amount', { perm: 'D', permission_exclusion: [7] })], {
      amount: '1176.17',
      ...owner,
    });
    expect(env.control('amount')).toMatchObject({ value: shown });
  });
});

describe('show sets', () => {
  // One set has a number and comps, the other a text and fields, so both spellings are covered,
  // and the record with id 2 must match the text '2'. Field e belongs to no set and stays visible
  // throughout. For [1, 2] both sets match, yet only the first one applies.
  const controlling = field('a', 'select', 'kind', {
    show_sets: [
      { option: 1, comps: ['c'] },
      { option: '2', fields: ['d'] },
    ],
  });
  const fields = [controlling, field('c', 'text', 'c'), field('d', 'text', 'd'), field('e', 'text', 'e')];
  // A field for which no control was built counts as not visible.
  const visible = () => ['c', 'd', 'e'].filter((v) => env.control(v)?.options.visible);

  it.each<[string, unknown, string[]]>([
    ['the matching option shows only its fields', 1, ['c', 'e']],
    ['no matching option shows every controlled field', 3, ['c', 'd', 'e']],
    ['a list value matches by any element', [1, 2], ['c', 'e']],
    ['a list value matching a later option', [3, 2], ['d', 'e']],
    ['a chosen record matches by its id', { id: 2, choices_key: '乙' }, ['d', 'e']],
  ])('%s', async (_, kind, shown) => {
    await open(fields, { kind, c: 'x', d: 'y', e: 'z' });
    expect(visible()).toEqual(shown);
  });
});
