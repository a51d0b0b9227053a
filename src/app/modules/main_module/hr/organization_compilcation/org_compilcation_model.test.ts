/*
 * Checks how one record of the establishment reply becomes what a tree row shows: the badge chosen
 * from a model, and the label made from a record that readOrgUnit has read first. The cases are
 * table rows of input and expected output and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  BADGE_BLUE,
  BADGE_GREEN,
  BADGE_RED,
  compilcationBadge,
  compilcationLabel,
  readOrgUnit,
  type CompilcationModel,
} from './org_compilcation_model';

const model = (state: string, managementForm = ''): CompilcationModel => ({
  id: '',
  title: 'X',
  managementForm,
  state,
});

describe('compilcationBadge', () => {
  it.each<[string, string, string | null, string | null]>([
    ['缺编', '', '缺', BADGE_BLUE],
    ['满编', '', '满', BADGE_GREEN],
    ['超编', '', '超', BADGE_RED],
    // Both shortage and excess: the shortage wins.
    ['超编缺编', '', '缺', BADGE_BLUE],
    ['满编超编', '', '满', BADGE_GREEN],
    ['正常', '', '正', BADGE_GREEN],
    ['', '', null, null],
    // A person's management form comes before any state.
    ['缺编', '正式', '正式', BADGE_GREEN],
    ['', '劳务派遣', '劳务派遣', BADGE_GREEN],
  ])('state %j, management form %j: %j', (state, form, text, color) => {
    const badge = compilcationBadge(model(state, form));
    // A null badge short-circuits to null, so the row expecting no badge compares null with null;
    // the others compare text and colour as a pair.
    expect(badge && [badge.text, badge.color]).toEqual(text === null ? null : [text, color]);
  });
});

describe('compilcationLabel', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ name: '工程师', actual_count: 3, headcount: 4, set_count: 5 }, '工程师 (3/4/5)'],
    [{ name: '部', actual_count: 0, headcount: 0, set_count: 0 }, '部 (0/0/0)'],
    // A figure the server did not send is not shown as a zero.
    [{ name: '部', actual_count: 2 }, '部 (2/-/-)'],
  ])('%j is labelled %j', (json, label) => {
    expect(compilcationLabel(readOrgUnit(json, 'unit'))).toBe(label);
  });

  // Each record holds a single key, and absent keys read as null, so only that one value can cause
  // the throw.
  it.each([{ set_count: '5' }, { name: 3 }, { children: {} }, { staff_id_list: ['1'] }])(
    'a value of another type fails the read: %j',
    (json) => {
      expect(() => readOrgUnit(json, 'unit')).toThrow(TypeError);
    },
  );
});
