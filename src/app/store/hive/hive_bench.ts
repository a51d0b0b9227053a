// Write throughput of the local database, measured in a browser page: n conversation records stored
// through `HiveUtil.addOrUpdateData` until all of them have reached IndexedDB, against the same
// records written by a naive app straight into IndexedDB with one readwrite transaction per put (all
// transactions issued at once, then awaited; plain maps, no encoding, default durability).
//
// `ratio` is hiveMs / rawMs: below 1 the local database is faster than the naive baseline.
// Leaves `HiveUtil` closed; each run uses databases of its own and deletes them afterwards.
import { deleteDB, openDB } from 'idb';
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

export async function benchHiveWrites(n = 10000): Promise<{ hiveMs: number; rawMs: number; ratio: number }> {
  const maps = Array.from({ length: n }, (_, i) => conversationMap(i + 1));
  const stamp = `${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const hiveDb = `hengzhou_bench_hive_${stamp}`;
  const rawDb = `hengzhou_bench_raw_${stamp}`;

  await HiveUtil.close();
  HiveUtil.init({ databaseName: hiveDb });
  await HiveUtil.initBox();
  const hiveStart = performance.now();
  for (const map of maps) HiveUtil.addOrUpdateData(map);
  await HiveUtil.flush();
  const hiveMs = performance.now() - hiveStart;
  if (HiveUtil.getConversationBox().length !== n) throw new Error('bench: not every conversation was stored');
  await HiveUtil.close();
  await deleteDB(hiveDb);

  const db = await openDB(rawDb, 1, {
    upgrade(d) {
      d.createObjectStore('conversations');
    },
  });
  const rawStart = performance.now();
  await Promise.all(
    maps.map((map) => {
      const tx = db.transaction('conversations', 'readwrite');
      return Promise.all([tx.store.put(map, map.conversation_id as number), tx.done]);
    }),
  );
  const rawMs = performance.now() - rawStart;
  db.close();
  await deleteDB(rawDb);

  return { hiveMs, rawMs, ratio: hiveMs / rawMs };
}
