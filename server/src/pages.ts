// The server's own web pages (service agreement, privacy policy, the note shown when the
// client is not built) and its images; the built client when a static folder is given.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { avatarPng, logoPng } from './png';
import { AVATAR_COUNT, SEED_AVATAR_PATH } from './db/directory';

export const LOGO_PATH = '/static/logo/hengzhou.png';

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f7f8fa; }
  main { max-width: 720px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 12px 18px 20px; }
  h1 { font-size: 20px; text-align: center; margin: 12px 0 4px; }
  h2 { font-size: 16px; margin: 18px 0 6px; color: #1664b2; }
  p, li { margin: 6px 0; }
  .date { text-align: center; color: #999; font-size: 13px; margin-bottom: 12px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

const PROTOCOL = layout(
  '衡舟服务协议',
  `<h1>衡舟服务协议</h1>
<p class="date">更新日期：2026年1月1日&emsp;生效日期：2026年1月1日</p>
<p>欢迎使用衡舟移动办公服务（以下简称“本服务”）。本服务由衡舟集团（以下简称“我们”）向集团及各分公司的员工提供。请您在使用前仔细阅读本协议，登录即表示您已阅读并同意本协议的全部内容。</p>
<h2>一、账号</h2>
<p>账号由所在单位统一开通，仅限本人使用。请妥善保管密码，不得转借、出租或与他人共用。因保管不善造成的损失由账号持有人承担。</p>
<h2>二、使用规范</h2>
<ul>
<li>遵守国家法律法规及单位规章制度；</li>
<li>不得上传、传播违法违规或与工作无关的内容；</li>
<li>不得以任何方式干扰本服务的正常运行，不得尝试未经授权的访问。</li>
</ul>
<h2>三、工作信息</h2>
<p>通过本服务处理的审批、考勤、通讯录、消息、文件等信息属于单位工作信息，请按保密规定使用，未经许可不得对外提供。</p>
<h2>四、服务变更与中止</h2>
<p>我们可能因系统维护、升级等原因暂停部分功能，并尽可能提前通知。员工离职或账号被停用后，将无法继续使用本服务。</p>
<h2>五、其他</h2>
<p>本协议的解释、变更以我们发布的最新版本为准。如有疑问，请联系所在单位的信息技术部门。</p>`,
);

const PRIVACY = layout(
  '衡舟隐私政策',
  `<h1>衡舟隐私政策</h1>
<p class="date">更新日期：2026年1月1日&emsp;生效日期：2026年1月1日</p>
<p>我们重视您的个人信息保护。本政策说明衡舟移动办公服务如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：用户名、姓名、工号、手机号、所属单位与岗位，由单位提供；</li>
<li>设备信息：设备标识、系统版本，用于消息推送和登录安全；</li>
<li>位置信息：仅在您使用考勤打卡等功能并授权后收集；</li>
<li>您主动上传的文件、图片及消息内容。</li>
</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供办公服务、保障账号安全和改进服务，不会用于与工作无关的用途。</p>
<h2>三、信息的存储与保护</h2>
<p>信息存储于单位指定的服务器，传输过程加密，访问受到权限控制。账号注销后，我们将按单位规定删除或匿名化处理您的个人信息。</p>
<h2>四、您的权利</h2>
<p>您可以查询、更正您的个人信息，可以在系统设置中关闭定位、通知等权限。关闭后相关功能将无法使用。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请联系所在单位的信息技术部门。</p>`,
);

const NOT_BUILT = layout(
  '衡舟',
  `<h1>衡舟</h1>
<p>客户端尚未构建，请运行 npm run build，然后重新启动服务。</p>`,
);

const HTML = 'text/html; charset=utf-8';
/** A file the client's build named by the hash of its content, by its path in the build. */
const IMMUTABLE_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Whether `dir` holds a built client. */
export function hasBuiltClient(dir: string | undefined): dir is string {
  return dir !== undefined && existsSync(join(dir, 'index.html'));
}

export async function registerPages(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  app.get('/protocol.html', (_request, reply) => reply.type(HTML).send(PROTOCOL));
  app.get('/privacy.html', (_request, reply) => reply.type(HTML).send(PRIVACY));

  const logo = logoPng();
  app.get(LOGO_PATH, (_request, reply) => reply.type('image/png').header('Cache-Control', 'max-age=86400').send(logo));
  const avatars = Array.from({ length: AVATAR_COUNT }, (_, i) => avatarPng(i + 1));
  app.get<{ Params: { n: string } }>(`${SEED_AVATAR_PATH}/:n`, (request, reply) => {
    const match = /^(\d+)\.png$/.exec(request.params.n);
    const image = match ? avatars[Number(match[1]) - 1] : undefined;
    if (!image) return reply.callNotFound();
    return reply.type('image/png').header('Cache-Control', 'max-age=86400').send(image);
  });

  if (hasBuiltClient(staticDir)) {
    const root = resolve(staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // The build names every file under assets/ by its content's hash: a file of that name never changes,
      // so a daily start takes it from the browser's cache without asking again. The page itself and the
      // images keep their names across builds and are asked for again each time.
      setHeaders: (reply, path) => {
        if (IMMUTABLE_ASSET.test(relative(root, path).split(sep).join('/')))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type(HTML).send(NOT_BUILT));
  }
}
