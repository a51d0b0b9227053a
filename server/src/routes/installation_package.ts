// The installation packages the client may update itself from. The list holds one Android
// package: by default of the client's own version (so no update is offered); the
// HZ_LATEST_APP_VERSION variable publishes a different version instead. The package file
// is generated from its version, so its size and SHA-256 are known and stable.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { requireUser } from '../guard';
import type { ServerContext } from '../context';

const PACKAGE_TYPE_ANDROID = 1;
const PUBLISHED_AT = '2026-01-01 08:00:00';

/** The version of the client in this repository. */
export function clientVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' && pkg.version.trim() ? pkg.version.trim() : '0.1.0';
  } catch {
    return '0.1.0';
  }
}

/** The published version: HZ_LATEST_APP_VERSION when set, else the client's own. */
export function latestVersion(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.HZ_LATEST_APP_VERSION?.trim();
  return fromEnv ? fromEnv : clientVersion();
}

/** The bytes of the package file of a version. */
export function packageBytes(version: string): Buffer {
  const line = `hengzhou installation package ${version}\n`;
  return Buffer.from(line.repeat(Math.ceil(4096 / line.length)).slice(0, 4096), 'utf8');
}

const fileName = (version: string) => `hengzhou_${version.replace(/[^0-9A-Za-z.+-]/g, '_')}.apk`;

export function packageRecord(version: string) {
  const bytes = packageBytes(version);
  return {
    id: 1,
    package_type: PACKAGE_TYPE_ANDROID,
    version,
    file: `/api/files/installation_package/download/${encodeURIComponent(fileName(version))}`,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    create_time: PUBLISHED_AT,
    update_description: `1. 修复已知问题\n2. 提升使用体验`,
  };
}

export function registerInstallationPackageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/files/installation_package/', { preHandler: requireUser(ctx) }, async () => {
    const results = [packageRecord(latestVersion())];
    return ok({ count: results.length, next: null, previous: null, results });
  });

  app.get<{ Params: { name: string } }>('/api/files/installation_package/download/:name', async (request, reply) => {
    const version = latestVersion();
    if (request.params.name !== fileName(version)) return fail(reply, 404, '文件不存在');
    const bytes = packageBytes(version);
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', bytes.length)
      .header('Content-Disposition', `attachment; filename="${fileName(version)}"`)
      .send(bytes);
  });
}
