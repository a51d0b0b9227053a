/*
 * Checks the two lookups between a tapped app and its page: the menu entries with the form to try
 * at once, and the step from a form config's model address to a target. The functions are pure, so
 * each case builds a small map, passes it in and compares the whole result, including the route
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { DIRECT_OPEN_URLS, menuEntriesOf, openTargetOf, singleFormIdForMenu, visitReportAddress } from './app_opener';

/**
 * Without a url the model_config key is left out altogether. modelUrlOf then gives '', and a
 * history has no model to take its id from.
 */
const config = (url: string | undefined, name = '表单') => ({
  id: 9,
  name,
  ...(url === undefined ? {} : { model_config: { id: 41, url } }),
});

describe('the opener table', () => {
  // These pages get the form's name as navTitle but not the form config itself.
  it.each<[string, string | undefined, object]>([
    ['/api/customer/bid_apply/', '/bid', { navTitle: '表单' }],
    ['/api/organizations/org_info/', '/organization-compilcation', { navTitle: '表单' }],
    ['/api/worksheets/work_statement_apply/', '/apply-report', { navTitle: '表单', index: 0 }],
    ['/api/meeting/meeting_summary_apply/', '/meeting-summary', { navTitle: '表单', isMine: false, index: 0 }],
    ['/api/performance/subject_evaluate/', '/evaluate-perfom', { navTitle: '表单' }],
  ])('%s opens %s', (url, route, args) => {
    expect(openTargetOf(config(url), false)).toEqual({ kind: 'route', route, args });
  });

  // These pages get the whole form config as dataMap. Addresses are matched exactly:
  // '/api/customer/bid_apply' lacks the closing slash, so it misses the '/bid' row and falls back
  // to '/flow-page'.
  it.each<[string, string | undefined, object]>([
    [
      'the bonus page with the form',
      '/api/bonus/staff_bonus_summary/',
      { route: '/bonus', extra: { navTitle: '表单', index: 0 } },
    ],
    [
      'the visit log with the form',
      '/api/worksheets/work_visit_log/',
      { route: '/visit-log', extra: { navTitle: '表单', index: 0 } },
    ],
    ['the form page for travel', '/api/staffs/work_travel_apply/', { route: '/flow-page', extra: {} }],
    ['the form page as going out', '/api/staffs/out_apply/', { route: '/flow-page', extra: { isGoOut: true } }],
    ['the form page for an unknown address', '/api/flows/leave_apply/', { route: '/flow-page', extra: {} }],
    ['the form page without a model', undefined, { route: '/flow-page', extra: {} }],
    ['the form page for a near miss', '/api/customer/bid_apply', { route: '/flow-page', extra: {} }],
  ])('opens %s', (_, url, expected) => {
    const form = config(url);
    const { route, extra } = expected as { route: string; extra: object };
    // toEqual ignores key order, so both branches amount to the extra arguments plus the form as
    // dataMap.
    expect(openTargetOf(form, false)).toEqual({
      kind: 'route',
      route,
      args: route === '/flow-page' ? { dataMap: form, ...extra } : { ...extra, dataMap: form },
    });
  });

  it('opens the visit report as a web page titled by the form', () => {
    expect(openTargetOf(config('/api/worksheets/outbound_visit_report/', '外访报告'), false)).toEqual({
      kind: 'visitReport',
      title: '外访报告',
    });
  });

  it("opens the history with the model's id, address and the form's name, and none without a model", () => {
    expect(openTargetOf(config('/api/flows/leave_apply/', '请假申请'), true)).toEqual({
      kind: 'history',
      modelConfigId: 41,
      url: '/api/flows/leave_apply/',
      name: '请假申请',
    });
    // A history needs the model's id to ask for records. With an undefined target, openFormConfig
    // opens nothing.
    expect(openTargetOf(config(undefined), true)).toBeUndefined();
  });

  it('opens only the four direct addresses without the sheet', () => {
    // The set is copied and sorted so that the order in which its addresses were added does not
    // matter.
    expect([...DIRECT_OPEN_URLS].sort()).toEqual([
      '/api/bonus/staff_bonus_summary/',
      '/api/customer/bid_apply/',
      '/api/organizations/org_info/',
      '/api/performance/subject_evaluate/',
    ]);
  });

  it('carries no login token in the visit report address', () => {
    // The whole address is compared, so any further query parameter would fail here.
    expect(visitReportAddress('https://oa.example.cn')).toBe(
      'https://oa.example.cn/custom-pages.html?page=visit-report',
    );
  });
});

describe('the menu of an app', () => {
  // The third column is the form id to try at once. A single form's id 301 wins over the app's id
  // 7, and two forms give undefined because the user has to choose. With no forms, or an empty
  // list, the app stands in as its own only entry, with its own id 303 or 5.
  it.each<[string, JsonMap, unknown, string[]]>([
    [
      'an app of one form',
      { id: 7, name: '请假', forms: [{ id: 301, name: '请假申请', icon: 'i-ep-calendar' }] },
      301,
      ['请假申请'],
    ],
    [
      'an app of two forms',
      {
        id: 7,
        name: '综合',
        forms: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
      undefined,
      ['A', 'B'],
    ],
    ['an app without forms', { id: 303, name: '会议室申请' }, 303, ['会议室申请']],
    ['an app with an empty form list', { id: 5, name: '报销', forms: [] }, 5, ['报销']],
  ])('%s', (_, app, direct, titles) => {
    expect(singleFormIdForMenu(app)).toBe(direct);
    expect(menuEntriesOf(app).map((entry) => entry.title)).toEqual(titles);
  });
});
