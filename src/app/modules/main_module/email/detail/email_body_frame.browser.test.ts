// Runs in the browser: the mail body in its frames as Chromium loads them, while the window changes width.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { buildMailDocument } from './email_body_document';
import EmailBodyFrame from './email_body_frame.vue';

let wrapper: VueWrapper | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  host?.remove();
});

const MAIL = buildMailDocument({
  html: '<p>各位好，本周工作汇总如下：</p><p><a href="https://example.com/report">周报详情</a></p>',
  text: '',
  dark: false,
  baseUrl: 'https://mail.hz.test',
});

/** The body in a column `width` px wide; the heights it reports gather in the list returned. */
function mountAt(width: number): number[] {
  host = document.createElement('div');
  host.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:600px`;
  document.body.appendChild(host);
  const heights: number[] = [];
  wrapper = mount(EmailBodyFrame, {
    attachTo: host,
    props: { document: MAIL, background: '#fff', onReady: (height: number) => heights.push(height) },
  });
  return heights;
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(done()).toBe(true);
}

/** The frame the user sees, and the hidden one the page measures in. */
function frames(): { shown: HTMLIFrameElement; measure: HTMLIFrameElement } {
  const root = wrapper!.element as HTMLElement;
  return {
    shown: root.querySelector<HTMLIFrameElement>('iframe.shown')!,
    measure: root.querySelector<HTMLIFrameElement>('iframe.measure')!,
  };
}

describe('the mail body while the window changes width', () => {
  it.each([
    { name: 'phone → desktop → tablet → phone', widths: [1280, 768, 390] },
    { name: 'tablet → phone', widths: [390] },
  ])('$name: laid out again each time, adding nothing to the history', async ({ widths }) => {
    const heights = mountAt(widths.length > 1 ? 390 : 768);
    await until(() => heights.length > 0);
    const entries = history.length;
    for (const width of widths) {
      const reported = heights.length;
      host!.style.width = `${width}px`;
      await until(() => heights.length > reported);
      const { shown, measure } = frames();
      expect(measure.style.width).toBe(`${width}px`);
      expect(shown.srcdoc).toContain('周报详情');
      // The mail stays outside content: no scripts, no same origin in the frame the user sees.
      expect([shown.getAttribute('sandbox'), measure.getAttribute('sandbox')]).toEqual(['', 'allow-same-origin']);
      expect(shown.srcdoc).toContain("script-src 'none'");
    }
    expect(history.length).toBe(entries);
  });
});
