// Builds the server: the Fastify app with its routes, and socket.io on the same HTTP server.
import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Server } from 'socket.io';
import { DEFAULT_SCRYPT_N, TokenService, demoPasswordFrom, revocationsIn, type UserStamps } from './auth';
import { LoginThrottle } from './login_throttle';
import { MSG_NO_SUCH_API, fail, ok, sleep } from './envelope';
import { openDatabase } from './db/schema';
import { getSetting, setSetting, type Db } from './db/database';
import { seedDatabase } from './db/seeds/seed';
import { registerUserRoutes } from './routes/users';
import { FILE_NAME_PARAM_LIMIT, MSG_FILE_TOO_LARGE, registerFileRoutes, sweepUnrecordedFiles } from './routes/files';
import { registerImRoutes } from './routes/im';
import { registerTurnRoutes } from './routes/turn';
import { registerGeoRoutes } from './routes/geo';
import { registerMapRoutes } from './routes/map';
import { registerInstallationPackageRoutes } from './routes/installation_package';
import { registerContactRoutes } from './routes/contacts';
import { registerRecordRoutes } from './routes/records';
import { registerFormRoutes } from './routes/forms';
import { registerAreaRoutes } from './routes/areas';
import { registerScheduleRoutes } from './routes/schedules';
import { registerNoticeRoutes } from './routes/notices';
import { storeNoticeFiles } from './db/seeds/seed_notices';
import { registerAiRoutes } from './routes/ai';
import { registerWorkbenchRoutes } from './routes/workbench';
import { registerMailRoutes } from './routes/mail';
import { registerComplaintRoutes } from './routes/complaints';
import { storeMailFiles } from './db/seeds/seed_mail';
import { registerAttendanceRoutes } from './routes/attendance';
import { registerApprovalRoutes } from './routes/approvals';
import { registerMeetingRoutes } from './routes/meetings';
import { registerSalaryRoutes } from './routes/salary';
import { registerFavouritesRoutes } from './routes/favourites';
import { registerPerformanceRoutes } from './routes/performance';
import { registerBonusRoutes } from './routes/bonus';
import { registerHrRoutes } from './routes/hr';
import { registerPersonalRoutes } from './routes/personal';
import { storeApprovalFiles } from './db/seeds/seed_approvals';
import { storeMinutesFiles } from './db/seeds/seed_minutes';
import { storeMeetingFiles } from './db/seeds/seed_meetings';
import { mailPasswordFrom } from './db/mail_binding';
import { attachSocket, endUserSockets, watchSessions } from './realtime/socket';
import { registerTestHooks } from './test_hooks';
import { hasBuiltClient, registerPages } from './pages';
import { registerPreviewPage } from './preview';
import type { ServerContext } from './context';

export interface BuildServerOptions {
  /** A database file, or ':memory:'. */
  dbPath?: string;
  /** Where uploads are stored. */
  dataDir?: string;
  /** The built client, served at `/`. */
  staticDir?: string;
  /** Registers the /__test__/ controls. */
  testHooks?: boolean;
  /** Lifetime of an access token, in seconds. */
  tokenTtl?: number;
  /** First wait of the login throttle, in milliseconds. */
  throttleBaseMs?: number;
  /** Signing key of the tokens; else HZ_JWT_SECRET, else a key kept in the database. */
  jwtSecret?: string;
  /** Password of the seed accounts; else HZ_DEMO_PASSWORD, else the default. */
  demoPassword?: string;
  /** Password the demo mail server takes for every mailbox; else HZ_MAIL_PASSWORD, else the seed accounts'. */
  mailPassword?: string;
  /** Largest upload, in bytes. */
  maxFileSize?: number;
  /** scrypt cost of new password hashes. */
  scryptN?: number;
  /** How the server waits (login throttle, delay hook). */
  sleep?: (ms: number) => Promise<void>;
  /** The messaging clock, in milliseconds since the epoch; default the system's. */
  now?: () => number;
  /** Print unexpected errors to stderr. */
  logErrors?: boolean;
  /** How often the tokens of connected sockets are checked again, in milliseconds. */
  sessionCheckMs?: number;
}

export interface HengzhouServer {
  app: FastifyInstance;
  io: Server;
  ctx: ServerContext;
  /** Whether the database was new and got the demo seed. */
  seeded: boolean;
  demoPassword: string;
  close(): Promise<void>;
}

export const DEFAULT_DB_PATH = '.data/hengzhou.db';
export const DEFAULT_DATA_DIR = '.data/files';
export const DEFAULT_TOKEN_TTL = 900;
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/**
 * The longest JSON or form body: well above the longest texts the routes take (a report's HTML,
 * a mail's body), and small enough that no body takes long to read before a route bounds its fields.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
/** The longest text field of an upload; the upload route reads only the file. */
const MAX_UPLOAD_FIELD_BYTES = 64 * 1024;
export const SESSION_CHECK_MS = 10_000;

const API_PATH = /^\/(api|__test__)(\/|$)/;

function signingKey(db: Db, explicit: string | undefined): string {
  const fromEnv = explicit ?? process.env.HZ_JWT_SECRET;
  if (fromEnv) return fromEnv;
  let stored = getSetting(db, 'jwt_secret');
  if (!stored) {
    stored = randomBytes(32).toString('base64url');
    setSetting(db, 'jwt_secret', stored);
  }
  return stored;
}

