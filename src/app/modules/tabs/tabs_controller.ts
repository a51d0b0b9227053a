// The five-tab shell: which tab is shown, the unread total on the messages
// tab, whether the on-screen keyboard is up, and which navigation control the
// window gets.
import { onScopeDispose, ref, type Ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get, type Ctor } from '@/app/core/container';
import { BoxesOpened, eventBus, GetTotalUnreadCount, type Subscription } from '@/app/core/event_bus';
import { keyboard } from '@/app/platform/keyboard';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { WorkController } from '@/app/modules/main_module/workbench/work_controller';
import type { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import { onTabShell } from '@/app/core/tab_shell';
import { CONTACTS_INDEX, HOME_INDEX, TAB_PAGES } from './tab_pages';

export const TabsNavigationMode = {
  compactCurvedBar: 'compactCurvedBar',
  wideBottomBar: 'wideBottomBar',
  curvedSideBar: 'curvedSideBar',
} as const;
export type TabsNavigationMode = (typeof TabsNavigationMode)[keyof typeof TabsNavigationMode];

/** From this width the bottom bar widens. */
const WIDE_BAR_MIN_WIDTH = 600;
/** From this width the rail replaces the bottom bar. */
const RAIL_MIN_WIDTH = 1200;

export const TabsNavigationLayout = {
  /**
   * The navigation control for a window of the width; a vertical hinge or fold
   * brings the rail from the wide bottom bar's widths on, never to compact ones.
   */
  modeForWindow(hasVerticalSeparatingFeature: boolean, width: number): TabsNavigationMode {
    if (width < WIDE_BAR_MIN_WIDTH) return TabsNavigationMode.compactCurvedBar;
    if (width < RAIL_MIN_WIDTH) {
      return hasVerticalSeparatingFeature ? TabsNavigationMode.curvedSideBar : TabsNavigationMode.wideBottomBar;
    }
    return TabsNavigationMode.curvedSideBar;
  },

  /** The bottom bar's height in the mode; 0 when the mode has none. */
  bottomBarHeight(mode: TabsNavigationMode): number {
    if (mode === TabsNavigationMode.compactCurvedBar) return 60;
    if (mode === TabsNavigationMode.wideBottomBar) return 75;
    return 0;
  },

  /**
   * Where the unread badge sits within the messages button, as an alignment
   * (-1 the start or top edge, 1 the end or bottom edge). On the rail: the top
   * right corner. In a bottom bar: 2 design units of the screen width across,
   * and the top edge while messages is the current tab, else half way down to
   * the centre.
   */
  badgeAlignment(sideLayout: boolean, messagesCurrent: boolean, screenWidth: number): { x: number; y: number } {
    if (sideLayout) return { x: 1, y: -1 };
    return { x: (2 * screenWidth) / 750, y: messagesCurrent ? -1 : -0.5 };
  },
};

export { CONTACTS_INDEX, FIND_INDEX, HOME_INDEX, MESSAGES_INDEX, MINE_INDEX, PAGE_LOAD_ORDER } from './tab_pages';
export const TAB_ICON_WIDTH = 25;

export interface TabItem {
  label: string;
  /** The icon's name in `TAB_ICONS`. */
  icon: string;
}

export const TAB_ITEMS: readonly TabItem[] = Object.freeze([
  { label: '消息', icon: 'message' },
  { label: '通讯录', icon: 'contact' },
  { label: '首页', icon: 'worken' },
  { label: '发现', icon: 'find' },
  { label: '我的', icon: 'mine' },
]);

/** The pager of the five pages: which one shows, and whether a view draws it. */
export class TabPageController {
  readonly page: Ref<number>;
  private clients = 0;

  constructor(initialPage: number) {
    this.page = ref(initialPage);
  }

  get hasClients(): boolean {
    return this.clients > 0;
  }

  /** A view starts drawing the pager; returns the function that ends it. */
  attach(): () => void {
    this.clients += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.clients -= 1;
    };
  }

  jumpToPage(page: number): void {
    this.page.value = page;
  }
}

export class TabsController extends Controller {
  readonly currentIndex = ref(HOME_INDEX);
  readonly unreadTotal = ref(0);
  readonly keyboardVisible = ref(false);
  keyboardSubscription: Subscription | undefined;
  private pager: TabPageController | undefined;
  /** The classes of the page controllers made so far, by page. */
  private readonly pageTypes = new Map<number, Ctor<unknown>>();

  constructor() {
    super();
    // The tab pages find their controllers by type however the shell was reached; one registered
    // already (by the route's binding) is kept. Home's is made at once, the others with their code.
    Get.put(WorkController, new WorkController());
  }

  /**
   * Whether the page at `index` can be drawn now: home always; another once its code has come, its
   * controller being registered here at the first ask. A closed shell (a logout) registers nothing.
   */
  pageReady(index: number): boolean {
    const page = TAB_PAGES[index];
    if (!page || this.pageTypes.has(index)) return true;
    const loaded = page.loaded;
    if (!loaded || this.closed) return false;
    loaded.register();
    this.pageTypes.set(index, loaded.type);
    return true;
  }

  /** The page at `index` made ready to draw: its code loaded and its controller registered. */
  async loadPage(index: number): Promise<void> {
    if (this.pageReady(index)) return;
    await TAB_PAGES[index].fetch();
    this.pageReady(index);
  }

  get pageController(): TabPageController {
    if (!this.pager) throw new Error('TabsController.pageController read before onInit');
    return this.pager;
  }

  override onInit(): void {
    this.pager = new TabPageController(this.currentIndex.value);
    // Until a total is published, the stored conversations' one: a list synced before the shell listened
    // has published its total already, and after a start the stored conversations are read from disk
    // while the server's list is on its way (or the server does not answer), as the list draws them.
    const storedTotal = () => {
      this.unreadTotal.value = HiveUtil.getUnreadMessageNum();
    };
    const stored = eventBus.on(BoxesOpened, storedTotal);
    eventBus.on(GetTotalUnreadCount, (event) => {
      stored.cancel();
      this.unreadTotal.value = event.count;
    });
    storedTotal();
    const stop = keyboard().onChange((visible) => {
      this.keyboardVisible.value = visible;
    });
    this.keyboardSubscription = { cancel: stop };
    onScopeDispose(() => {
      stop();
      this.keyboardSubscription = undefined;
    });
  }

  /** Shows the tab; arriving at home or at the contacts from another tab reloads that tab's data. */
  setCurrentIndex(index: number): void {
    const previous = this.currentIndex.value;
    this.currentIndex.value = index;
    if (this.pager?.hasClients) this.pager.jumpToPage(index);
    if (index === HOME_INDEX && previous !== HOME_INDEX && Get.isRegistered(WorkController)) {
      Get.find(WorkController).refreshHomeData();
    }
    if (index === CONTACTS_INDEX && previous !== CONTACTS_INDEX) {
      // One not made yet checks the login as it starts.
      const type = this.pageTypes.get(CONTACTS_INDEX) as Ctor<ContactListPageController> | undefined;
      if (type && Get.isRegistered(type)) void Get.find(type).checkIfLoggedIn();
    }
  }
}

// The pages inside the shell find this controller through the shell's hook.
onTabShell(TabsController);
