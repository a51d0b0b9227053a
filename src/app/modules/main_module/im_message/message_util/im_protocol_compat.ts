// The protocol-compatibility guard of the messaging core. A newer messaging server sends its ids as
// texts (and acknowledges with ["OK", ...]); this client understands only integer ids. The guard looks
// at payloads as they arrive and keeps one process-wide mark: true while the server is judged to speak
// the newer, incompatible protocol.
import { readonly, ref, type Ref } from 'vue';
import { isMap } from '@/app/http/json_map';

const ID_KEYS = ['conversation_id', 'msg_id', 'from_id', 'user_id', 'to_id', 'id'] as const;
const ID_LIST_KEYS = ['user_ids', 'ids'] as const;
const NEW_NESTED_KEYS = ['last_msg', 'data', 'children', 'user_list'] as const;
const OLD_NESTED_KEYS = ['last_msg', 'data', 'children'] as const;
const MAX_DEPTH = 32;

function looksNew(payload: unknown, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(payload)) {
    if (depth === 0 && payload[0] === 'OK') return true;
    return payload.some((item) => looksNew(item, depth + 1));
  }
  if (!isMap(payload)) return false;
  for (const key of ID_KEYS) if (typeof payload[key] === 'string') return true;
  for (const key of ID_LIST_KEYS) {
    const list = payload[key];
    if (Array.isArray(list) && list.some((item) => typeof item === 'string')) return true;
  }
  for (const key of NEW_NESTED_KEYS) {
    const nested = payload[key];
    if ((isMap(nested) || Array.isArray(nested)) && looksNew(nested, depth + 1)) return true;
  }
  return false;
}

function looksOld(payload: unknown, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(payload)) return payload.some((item) => looksOld(item, depth + 1));
  if (!isMap(payload)) return false;
  for (const key of ID_KEYS) if (typeof payload[key] === 'number') return true;
  for (const key of ID_LIST_KEYS) {
    const list = payload[key];
    if (Array.isArray(list) && list.length > 0 && list.every((item) => Number.isInteger(item))) return true;
  }
  for (const key of OLD_NESTED_KEYS) {
    const nested = payload[key];
    if ((isMap(nested) || Array.isArray(nested)) && looksOld(nested, depth + 1)) return true;
  }
  return false;
}

const incompatible = ref(false);

export class ImProtocolCompat {
  /** The process-wide mark, observable; change it through the guard's operations only. */
  static readonly incompatibleListenable: Readonly<Ref<boolean>> = readonly(incompatible);

  static get isIncompatible(): boolean {
    return incompatible.value;
  }

  /**
   * True (and the mark set) when the payload looks like the newer protocol; false (and the mark
   * cleared) when it looks like the old one; otherwise the current mark when `stickyBlockAmbiguous`
   * is true, else false.
   */
  static consumeIfNewProtocol(
    payload: unknown,
    { stickyBlockAmbiguous = true }: { stickyBlockAmbiguous?: boolean } = {},
  ): boolean {
    if (looksNew(payload, 0)) {
      incompatible.value = true;
      return true;
    }
    if (looksOld(payload, 0)) {
      incompatible.value = false;
      return false;
    }
    return stickyBlockAmbiguous ? incompatible.value : false;
  }

  /** Sets the mark; listeners hear of it only when it changes. */
  static markIncompatible(): void {
    incompatible.value = true;
  }

  /** Clears the mark (tests). */
  static resetForTest(): void {
    incompatible.value = false;
  }
}
