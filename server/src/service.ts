import { randomUUID } from 'node:crypto';
import type { AddressInfo, Server as NetServer, Socket } from 'node:net';
import { serve } from '@hono/node-server';
import { AnswerRegistry } from './answers/registry';
import type { AnswerSignals } from './answers/signals';
import { buildApp } from './app';
import { localUrlHost, type ServiceConfig } from './config';
import { FaultRegistry, type Ports, type ServiceContext } from './context';
import { openStorage } from './db/storage';
import { sweepExpired } from './domain/expiry';
import { LocalAnswerEngine } from './engine/local_engine';
import { OpenAiAnswerEngine } from './engine/openai_engine';
import { plainAddress } from './http/client_address';
import { storageFull } from './http/envelope';
import { sleep } from './http/sse';
import { ReaderPool } from './ocr/reader_pool';
import { type Clock, noOneClick, noSpeech, noWechat, ShiftableClock, type SmsGateway } from './ports/ports';
import { devOneClick, devWechat } from './routes/dev';
import { OpenAiSpeechRecognizer } from './speech/openai_speech';
import { pgSignals } from './store/pg_signals';
import { pgStore } from './store/pg_store';
import { sqliteSignals } from './store/sqlite_signals';
import { sqliteStore } from './store/sqlite_store';
import type { Store } from './store/store';

export interface RunningService {
  /** The service's base URL, ending with "/". */
  url: string;
  port: number;
  ctx: ServiceContext;
  /**
   * Stops the service. With `drainMs`, it first stops taking connections and lets the answers
   * streaming here run to their end for up to that long (an update of one instance among several).
   */
  close(options?: { drainMs?: number }): Promise<void>;
}

export interface ServiceOptions {
  ports?: Partial<Ports>;
  clock?: Clock & { offsetMs?: number };
  log?: (line: string) => void;
  /** Where SMS codes and notices go (the console by default). */
  out?: (line: string) => void;
  /** How this instance signals the others about running answers (within the process by default). */
  signals?: AnswerSignals;
}

/**
 * Closes a new connection at once when its client already holds `clientConnections` open ones, so
 * that one client cannot take all of them. A trusted proxy speaks for many clients and is not capped.
 */
