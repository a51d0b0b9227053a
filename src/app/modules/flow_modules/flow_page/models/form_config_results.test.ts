/*
 * Pins down how form definitions and picker entries are read from JSON and written back. Each case
 * pushes a small literal through a `fromJson`, then checks the record, the thrown error or the
 * result of `toJson`. The cases go from the attributes of a single field, through whole
 * definitions with nested models, to the flat picker entries. Reading is lenient about absent
 * definition members and strict about wrong types, while picker entries must be complete.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError, type JsonMap } from '@/app/http/json_map';
import { ConfigModel, FormConfigAttrsModel, FormConfigResults, ModelConfig } from './form_config_results';
import { PostInfo } from './post_info';

/**
 * The order matters as much as the names: the writer emits keys in table order, and the test below
 * compares the two arrays position by position. A new attribute has to be added here at the same
 * place as in the table.
 */
const ATTR_KEYS = [
  'perm', 'label', 'tips', 'source', 'default', 'multiple', 'required', 'percentage', 'placeholder', 'type',
  'maxlength', 'minlength', 'size', 'limit', 'accept', 'leftTitle', 'filterable', 'rightTitle', 'max', 'min',
  'step', 'precision', 'head', 'color', 'font_size', 'text_align', 'font_weight', 'inactive_text', 'active_text',
  'background_color', 'source_filters', 'level', 'display_intl_addre', 'use_untl_addre', 'add_able', 'history_data',
  'show_sets', 'letter_spacing', 'text_indent', 'show_asterisk', 'permission_exclusion', 'linkage_set',
  'is_percentage', 'show_label', 'title', 'confirm_text', 'cancel_text', 'popup_on', 'footer_alignment',
  'check_strictly',
]; // prettier-ignore

const attrs = (json: JsonMap) => FormConfigAttrsModel.fromJson(json);

describe('field attributes: reading', () => {
  // Each row gives the JSON and just the members it is about. Null and absent are treated alike:
  // `maxlength: null` and `{}` both read as 255. A label has no default, so null stays null there,
  // while null `tips` becomes an empty text.
  it.each<[string, JsonMap, Partial<Record<keyof FormConfigAttrsModel, unknown>>]>([
    ['a number label reads as its text', { label: 12 }, { label: '12' }],
    ['a null label stays null', { label: null }, { label: null }],
    ['a true label reads "true"', { label: true }, { label: 'true' }],
    [
      'defaults of an empty object',
      {},
      { maxlength: 255, show_label: true, type: 'span', tips: '', default: '', source: 0 },
    ],
    [
      'null takes the default too',
      { maxlength: null, show_label: null, tips: null },
      { maxlength: 255, show_label: true, tips: '' },
    ],
    ['the underscore name wins', { confirm_text: '好的', confirmText: 'OK' }, { confirm_text: '好的' }],
    ['the other name when alone', { confirmText: 'OK' }, { confirm_text: 'OK' }],
    ['the other name when the first is null', { popup_on: null, popupOn: '离开' }, { popup_on: '离开' }],
    ['a number title reads as text', { title: 3, cancelText: 0 }, { title: '3', cancel_text: '0' }],
    ['numbers keep their fractions', { max: 10.5, min: -1, step: 0.25 }, { max: 10.5, min: -1, step: 0.25 }],
    [
      'untyped members keep any value',
      { default: [1, 2], source: 'x', type: 3 },
      { default: [1, 2], source: 'x', type: 3 },
    ],
  ])('%s', (_name, json, expected) => {
    // A partial match, so members a row does not list are not checked.
    expect(attrs(json)).toMatchObject(expected);
  });

  // Conversion to text is limited to certain members: a number is accepted for `label` but fails
  // for `perm`. Likewise the text "10" is not parsed into a number for `max`.
  it.each<[string, JsonMap, string]>([
    ['perm as a number', { perm: 1 }, 'perm: expected a text, got number'],
    ['required as a text', { required: 'true' }, 'required: expected a bool, got string'],
    ['show_sets as a map', { show_sets: {} }, 'show_sets: expected a list'],
    ['linkage_set as a list', { linkage_set: [] }, 'linkage_set: expected a map'],
    ['max as a text', { max: '10' }, 'max: expected a number'],
  ])('%s fails the read', (_name, json, message) => {
    expect(() => attrs(json)).toThrow(RecordFormatError);
    // A string argument matches as a substring, so the record name in front of the member is left
    // open here. The full path is checked with the whole definitions further down.
    expect(() => attrs(json)).toThrow(message);
  });
});

describe('field attributes: writing', () => {
  // Starting from an empty object shows that defaults filled in by the reader become part of the
  // written form, and that plain members without a default are written as null rather than left
  // out.
  it('writes all 50 keys in the reader order with the defaults it supplied', () => {
    const json = attrs({}).toJson();
    expect(Object.keys(json)).toEqual(ATTR_KEYS);
    expect(json).toMatchObject({ tips: '', maxlength: 255, show_label: true, type: 'span', perm: null });
  });

  it.each<[string, JsonMap, JsonMap]>([
    [
      'source filters and the asterisk are written back',
      { source_filters: [{ a: 1 }], show_asterisk: true },
      { source_filters: [{ a: 1 }], show_asterisk: true },
    ],
    [
      'a second name is written under the first',
      { confirmText: 'OK', footerAlignment: 'left' },
      { confirm_text: 'OK', footer_alignment: 'left' },
    ],
  ])('%s', (_name, json, expected) => {
    const written = attrs(json).toJson();
    expect(written).toMatchObject(expected);
    // These two checks hold for both rows: the second names are accepted on reading but must not
    // reappear next to the first ones, or the written form would carry the value twice.
    expect(written).not.toHaveProperty('confirmText');
    expect(written).not.toHaveProperty('footerAlignment');
  });

  // The writer takes the members' values at the time of the call, so nothing of the JSON first
  // read survives a later assignment.
  it('writes the perm and default the page changed in place', () => {
    const read = attrs({ perm: 'E', default: 1 });
    read.perm = 'H';
    read.default = '财务部';
    expect(read.toJson()).toMatchObject({ perm: 'H', default: '财务部' });
  });
});

