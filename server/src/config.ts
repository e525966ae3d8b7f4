import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { TrustedProxies } from './http/client_address';
import type { SpeechConfig } from './speech/openai_speech';

export type ServiceMode = 'production' | 'dev' | 'test';

export interface OpenAiConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
}

/** Everything the service reads from its environment, parsed once at start. */
export interface ServiceConfig {
  mode: ServiceMode;
  port: number;
  host: string;
  /** Path prefix every route lives under; always starts and ends with "/". */
  basePath: string;
  /** A file path for the SQLite database, or ":memory:". */
  database: string;
  /** A PostgreSQL connection URL (DATABASE_URL): the service then runs on it instead of SQLite. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL one instance may hold open (DATABASE_POOL). */
  databasePool: number;
  /** Where uploaded photos and the database file live (unused with ":memory:"). */
  dataDir: string | null;
  /** Allowed browser origins in production; dev and test allow any origin. */
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For names the client (none by default: the peer is the client). */
  trustedProxies: TrustedProxies;
  /** Address the service is reached at, used for links in answers (share pages, sources). */
  publicBaseUrl: string | null;
  maxUploadBytes: number;
  /** How long a client may take to send a request's headers, and the whole request with its body. */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  /** Connections one client address may hold open at once (trusted proxies are not counted). */
  clientConnections: number;
  maxJsonBytes: number;
  tokenTtlMs: number;
  smsCodeTtlMs: number;
  smsResendMs: number;
  /** Limits against flooding numbers with codes and against guessing them. */
  smsLimits: SmsLimits;
  /**
   * What names this instance across its restarts (`INSTANCE_NAME`, else host and port when the port is
   * fixed): a restarted instance knows the answers its earlier run left unfinished. Null: none.
   */
  instanceName: string | null;
  /** How long a stopping instance (SIGTERM, SIGINT) lets the answers it streams run on before it ends them. */
  shutdownDrainMs: number;
  /** How long a running answer's lease lasts without renewal (an instance that dies holds it this long). */
  answerLeaseMs: number;
  /** Milliseconds between two chunks of a stream. */
  streamPaceMs: number;
  /** How long after the end of an answer its follow-up questions become available. */
  reAskDelayMs: number;
  blockedWords: string[];
  /** Photos read at the same time; the others wait their turn. */
  photoConcurrency: number;
  /** Photos that may wait for their turn; beyond them an upload is answered "try again later". */
  photoQueueLimit: number;
  /** Largest photo, in pixels by its header, that is decoded at all. */
  photoMaxPixels: number;
  /** Photos one client may upload within ten minutes and within an hour. */
  photoLimits: { perClientPer10Min: number; perClientPerHour: number };
  /** Conversations, reports and uploads one client may create without a login, per hour and per day. */
  anonLimits: { perClientPerHour: number; perClientPerDay: number };
  /** How long something made without a login is kept after it was last opened. */
  anonTtlMs: number;
  /** Different accounts whose photographed lists of a product must agree before all users get that list. */
  contributionAgreement: number;
  /** Threads the photo reader may use for one photo (0: ONNX Runtime's default). */
  ocrThreads: number;
  openai: OpenAiConfig | null;
  /** The transcription endpoint for spoken questions; null when none is configured. */
  speech: SpeechConfig | null;
  upgrade: {
    version: string;
    status: number;
    content: string;
    downloadLink: string;
    forceRange: number;
  } | null;
}

export interface SmsLimits {
  /** Codes one client may ask for, across all numbers, within an hour and within a day. */
  perClientPerHour: number;
  perClientPerDay: number;
  /** Codes one number may be sent within a day. */
  perPhonePerDay: number;
  /** Wrong codes one client may try for one number within a day, across all its codes. */
  wrongPerClientPhonePerDay: number;
  /** Wrong codes one client may try within a day, across all numbers. */
  wrongPerClientPerDay: number;
}

export class ConfigError extends Error {}

