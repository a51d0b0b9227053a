// Runs in the browser: the fit measures the layout Chromium gives the mail.
import { afterEach, describe, expect, it } from 'vitest';
import { MAIL_FIT_ID, buildMailDocument } from './email_body_document';
import { fitMailDocument } from './email_body_fit';

const frames: HTMLIFrameElement[] = [];
afterEach(() => frames.splice(0).forEach((frame) => frame.remove()));

/** The mail laid out in a frame `width` px wide, as the page's hidden frame does. */
async function laidOut(html: string, width: number): Promise<Document> {
  const frame = document.createElement('iframe');
  frame.style.cssText = `position:absolute;left:-5000px;width:${width}px;height:800px;border:0`;
  document.body.appendChild(frame);
  frames.push(frame);
  frame.srcdoc = buildMailDocument({ html, text: '', dark: false, baseUrl: 'https://mail.hz.test' });
  await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  return frame.contentDocument!;
}

// A weekly report: text, a table without a width of its own and a chart image 320 px wide, the one
// fixed width in the mail.
const REPORT =
  '<div style="font-family:sans-serif;font-size:14px;line-height:1.6"><p>各位好，本周工作汇总如下：</p>' +
  '<table border="1" cellspacing="0" cellpadding="6" style="border-collapse:collapse">' +
  '<tr><th>项目</th><th>本周进展</th><th>下周计划</th></tr>' +
  '<tr><td>澜石配电改造</td><td>完成方案V2及评审准备</td><td>组织评审、修订方案</td></tr></table>' +
  '<p>本周工时统计见下图：</p><p><img alt="工时统计" width="320" height="160"></p></div>';
const FIXED_600 = '<table width="600" style="height:300px"><tr><td>通讯</td></tr></table>';
const FIXED_900 = '<table width="900" style="height:300px"><tr><td>通讯</td></tr></table>';
const FLUID_600 = '<div style="width:100%;max-width:600px;margin:0 auto"><p>正文</p></div>';

describe('fitting a mail to its width', () => {
  it.each([
    { name: 'a report with a chart, phone', html: REPORT, width: 334, scale: 1, layout: 334 },
    { name: 'a report with a chart, tablet', html: REPORT, width: 936, scale: 1, layout: 936 },
    { name: 'a 600 px table, tablet', html: FIXED_600, width: 936, scale: 1, layout: 936 },
    { name: 'a fluid body up to 600 px, tablet', html: FLUID_600, width: 936, scale: 1, layout: 936 },
    { name: 'a 900 px table at 450 px', html: FIXED_900, width: 450, scale: 0.5, layout: 900 },
  ])('$name: laid out $layout px wide, drawn at scale $scale', async ({ html, width, scale, layout }) => {
    const doc = await laidOut(html, width);
    fitMailDocument(doc, width);
    const wrapper = doc.getElementById(MAIL_FIT_ID)!;
    expect(wrapper.style.transform).toBe(`scale(${scale})`);
    expect(wrapper.style.width).toBe(`${layout}px`);
    expect(wrapper.getBoundingClientRect().width).toBeLessThanOrEqual(width + 0.5);
  });
});