describe('form definitions', () => {
  // Builds a fresh definition per call, so no test can disturb another. `extra` is spread last and
  // replaces whole top-level members; it does not merge into them.
  const definition = (extra: JsonMap = {}): JsonMap => ({
    id: 9,
    choices_key: '请假申请',
    model_config: { id: 3, url: '/api/leave/leave_apply/', fields: { id: { name: 'ID', type: 'int' }, other: {} } },
    form_config: [
      {
        id: 'f1',
        type: 'radio',
        attrs: { perm: 'E' },
        config: {
          options: [
            [1, '是'],
            [2, '否'],
          ],
          variable: 'v1',
        },
      },
    ],
    ...extra,
  });

  it('reads and writes a definition back', () => {
    const read = FormConfigResults.fromJson(definition());
    const json = read.toJson();
    // The input has `model_config` before `form_config`, yet the output follows the table. The
    // absent times, name and state are still listed because plain members are written as null.
    expect(Object.keys(json)).toEqual([
      'id', 'choices_key', 'create_time', 'update_time', 'forbid_state', 'name', 'form_config', 'function', 'state', 'model_config',
    ]); // prettier-ignore
    const [field] = json.form_config as JsonMap[];
    // The option values must stay numbers: the read-only text looks an option up with strict
    // equality, so 1 turned into "1" would no longer find its label.
    expect(field.config).toEqual({
      options: [
        [1, '是'],
        [2, '否'],
      ],
      variable: 'v1',
    });
    expect(Object.keys(field)).toEqual(['id', 'type', 'attrs', 'config']);
  });

  // Two kinds of null meet here. A null nested record such as `show` disappears from the output,
  // while a null plain member such as `type` is written as null.
  it('keeps only the known model field descriptors, and leaves out what is null', () => {
    const model = ModelConfig.fromJson({
      fields: { id: { name: 'ID' }, site: { name: '地点', show: null }, other: {} },
    });
    const fields = model.toJson().fields as JsonMap;
    expect(fields).not.toHaveProperty('other');
    expect(fields.id).toEqual({ name: 'ID', type: null });
    expect(fields.site).toEqual({ name: '地点', type: null, required: null });
    expect(fields).not.toHaveProperty('title');
  });

  // Null and an empty list are kept apart: null drops the key on writing, `[]` keeps it. An
  // explicit `undefined` stands for the absent key, since the spread overrides the default list.
  it.each<[string, JsonMap, unknown]>([
    ['without form_config', { form_config: undefined }, null],
    ['with an empty form_config', { form_config: [] }, []],
  ])('a definition %s', (_name, extra, expected) => {
    const read = FormConfigResults.fromJson(definition(extra));
    expect(read.form_config).toEqual(expected);
    expect('form_config' in read.toJson()).toBe(expected !== null);
  });

  it('leaves absent nested records out when writing', () => {
    const json = FormConfigResults.fromJson({ form_config: [{ id: 'a' }] }).toJson();
    expect(json).not.toHaveProperty('model_config');
    // `attrs` and `config` were never sent, so they are omitted, whereas the missing `type` comes
    // back as null.
    expect(json.form_config).toEqual([{ id: 'a', type: null }]);
    expect(new ConfigModel().toJson()).toEqual({ variable: null });
  });

  // The path grows as reading descends: the list adds `form_config[0]` to the `dataMap` given by
  // the caller, the nested record adds `.attrs`, and the failing member adds `.perm`.
  it.each<[string, JsonMap, string]>([
    [
      'a field perm as a number',
      { form_config: [{ id: 'f', attrs: { perm: 1 } }] },
      'dataMap.form_config[0].attrs.perm',
    ],
    [
      'options as a map',
      { form_config: [{ id: 'f', config: { options: {} } }] },
      'dataMap.form_config[0].config.options',
    ],
    ['a model url as a number', { model_config: { url: 5 } }, 'dataMap.model_config.url'],
  ])('%s fails the whole read, naming the member', (_name, json, where) => {
    expect(() => FormConfigResults.fromJson(json, 'dataMap')).toThrow(where);
  });
});

describe('picker entries', () => {
  const entry = { id: '5', name: '财务部', type: '课室', status: 'checked', isClick: true, hasChildren: false };

  it('reads and writes the six members', () => {
    expect(PostInfo.fromJson(entry).toJson()).toEqual(entry);
  });

  // One case per key of `entry`, so a member added to the sample is covered without further work.
  it.each(Object.keys(entry))('fails without %s', (key) => {
    // A copy, because `entry` is shared by all cases and the deletion below would otherwise carry
    // over into the next one.
    const json: JsonMap = { ...entry };
    delete json[key];
    expect(() => PostInfo.fromJson(json)).toThrow(RecordFormatError);
  });
});
