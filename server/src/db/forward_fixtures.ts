// Fixtures of the messaging tests: uploads in the file store, a body of each type a message can
// be forwarded as, and merged records built as the client builds them.
import type { Db } from './database';
import { type JsonMap } from '../json';

export interface StoredUpload {
  id: number;
  url: string;
  size: number;
  name: string;
  contentType: string;
}

let uploads = 0;

/** A file in the store as the upload route leaves it, owned by `ownerId`. */
export function insertUpload(db: Db, ownerId: number, name: string, size: number, contentType: string): StoredUpload {
  const key = (uploads++).toString(16).padStart(32, '0');
  const row = db
    .prepare(
      `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, '')`,
    )
    .run(key, name, key, size, contentType, ownerId);
  return {
    id: Number(row.lastInsertRowid),
    url: `/api/files/download/${key}/${encodeURIComponent(name)}`,
    size,
    name,
    contentType,
  };
}

export interface ForwardUploads {
  image: StoredUpload;
  file: StoredUpload;
  voice: StoredUpload;
  video: StoredUpload;
  thumb: StoredUpload;
}

export function insertForwardUploads(db: Db, ownerId: number): ForwardUploads {
  return {
    image: insertUpload(db, ownerId, 'p.png', 500, 'image/png'),
    file: insertUpload(db, ownerId, '周报 3月.pdf', 2048, 'application/pdf'),
    voice: insertUpload(db, ownerId, 'voice.aac', 900, 'audio/aac'),
    video: insertUpload(db, ownerId, 'clip.mp4', 40960, 'video/mp4'),
    thumb: insertUpload(db, ownerId, 'clip.jpg', 300, 'image/jpeg'),
  };
}

/** The types a message arrives as when it is forwarded. */
export const FORWARDED_TYPES = ['text', 'image', 'file', 'audio', 'video', 'location', 'relay'] as const;
export type ForwardedType = (typeof FORWARDED_TYPES)[number];

/** One body of each type a message is forwarded as, naming the given uploads. */
export function forwardedBodies(u: ForwardUploads): Record<ForwardedType, JsonMap> {
  return {
    text: { msg_type: 'text', msg_content: { text: '[语音]' } },
    image: {
      msg_type: 'image',
      msg_content: { id: u.image.id, size: u.image.size, width: 300, height: 900, url: u.image.url },
    },
    file: {
      msg_type: 'file',
      msg_content: { id: u.file.id, url: u.file.url, file_size: u.file.size, file_name: u.file.name },
    },
    audio: { msg_type: 'audio', msg_content: { id: u.voice.id, url: u.voice.url, size: u.voice.size, second: 7 } },
    video: {
      msg_type: 'video',
      msg_content: {
        video_id: u.video.id,
        video_size: u.video.size,
        thumb_width: 1920,
        thumb_height: 1080,
        video_url: u.video.url,
        video_second: 12,
        video_fomat: u.video.contentType,
        thumb_id: u.thumb.id,
        thumb_url: u.thumb.url,
      },
    },
    location: {
      msg_type: 'location',
      msg_content: {
        latitude: 30.27,
        longitude: 120.15,
        city: '杭州市',
        name: '衡舟科技园 A 座',
        district: '西湖区',
        address: '文三路 1 号',
      },
    },
    relay: relayBody([record({ msg_type: 'text', msg_content: { text: '方案定了' } })]),
  };
}

/** A message record in its JSON form, as a merged record carries it. */
export function record(body: JsonMap, fields: JsonMap = {}): JsonMap {
  return {
    msg_id: 7,
    from_id: 2,
    msg_body: body,
    msg_time: 1_760_000_000_000,
    from_name: '吴二',
    from_avatar: '',
    conversation_id: 3,
    multiple: false,
    messageData: null,
    chatModel: { content: '', type: String(body.msg_type), msg_body: body },
    ...fields,
  };
}

/** A merged record of the given records, one abstract line each; `content` overrides its keys. */
export function relayBody(records: unknown[], content: JsonMap = {}): JsonMap {
  return {
    msg_type: 'relay',
    msg_content: {
      title: '群组的聊天记录',
      abstract_list: records.map((_, index) => `吴二: 第${index + 1}条`),
      msg_list: records,
      ...content,
    },
  };
}
