// The unsent input of one conversation ("DRAFTDATA", keyed by its first field, `conversationId`),
// and the messages sent from it that the server has not taken (the outbox). At most one draft
// exists per conversation. It has no JSON form: it never leaves the device.
import type { TypeAdapter } from '@/app/store/hive/box_store';
import { intOrNull, listOrNull, recordAdapter, recordOrNull, textOrNull } from '@/app/store/hive/record_fields';
import { ChatModel } from './chat_model';

export class DraftModel {
  /**
   * The messages still sending or failed, oldest first, in their stored form (see `outbox`). Only
   * set when there are some: a draft without them is stored as drafts always were.
   */
  declare outbox?: unknown[] | null;

  constructor(
    /** The conversation; the draft's key. */
    public conversationId: number | null = null,
    /** The unsent input text. */
    public text: string | null = null,
    /** The message being quoted, when the user was quoting. */
    public quoteModel: ChatModel | null = null,
    outbox: unknown[] | null = null,
  ) {
    if (outbox && outbox.length > 0) this.outbox = outbox;
  }
}

/** A draft that keeps only unsent messages has nothing typed to show in the conversation list. */
export function holdsInput(draft: DraftModel): boolean {
  return (draft.text ?? '') !== '' || draft.quoteModel !== null || (draft.outbox?.length ?? 0) === 0;
}

const fields = recordAdapter(
  11,
  DraftModel,
  { name: 'DraftModel' },
  {
    conversationId: intOrNull(),
    text: textOrNull(),
    quoteModel: recordOrNull(ChatModel),
    outbox: listOrNull(),
  },
);

/** The stored form: the three fields of every draft, and "outbox" after them only when there is one. */
export const DraftModelAdapter: TypeAdapter<DraftModel> = {
  typeId: fields.typeId,
  type: DraftModel,
  write(value) {
    const stored = fields.write(value);
    if (!value.outbox?.length) delete stored.outbox;
    return stored;
  },
  read(reader) {
    const draft = fields.read(reader);
    if (!draft.outbox?.length) delete draft.outbox;
    return draft;
  },
};
