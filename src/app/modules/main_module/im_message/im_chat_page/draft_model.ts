// The unsent input of one conversation ("DRAFTDATA", keyed by its first field, `conversationId`).
// At most one draft exists per conversation. It has no JSON form: it never leaves the device.
import { intOrNull, recordAdapter, recordOrNull, textOrNull } from '@/app/store/hive/record_fields';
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

export const DraftModelAdapter = recordAdapter(
  11,
  DraftModel,
  { name: 'DraftModel' },
  {
    conversationId: intOrNull(),
    text: textOrNull(),
    quoteModel: recordOrNull(ChatModel),
  },
);