function capConnections(server: NetServer, ctx: ServiceContext): void {
  const open = new Map<string, number>();
  const cap = ctx.config.clientConnections;
  server.on('connection', (socket: Socket) => {
    const client = plainAddress(socket.remoteAddress ?? 'unknown');
    if (ctx.config.trustedProxies.has(client)) return;
    const n = open.get(client) ?? 0;
    if (n >= cap) {
      socket.destroy();
      return;
    }
    open.set(client, n + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/** How often ownerless unopened data is looked for and deleted. */
const SWEEP_EVERY_MS = 3600 * 1000;

/**
 * Runs a writing chore; a full disk is logged and noted (the chore is tried again later), any other
 * failure is thrown. Returns whether it ran.
 */
async function storageChore(
  ctx: ServiceContext,
  chore: () => Promise<unknown>,
  what: string,
): Promise<boolean> {
  try {
    await chore();
    return true;
  } catch (e) {
    if (!storageFull(e)) throw e;
    ctx.runtime.storageFullAt = Date.now();
    ctx.log(`storage full ${what}: serving reads; writes answer 50700 until there is room`);
    return false;
  }
}

const maskPhone = (p: string) => `${p.slice(0, 3)}****${p.slice(-4)}`;

/**
 * The default SMS gateway: writes codes to the console in dev and test mode. In production it
 * delivers nothing (a code never reaches a log there), so it reports itself unavailable.
 */
export function consoleSms(mode: ServiceConfig['mode'], out: (line: string) => void): SmsGateway {
  return {
    available: mode !== 'production',
    send(phone, code, purpose) {
      const what = purpose === 'login' ? '登录' : '换绑手机号';
      if (mode === 'production') out(`[sms] 未配置短信网关，发往 ${maskPhone(phone)} 的${what}验证码未送达`);
      else out(`[sms] ${phone} 验证码 ${code}（${what}，5分钟内有效）`);
    },
  };
}

export async function startService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const log = options.log ?? ((line: string) => console.error(line));
  const out = options.out ?? ((line: string) => console.log(line));
  const database = await openStorage(config, log);
  const devMode = config.mode !== 'production';
  const ctx: ServiceContext = {
    config,
    database,
    clock: options.clock ?? new ShiftableClock(),
    faults: new FaultRegistry(),
    runtime: {
      paceMs: config.streamPaceMs,
      reAskDelayMs: config.reAskDelayMs,
      nextOcrText: null,
      nextSpeechText: null,
      lastSpeech: { uploads: 0, info: null },
      storageFullAt: null,
    },
    // Unique to this run; its start tells which instance it is, when it has a name.
    instanceId: config.instanceName ? `${config.instanceName}/${randomUUID()}` : randomUUID(),
    answers: undefined as unknown as AnswerRegistry,
    log,
    port: config.port,
    ports: undefined as unknown as Ports,
    store: undefined as unknown as Store,
  };
  ctx.store = database.engine === 'postgres' ? pgStore(ctx, database.pool) : sqliteStore(ctx, database.db);
  ctx.answers = new AnswerRegistry({
    leases: ctx.store.leases,
    signals:
      options.signals ??
      (database.engine === 'sqlite'
        ? sqliteSignals(() => database.db, config.database !== ':memory:', log)
        : pgSignals(database.pool, config.databaseUrl as string, log)),
    self: ctx.instanceId,
    now: () => ctx.clock.now(),
    leaseMs: config.answerLeaseMs,
    renewMs: Math.min(1000, Math.floor(config.answerLeaseMs / 3)),
    log,
  });
  await ctx.answers.start();
  ctx.ports = {
    sms: consoleSms(config.mode, out),
    wechat: devMode ? devWechat(ctx) : noWechat,
    oneClick: devMode ? devOneClick(ctx) : noOneClick,
    // Photos are read in worker threads, so that a busy reader never holds up the answer streams.
    reader: new ReaderPool({ size: config.photoConcurrency, options: { threads: config.ocrThreads }, log }),
    speech: config.speech ? new OpenAiSpeechRecognizer(config.speech) : noSpeech,
    engine: config.openai ? new OpenAiAnswerEngine(config.openai) : new LocalAnswerEngine(),
    ...options.ports,
  };
  if (config.mode === 'production' && ctx.ports.speech.available === false) {
    log('[speech] 未配置语音识别服务（SPEECH_BASE_URL、SPEECH_MODEL），语音提问将被拒绝');
  }
  // On a full disk the service still starts: reads are served, writes answer 50700 until there is room.
  const chores = [
    () => ctx.store.seed(),
    // Answers whose instance ended while making them will not go on: say so, so that they can be asked
    // for again and regenerated instead of counting as running for ever. Only answers whose lease has
    // run out: another instance may be streaming the others right now. (Tried again on a full disk.)
    () => ctx.answers.sweep(),
  ];
  const pending: (typeof chores)[number][] = [];
  for (const chore of chores) if (!(await storageChore(ctx, chore, 'at start'))) pending.push(chore);
  const sweep = async () => {
    for (const chore of pending.splice(0))
      if (!(await storageChore(ctx, chore, 'at start (again)'))) pending.push(chore);
    await storageChore(ctx, () => sweepExpired(ctx), 'expiring unopened data');
  };
  await storageChore(ctx, () => sweepExpired(ctx), 'expiring unopened data');
  // An instance that dies leaves its answers' leases to run out: every instance looks for those.
  const lapsed = setInterval(
    () =>
      void storageChore(ctx, () => ctx.answers.sweep(), 'marking lapsed answers').catch((e: unknown) =>
        log(`marking lapsed answers failed: ${(e as Error)?.message ?? String(e)}`),
      ),
    config.answerLeaseMs,
  );
  lapsed.unref();
  const sweeper = setInterval(
    () => void sweep().catch((e: unknown) => log(`sweep failed: ${(e as Error)?.message ?? String(e)}`)),
    SWEEP_EVERY_MS,
  );
  sweeper.unref();
  const app = buildApp(ctx);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: config.port,
        hostname: config.host,
        // A slow client cannot hold a connection: its headers, then its whole request, must come in
        // time (checked every second). Answers, streams included, are not limited by these.
        serverOptions: {
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: config.bodyTimeoutMs,
          connectionsCheckingInterval: 1000,
        },
      },
      () => resolve(s),
    );
    s.once('error', reject);
  });
  capConnections(server as unknown as NetServer, ctx);
  const port = (server.address() as AddressInfo).port;
  ctx.port = port;
  // Only now is it plain that this is the instance of that name (another one may have held the port).
  if (config.instanceName) {
    ctx.answers.knowAs(config.instanceName);
    await storageChore(ctx, () => ctx.answers.sweep(), 'marking what the last run left');
  }
  return {
    url: `http://${localUrlHost(config.host)}:${port}${config.basePath}`,
    port,
    ctx,
    close: async ({ drainMs = 0 } = {}) => {
      clearInterval(sweeper);
      clearInterval(lapsed);
      const http = server as unknown as {
        closeAllConnections?: () => void;
        closeIdleConnections?: () => void;
      };
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // New connections go to the other instances meanwhile (the balancer finds this one closed).
      const until = Date.now() + drainMs;
      while (ctx.answers.streaming > 0 && Date.now() < until) {
        http.closeIdleConnections?.();
        await sleep(100);
      }
      await ctx.answers.close();
      const reader = ctx.ports.reader as { close?: () => Promise<void> };
      void reader.close?.();
      http.closeAllConnections?.();
      await closed;
      await ctx.store.close().catch((e: unknown) => {
        log(`closing the database failed: ${(e as Error)?.message ?? String(e)}`);
      });
    },
  };
}
