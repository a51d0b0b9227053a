// The user's favourites: chat texts collected from the chat room, each under the name of the one
// who sent it. A favourite belongs to the user who collected it and is read back only by that user,
// newest first.
import type { Db } from './database';
import { listPage, type ListModel } from './lookup';

export const FAVOURITES_SQL = `
CREATE TABLE IF NOT EXISTS im_favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  info_source TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS im_favourites_by_user ON im_favourites (user_id, create_time DESC, id DESC);
`;

export const MAX_FAVOURITE_CHARS = 2000;
export const MAX_INFO_SOURCE_CHARS = 100;

export const MSG_FAVOURITE_EMPTY = '收藏内容不能为空';
export const MSG_FAVOURITE_TOO_LONG = `收藏内容不能超过${MAX_FAVOURITE_CHARS}个字`;
export const MSG_INFO_SOURCE_TOO_LONG = `收藏来源不能超过${MAX_INFO_SOURCE_CHARS}个字`;

/** A favourite the store turns down; its text goes back to the client. */
export class FavouriteRefusal extends Error {}

/** One favourite as the list gives it; `choices_key` is what the client searches. */
export interface Favourite {
  id: number;
  content: string;
  info_source: string;
  create_time: string;
  choices_key: string;
}

/** The company's clock runs at UTC+8; times are written "YYYY-MM-DD HH:mm:ss" on it. */
export function favouriteTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Characters as people count them: a character outside the basic plane is one, not two. */
const charCount = (text: string): number => [...text].length;

interface FavouriteRow {
  id: number;
  content: string;
  info_source: string;
  create_time: string;
}

const favouriteOf = (row: FavouriteRow): Favourite => ({ ...row, choices_key: row.content });

/**
 * Stores a favourite of the user. The content is kept as it came (a chat text's blanks are part of
 * it) but must hold more than blanks.
 */
export function addFavourite(
  db: Db,
  userId: number,
  fields: { infoSource: string; content: string },
  now: number,
): Favourite {
  if (fields.content.trim() === '') throw new FavouriteRefusal(MSG_FAVOURITE_EMPTY);
  if (charCount(fields.content) > MAX_FAVOURITE_CHARS) throw new FavouriteRefusal(MSG_FAVOURITE_TOO_LONG);
  const infoSource = fields.infoSource.trim();
  if (charCount(infoSource) > MAX_INFO_SOURCE_CHARS) throw new FavouriteRefusal(MSG_INFO_SOURCE_TOO_LONG);
  const createTime = favouriteTime(now);
  const id = Number(
    db
      .prepare('INSERT INTO im_favourites (user_id, info_source, content, create_time) VALUES (?, ?, ?, ?)')
      .run(userId, infoSource, fields.content, createTime).lastInsertRowid,
  );
  return favouriteOf({ id, content: fields.content, info_source: infoSource, create_time: createTime });
}

/** The favourites as a list: no filter, the newest first (the later stored first within one second). */
const FAVOURITES_MODEL: ListModel = {
  from: 'im_favourites',
  select: 'id, content, info_source, create_time',
  order: 'create_time DESC, id DESC',
  fields: {},
};

export interface FavouritesPage {
  total: number;
  pages: number;
  results: Favourite[];
}

/** One page of the user's favourites, newest first (the later stored first within one second). */
export function favouritesPage(db: Db, userId: number, page: number, pageSize: number): FavouritesPage {
  const { rows, total } = listPage<FavouriteRow>(db, FAVOURITES_MODEL, { filter: {}, page, pageSize }, undefined, {
    scope: { sql: 'user_id = ?', params: [userId] },
  });
  return { total, pages: Math.ceil(total / pageSize), results: rows.map(favouriteOf) };
}
