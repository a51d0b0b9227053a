// The code of the tab pages other than home: each page's view and its controller, loaded together
// once and kept, so that a page whose code has come is drawn in the same frame as it is chosen. The
// shell's start asks for the messages page beside its own code; the others come after home is drawn.
// This module is light on purpose: the boot imports it (through the shell's preload).
import type { Component } from 'vue';
import { Get, type Ctor } from '@/app/core/container';
import { loadOnce, type LoadOnce } from '@/app/core/load_once';

export const MESSAGES_INDEX = 0;
export const CONTACTS_INDEX = 1;
export const HOME_INDEX = 2;
export const FIND_INDEX = 3;
export const MINE_INDEX = 4;

export interface TabPage {
  view: Component;
  /** The class of the page's controller. */
  type: Ctor<unknown>;
  /** Registers the page's controller; the container keeps one registered already. */
  register(): void;
}

/** A tab page's code, loaded once (a failed load is tried again by the next call). */
export type TabPageCode = LoadOnce<TabPage>;

const tabPage = loadOnce<TabPage>;

export const TAB_PAGES: Readonly<Record<number, TabPageCode>> = {
  [MESSAGES_INDEX]: tabPage(async () => {
    const [{ default: view }, { MessageController }] = await Promise.all([
      import('@/app/modules/main_module/im_message/message/message_view.vue'),
      import('@/app/modules/main_module/im_message/message/message_controller'),
    ]);
    return { view, type: MessageController, register: () => Get.put(MessageController, new MessageController()) };
  }),
  [CONTACTS_INDEX]: tabPage(async () => {
    // pinyin-pro and its dictionary come with the contacts' rows, which the controller loads as it starts.
    const [{ default: view }, { ContactListPageController }] = await Promise.all([
      import('@/app/modules/main_module/address_book/contact_list_page_view.vue'),
      import('@/app/modules/main_module/address_book/contact_list_page_controller'),
    ]);
    return {
      view,
      type: ContactListPageController,
      register: () => Get.put(ContactListPageController, new ContactListPageController()),
    };
  }),
  [FIND_INDEX]: tabPage(async () => {
    const [{ default: view }, { FindPageController }] = await Promise.all([
      import('@/app/modules/main_module/find_page/find_page_view.vue'),
      import('@/app/modules/main_module/find_page/find_page_controller'),
    ]);
    return {
      view,
      type: FindPageController,
      register: () => Get.put(FindPageController, new FindPageController('', '')),
    };
  }),
  [MINE_INDEX]: tabPage(async () => {
    const [{ default: view }, { MineController }] = await Promise.all([
      import('@/app/modules/main_module/mine/mine_view.vue'),
      import('@/app/modules/main_module/mine/mine_controller'),
    ]);
    return { view, type: MineController, register: () => Get.put(MineController, new MineController()) };
  }),
};

/**
 * The order the other pages' code is loaded in after home: messages first, the likeliest next tab;
 * the contacts last, since their rows bring the pinyin code.
 */
export const PAGE_LOAD_ORDER: readonly number[] = [MESSAGES_INDEX, FIND_INDEX, MINE_INDEX, CONTACTS_INDEX];
