// What the detail pane of the two-pane messages tab shows: nothing, the chat of one conversation,
// or an embedded page (the group creation). Every replacement or release raises a generation; an
// opening that waited for a frame or for its chat goes on only while the generation is still its
// own, so the newest request wins and a stale one leaves nothing behind.
import { ref, shallowRef } from 'vue';

export interface DetailPaneHost<Chat, Page> {
  /** Resolves once the frame that shows the current state has been drawn. */
  afterFrame(): Promise<void>;
  /** Whether the messages tab is still mounted. */
  mounted(): boolean;
  /** Builds the chat of the conversation and registers its controller. */
  installChat(args: Record<string, unknown>, conversationId: number): Promise<Chat>;
  /** Ends a chat: its controller and every page opened from it go. */
  releaseChat(chat: Chat): void;
  /** Ends an embedded page and the pages opened from it. */
  releasePage(page: Page): void;
  /** Scrolls the conversation list to the conversation. */
  reveal?(conversationId: number): Promise<void>;
}

/** The integer conversation id of an argument map, when it has one. */
export function conversationIdOf(args: Record<string, unknown>): number | null {
  const value = args.conversation_id;
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

export class MessageDetailPane<Chat, Page> {
  readonly chat = shallowRef<Chat | null>(null);
  readonly openConversationId = ref<number | null>(null);
  readonly embeddedPage = shallowRef<Page | null>(null);
  /** Raised whenever an embedded page is set or closed; keys the page's stack. */
  readonly embeddedPageGeneration = ref(0);
  private conversationGeneration = 0;
  private compactCleanupScheduled = false;

  constructor(private readonly host: DetailPaneHost<Chat, Page>) {}

  /** Shows the conversation of the argument map, through an empty pane for one frame. */
  async replaceConversation(args: Record<string, unknown>, options: { reveal?: boolean } = {}): Promise<void> {
    const id = conversationIdOf(args);
    if (id === null) return;
    const generation = ++this.conversationGeneration;
    const old = this.chat.value;
    this.clearChat();
    this.clearPage();
    await this.host.afterFrame();
    if (old) this.host.releaseChat(old);
    if (!this.current(generation)) return;
    const chat = await this.host.installChat(args, id);
    if (!this.current(generation)) {
      this.host.releaseChat(chat);
      return;
    }
    this.chat.value = chat;
    this.openConversationId.value = id;
    if (options.reveal) await this.host.reveal?.(id);
  }

  /** Shows an embedded page instead of the chat. */
  async replaceEmbeddedPage(page: Page): Promise<void> {
    this.conversationGeneration++;
    const old = this.chat.value;
    this.clearChat();
    this.clearPage();
    this.embeddedPage.value = page;
    this.embeddedPageGeneration.value++;
    await this.host.afterFrame();
    if (old) this.host.releaseChat(old);
  }

  /** Empties the pane of its chat; the generation stays, so an opening under way still lands. */
  async closeConversation(): Promise<void> {
    if (!this.host.mounted()) return;
    const old = this.chat.value;
    this.clearChat();
    await this.host.afterFrame();
    if (old) this.host.releaseChat(old);
  }

  /** The conversation was deleted from the list: it does not stay open. */
  closeConversationIfDeleted(conversationId: number | null): void {
    if (conversationId !== null && conversationId === this.openConversationId.value) void this.closeConversation();
  }

  closeEmbeddedPage(): void {
    if (!this.host.mounted()) return;
    this.clearPage();
  }

  /**
   * The window went below two panes: after this frame the chat is dropped (an embedded page alone
   * stays and shows again when the window widens).
   */
  scheduleCompactCleanup(): void {
    if (this.compactCleanupScheduled || !this.chat.value) return;
    this.compactCleanupScheduled = true;
    void this.host.afterFrame().then(() => {
      this.compactCleanupScheduled = false;
      this.releaseEmbeddedChat();
    });
  }

  /** Drops whatever the pane shows, and any opening under way. */
  releaseEmbeddedChat(): void {
    this.conversationGeneration++;
    const old = this.chat.value;
    this.clearChat();
    this.clearPage();
    if (old) this.host.releaseChat(old);
  }

  private current(generation: number): boolean {
    return this.host.mounted() && generation === this.conversationGeneration;
  }

  private clearChat(): void {
    this.chat.value = null;
    this.openConversationId.value = null;
  }

  private clearPage(): void {
    const page = this.embeddedPage.value;
    if (page === null) return;
    this.embeddedPage.value = null;
    this.embeddedPageGeneration.value++;
    this.host.releasePage(page);
  }
}
