import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * A real HTTP server on a free loopback port for tests of the network clients. `handle` may be
 * reassigned per test; every request is recorded; `nextRequest()` resolves when the next one has
 * arrived (with its body).
 */
export interface LoopbackServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  handle: Handler;
  requests: ReceivedRequest[];
  nextRequest(): Promise<ReceivedRequest>;
  /** Resolves when the client side of the next (or current) request's connection has closed. */
  nextClose(): Promise<void>;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let waiting: ((request: ReceivedRequest) => void)[] = [];
  let closeWaiting: (() => void)[] = [];
  const state: LoopbackServer = {
    url: '',
    handle: (_req, res) => {
      res.writeHead(404).end();
    },
    requests: [],
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    nextClose: () => new Promise((resolve) => closeWaiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req, res) => {
    res.on('close', () => {
      const listeners = closeWaiting;
      closeWaiting = [];
      for (const listener of listeners) listener();
    });
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      const received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      state.requests.push(received);
      const listeners = waiting;
      waiting = [];
      for (const listener of listeners) listener(received);
      state.handle(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return state;
}

/** Answers with a JSON body. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}
