/*
 * Mounts the contacts page over a hand-prepared controller and checks which rows reach the
 * alphabet list. State goes in through the controller's refs, and results are read from the list's
 * props or the empty-state element. Container and storage are shared between tests, so storage is
 * rebuilt before each one and the container emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Get } from '@/app/core/container';
import { FakeKeyboardVisibility } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { AZStaffInfoModel } from './az_list/az_staff_info_model';
import AZListView from './az_list/az_view.vue';
import { ContactListPageController } from './contact_list_page_controller';
import ContactListPageView from './contact_list_page_view.vue';

/**
 * The id is the name's length, so 白 and 陈 both get 1; the assertions compare names only.
 */
const row = (name: string) => new AZStaffInfoModel({ name, id: name.length, tagIndex: 'A' });

/** The page over a controller that holds a first screen's copy and loads nothing. */
function page(args?: Record<string, unknown>, tag?: string) {
  const controller = new ContactListPageController(args, { keyboard: new FakeKeyboardVisibility() });
  // Stubbed before the page mounts, so a call during setup already resolves without the real
  // check.
  vi.spyOn(controller, 'checkIfLoggedIn').mockResolvedValue();
  Get.put(ContactListPageController, controller, { tag });
  controller.firstScreen.value = [row('阿明')];
  controller.loading.value = false;
  const wrapper = mount(ContactListPageView, { props: { tag } });
  const drawn = () => wrapper.findComponent(AZListView);
  return { controller, wrapper, drawn };
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});

afterEach(() => {
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('the tab’s first screen', () => {
  it('draws the copy until the rows are built, then the rows', async () => {
    const { controller, drawn } = page();
    expect(
      drawn()
        .props('entries')
        .map((r: AZStaffInfoModel) => r.name),
    ).toEqual(['阿明']);
    controller.shownRows.value = [row('白'), row('陈')];
    // Vue batches renders, so the list's props still hold the old rows until this tick has passed.
    await nextTick();
    expect(
      drawn()
        .props('entries')
        .map((r: AZStaffInfoModel) => r.name),
    ).toEqual(['白', '陈']);
  });

  it('shows a search without result as empty, never the copy', async () => {
    const { controller, wrapper, drawn } = page();
    // The first screen still holds 阿明 here, so a missing list proves the search suppresses the
    // copy.
    controller.searchText.value = 'zz';
    await nextTick();
    expect(drawn().exists()).toBe(false);
    expect(wrapper.find('[data-testid="contact-empty"]').exists()).toBe(true);
  });

  it('a selector never draws it', () => {
    // No tick is needed: the refs were filled before mounting.
    const { wrapper, drawn } = page({ url: '/api/staffs/staff_info/' }, 'selector');
    expect(drawn().exists()).toBe(false);
    expect(wrapper.find('[data-testid="contact-empty"]').exists()).toBe(true);
  });
});
