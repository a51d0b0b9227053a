// The forward picker's state, kept by the chat room that opened it: the stored conversations as
// rows to tick, the targets chosen (in the order chosen, at most nine), the search text and the
// multi-choice mode.
import { ref, shallowRef } from 'vue';
import { showConfirmDialog } from '@/app/component/common/dialogs/others';
import { HiveUtil } from '@/app/store/hive/hive_util';
import type { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';

/** The most conversations one forward goes to. */
export const MAX_TRANSMIT_TARGETS = 9;

export interface TransmitRow {
  status: boolean;
  model: ConversationModel;
}

export interface ChatTransmitEnvironment {
  /** The stored conversations; by default the local database's. */
  conversations?: () => ConversationModel[];
  /** Shown when a tenth target is ticked. */
  showLimit?: () => void;
}

function storedConversations(): ConversationModel[] {
  try {
    return HiveUtil.getConversationValuesWithBox();
  } catch (error) {
    console.error('[chat] reading the stored conversations failed', error);
    return [];
  }
}

export class ChatTransmitState {
  readonly rows = shallowRef<TransmitRow[]>([]);
  readonly chosen = shallowRef<ConversationModel[]>([]);
  readonly multiChoice = ref(false);
  readonly searchText = ref('');
  /** Leaves the picker after a forward; set by the picker while it is shown. */
  doneCallback: (() => boolean) | null = null;

  private readonly conversations: () => ConversationModel[];
  private readonly showLimit: () => void;

  constructor(environment: ChatTransmitEnvironment = {}) {
    this.conversations = environment.conversations ?? storedConversations;
    this.showLimit = environment.showLimit ?? showConfirmDialog;
  }

  /** Every stored conversation, newest first, none ticked; the choice and the search text go. */
  getConversationsList(): void {
    const list = [...this.conversations()].sort((a, b) => b.msgTime - a.msgTime);
    this.rows.value = list.map((model) => ({ status: false, model }));
    this.chosen.value = [];
    this.searchText.value = '';
  }

  /** Narrows the rows shown to the conversations whose name holds the text. */
  searchDataWithKey(text: string): void {
    this.rows.value = this.rows.value.filter((row) => row.model.conversationName.includes(text));
  }

  /** Ticks or unticks a row; a tenth target is refused with the limit notice and stays unticked. */
  changeStatusWithConversations(index: number): void {
    const row = this.rows.value[index];
    if (!row) return;
    row.status = !row.status;
    const chosen = this.chosen.value;
    if (chosen.includes(row.model) && !row.status) {
      this.chosen.value = chosen.filter((model) => model !== row.model);
    } else if (chosen.length < MAX_TRANSMIT_TARGETS) {
      if (!chosen.includes(row.model)) this.chosen.value = [...chosen, row.model];
    } else {
      row.status = false;
      this.showLimit();
    }
    this.rows.value = [...this.rows.value];
  }

  /** Unticks every row and empties the choice; `end` leaves multi-choice, otherwise it turns over. */
  reocverStatus(end: boolean): void {
    for (const row of this.rows.value) row.status = false;
    this.rows.value = [...this.rows.value];
    this.chosen.value = [];
    this.multiChoice.value = end ? false : !this.multiChoice.value;
  }

  /** A tap outside multi-choice: this conversation alone. */
  chooseOnly(index: number): void {
    for (const row of this.rows.value) row.status = false;
    this.chosen.value = [];
    this.changeStatusWithConversations(index);
  }

  /** Everything back to the picker's start. */
  reset(): void {
    this.rows.value = [];
    this.chosen.value = [];
    this.searchText.value = '';
    this.multiChoice.value = false;
  }
}
