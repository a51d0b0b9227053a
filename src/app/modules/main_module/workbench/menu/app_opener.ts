// From a tapped app to a page: the menu entries of an app, the form to try opening at once, and
// the table from a form's model address to its page and arguments.
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';

/** One form the menu sheet offers. */
export interface MenuEntry {
  title: string;
  /** The form config's id. */
  id: unknown;
  icon: string;
}

/** The sheet's actions: a new application, or the records made with the form. */
export type MenuAction = '申请' | '历史';

function formsOf(app: JsonMap): JsonMap[] {
  return Array.isArray(app.forms) ? app.forms.filter(isMap) : [];
}

/** One entry per form of the app, or one for the app itself when it groups none. */
export function menuEntriesOf(app: JsonMap): MenuEntry[] {
  const forms = formsOf(app);
  const sources = forms.length > 0 ? forms : [app];
  return sources.map((form) => ({ title: textOrEmpty(form.name), id: form.id, icon: textOrEmpty(form.icon) }));
}

/** The form to try opening at once: the only form of the app, or the app's own id; none for a set. */
export function singleFormIdForMenu(app: JsonMap): unknown {
  const forms = formsOf(app);
  if (forms.length === 0) return app.id;
  return forms.length === 1 ? forms[0].id : undefined;
}

/** The model addresses whose pages open without the sheet. */
export const DIRECT_OPEN_URLS: ReadonlySet<string> = new Set([
  '/api/organizations/org_info/',
  '/api/bonus/staff_bonus_summary/',
  '/api/performance/subject_evaluate/',
  '/api/customer/bid_apply/',
]);

export const VISIT_REPORT_URL = '/api/worksheets/outbound_visit_report/';
export const FLOW_PAGE = '/flow-page';

export type OpenTarget =
  | { kind: 'route'; route: string; args: JsonMap }
  | { kind: 'visitReport'; title: string }
  | { kind: 'history'; modelConfigId: unknown; url: string; name: string };

/** The model address of a form config, or '' without one. */
export function modelUrlOf(formConfig: JsonMap | undefined): string {
  const model = formConfig && isMap(formConfig.model_config) ? formConfig.model_config : undefined;
  return model && typeof model.url === 'string' ? model.url : '';
}

type Row = (name: string, dataMap: JsonMap) => OpenTarget;
const route =
  (path: string, args: (name: string, dataMap: JsonMap) => JsonMap): Row =>
  (name, dataMap) => ({ kind: 'route', route: path, args: args(name, dataMap) });

const OPENER_TABLE: Readonly<Record<string, Row>> = {
  '/api/worksheets/work_statement_apply/': route('/apply-report', (navTitle) => ({ navTitle, index: 0 })),
  '/api/organizations/org_info/': route('/organization-compilcation', (navTitle) => ({ navTitle })),
  '/api/meeting/meeting_summary_apply/': route('/meeting-summary', (navTitle) => ({
    navTitle,
    isMine: false,
    index: 0,
  })),
  '/api/bonus/staff_bonus_summary/': route('/bonus', (navTitle, dataMap) => ({ navTitle, index: 0, dataMap })),
  '/api/worksheets/work_visit_log/': route('/visit-log', (navTitle, dataMap) => ({ navTitle, index: 0, dataMap })),
  '/api/staffs/work_travel_apply/': route(FLOW_PAGE, (_name, dataMap) => ({ dataMap })),
  '/api/staffs/out_apply/': route(FLOW_PAGE, (_name, dataMap) => ({ dataMap, isGoOut: true })),
  '/api/performance/subject_evaluate/': route('/evaluate-perfom', (navTitle) => ({ navTitle })),
  '/api/customer/bid_apply/': route('/bid', (navTitle) => ({ navTitle })),
  [VISIT_REPORT_URL]: (title) => ({ kind: 'visitReport', title }),
};

/**
 * Where a form config opens: its history, or the page of its model address (the form page for
 * any address the table does not name). Undefined for a history without a model config.
 */
export function openTargetOf(formConfig: JsonMap, isHistory: boolean): OpenTarget | undefined {
  const url = modelUrlOf(formConfig);
  const name = textOrEmpty(formConfig.name);
  if (isHistory) {
    const model = isMap(formConfig.model_config) ? formConfig.model_config : undefined;
    return model ? { kind: 'history', modelConfigId: model.id, url, name } : undefined;
  }
  const row = Object.hasOwn(OPENER_TABLE, url) ? OPENER_TABLE[url] : route(FLOW_PAGE, (_n, dataMap) => ({ dataMap }));
  return row(name, formConfig);
}

/**
 * The visit report, a page of the server's own origin: it signs in with the app's session there,
 * so its address carries no login token that could be shared, logged or kept in history.
 */
export function visitReportAddress(baseUrl: string): string {
  const query = new URLSearchParams({ page: 'visit-report' });
  return `${baseUrl}/custom-pages.html?${query.toString()}`;
}
