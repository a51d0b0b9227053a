// Write throughput of the local database, measured in a browser page: n conversation records stored
// through `HiveUtil.addOrUpdateData` until all of them have reached IndexedDB, against the fastest
// straightforward way of writing the same records straight into IndexedDB: one readwrite transaction
// for the whole batch, plain `put`s without a promise each, the same relaxed durability, plain maps
// under their conversation id, no encoding.
//
// The two take turns over `runs` rounds, each going first in every other one, so that drift of the
// machine hits each alike; the medians are reported. `ratio` is the median of each round's
// hive / raw.
// Leaves `HiveUtil` closed; each round uses databases of its own and deletes them afterwards.
import { deleteDB, openDB, unwrap } from 'idb';
import { HiveUtil } from './hive_util';

function conversationMap(id: number): Record<string, unknown> {
  return {
    conversation_id: id,
    conversation_name: `项目群${id}`,
    conversation_type: id % 3 === 0 ? 'C2C' : 'G2C',
    avatar_list: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
    last_sender_name: '张三',
    last_msg: {
      msg_id: id * 10,
      from_id: 7,
      from_name: '张三',
      from_avatar: 'https://cdn.example/a.png',
      conversation_id: id,
      msg_time: 1_700_000_000_000 + id,
      msg_body: { msg_type: 'text', msg_content: { text: `第${id}条消息` } },
    },
    msg_time: 1_700_000_000_000 + id,
    unread_msg_count: id % 5,
    notification: null,
    is_enterprise: false,
    is_top: false,
    top_msgs: [],
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const databaseName = (kind: string) => `hengzhou_bench_${kind}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;

async function hiveRound(maps: Record<string, unknown>[]): Promise<number> {
  const name = databaseName('hive');
  await HiveUtil.close();
  HiveUtil.init({ databaseName: name });
  await HiveUtil.initBox();
  const start = performance.now();
  for (const map of maps) HiveUtil.addOrUpdateData(map);
  await HiveUtil.flush();
  const ms = performance.now() - start;
  if (HiveUtil.getConversationBox().length !== maps.length) throw new Error('bench: not every conversation was stored');
  await HiveUtil.close();
  await deleteDB(name);
  return ms;
}

async function rawRound(maps: Record<string, unknown>[]): Promise<number> {
  const name = databaseName('raw');
  const db = await openDB(name, 1, {
    upgrade(d) {
      d.createObjectStore('conversations');
    },
  });
  const raw = unwrap(db);
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const tx = raw.transaction('conversations', 'readwrite', { durability: 'relaxed' });
    const store = tx.objectStore('conversations');
    for (const map of maps) store.put(map, map.conversation_id as number);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('bench: raw transaction aborted'));
  });
  const ms = performance.now() - start;
  db.close();
  await deleteDB(name);
  return ms;
}

export async function benchHiveWrites(
  n = 10000,
  runs = 7,
): Promise<{ hiveMs: number; rawMs: number; ratio: number; runs: number }> {
  const maps = Array.from({ length: n }, (_, i) => conversationMap(i + 1));
  const hive: number[] = [];
  const raw: number[] = [];
  // With the page started with --expose-gc, every round begins without the garbage of the one before.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  for (let i = 0; i < runs; i++) {
    // Each goes first in every other round.
    collect();
    if (i % 2 === 0) hive.push(await hiveRound(maps));
    collect();
    raw.push(await rawRound(maps));
    collect();
    if (i % 2 === 1) hive.push(await hiveRound(maps));
  }
  const hiveMs = median(hive);
  const rawMs = median(raw);
  // Each round's two runs met the same state of the machine: their ratios, not the medians' ratio,
  // compare the two ways of writing.
  const ratio = median(hive.map((ms, i) => ms / raw[i]));
  return { hiveMs, rawMs, ratio, runs };
}
