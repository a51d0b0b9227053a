// The AI assistant's controller: the conversation, the questions asked since the page opened and
// the page state. Nothing is stored; all of it goes when the page closes.
import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { DeepseekService } from './deepseek_service';
import { ERROR_PREFIX, WELCOME_TEXT, historyTitle } from './ai_text';

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
  /** The part of `content` on screen; shorter only while an answer is being written out. */
  displayContent: string;
  /** Only on an answer's placeholder: true until the first piece of the answer has come. */
  typing?: boolean;
}

export class ChatHistory {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}
}

/** One more character of an answer is written out after this. */
export const TYPE_STEP_MS = 30;
const SCROLL_MS = 100;

/** Scrolls the message list once the page has handed it over. */
export class ChatScrollController {
  element: HTMLElement | undefined;
  private frame = 0;

  /** Scrolls to the end in 100 ms, easing out. */
  animateToEnd(): void {
    const list = this.element;
    if (!list || !list.isConnected) return;
    cancelAnimationFrame(this.frame);
    const from = list.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const to = list.scrollHeight - list.clientHeight;
      const t = Math.min(1, (now - started) / SCROLL_MS);
      list.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.element = undefined;
  }
}

const welcome = (): ChatMessage => ({ role: 'assistant', content: WELCOME_TEXT, displayContent: WELCOME_TEXT });

export class AiController extends Controller {
  readonly isDrawerOpen = ref(false);
  readonly chatHistory = ref<ChatHistory[]>([]);
  readonly inputController = ref('');
  readonly scrollController = new ChatScrollController();
  /** Oldest first; the rows are changed in place and the list redrawn by `triggerRef`. */
  readonly messages = shallowRef<ChatMessage[]>([]);
  readonly isSending = ref(false);
  readonly isGenerating = ref(false);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override onInit(): void {
    this._addWelcomeMessage();
  }

  override onClose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.inputController.value = '';
    this.scrollController.dispose();
    if (this.isSending.value) DeepseekService.cancelCurrentRequest('页面已关闭');
  }

  _addWelcomeMessage(): void {
    this.messages.value.push(welcome());
    triggerRef(this.messages);
  }

  private redraw(): void {
    triggerRef(this.messages);
  }

  async sendMessage(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.messages.value.push({ role: 'user', content: text, displayContent: text });
    this.inputController.value = '';
    this.isSending.value = true;
    this.isGenerating.value = true;
    this.redraw();
    this.scrollToBottom();

    const placeholder: ChatMessage = { role: 'assistant', content: '', displayContent: '', typing: true };
    this.messages.value.push(placeholder);
    this.redraw();
    let received = '';
    try {
      const result = await DeepseekService.sendMessage(text, (piece) => {
        received += piece;
        placeholder.content = received;
        if (placeholder.typing) {
          this._typeText(placeholder);
          placeholder.typing = false;
        }
        this.redraw();
        this.scrollToBottom();
      });
      if (result.success !== true) {
        placeholder.content = ERROR_PREFIX + result.message;
        placeholder.displayContent = placeholder.content;
        this.redraw();
      }
      this._saveToHistory(text, placeholder.content);
    } catch (error) {
      console.warn('[ai] the answer could not be shown', error);
      this.messages.value.pop();
      this.redraw();
    } finally {
      this.isSending.value = false;
      this.isGenerating.value = false;
      this.scrollToBottom();
    }
  }

  _saveToHistory(question: string, _answer: string): void {
    this.chatHistory.value = [new ChatHistory(`chat_${Date.now()}`, historyTitle(question)), ...this.chatHistory.value];
  }

  /** Writes out one more code unit of the message; each step reads `content` afresh. */
  _typeText(message: ChatMessage): void {
    if (this.closed) return;
    const shown = message.displayContent ?? '';
    if (shown.length >= message.content.length) return;
    message.displayContent = message.content.slice(0, shown.length + 1);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this._typeText(message);
    }, TYPE_STEP_MS);
    this.timers.add(timer);
    this.redraw();
    this.scrollToBottom();
  }

  scrollToBottom(): void {
    this.scrollController.animateToEnd();
  }

  toggleDrawer(): void {
    this.isDrawerOpen.value = !this.isDrawerOpen.value;
    this.hideKeyboard();
  }

  hideKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  createNewChat(): void {
    this.messages.value = [];
    this._addWelcomeMessage();
  }
}
