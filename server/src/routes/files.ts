// Uploads and downloads. A stored file is named by the server; the client's file name is
// kept only as a display name. Download links carry a random key instead of the row id.
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { fail, ok, positiveInt } from '../envelope';
import { nowText, type Db } from '../db/database';
import { requireUser } from '../guard';
import { parseRange } from '../http_range';
import type { ServerContext } from '../context';
import { mayReadFile } from '../db/file_access';

const MSG_NO_SUCH_FILE = '文件不存在';
const MSG_NOT_ALLOWED = '无权查看此文件';
const MSG_BAD_UPLOAD = '上传内容格式错误';
export const MSG_FILE_TOO_LARGE = '文件过大';

/** The longest display name, in characters. */
export const MAX_FILE_NAME_LENGTH = 200;
/**
 * The route parameter limit that takes the longest display name in the download link's last
 * segment: the router measures a segment decoded, or as sent when it does not decode, and one
 * character is sent as at most 12 (four UTF-8 bytes, each as %XX).
 */
export const FILE_NAME_PARAM_LIMIT = MAX_FILE_NAME_LENGTH * 12;

/** How the server names what it stores: never a client's name. */
const STORED_NAME = /^[0-9a-f]{32}$/;

interface FileRow {
  id: number;
  download_key: string;
  name: string;
  path: string;
  size: number;
  content_type: string;
  owner_user_id: number;
  create_time: string;
}

/**
 * The bidirectional controls (embeddings, overrides, isolates, the marks): in a name they only
 * reorder what is shown, so that "photo\u202Egpj.exe" reads as "photoexe.jpg".
 */
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A display name that is only a name: no folders, no control characters, not empty. */
export function safeFileName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  const cleaned = Array.from(base.replace(BIDI_CONTROLS, ''))
    .filter((ch) => ch >= ' ' && ch !== '\u007f')
    .join('')
    .trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'file';
  return Array.from(cleaned).slice(-MAX_FILE_NAME_LENGTH).join('');
}

function safeContentType(raw: string | undefined): string {
  const type = (raw ?? '').trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) ? type : 'application/octet-stream';
}

/** `Content-Disposition` with an ASCII fallback and the exact name per RFC 5987. */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

const downloadUrl = (row: FileRow): string => `/api/files/download/${row.download_key}/${encodeURIComponent(row.name)}`;

function describe(row: FileRow) {
  return {
    id: row.id,
    file: downloadUrl(row),
    size: row.size,
    name: row.name,
    content_type: row.content_type,
    create_time: row.create_time,
  };
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const _chunk of part.file) {
    // discarded
  }
}

/**
 * Removes stored files that no record names: what an upload cut short by a crash left behind.
 * Only names the server gives are touched; anything else in the folder is not ours.
 */
export async function sweepUnrecordedFiles(db: Db, dataDir: string): Promise<void> {
  const recorded = db.prepare('SELECT 1 FROM files WHERE path = ?');
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    if (entry.isFile() && STORED_NAME.test(entry.name) && !recorded.get(entry.name)) {
      await unlink(join(dataDir, entry.name)).catch(() => {});
    }
  }
}

/** Whether a failed upload is the client's doing (a cut connection, a garbled body), not a failing disk or folder. */
function isClientFault(error: unknown): boolean {
  return !(error instanceof Error && 'syscall' in error);
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/files/django_file/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    if (!request.isMultipart()) return fail(reply, 400, '请使用 multipart/form-data 上传文件');
    let stored: { path: string; size: number; name: string; contentType: string } | undefined;
    /** The file being written; removed when the upload fails, so no partial file stays. */
    let writing: string | undefined;
    let tooLarge = false;
    const discard = async () => {
      for (const path of [writing, stored && join(ctx.dataDir, stored.path)]) {
        if (path) await unlink(path).catch(() => {});
      }
    };
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || stored || tooLarge) {
          await drain(part);
          continue;
        }
        const path = randomBytes(16).toString('hex');
        writing = join(ctx.dataDir, path);
        await pipeline(part.file, createWriteStream(writing, { flags: 'wx' }));
        if (part.file.truncated) {
          tooLarge = true;
          continue;
        }
        const { size } = await stat(writing);
        writing = undefined;
        stored = { path, size, name: safeFileName(part.filename), contentType: safeContentType(part.mimetype) };
      }
    } catch (error) {
      await discard();
      const { code, statusCode } = error as { code?: string; statusCode?: number };
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, MSG_FILE_TOO_LARGE);
      // The plugin's own refusals (too many parts, files or fields) keep their status.
      if (typeof statusCode === 'number' && statusCode < 500) throw error;
      if (isClientFault(error)) return fail(reply, 400, MSG_BAD_UPLOAD);
      throw error;
    }
    if (tooLarge) {
      await discard();
      return fail(reply, 413, MSG_FILE_TOO_LARGE);
    }
    if (!stored) return fail(reply, 400, '缺少上传文件（字段 file）');

    const key = randomBytes(16).toString('hex');
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(key, stored.name, stored.path, stored.size, stored.contentType, request.userId, nowText()).lastInsertRowid,
    );
    const row = ctx.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow;
    const { create_time: _createTime, ...data } = describe(row);
    return ok(data);
  });

  app.get<{ Params: { id: string } }>(
    '/api/files/django_file/:id/',
    { preHandler: requireUser(ctx) },
    async (request, reply) => {
      const id = positiveInt(request.params.id);
      const row = id && (ctx.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined);
      if (!row) return fail(reply, 404, MSG_NO_SUCH_FILE);
      if (!mayReadFile(ctx.db, request.userId, row)) return fail(reply, 403, MSG_NOT_ALLOWED);
      return ok(describe(row));
    },
  );

  app.get<{ Params: { key: string; name: string } }>('/api/files/download/:key/:name', async (request, reply) => {
    const { key } = request.params;
    const row = /^[0-9a-f]{32}$/.test(key)
      ? (ctx.db.prepare('SELECT * FROM files WHERE download_key = ?').get(key) as FileRow | undefined)
      : undefined;
    if (!row) return fail(reply, 404, MSG_NO_SUCH_FILE);
    const path = join(ctx.dataDir, row.path);
    const size = await stat(path).then(
      (s) => s.size,
      () => undefined,
    );
    if (size === undefined) return fail(reply, 404, MSG_NO_SUCH_FILE);

    reply.header('Accept-Ranges', 'bytes');
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return fail(reply.header('Content-Range', `bytes */${size}`), 416, '请求的范围无效');
    }
    reply
      .type(row.content_type)
      .header('Content-Disposition', contentDisposition(row.name))
      .header('X-Content-Type-Options', 'nosniff')
      // An uploaded page must not run as this origin.
      .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'")
      .header('Cache-Control', 'private, max-age=3600');
    if (range === null) {
      reply.header('Content-Length', size);
      return reply.send(size === 0 ? '' : createReadStream(path));
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  });
}
