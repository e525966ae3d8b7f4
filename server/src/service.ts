import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { buildApp } from './app';
import type { ServiceConfig } from './config';
import { FaultRegistry, type Ports, type ServiceContext } from './context';
import { openDatabase } from './db/database';
import { seed } from './db/seed';
import { LocalAnswerEngine } from './engine/local_engine';
import { OpenAiAnswerEngine } from './engine/openai_engine';
import { PaddleReader } from './ocr/paddle_reader';
import { type Clock, noOneClick, noSpeech, noWechat, ShiftableClock, type SmsGateway } from './ports/ports';
import { devOneClick, devWechat } from './routes/dev';
import { OpenAiSpeechRecognizer } from './speech/openai_speech';

export interface RunningService {
  /** The service's base URL, ending with "/". */
  url: string;
  port: number;
  ctx: ServiceContext;
  close(): Promise<void>;
}

export interface ServiceOptions {
  ports?: Partial<Ports>;
  clock?: Clock & { offsetMs?: number };
  log?: (line: string) => void;
  /** Where SMS codes and notices go (the console by default). */
  out?: (line: string) => void;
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
  const db = openDatabase(config.database);
  seed(db);
  // Answers that were being made when the last process ended will not go on: say so, so that they
  // can be asked for again and regenerated instead of counting as running for ever.
  db.prepare(
    "UPDATE answers SET state = 'interrupted' WHERE state IN ('searching', 'searched', 'answering')",
  ).run();
  const devMode = config.mode !== 'production';
  const ctx: ServiceContext = {
    config,
    db,
    clock: options.clock ?? new ShiftableClock(),
    faults: new FaultRegistry(),
    runtime: {
      paceMs: config.streamPaceMs,
      reAskDelayMs: config.reAskDelayMs,
      nextOcrText: null,
      nextSpeechText: null,
      lastSpeech: { uploads: 0, info: null },
    },
    liveStreams: new Map(),
    log,
    port: config.port,
    ports: undefined as unknown as Ports,
  };
  ctx.ports = {
    sms: consoleSms(config.mode, out),
    wechat: devMode ? devWechat(ctx) : noWechat,
    oneClick: devMode ? devOneClick(ctx) : noOneClick,
    reader: new PaddleReader({ threads: config.ocrThreads, log }),
    speech: config.speech ? new OpenAiSpeechRecognizer(config.speech) : noSpeech,
    engine: config.openai ? new OpenAiAnswerEngine(config.openai) : new LocalAnswerEngine(),
    ...options.ports,
  };
  if (config.mode === 'production' && ctx.ports.speech.available === false) {
    log('[speech] 未配置语音识别服务（SPEECH_BASE_URL、SPEECH_MODEL），语音提问将被拒绝');
  }
  const app = buildApp(ctx);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  ctx.port = port;
  return {
    url: `http://${config.host}:${port}${config.basePath}`,
    port,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        for (const live of ctx.liveStreams.values()) live.abort();
        const http = server as unknown as { closeAllConnections?: () => void };
        server.close(() => {
          db.close();
          resolve();
        });
        http.closeAllConnections?.();
      }),
  };
}
