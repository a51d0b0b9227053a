/*
 * Checks the ways one opening of the compose sheet ends: a later opening, the page's back handler,
 * or a tap above the panel. `openEmailCompose` shows a sheet only while a host is attached, so
 * each test mounts the host before opening anything. The promise it returns, the registered
 * controller and the route's back handler are then checked against each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { PAGE_ROUTE } from '@/app/core/back_handler';
import type { PageRoute } from '@/app/core/page_stack';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { EmailComposeController } from './email_compose_controller';
import EmailComposeSheetHost from './email_compose_sheet_host.vue';
import { openEmailCompose } from './open_email_compose';

/**
 * The host gets its route through the `PAGE_ROUTE` key and puts its back handler there, so a test
 * can call that handler without a real page stack.
 */
function mountHost() {
  const route = { id: 'r-detail', name: '/email-detail-page' } as PageRoute;
  const wrapper = mount(EmailComposeSheetHost, { global: { provide: { [PAGE_ROUTE as symbol]: route } } });
  return { route, wrapper };
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});

afterEach(() => {
  Get.delete(EmailComposeController);
});

describe('the compose sheet over the mail detail page', () => {
  it('each opening gets a controller of its own, built with the arguments, that goes with the sheet', async () => {
    const { route, wrapper } = mountHost();
    const first = openEmailCompose({ mode: 'forward', fromEmail: 'demo@hz.test' });
    await flushPromises();
    const firstController = Get.find(EmailComposeController);
    expect(firstController.mode).toBe('forward');

    const second = openEmailCompose({ mode: 'reply_all', fromEmail: 'demo@hz.test' });
    await flushPromises();
    // The second opening closes the sheet on screen with no result before it sets its own request,
    // which resolves the first promise to undefined.
    expect(await first).toBeUndefined();
    expect(firstController.closed).toBe(true);
    expect(Get.find(EmailComposeController).title).toBe('回复全部');
    expect(wrapper.find('[data-testid="email-compose-sheet"]').exists()).toBe(true);

    // Back closes the sheet, not the page.
    expect(route.backHandler?.()).toBe(true);
    expect(await second).toBeUndefined();
    await flushPromises();
    expect(Get.maybeFind(EmailComposeController)).toBeUndefined();
    expect(route.backHandler).toBeUndefined();
    wrapper.unmount();
  });

  it('a tap above the panel closes the sheet without a result', async () => {
    const { wrapper } = mountHost();
    const result = openEmailCompose({ mode: 'new' });
    await flushPromises();
    await wrapper.get('[data-testid="email-compose-sheet-gap"]').trigger('click');
    expect(await result).toBeUndefined();
    wrapper.unmount();
  });
});
