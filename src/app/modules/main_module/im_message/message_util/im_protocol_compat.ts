// The protocol-compatibility guard of the messaging core. A newer messaging server sends its ids as
// texts (and acknowledges with ["OK", ...]); this client understands only integer ids. The guard looks
// at payloads as they arrive and keeps one process-wide mark: true while the server is judged to speak
// the newer, incompatible protocol. The mark is never stored: every start judges afresh.
import { readonly, ref, type Ref } from 'vue';
import { isMap, type JsonMap } from '@/app/http/json_map';

/** Tested in this order. */
const ID_KEYS = ['conversation_id', 'msg_id', 'from_id', 'user_id', 'to_id', 'id'] as const;
const ID_LIST_KEYS = ['user_ids', 'ids'] as const;
/** Where the new-shape test looks further after "last_msg"; the legacy test does not look into "user_list". */
const NEW_NESTED_KEYS = ['data', 'children', 'user_list'] as const;
const LEGACY_NESTED_KEYS = ['data', 'children'] as const;
/** Payloads nest a few levels; a deeper (or cyclic) value is not looked into further. */
const MAX_DEPTH = 32;

type ShapeTest = (value: unknown, depth: number) => boolean;

/**
 * The test over a list's items and a map's nested values; `mapTest` looks at the map's own keys.
 * Every conversation and message of a sync passes here, so the loops are plain.
 */
function shapeTest(mapTest: (map: JsonMap) => boolean, nestedKeys: readonly string[]): ShapeTest {
  const test: ShapeTest = (value, depth) => {
    if (depth > MAX_DEPTH || value === undefined || value === null) return false;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) if (test(value[i], depth + 1)) return true;
      return false;
    }
    if (!isMap(value)) return false;
    const map = value;
    if (mapTest(map)) return true;
    if (isMap(map.last_msg) && test(map.last_msg, depth + 1)) return true;
    for (let i = 0; i < nestedKeys.length; i++) if (test(map[nestedKeys[i]], depth + 1)) return true;
    return false;
  };
  return test;
}

function hasIdOfType(map: JsonMap, type: 'string' | 'number'): boolean {
  for (let i = 0; i < ID_KEYS.length; i++) if (typeof map[ID_KEYS[i]] === type) return true;
  return false;
}

const looksNew = shapeTest((map) => {
  if (hasIdOfType(map, 'string')) return true;
  for (let k = 0; k < ID_LIST_KEYS.length; k++) {
    const list = map[ID_LIST_KEYS[k]];
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) if (typeof list[i] === 'string') return true;
  }
  return false;
}, NEW_NESTED_KEYS);

const looksLegacy = shapeTest((map) => {
  if (hasIdOfType(map, 'number')) return true;
  for (let k = 0; k < ID_LIST_KEYS.length; k++) {
    const list = map[ID_LIST_KEYS[k]];
    if (Array.isArray(list) && list.length > 0 && list.every((item) => typeof item === 'number')) return true;
  }
  return false;
}, LEGACY_NESTED_KEYS);

const incompatible = ref(false);

export class ImProtocolCompat {
  /** The process-wide mark, observable; change it through the guard's operations only. */
  static readonly incompatibleListenable: Readonly<Ref<boolean>> = readonly(incompatible);

  static get isIncompatible(): boolean {
    return incompatible.value;
  }

  /** An acknowledgement of the newer protocol: a list whose first item is "OK". */
  static looksLikeNewAckFormat(value: unknown): boolean {
    return Array.isArray(value) && value.length > 0 && value[0] === 'OK';
  }

  /** A text where an id belongs, in the map, its nested maps or a list's items. */
  static looksLikeNewIdOrMessagePayload(value: unknown): boolean {
    return looksNew(value, 0);
  }

  /** A number where an id belongs (or a non-empty id list of numbers), in the places the old protocol uses. */
  static looksLikeLegacyCompatiblePayload(value: unknown): boolean {
    return looksLegacy(value, 0);
  }

  /**
   * True (and the mark set) when the payload looks like the newer protocol; false (and the mark
   * cleared) when it looks like the old one; otherwise, for an ambiguous payload, the current mark
   * when `stickyBlockAmbiguous` is true, else false. True means the caller must not process it.
   */
  static consumeIfNewProtocol(
    payload: unknown,
    { stickyBlockAmbiguous = true }: { stickyBlockAmbiguous?: boolean } = {},
  ): boolean {
    if (ImProtocolCompat.looksLikeNewAckFormat(payload) || ImProtocolCompat.looksLikeNewIdOrMessagePayload(payload)) {
      ImProtocolCompat.markIncompatible();
      return true;
    }
    if (ImProtocolCompat.looksLikeLegacyCompatiblePayload(payload)) {
      ImProtocolCompat.clearIncompatible();
      return false;
    }
    return stickyBlockAmbiguous ? incompatible.value : false;
  }

  /** Sets the mark; listeners hear of it only when it changes. */
  static markIncompatible(): void {
    if (!incompatible.value) incompatible.value = true;
  }

  /** Clears the mark; listeners hear of it only when it changes. */
  static clearIncompatible(): void {
    if (incompatible.value) incompatible.value = false;
  }

  /** Clears the mark (tests). */
  static resetForTest(): void {
    incompatible.value = false;
  }
}
