// The conversation id of a page's route arguments.
import { isMap } from '@/app/http/json_map';

/**
 * "conversation_id", else "conversationId": an integer as it is, another number cut to an
 * integer, a text read as an integer; 0 when the arguments are not a map or hold no such number.
 */
export function conversationIdArgument(args: unknown): number {
  if (!isMap(args)) return 0;
  const value = args.conversation_id ?? args.conversationId;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
