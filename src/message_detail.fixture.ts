import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A scriptable stand-in for the service on a real loopback port, for the conversation tests: REST
 * paths answer from per-path handlers, and every stream request is parked until the test writes its
 * events. Waiting uses `setImmediate`, which the tests leave real while they fake the timers.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type Envelope = { code: number; message?: string; data?: unknown };
type RestHandler = (request: RecordedRequest) => Envelope | Promise<Envelope>;

export class ServiceStream {
  private ended = false;

  constructor(
    readonly request: RecordedRequest,
    private readonly response: ServerResponse,
    readonly aborted: { value: boolean },
  ) {}

  /** Writes one event whose data is the JSON of `payload` (or the text as it is). */
  send(payload: unknown): void {
    if (this.ended || this.aborted.value) return;
    const data = typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.response.write(`data: ${data}\n\n`);
  }

  /** A chat-completion chunk carrying `content` (and optionally a `tip`). */
  chunk(content: string, tip?: string): void {
    this.send({ choices: [{ index: 0, delta: tip === undefined ? { content } : { content, tip } }] });
  }

  done(): void {
    this.send('[DONE]');
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.response.end();
  }

  /** Breaks the connection in the middle of the body. */
  destroy(): void {
    this.ended = true;
    this.response.socket?.destroy();
  }
}

const STREAM_PATHS = new Set(['v1/agent/search/stream', 'v1/agent/getResult2']);

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets real I/O run until `test` holds (fake timers stay where they are). */
export async function until(test: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 4000; i++) {
    if (test()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export class ConversationService {
  readonly requests: RecordedRequest[] = [];
  private readonly rest = new Map<string, RestHandler>();
  private readonly streams: ServiceStream[] = [];
  private taken = 0;
  private server: Server | null = null;
  baseUrl = '';

  /** Sets how a REST path answers (default: success with empty data). */
  on(path: string, handler: RestHandler | Envelope): void {
    this.rest.set(path, typeof handler === 'function' ? handler : () => handler);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/`;
  }

  async stop(): Promise<void> {
    for (const stream of this.streams) stream.end();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The next stream request not yet taken by the test, in arrival order. */
  async nextStream(path: string): Promise<ServiceStream> {
    let found: ServiceStream | undefined;
    await until(() => {
      found = this.streams.slice(this.taken).find((stream) => stream.request.path === path);
      return found !== undefined;
    }, `a request to ${path}`);
    const stream = found as ServiceStream;
    this.taken = Math.max(this.taken, this.streams.indexOf(stream) + 1);
    return stream;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = text;
    }
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname.replace(/^\//, ''),
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    this.requests.push(request);
    if (STREAM_PATHS.has(request.path)) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.flushHeaders();
      const aborted = { value: false };
      res.on('close', () => {
        aborted.value = true;
      });
      this.streams.push(new ServiceStream(request, res, aborted));
      return;
    }
    const envelope = (await this.rest.get(request.path)?.(request)) ?? { code: 0, message: 'ok', data: '' };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'ok', ...envelope }));
  }
}
