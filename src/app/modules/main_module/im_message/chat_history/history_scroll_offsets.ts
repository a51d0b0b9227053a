// Where each conversation's history search was last scrolled to, kept under the "scrollOffset"
// preference as the JSON text of a map from conversation id to pixels. Earlier versions kept one
// plain number there for the whole app; such a value belongs to no conversation and is read as an
// empty map, so it is replaced by the first write.
import { isMap } from '@/app/http/json_map';
import { Storage } from '@/app/store/storage';

type Offsets = Record<string, number>;

function readOffsets(): Offsets {
  const text = Storage.getString('scrollOffset');
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isMap(parsed)) return {};
  const offsets: Offsets = {};
  for (const [id, offset] of Object.entries(parsed)) {
    if (typeof offset === 'number' && Number.isFinite(offset) && offset > 0) offsets[id] = offset;
  }
  return offsets;
}

/** The offset stored for the conversation; 0 when none is. */
export function storedScrollOffset(conversationId: number): number {
  return readOffsets()[String(conversationId)] ?? 0;
}

/** Keeps the conversation's offset; 0 removes its entry. */
export function saveScrollOffset(conversationId: number, offset: number): Promise<void> {
  const offsets = readOffsets();
  const key = String(conversationId);
  if (Number.isFinite(offset) && offset > 0) offsets[key] = offset;
  else delete offsets[key];
  return Storage.saveString('scrollOffset', JSON.stringify(offsets));
}
