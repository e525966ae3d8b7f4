import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { AppEnv, ServiceContext } from './context';
import { limitBody } from './http/body_limit';
import { ApiError, Codes, storageFull } from './http/envelope';
import { securityHeaders } from './http/security_headers';
import { sleep } from './http/sse';
import { chatRoutes } from './routes/chat';
import { devRoutes, testRoutes } from './routes/dev';
import { foodRoutes } from './routes/food';
import { frameCheckRoutes } from './routes/frame_check';
import { healthRoutes } from './routes/health';
import { pageRoutes } from './routes/pages';
import { shareRoutes } from './routes/share';
import { userRoutes } from './routes/user';

/**
 * Written as relative() returns paths: no base path, no slash at either end. For these paths a
 * dropAfter fault is left to the stream handler, which can break off after some events, instead of
 * cutting the connection at once.
 */
const STREAM_PATHS = new Set(['v1/agent/search/stream', 'v1/agent/getResult2']);
/**
 * These paths get maxUploadBytes (10 MB by default), while other POSTs get maxJsonBytes (256 KB).
 * The match is exact, so a new upload route needs its own entry here.
 */
const UPLOAD_PATHS = new Set(['v1/food/risk', 'v1/chat/message/input']);

/** Whether a failure is the client's going away before it had sent its whole request (an aborted upload). */
function clientAborted(err: unknown, c: Context): boolean {
  const incoming = (c.env as HttpBindings | undefined)?.incoming;
  if (incoming && !incoming.complete && incoming.destroyed) return true;
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === 'ECONNRESET' || e?.message === 'aborted';
}

function errorResponse(ctx: ServiceContext, err: unknown, c: Context) {
  if (err instanceof ApiError) return c.json(err.toEnvelope(), err.status as 200);
  if (clientAborted(err, c)) {
    // Nobody reads this answer; it is the client's doing, not a fault of ours.
    ctx.log(`client aborted ${c.req.method} ${c.req.path} before its request was complete`);
    return c.json({ code: Codes.badParam, message: '请求未发送完整', data: '' }, 400);
  }
  // A full disk refuses the write (SQLite rolls it back); the next one works again once there is room.
  const full = storageFull(err);
  if (full) {
    ctx.runtime.storageFullAt = Date.now();
    ctx.log(`storage full on ${c.req.method} ${c.req.path}`);
    return c.json(full.toEnvelope());
  }
  // Anything else is our own fault: log it, never show its details.
  ctx.log(`internal error on ${c.req.method} ${c.req.path}: ${(err as Error)?.stack ?? String(err)}`);
  return c.json({ code: Codes.internal, message: '服务器开小差了，请稍后再试', data: '' }, 500);
}

export function buildApp(ctx: ServiceContext): Hono<AppEnv> {
  const { config } = ctx;
  const root = new Hono<AppEnv>();

  root.use(
    '*',
    cors({
      origin: (origin) => {
        if (config.mode !== 'production') return origin || '*';
        return config.corsOrigins.includes(origin) ? origin : null;
      },
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['token', 'platform', 'version', 'Content-Type'],
      exposeHeaders: [],
      maxAge: 600,
    }),
  );

  root.use('*', securityHeaders());

  const api = new Hono<AppEnv>();
  const relative = (c: Context) => {
    const path = c.req.path;
    const prefix = config.basePath;
    return (path.startsWith(prefix) ? path.slice(prefix.length) : path.replace(/^\/+/, '')).replace(
      /\/+$/,
      '',
    );
  };

  api.use('*', async (c, next) => {
    c.set('ctx', ctx);
    const path = relative(c);
    if (path.startsWith('__test/') || path.startsWith('__dev/')) return next();
    const fault = ctx.faults.take(path);
    c.set('fault', fault);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.status !== undefined) {
      const message = fault.message ?? '服务暂时不可用';
      return c.json(
        { code: Codes.internal, message, data: '', error_description: message },
        fault.status as 500,
      );
    }
    if (fault.code !== undefined) {
      return c.json({ code: fault.code, message: fault.message ?? `失败（${fault.code}）`, data: '' });
    }
    if (fault.dropAfter !== undefined && !STREAM_PATHS.has(path)) {
      const env = c.env as HttpBindings | undefined;
      env?.incoming?.socket?.destroy();
      return new Response(null, { status: 599 });
    }
    return next();
  });

  api.use(
    '*',
    limitBody(
      (c) => {
        if (c.req.method !== 'POST') return null;
        return UPLOAD_PATHS.has(relative(c)) ? config.maxUploadBytes : config.maxJsonBytes;
      },
      (c, limit) =>
        c.json({
          code: Codes.tooLarge,
          message: UPLOAD_PATHS.has(relative(c))
            ? `上传的文件过大，请不要超过 ${Math.round(limit / 1024 / 1024)} MB`
            : '请求内容过大',
          data: '',
        }),
    ),
  );

  userRoutes(api, ctx);
  chatRoutes(api, ctx);
  foodRoutes(api, ctx);
  shareRoutes(api, ctx);
  pageRoutes(api, ctx);
  frameCheckRoutes(api, ctx);
  healthRoutes(api, ctx);
  if (config.mode !== 'production') devRoutes(api, ctx);
  if (config.mode === 'test') testRoutes(api, ctx);

  const notFound = (c: Context) => c.json({ code: Codes.unknownPath, message: '接口不存在', data: '' }, 404);
  api.notFound(notFound);
  api.onError((err, c) => errorResponse(ctx, err, c));
  root.notFound(notFound);
  root.onError((err, c) => errorResponse(ctx, err, c));
  root.route(config.basePath === '/' ? '/' : config.basePath.replace(/\/$/, ''), api);
  return root;
}
