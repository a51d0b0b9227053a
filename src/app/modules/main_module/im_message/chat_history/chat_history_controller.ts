// The search in one conversation's stored history: the route's arguments, the search key, the six
// filters and the chosen day, and where the results were last scrolled to. Nothing is asked of
// the server: every keystroke reads the conversation's messages from the local store again.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import {
  ChatHistoryFilter,
  conversationIdFromArguments,
  filterHistory,
  firstHistoryDate,
  lastHistoryDate,
  startOfDay,
  textArgument,
} from './chat_history_rules';
import { saveScrollOffset, storedScrollOffset } from './history_scroll_offsets';

/**
 * The scroll position shared by the result list and the media grid: whichever is drawn attaches
 * its scrolling element, starts at the kept offset and reports every change of position.
 */
export class HistoryScrollController {
  private element: HTMLElement | null = null;
  private readonly onScroll = () => {
    if (this.element) this.listener(this.element.scrollTop);
  };

  constructor(
    readonly initialScrollOffset: number,
    private readonly listener: (offset: number) => void,
  ) {}

  get hasClients(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.detach();
    if (!element) return;
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (this.initialScrollOffset > 0) element.scrollTop = this.initialScrollOffset;
  }

  /** Detaches only when `element` is the one attached: a view going away leaves its successor attached. */
  release(element: HTMLElement | null): void {
    if (element && element === this.element) this.detach();
  }

  detach(): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = offset;
    this.listener(this.element.scrollTop);
  }
}

/** The store's reads, replaceable in tests. */
export interface ChatHistoryStore {
  initBox(): Promise<void>;
  historyOf(conversationId: number): unknown[];
}

const hiveStore: ChatHistoryStore = {
  initBox: () => HiveUtil.initBox(),
  historyOf: (conversationId) => HiveUtil.getHistoryValuesWithConversationId(conversationId),
};

const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0),
  );

export class ChatHistoryController extends Controller {
  readonly conversationId: number;
  readonly conversationName: string;
  /** The search box's text. */
  readonly searchController = ref('');
  /** The key of the latest search, as typed. */
  readonly searchKey = ref('');
  readonly filteredMessages = shallowRef<HistoryMessageModel[]>([]);
  readonly allMessages = shallowRef<HistoryMessageModel[]>([]);
  readonly selectedFilter = ref(ChatHistoryFilter.all);
  /** The day (local midnight) of the date filter. */
  readonly selectedDate = shallowRef<Date | null>(null);
  readonly scrollOffset = ref(0);
  scrollController: HistoryScrollController = new HistoryScrollController(0, () => {});

  constructor(
    args: RouteArgs | unknown = {},
    private readonly store: ChatHistoryStore = hiveStore,
  ) {
    super();
    this.conversationId = conversationIdFromArguments(args);
    this.searchKey.value = textArgument(args, 'search_key');
    this.conversationName = textArgument(args, 'conversation_name');
  }

  override onInit(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    this.searchController.value = this.searchKey.value;
    this.scrollOffset.value = storedScrollOffset(this.conversationId);
    this.scrollController = new HistoryScrollController(this.scrollOffset.value, (offset) => {
      void this.updateScrollOffset(offset);
    });
    await this.searchDataWithKey(this.searchKey.value, { keepScroll: true });
  }

  /**
   * Every change of the search box: reads the conversation again, so newly stored messages are found
   * too, and shows the new results from the top, as a new filter does (the opening's own search keeps
   * the offset it restores).
   */
  async searchDataWithKey(text: string, { keepScroll = false }: { keepScroll?: boolean } = {}): Promise<void> {
    this.searchKey.value = text;
    await this.store.initBox();
    const stored = this.store.historyOf(this.conversationId);
    if (this.closed) return;
    this.allMessages.value = stored.filter(
      (value): value is HistoryMessageModel => value instanceof HistoryMessageModel,
    );
    this._applyFilters();
    if (!keepScroll) void this._resetScrollPosition();
  }

  selectFilter(filter: ChatHistoryFilter): void {
    this.selectedFilter.value = filter;
    if (filter !== ChatHistoryFilter.date) this.selectedDate.value = null;
    this._applyFilters();
    void this._resetScrollPosition();
  }

  /** Only that one day's messages. */
  selectDate(date: Date): void {
    this.selectedDate.value = startOfDay(date);
    this.selectedFilter.value = ChatHistoryFilter.date;
    this._applyFilters();
    void this._resetScrollPosition();
  }

  get firstHistoryDate(): Date {
    return firstHistoryDate(this.allMessages.value);
  }

  get lastHistoryDate(): Date {
    return lastHistoryDate(this.allMessages.value);
  }

  async updateScrollOffset(offset: number): Promise<void> {
    this.scrollOffset.value = offset;
    await saveScrollOffset(this.conversationId, offset);
  }

  /** The page's own ways out start the next opening at the top. */
  async leave(): Promise<void> {
    this.searchKey.value = '';
    this.scrollOffset.value = 0;
    await saveScrollOffset(this.conversationId, 0);
  }

  override onClose(): void {
    this.scrollController.detach();
    this.searchKey.value = '';
  }

  _applyFilters(): void {
    this.filteredMessages.value = filterHistory(
      this.allMessages.value,
      this.searchKey.value,
      this.selectedFilter.value,
      this.selectedDate.value,
      UserServices.getIMUserId(),
    );
  }

  /** After the new results are drawn, so the list or grid that shows them is the one moved. */
  async _resetScrollPosition(): Promise<void> {
    await nextFrame();
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }
}
