/*
 * Checks the area lists at two depths. The first two groups call the parsing helpers directly with
 * plain values. The last group lets real fetches run down to a fake adapter, which notes each
 * outgoing config in `sent` and answers with the current `reply`. Both variables are shared by the
 * request tests: `sent` is emptied before each one, while `reply` keeps its last value, so a test
 * sets it before it calls.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { childAreaType, RegionAddressNode, RegionAreaApi } from './region_area_api';

/**
 * `childAreaType` reads nothing but the length of the code, so the name and the letter are filler.
 */
const node = (code: string) => new RegionAddressNode('x', code, 'X');

describe('the sub-region flag', () => {
  it.each([
    [0, false],
    ['0', false],
    ['false', false],
    [false, false],
    [' FALSE ', false],
    [1, true],
    [2, true],
    ['1', true],
    ['TRUE ', true],
    [true, true],
    [null, undefined],
    [undefined, undefined],
    ['yes', undefined],
    [{}, undefined],
  ])('%j reads as %s', (value, flag) => {
    // Texts are trimmed and lower-cased first, so " FALSE " gives false, and 2 gives true because
    // a number counts as set unless it is 0. `{}` becomes "[object Object]", which matches no
    // accepted word. `toBe` keeps undefined apart from false, a difference `isLeaf` depends on.
    expect(RegionAreaApi._parseHasChildren(value)).toBe(flag);
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('a node whose flag is %s is a leaf: %s', (flag, leaf) => {
    // An unknown flag must not make a leaf, or a region whose reply lacks the flag could not be
    // opened.
    expect(new RegionAddressNode('n', '11', 'N', flag).isLeaf).toBe(leaf);
  });
});

describe('area replies', () => {
  const names = (body: unknown) =>
    RegionAreaApi.parseAreaResponse(body).map((n) => [n.letter, n.name, n.code, n.hasChildren]);

  it('reads a list by its first present keys, skips incomplete entries and sorts by letter, then name', () => {
    const body = {
      code: '200',
      data: [
        { region_key: 44, name_zh: '广东省', has_children: 1 },
        { area_code: '11', name: '北京市', has_children: 'false' },
        { code: '12', label: '天津市' },
        { code: '13', name: '' },
        { name: '无编码' },
        { code: '15', name: '123区' },
        { code: '14', name: '保定', has_children: 'yes' },
        'not a map',
      ],
    };
    // Three entries drop out: the empty name, the missing code and the text. The numeric key 44
    // comes back as the text "44". "123区" has no pinyin letter, so it gets "#", which sorts before
    // "B". Within "B", 保 (U+4FDD) comes before 北 (U+5317) by code unit.
    expect(names(body)).toEqual([
      ['#', '123区', '15', undefined],
      ['B', '保定', '14', undefined],
      ['B', '北京市', '11', false],
      ['G', '广东省', '44', true],
      ['T', '天津市', '12', undefined],
    ]);
  });

  it('reads a map of code to name without flags', () => {
    // The null name drops code 83. The keys are walked as 81, 82, yet 澳门 comes first because the
    // result is sorted by letter, A before X.
    expect(names({ code: 200, data: { '81': '香港', '82': '澳门', '83': null } })).toEqual([
      ['A', '澳门', '82', undefined],
      ['X', '香港', '81', undefined],
    ]);
  });

  it.each([
    ['a failure code', { code: 500, data: [{ code: '11', name: '北京市' }] }],
    ['no envelope', [{ code: '11', name: '北京市' }]],
    ['a text', 'oops'],
    ['data of another kind', { code: 200, data: 'x' }],
  ])('%s gives no nodes', (_case, body) => {
    // The first three bodies fail the envelope check. The last one passes it, but its data is
    // neither a list nor a map, so the node list stays empty.
    expect(RegionAreaApi.parseAreaResponse(body)).toEqual([]);
  });

  it.each([
    [null, 1],
    [node('44'), 2],
    [node('4403'), 3],
    [node('440305'), 4],
    [node('440305001'), null],
  ])('the children of %j are of area type %s', (parent, type) => {
    // Code lengths 2, 4 and 6 lead to types 2, 3 and 4; the nine-character code is the last level
    // and has no child type.
    expect(childAreaType(parent)).toBe(type);
  });
});

describe('area requests', () => {
  let sent: InternalAxiosRequestConfig[] = [];
  let reply: unknown = { code: 200, data: [] };

  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    // With a token in the store, the missing Authorization header below shows that the area client
    // leaves it out, not that there was none to send.
    await Storage.saveString('token', 'secret-token');
    sent = [];
    DioUtils.resetForTest();
    DioUtils.setAdapterForTest((config) => {
      sent.push(config);
      // `reply` is read when the request is sent, so a test can set it after this setup; an Error
      // stands for a failed connection.
      if (reply instanceof Error) return Promise.reject(reply);
      // The body is JSON text, so it has to be decoded on the client before `parseAreaResponse`
      // can see a map.
      return Promise.resolve({
        data: JSON.stringify(reply),
        status: 200,
        statusText: '',
        headers: new AxiosHeaders({ 'content-type': 'application/json' }),
        config,
        request: {},
      } satisfies AxiosResponse);
    });
    HttpUtils.initDio();
    DioUtils.updateBaseUrl('https://oa.example.test');
  });
  afterEach(() => DioUtils.resetForTest());

  it.each([
    ['the provinces', () => RegionAreaApi.fetchDomestic(1), '/api/configs/area_list/', { area_type: 1 }],
    [
      'the districts of a city',
      () => RegionAreaApi.fetchDomestic(3, { areaCode: '4403' }),
      '/api/configs/area_list/',
      { area_type: 3, area_code: '4403' },
    ],
    [
      'the international top',
      () => RegionAreaApi.fetchInternational(null),
      '/api/configs/international_area_list/',
      {},
    ],
    [
      'an international area',
      () => RegionAreaApi.fetchInternational('JP'),
      '/api/configs/international_area_list/',
      { area_code: 'JP' },
    ],
  ])('asks for %s on the base address, without the bearer token', async (_case, call, url, params) => {
    reply = { code: 200, data: [{ code: '44', name: '广东省' }] };
    await expect(call()).resolves.toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(url);
    // An absent code must leave no `area_code` key at all: the default "" and null both yield a
    // query without it.
    expect(sent[0].params).toEqual(params);
    expect(sent[0].baseURL).toBe('https://oa.example.test');
    expect(AxiosHeaders.from(sent[0].headers).get('Authorization')).toBeUndefined();
  });

  it('rejects on a transport failure', async () => {
    // `_request` catches nothing, so the adapter's error reaches the caller unchanged, unlike a
    // failure code in a reply, which resolves to an empty list.
    reply = new Error('connection refused');
    await expect(RegionAreaApi.fetchDomestic(1)).rejects.toThrow('connection refused');
  });
});