const DEFAULT_BLOCKED = ['赌博', '毒品', '枪支', '色情', '暴恐', '博彩'];
const DEFAULT_PRODUCTION_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${key} must be a non-negative integer, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min) throw new ConfigError(`${key} must be at least ${min}`);
  return n;
}

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export function normaliseBasePath(raw: string | undefined): string {
  let p = (raw ?? '/').trim();
  if (p === '') p = '/';
  if (!p.startsWith('/')) p = `/${p}`;
  if (!p.endsWith('/')) p = `${p}/`;
  if (!/^\/[A-Za-z0-9._~\-/]*$/.test(p) || p.includes('//')) {
    throw new ConfigError(`BASE_PATH "${raw}" is not a plain URL path`);
  }
  return p;
}

/** The address to listen on: loopback unless a deployment names one (a balancer on another machine). */
function listenHost(raw: string | undefined): string {
  const host = (raw ?? '').trim();
  if (host === '') return '127.0.0.1';
  if (isIP(host) === 0) throw new ConfigError(`HOST must be an IPv4 or IPv6 address, got "${raw}"`);
  return host;
}

/** Where this machine reaches a service listening on `host` (a wildcard address is reached on loopback). */
export function localUrlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return isIP(host) === 6 ? `[${host}]` : host;
}

