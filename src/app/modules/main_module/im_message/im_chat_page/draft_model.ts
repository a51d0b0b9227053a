// The unsent input of one conversation ("DRAFTDATA", keyed by its first field, `conversationId`).
// At most one draft exists per conversation. It has no JSON form: it never leaves the device.
import type { TypeAdapter } from '@/app/store/hive/box_store';
import { ChatModel } from './chat_model';

export class DraftModel {
  constructor(
    /** The conversation; the draft's key. */
    public conversationId: number | null = null,
    /** The unsent input text. */
    public text: string | null = null,
    /** The message being quoted, when the user was quoting. */
    public quoteModel: ChatModel | null = null,
  ) {}
}

export const DraftModelAdapter: TypeAdapter<DraftModel> = {
  typeId: 11,
  type: DraftModel,
  write: (v) => ({ conversationId: v.conversationId, text: v.text, quoteModel: v.quoteModel }),
  read: (f) => new DraftModel(f.optInt('conversationId'), f.optStr('text'), f.optRecord('quoteModel', ChatModel)),
};
