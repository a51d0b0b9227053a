// The member cache record of one conversation ("MEMBERINFO"). It has no store adapter: the local
// database keeps it as the plain map of `toMap`. Nothing reads it back.
export class CacheDataModel {
  constructor(
    public conversationId: number,
    /** Members by id; empty when built. */
    public members: Record<string, unknown> = {},
  ) {}

  toMap(): Record<string, unknown> {
    return { conversation_id: this.conversationId, members: { ...this.members } };
  }
}
