import type { Context } from 'hono';
import type { AnswerRegistry } from './answers/registry';
import type { ServiceConfig } from './config';
import type { Database } from './db/storage';
import type { AnswerEngine } from './engine/answer_engine';
import type {
  Clock,
  IngredientReader,
  OneClickVerifier,
  SmsGateway,
  SpeechRecognizer,
  WechatAuth,
} from './ports/ports';
import type { WavInfo } from './speech/wav';
import type { Store } from './store/store';

/** A failure the test hooks arm for the next call of one path. */
export interface Fault {
  /** Answer with this HTTP status instead of handling the call. */
  status?: number;
  /** Answer HTTP 200 with an envelope of this code instead of handling the call. */
  code?: number;
  message?: string;
  /** Close the connection: at once for a REST call, after this many events for a stream. */
  dropAfter?: number;
  /** Wait this long before handling (alone, or before one of the above). */
  delayMs?: number;
}

export class FaultRegistry {
  private readonly armed = new Map<string, Fault[]>();

  arm(path: string, fault: Fault, times = 1): void {
    const list = this.armed.get(path) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.armed.set(path, list);
  }

  take(path: string): Fault | undefined {
    const list = this.armed.get(path);
    if (!list || list.length === 0) return undefined;
    const f = list.shift();
    if (list.length === 0) this.armed.delete(path);
    return f;
  }

  clear(): void {
    this.armed.clear();
  }
}

export interface Ports {
  sms: SmsGateway;
  wechat: WechatAuth;
  oneClick: OneClickVerifier;
  reader: IngredientReader;
  speech: SpeechRecognizer;
  engine: AnswerEngine;
}

/** Values the test hooks may change while the service runs. */
export interface Runtime {
  paceMs: number;
  reAskDelayMs: number;
  nextOcrText: string | null;
  nextSpeechText: string | null;
  /** The last recording that passed the checks (test mode keeps it for the browser tests). */
  lastSpeech: { uploads: number; info: WavInfo | null };
  /** When a write was last refused for a full disk (wall clock), null when none was. */
  storageFullAt: number | null;
}

export interface ServiceContext {
  config: ServiceConfig;
  /** The database under `store` (SQLite or PostgreSQL); only the store and its engine-specific helpers use it. */
  database: Database;
  store: Store;
  clock: Clock & { offsetMs?: number };
  ports: Ports;
  faults: FaultRegistry;
  runtime: Runtime;
  /** This instance's id among those sharing the database. */
  instanceId: string;
  /** The answers streaming here and their leases, so that stops and newer streams reach them anywhere. */
  answers: AnswerRegistry;
  log(line: string): void;
  /** The port the service listens on, once known (for links when the Host header is unusable). */
  port: number;
}

export type AppEnv = { Variables: { ctx: ServiceContext; fault: Fault | undefined } };

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** The address of the service as the client reached it (or as configured), ending with "/". */
export function baseUrl(ctx: ServiceContext, c: Context): string {
  if (ctx.config.publicBaseUrl) return ctx.config.publicBaseUrl;
  const host = c.req.header('host') ?? '';
  const safeHost = HOST_PATTERN.test(host) ? host : `127.0.0.1:${ctx.port}`;
  return `http://${safeHost}${ctx.config.basePath}`;
}
