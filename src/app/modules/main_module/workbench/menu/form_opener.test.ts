/*
 * Sends a visit report form config through openFormConfig with the web view opener mocked, and
 * reads the arguments that opener receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { Config } from '@/app/config/env';
import { openWebviewPage } from '@/app/component/common_page/webview_opener';
import { openFormConfig } from './form_opener';

vi.mock('@/app/component/common_page/webview_opener', () => ({ openWebviewPage: vi.fn() }));

describe('the visit report', () => {
  it('opens on the server without the login token in its address and without a share button', () => {
    // openTarget reads the base address at the moment of opening, so it has to be set before the
    // call below.
    Config.severBaseUrl = 'https://oa.example.cn';
    const form = { name: '外访报告', model_config: { id: 3, url: '/api/worksheets/outbound_visit_report/' } };
    openFormConfig(form, false);
    expect(openWebviewPage).toHaveBeenCalledWith({
      title: '外访报告',
      url: 'https://oa.example.cn/custom-pages.html?page=visit-report',
      formMode: true,
    });
    // The url and the share setting are checked on the recorded call itself.
    const [args] = vi.mocked(openWebviewPage).mock.calls[0];
    expect(args.url).not.toContain('token');
    expect(args.showShare).toBeUndefined();
  });
});
