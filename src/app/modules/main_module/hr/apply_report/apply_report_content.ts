// The work report's data: the server lists as the page reads them, one paragraph's HTML fragment,
// and the record that is posted.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';

/** A paragraph configuration as received, with the typed text and its fragment once something is typed. */
export interface ParagraphEntry extends JsonMap {
  content_descr?: string;
  content_html?: string;
}

/** A report type of the type sheet. */
export interface ReportType {
  id: number;
  name: string;
  choicesKey: string;
}

export const DAILY_DATE_TYPE = 'date';

const HTML_OPEN = '<html><head></head><body>';
const HTML_CLOSE = '</body></html>';
const PARAGRAPH_OPEN = '<p style="white-space: break-spaces;word-break: break-all;">';
// The blank before the bracket is what the reports already stored on the server carry.
const PARAGRAPH_CLOSE = '</p >';

const HTML_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with `&`, `<`, `>`, `"` and `'` as character references, so it reads as text inside HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_REFERENCES[char]);
}

/** An integer id of a server record; 0 when the value is none. */
export function intId(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The maps of a 200 reply's `data.results`, in reply order. */
export function resultsOf(body: Readonly<JsonMap>): JsonMap[] {
  const data = isMap(body.data) ? body.data : {};
  return Array.isArray(data.results) ? data.results.filter(isMap) : [];
}

/** The id of the last period type whose `date_type` is the daily one; 0 when none is. */
export function dailyPeriodTypeId(periodTypes: readonly JsonMap[]): number {
  let id = 0;
  for (const entry of periodTypes) {
    if (entry.date_type === DAILY_DATE_TYPE) id = intId(entry.id);
  }
  return id;
}

/** The report types by id, smallest first (entries of the same id keep their reply order). */
export function sortedReportTypes(results: readonly JsonMap[]): ReportType[] {
  return results
    .map((entry) => ({
      id: intId(entry.id),
      name: textOrEmpty(entry.name),
      choicesKey: textOrEmpty(entry.choices_key),
    }))
    .sort((a, b) => a.id - b.id);
}

/** The fragment of one paragraph: its title as a heading over the text as one paragraph. */
export function paragraphHtml(title: unknown, text: string): string {
  return `<h4>${escapeHtml(textOrEmpty(title))}</h4>${PARAGRAPH_OPEN}${escapeHtml(text)}${PARAGRAPH_CLOSE}`;
}

/** The entry after its field's text became `text`. */
export function withParagraphText(entry: ParagraphEntry, text: string): void {
  entry.content_descr = text;
  entry.content_html = paragraphHtml(entry.paragraph_title, text);
}

/** Every paragraph holds a text that is not empty (none at all passes). */
export function paragraphsFilled(paragraphs: readonly ParagraphEntry[]): boolean {
  return paragraphs.every((entry) => (entry.content_descr ?? '') !== '');
}

/** The JSON text of {html, contents, customer_unit_id}; the customer only when one was chosen (id not 0). */
export function reportContent(paragraphs: readonly ParagraphEntry[], customerId: number): string {
  const content: JsonMap = {
    html: `${HTML_OPEN}${paragraphs.map((entry) => entry.content_html ?? '').join('')}${HTML_CLOSE}`,
    contents: paragraphs.map((entry) => entry.content_descr ?? ''),
  };
  if (customerId !== 0) content.customer_unit_id = customerId;
  return JSON.stringify(content);
}

export interface ReportBodyInput {
  paragraphs: readonly ParagraphEntry[];
  customerId: number;
  startDate: string;
  endDate: string;
  periodTypeId: number;
}

/** The posted record, keys in the order the server lists them. */
export function reportBody(input: ReportBodyInput): JsonMap {
  return {
    report_content: reportContent(input.paragraphs, input.customerId),
    start_date: input.startDate,
    end_date: input.endDate,
    period_type: input.periodTypeId,
  };
}