/** A form body as a map; a key given more than once (a list value) holds the list of its values. */
function formFields(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const held = fields[key];
    if (held === undefined) fields[key] = value;
    else if (Array.isArray(held)) held.push(value);
    else fields[key] = [held, value];
  }
  return fields;
}

function errorMessage(status: number, multipartRequest: boolean): string {
  if (status === 413) return multipartRequest ? MSG_FILE_TOO_LARGE : '请求内容过大';
  if (status === 415) return '不支持的请求内容类型';
  if (status >= 500) return '服务器内部错误';
  return '请求格式错误';
}

export async function buildServer(options: BuildServerOptions = {}): Promise<HengzhouServer> {
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  await sweepUnrecordedFiles(db, dataDir);
  const scryptN = options.scryptN ?? DEFAULT_SCRYPT_N;
  const demoPassword = options.demoPassword ?? demoPasswordFrom();
  const seeded = await seedDatabase(db, { password: demoPassword, scryptN, now: options.now?.() });
  storeNoticeFiles(db, dataDir);
  storeMailFiles(dataDir);
  storeApprovalFiles(db, dataDir);
  storeMeetingFiles(db, dataDir);
  storeMinutesFiles(db, dataDir);

  const stampsOf = db.prepare('SELECT tokens_valid_after, expired_before, forbid_state FROM users WHERE id = ?');
  const wait = options.sleep ?? sleep;
  // The sockets are attached to the app made below, with this context.
  let endSessions = (_userId: number, _sid?: string): void => {};
  const ctx: ServerContext = {
    db,
    tokens: new TokenService({
      secret: signingKey(db, options.jwtSecret),
      ttlSeconds: options.tokenTtl ?? DEFAULT_TOKEN_TTL,
      stampsOf: (userId) => stampsOf.get(userId) as UserStamps | undefined,
      revocations: revocationsIn(db),
    }),
    throttle: new LoginThrottle({ baseMs: options.throttleBaseMs ?? 1000, sleep: wait }),
    dataDir,
    maxFileSize: options.maxFileSize ?? MAX_UPLOAD_BYTES,
    scryptN,
    sleep: wait,
    now: options.now ?? Date.now,
    endSessions: (userId, sid) => endSessions(userId, sid),
  };

  // The download route names the file in its last segment: it must take the longest stored name.
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: FILE_NAME_PARAM_LIMIT },
  });
  const io = attachSocket(app.server, ctx);
  endSessions = (userId, sid) => endUserSockets(io, userId, sid);
  const stopSessionChecks = watchSessions(io, ctx, options.sessionCheckMs ?? SESSION_CHECK_MS);
  const logErrors = options.logErrors ?? true;

  // JSON bodies, where an empty body counts as {}; and form bodies.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    defaultJson(request, String(body), done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, formFields(String(body))),
  );
  await app.register(multipart, {
    limits: { fileSize: ctx.maxFileSize, files: 5, fields: 50, parts: 60, fieldSize: MAX_UPLOAD_FIELD_BYTES },
  });
  app.decorateRequest('userId', 0);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    // Logging out always succeeds for the client, even with a body it cannot parse.
    if (request.url.split('?')[0].replace(/\/?$/, '/') === '/api/im/logout/') return reply.code(200).send(ok(null));
    if (status >= 500 && logErrors) console.error('[server]', request.method, request.url, error);
    return fail(reply, status, errorMessage(status, request.isMultipart()));
  });

  const staticDir = hasBuiltClient(options.staticDir) ? options.staticDir : undefined;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (API_PATH.test(path)) return fail(reply, 404, MSG_NO_SUCH_API);
    // The client's own routes are the client's pages.
    if (
      staticDir &&
      request.method === 'GET' &&
      !path.startsWith('/socket.io') &&
      request.headers.accept?.includes('text/html')
    ) {
      return reply.sendFile('index.html');
    }
    return fail(reply, 404, '页面不存在');
  });

  if (options.testHooks) registerTestHooks(app, ctx, io);
  app.get('/api/health/', async () => ok({ time: new Date().toISOString() }, 'ok'));
  registerUserRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerImRoutes(app, ctx);
  registerTurnRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  registerMapRoutes(app, ctx);
  registerInstallationPackageRoutes(app, ctx);
  registerContactRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerMeetingRoutes(app, ctx);
  registerPersonalRoutes(app, ctx);
  registerSalaryRoutes(app, ctx);
  registerFavouritesRoutes(app, ctx);
  registerPerformanceRoutes(app, ctx);
  registerBonusRoutes(app, ctx);
  registerHrRoutes(app, ctx);
  registerFormRoutes(app, ctx);
  registerAreaRoutes(app);
  registerScheduleRoutes(app, ctx);
  registerNoticeRoutes(app, ctx);
  registerAiRoutes(app, ctx, { testHooks: options.testHooks });
  registerWorkbenchRoutes(app, ctx);
  registerMailRoutes(app, ctx, { mailPassword: options.mailPassword ?? mailPasswordFrom(demoPassword) });
  registerComplaintRoutes(app, ctx);
  registerAttendanceRoutes(app, ctx);
  registerApprovalRoutes(app, ctx);
  await registerPreviewPage(app);
  await registerPages(app, staticDir);

  app.addHook('preClose', async () => {
    stopSessionChecks();
    io.disconnectSockets(true);
    io.engine.close();
  });
  await app.ready();

  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await app.close();
      db.close();
    })());

  return { app, io, ctx, seeded, demoPassword, close };
}
