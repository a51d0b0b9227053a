/*
 * Checks the pure functions behind the work report, from escaping one text up to the complete
 * posted record. The same escaped fragment is followed through three stages: built alone, stored
 * on a paragraph entry, and joined into the document inside `report_content`. Since that field is
 * JSON text, the last cases parse it again before comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyPeriodTypeId,
  escapeHtml,
  paragraphHtml,
  reportBody,
  sortedReportTypes,
  withParagraphText,
  type ParagraphEntry,
} from './apply_report_content';

/**
 * Written out again because the module keeps its own copy private; a changed style there fails
 * these cases.
 */
const P_OPEN = '<p style="white-space: break-spaces;word-break: break-all;">';

describe('the HTML of a paragraph', () => {
  it.each([
    ['plain text', '完成接口联调', '完成接口联调'],
    ['less-than and greater-than', 'a<b>c', 'a&lt;b&gt;c'],
    ['an ampersand first, so references are not doubled', '&lt; & co', '&amp;lt; &amp; co'],
    ['both quotes', `say "hi" it's`, 'say &quot;hi&quot; it&#39;s'],
    ['a script tag', '<script>x()</script>', '&lt;script&gt;x()&lt;/script&gt;'],
    ['line breaks kept', '一\n二', '一\n二'],
  ])('escapes %s', (_case, text, escaped) => {
    // Each character is replaced in one pass, so a produced `&` is not escaped again, while one
    // already in the input is: `&lt;` becomes `&amp;lt;`.
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('puts the title in a heading over the text, closing with "</p >"', () => {
    expect(paragraphHtml('今日完成工作', '1<2')).toBe(`<h4>今日完成工作</h4>${P_OPEN}1&lt;2</p >`);
  });

  it('escapes the title too', () => {
    expect(paragraphHtml('R&D <计划>', '')).toBe(`<h4>R&amp;D &lt;计划&gt;</h4>${P_OPEN}</p >`);
  });

  it('keeps the plain text beside the fragment', () => {
    const entry: ParagraphEntry = { name: 'today', paragraph_title: '今日' };
    withParagraphText(entry, 'x < y');
    // Both forms are kept on the same entry: the plain text goes into `contents`, the fragment
    // into `html`.
    expect(entry).toMatchObject({ content_descr: 'x < y', content_html: `<h4>今日</h4>${P_OPEN}x &lt; y</p >` });
  });
});

describe('the lists', () => {
  it.each([
    [
      'the later of two daily entries',
      [
        { id: 1, date_type: 'week' },
        { id: 4, date_type: 'date' },
        { id: 6, date_type: 'date' },
      ],
      6,
    ],
    ['none daily', [{ id: 2, date_type: 'month' }], 0],
    ['an empty list', [], 0],
    ['an id sent as text', [{ id: '3', date_type: 'date' }], 3],
  ])('the daily period type of %s', (_case, periods, id) => {
    // The last daily entry wins, so ids 4 and 6 give 6; 0 stands for no daily entry, and the text
    // '3' is read as the number 3.
    expect(dailyPeriodTypeId(periods)).toBe(id);
  });

  it('orders the report types by id, smallest first', () => {
    const types = sortedReportTypes([
      { id: 7, name: '月报', choices_key: '月报K' },
      { id: 3, name: '日报', choices_key: '日报K' },
      { id: 5, name: '周报', choices_key: '周报K' },
    ]);
    expect(types).toEqual([
      { id: 3, name: '日报', choicesKey: '日报K' },
      { id: 5, name: '周报', choicesKey: '周报K' },
      { id: 7, name: '月报', choicesKey: '月报K' },
    ]);
  });
});

describe('the posted record', () => {
  const filled = (title: string, text: string): ParagraphEntry => {
    const entry: ParagraphEntry = { name: title, paragraph_title: title };
    withParagraphText(entry, text);
    return entry;
  };

  it.each([
    [
      'two paragraphs and a customer',
      [filled('今日', 'a<b'), filled('明日', 'c')],
      12,
      {
        html: `<html><head></head><body><h4>今日</h4>${P_OPEN}a&lt;b</p ><h4>明日</h4>${P_OPEN}c</p ></body></html>`,
        contents: ['a<b', 'c'],
        customer_unit_id: 12,
      },
    ],
    ['no paragraphs and no customer', [], 0, { html: '<html><head></head><body></body></html>', contents: [] }],
  ])('holds %s', (_case, paragraphs, customerId, content) => {
    const body = reportBody({
      paragraphs,
      customerId,
      startDate: '2025-03-04',
      endDate: '2025-03-04',
      periodTypeId: 2,
    });
    // `toMatchObject` ignores key order, so the order of the record is compared separately.
    expect(Object.keys(body)).toEqual(['report_content', 'start_date', 'end_date', 'period_type']);
    expect(body).toMatchObject({ start_date: '2025-03-04', end_date: '2025-03-04', period_type: 2 });
    const parsed: unknown = JSON.parse(body.report_content as string);
    expect(parsed).toEqual(content);
    // Also shows that customer id 0 leaves `customer_unit_id` out altogether instead of sending 0.
    expect(Object.keys(parsed as object)).toEqual(Object.keys(content));
  });
});
