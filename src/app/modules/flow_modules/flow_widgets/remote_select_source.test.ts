/*
 * Follows a remote-select field from its definition to the way its records are offered: filters
 * and linkage become one lookup map, the map goes into the address, the address is split into a
 * first-page request, and the total decides between sheet and picker. The functions under test are
 * pure and take the stored ids as an argument, so no storage or network has to be set up. The
 * tables give each row's title first and its expected result last.
 */
import { describe, expect, it } from 'vitest';
import {
  filteredAddress,
  firstPageRequest,
  listFilter,
  offerWay,
  snakeCase,
  type OfferWay,
  type PersonalIds,
} from './remote_select_source';

/**
 * The two ids differ, so a placeholder resolved to the wrong one changes the expected filter.
 */
const STORED: PersonalIds = { userId: 40, staffId: 15 };
const NOTHING_STORED: PersonalIds = { userId: 0, staffId: 0 };

describe('listFilter', () => {
  // The columns are title, source filters, linkage entries, stored ids and expected filter.
  it.each<[string, unknown[], unknown[], PersonalIds, Record<string, unknown>]>([
    [
      '"{personal_staff}" sends the stored staff id',
      [{ field: 'staffId', value: '{personal_staff}', compare: '=' }],
      [],
      STORED,
      { staff_id: 15 },
    ],
    [
      '"{personal_staff}" sends 0 when nothing is stored',
      [{ field: 'staffId', value: '{personal_staff}', compare: '=' }],
      [],
      NOTHING_STORED,
      { staff_id: 0 },
    ],
    [
      '"{personal}" sends the stored user id',
      [{ field: 'createUser', value: '{personal}', compare: '=' }],
      [],
      STORED,
      { create_user: 40 },
    ],
    [
      '"IN" with a list becomes <field>__in',
      [{ field: 'deptId', value: [1, 2], compare: 'IN' }],
      [],
      STORED,
      { dept_id__in: [1, 2] },
    ],
    ['"IN" with a single number is left out', [{ field: 'deptId', value: 4, compare: 'IN' }], [], STORED, {}],
    ['another compare is left out', [{ field: 'a', value: 1, compare: '>' }], [], STORED, {}],
    [
      'a later entry of the same key wins',
      [
        { field: 'type', value: 1, compare: '=' },
        { field: 'type', value: 2, compare: '=' },
      ],
      [],
      STORED,
      { type: 2 },
    ],
    [
      'a linkage entry still at 0 adds nothing',
      [],
      [{ variable: 'customer', link_field: 'customer_unit', model_config_id: 0 }],
      STORED,
      {},
    ],
    [
      'a linked field chosen with id 7 filters on its link field',
      [],
      [{ variable: 'customer', link_field: 'customer_unit', model_config_id: 7 }],
      STORED,
      { customer_unit: 7 },
    ],
    [
      'a linked field that stored a chosen record filters on its id',
      [],
      [{ variable: 'customer', link_field: 'customer_unit', model_config_id: { id: 7, name: '甲', status: true } }],
      STORED,
      { customer_unit: 7 },
    ],
  ])('%s', (_, filters, linkage, ids, filter) => {
    // Source field names are turned to snake case before the suffix is added, so `deptId` with
    // "IN" becomes `dept_id__in`, while a `link_field` is used as written. A linkage value of 0
    // means nothing is chosen and adds no key; `{ id: 7, … }` is reduced to 7, the same as the
    // bare number.
    expect(listFilter(filters, linkage, ids)).toEqual(filter);
  });
});

describe('addresses', () => {
  it.each<[string, string]>([
    ['staffId', 'staff_id'],
    ['customer_unit', 'customer_unit'],
    ['orgTypeName', 'org_type_name'],
  ])('%s is sent as %s', (field, key) => {
    // An underscore goes in only where a lower-case letter meets an upper-case one: twice in
    // `orgTypeName`, nowhere in `customer_unit`.
    expect(snakeCase(field)).toBe(key);
  });

  it('puts the filter into the address as an encoded query value', () => {
    // Left raw, "&" would end the query value and "#" would start the fragment, cutting the JSON
    // short.
    const address = filteredAddress('/api/customer/customer_unit/', { name: 'a&b#c' });
    expect(address).toBe(`/api/customer/customer_unit/?filter=${encodeURIComponent('{"name":"a&b#c"}')}`);
    // One decoding must give back the exact JSON. The host is there because `URL` cannot parse a
    // relative address by itself.
    expect(new URL(address, 'http://x').searchParams.get('filter')).toBe('{"name":"a&b#c"}');
  });

  it('reads the first page of a list with its filter as a query value', () => {
    // The filter comes out decoded because the HTTP layer encodes query values; kept as "%7B", it
    // would be encoded a second time to "%257B".
    expect(firstPageRequest('/api/a/?filter=%7B%22x%22%3A1%7D')).toEqual({
      path: '/api/a/',
      query: { filter: '{"x":1}', page: 1, page_size: 10 },
    });
  });

  it('reads the organisation list whole, its own filter joined by the organisation kinds', () => {
    const { query } = firstPageRequest('/api/organizations/org_info/?filter=%7B%22x%22%3A1%7D');
    // Comparing the whole query also proves that `page` and `page_size` are absent, as this list
    // is not paged. The address's own `x` survives beside the added lookup.
    expect(query).toEqual({ filter: '{"x":1,"org_type__name__in":["集团","分公司"]}' });
  });
});

describe('offerWay', () => {
  const records = '/api/customer/customer_unit/';
  it.each<[string, string, string, unknown, boolean, OfferWay]>([
    ['a total of 9 offers the action sheet', 'unit', records, 9, false, { kind: 'sheet' }],
    ['a total of 10 opens the picker', 'unit', records, 10, false, { kind: 'picker', valueKey: 'meetingSelectOrg' }],
    [
      'a multiple field opens the picker for a short list',
      'units',
      records,
      3,
      true,
      { kind: 'picker', valueKey: 'meetingSelectOrg' },
    ],
    [
      'the visit-object field always opens its picker',
      'work_visit_object',
      records,
      2,
      false,
      { kind: 'picker', valueKey: 'work_visit_object' },
    ],
    [
      'a staff address opens the contact selector',
      'who',
      '/api/staffs/staff_info/',
      2,
      false,
      { kind: 'picker', valueKey: 'meetingSelectPerson' },
    ],
    [
      'a reply without a total opens the picker',
      'unit',
      records,
      undefined,
      false,
      { kind: 'picker', valueKey: 'meetingSelectOrg' },
    ],
  ])('%s', (_, variable, address, total, multiple, way) => {
    // The variable is tested first, then the address, then the total, which is why the
    // visit-object and staff rows get their pickers with a total of 2. The limit is exclusive: 9
    // gives the sheet, 10 the picker. An undefined total becomes NaN, for which `total < 10` is
    // false, so it also ends at the picker.
    expect(offerWay({ variable, address, total, multiple })).toEqual(way);
  });
});