function trustedProxies(raw: string | undefined): TrustedProxies {
  try {
    return new TrustedProxies(list(raw, []));
  } catch (e) {
    throw new ConfigError(`TRUSTED_PROXIES: ${(e as Error).message}`);
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServiceConfig {
  const modeRaw = (env.SERVICE_MODE ?? 'production').trim();
  if (modeRaw !== 'production' && modeRaw !== 'dev' && modeRaw !== 'test') {
    throw new ConfigError(`SERVICE_MODE must be production, dev or test, got "${modeRaw}"`);
  }
  const mode: ServiceMode = modeRaw;
  const memory = env.DATABASE === ':memory:';
  const dataDir = memory ? null : path.resolve(cwd, env.DATA_DIR || 'server/data');
  const database = memory ? ':memory:' : path.join(dataDir as string, 'vestiga.sqlite');
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  // The message never repeats the URL: it may hold a password.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^/]/i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres://USER:PASSWORD@HOST:PORT/DATABASE URL');
  }

  let openai: OpenAiConfig | null = null;
  if (env.OPENAI_BASE_URL) {
    if (!env.OPENAI_MODEL) throw new ConfigError('OPENAI_MODEL is required with OPENAI_BASE_URL');
    openai = {
      baseUrl: env.OPENAI_BASE_URL.replace(/\/+$/, ''),
      apiKey: env.OPENAI_API_KEY ?? '',
      model: env.OPENAI_MODEL,
    };
  }

  let speech: SpeechConfig | null = null;
  if (env.SPEECH_BASE_URL) {
    if (!env.SPEECH_MODEL) throw new ConfigError('SPEECH_MODEL is required with SPEECH_BASE_URL');
    speech = {
      baseUrl: env.SPEECH_BASE_URL.replace(/\/+$/, ''),
      apiKey: env.SPEECH_API_KEY ?? '',
      model: env.SPEECH_MODEL,
      timeoutMs: int(env, 'SPEECH_TIMEOUT_MS', 20000, 1),
    };
  }

  const upgrade = env.UPGRADE_VERSION
    ? {
        version: env.UPGRADE_VERSION,
        status: int(env, 'UPGRADE_STATUS', 1),
        content: env.UPGRADE_CONTENT ?? '',
        downloadLink: env.UPGRADE_URL ?? '',
        forceRange: int(env, 'UPGRADE_FORCE_RANGE', 0),
      }
    : null;

  return {
    mode,
    port: int(env, 'PORT', 8787),
    host: listenHost(env.HOST),
    basePath: normaliseBasePath(env.BASE_PATH),
    database,
    databaseUrl,
    databasePool: int(env, 'DATABASE_POOL', 10, 1),
    dataDir,
    corsOrigins: list(env.CORS_ORIGINS, DEFAULT_PRODUCTION_ORIGINS),
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES),
    publicBaseUrl: env.PUBLIC_BASE_URL ? env.PUBLIC_BASE_URL.replace(/\/*$/, '/') : null,
    maxUploadBytes: int(env, 'MAX_UPLOAD_MB', 10, 1) * 1024 * 1024,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_S', 10, 1) * 1000,
    bodyTimeoutMs: Math.max(int(env, 'BODY_TIMEOUT_S', 60, 1), int(env, 'HEADERS_TIMEOUT_S', 10, 1)) * 1000,
    // The browser journeys open many connections from one address.
    clientConnections: int(env, 'CLIENT_CONNECTIONS', mode === 'test' ? 10_000 : 64, 1),
    maxJsonBytes: 256 * 1024,
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30, 1) * 24 * 3600 * 1000,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendMs: 60 * 1000,
    smsLimits: {
      // The browser tests log many numbers in from one address; the limits themselves are tested with their own values.
      perClientPerHour: int(env, 'SMS_CLIENT_HOURLY', mode === 'test' ? 100_000 : 10, 1),
      perClientPerDay: int(env, 'SMS_CLIENT_DAILY', mode === 'test' ? 100_000 : 30, 1),
      perPhonePerDay: int(env, 'SMS_PHONE_DAILY', mode === 'test' ? 100_000 : 10, 1),
      wrongPerClientPhonePerDay: int(env, 'SMS_WRONG_DAILY', 10, 1),
      wrongPerClientPerDay: int(env, 'SMS_WRONG_CLIENT_DAILY', mode === 'test' ? 100_000 : 30, 1),
    },
    instanceName:
      env.INSTANCE_NAME?.trim() ||
      (int(env, 'PORT', 8787) !== 0 ? `${os.hostname()}:${int(env, 'PORT', 8787)}` : null),
    answerLeaseMs: int(env, 'ANSWER_LEASE_S', 10, 2) * 1000,
    // Off unless asked for: a stop then ends the process within moments, as supervisors expect.
    shutdownDrainMs: int(env, 'SHUTDOWN_DRAIN_S', 0) * 1000,
    streamPaceMs: int(env, 'STREAM_PACE_MS', mode === 'test' ? 0 : 40),
    reAskDelayMs: int(env, 'REASK_DELAY_MS', 1500),
    blockedWords: list(env.BLOCKED_WORDS, DEFAULT_BLOCKED),
    photoConcurrency: int(env, 'OCR_CONCURRENCY', 2, 1),
    photoQueueLimit: int(env, 'PHOTO_QUEUE', 16),
    photoMaxPixels: int(env, 'PHOTO_MAX_MEGAPIXELS', 25, 1) * 1_000_000,
    photoLimits: {
      perClientPer10Min: int(env, 'PHOTO_CLIENT_10MIN', mode === 'test' ? 100_000 : 20, 1),
      perClientPerHour: int(env, 'PHOTO_CLIENT_HOURLY', mode === 'test' ? 100_000 : 60, 1),
    },
    ocrThreads: int(env, 'OCR_THREADS', 4),
    anonLimits: {
      perClientPerHour: int(env, 'ANON_CLIENT_HOURLY', mode === 'test' ? 100_000 : 200, 1),
      perClientPerDay: int(env, 'ANON_CLIENT_DAILY', mode === 'test' ? 100_000 : 1000, 1),
    },
    anonTtlMs: int(env, 'ANON_TTL_DAYS', 30, 1) * 24 * 3600 * 1000,
    contributionAgreement: int(env, 'CONTRIBUTION_AGREEMENT', 2, 2),
    openai,
    speech,
    upgrade,
  };
}

/** A configuration for tests and tools: in-memory database, test mode, free port. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return { ...loadConfig({ SERVICE_MODE: 'test', DATABASE: ':memory:', PORT: '0' }), ...overrides };
}
