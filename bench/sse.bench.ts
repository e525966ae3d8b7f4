// Our server-sent events parser and client against eventsource-parser (with fetch for the client),
// on the same bytes: the parsers on the same text cut into the same pieces, the clients on the same
// body served over loopback HTTP in small and in large events. Both sides must read the same events
// (type and data; an event without data is not dispatched, as in a browser). Prints one ratio per
// line (ours / peer; below 1 means we are faster) with the goal ≤ 1.0 for the clients.

import { createServer } from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { SSEClient, SSERequestType } from '../src/sse/sse_client';
import type { SSEModel } from '../src/sse/sse_event_model';
import { SSEDecoder, SSEEventParser } from '../src/sse/sse_parser';

/** An event as a reader sees it: "type|data", data without its last line break. */
type Seen = string;

/**
 * Our parser keeps the space after "data:" in the value (the app's payload reader trims it); the
 * standard drops one. Everything else must match exactly.
 */
function ourSeen(event: SSEModel): Seen | null {
  if (event.data === '') return null;
  const lines = event.data.slice(0, -1).split('\n');
  return `${event.event}|${lines.map((line) => (line.startsWith(' ') ? line.slice(1) : line)).join('\n')}`;
}

function peerSeen(event: EventSourceMessage): Seen {
  return `${event.event ?? ''}|${event.data}`;
}

function answerStream(bytesWanted: number): string {
  const words = [
    '食品',
    '添加剂',
    '安全',
    '营养',
    '蛋白质',
    '钠含量',
    'NRV',
    '建议',
    '适量',
    '。',
    '，',
    ' ',
  ];
  const parts: string[] = [];
  let size = 0;
  let n = 0;
  while (size < bytesWanted) {
    n += 1;
    let piece: string;
    if (n % 50 === 0) piece = ': keep-alive\r\n\r\n';
    else if (n % 7 === 0) piece = `event: step\r\ndata: {"step":${n % 5},"count":${n}}\r\n\r\n`;
    else {
      const content = Array.from({ length: 3 + (n % 6) }, (_, i) => words[(n + i) % words.length]).join('');
      piece = `id: ${n}\ndata: {"id":"chatcmpl-${n}","object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":"${content}","tip":""}}]}\n\n`;
    }
    parts.push(piece);
    size += piece.length;
  }
  return parts.join('');
}

function cut(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

type Result = { ms: number; events: number };

/** Both sides read the same events from the same input, or the bench stops. */
function sameEvents(label: string, ours: Seen[], peer: Seen[]): void {
  const at = ours.findIndex((event, i) => event !== peer[i]);
  if (ours.length !== peer.length || at >= 0) {
    throw new Error(
      `${label}: ours read ${ours.length} events, the peer ${peer.length}; first difference at ${at}: ${JSON.stringify(ours[at])?.slice(0, 200)} against ${JSON.stringify(peer[at])?.slice(0, 200)}`,
    );
  }
}

function oursEvents(pieces: string[]): Seen[] {
  const seen: Seen[] = [];
  const parser = new SSEEventParser((event) => {
    const s = ourSeen(event);
    if (s !== null) seen.push(s);
  });
  for (const piece of pieces) parser.push(piece);
  return seen;
}

function peerEvents(pieces: string[]): Seen[] {
  const seen: Seen[] = [];
  const parser = createParser({ onEvent: (event) => seen.push(peerSeen(event)) });
  for (const piece of pieces) parser.feed(piece);
  return seen;
}

/** Median of interleaved rounds, so that a busy machine slows both sides alike. */
function race(a: () => number, b: () => number, rounds = 9): [Result, Result] {
  for (let i = 0; i < 2; i++) {
    a();
    b();
  }
  const times: [number[], number[]] = [[], []];
  const events = [0, 0];
  for (let i = 0; i < rounds; i++) {
    for (const [side, run] of [a, b].entries()) {
      const start = performance.now();
      events[side] = run();
      times[side]?.push(performance.now() - start);
    }
  }
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)] ?? 0;
  return [
    { ms: median(times[0]), events: events[0] ?? 0 },
    { ms: median(times[1]), events: events[1] ?? 0 },
  ];
}

function ours(pieces: string[]): number {
  let events = 0;
  const parser = new SSEEventParser(() => {
    events += 1;
  });
  for (const piece of pieces) parser.push(piece);
  return events;
}

function peer(pieces: string[]): number {
  let events = 0;
  const parser = createParser({
    onEvent: () => {
      events += 1;
    },
  });
  for (const piece of pieces) parser.feed(piece);
  return events;
}

function oursBytes(pieces: Uint8Array[]): number {
  let events = 0;
  const decoder = new SSEDecoder(() => {
    events += 1;
  });
  for (const piece of pieces) decoder.push(piece);
  decoder.finish();
  return events;
}

function peerBytes(pieces: Uint8Array[]): number {
  let events = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: () => {
      events += 1;
    },
  });
  for (const piece of pieces) parser.feed(decoder.decode(piece, { stream: true }));
  parser.feed(decoder.decode());
  return events;
}

function report(label: string, [a, b]: [Result, Result], goal = ''): void {
  const ratio = a.ms / b.ms;
  const verdict = goal ? ` — goal ${goal}: ${ratio <= 1 ? 'met' : 'NOT met'}` : '';
  console.log(
    `${label}: ours ${a.ms.toFixed(1)} ms, eventsource-parser ${b.ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

const text = answerStream(8 * 1024 * 1024);
const encoder = new TextEncoder();
console.log(`input: ${(text.length / 1e6).toFixed(1)} M characters of answer-stream events`);
for (const size of [16, 64, 512, 4096]) {
  const pieces = cut(text, size);
  sameEvents(`text in ${size}-character pieces`, oursEvents(pieces), peerEvents(pieces));
  report(
    `text in ${size}-character pieces`,
    race(
      () => ours(pieces),
      () => peer(pieces),
    ),
  );
}
const bytes = encoder.encode(text);
for (const size of [64, 1024]) {
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  report(
    `bytes in ${size}-byte pieces, decoded`,
    race(
      () => oursBytes(pieces),
      () => peerBytes(pieces),
    ),
  );
}
// A single very long line in tiny pieces: the cost must stay linear in the input.
const long = cut(`data: ${'食'.repeat(2 * 1024 * 1024)}\n\n`, 16);
report(
  'one 2 M-character line in 16-character pieces',
  race(
    () => ours(long),
    () => peer(long),
    5,
  ),
);

// The clients over loopback HTTP: ours (fetch, strict UTF-8 decoding, the app's stream) against fetch
// with eventsource-parser, each reading the whole body.
function largeEvents(bytesWanted: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let n = 1; size < bytesWanted; n++) {
    const piece = `id: ${n}\ndata: {"content":"${'营养均衡，少盐少油。'.repeat(400)}"}\n\n`;
    parts.push(piece);
    size += piece.length;
  }
  return parts.join('');
}

/** The events as they come (read as a reader sees them only after the clock has stopped). */
function oursClient(url: string): Promise<SSEModel[]> {
  return new Promise((resolve, reject) => {
    const events: SSEModel[] = [];
    SSEClient.subscribeToSSE(SSERequestType.GET, url, {}).listen((event) => events.push(event), {
      onDone: () => resolve(events),
      onError: reject,
    });
  });
}

function oursClientSeen(events: SSEModel[]): Seen[] {
  const seen: Seen[] = [];
  for (const event of events) {
    const s = ourSeen(event);
    if (s !== null) seen.push(s);
  }
  return seen;
}

async function peerClient(url: string): Promise<EventSourceMessage[]> {
  const events: EventSourceMessage[] = [];
  const parser = createParser({ onEvent: (event) => events.push(event) });
  const response = await fetch(url);
  if (!response.body) return events;
  const reader = response.body.pipeThrough(new TextDecoderStream('utf-8', { fatal: true })).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(value);
  }
  return events;
}

async function raceAsync(
  a: () => Promise<unknown[]>,
  b: () => Promise<unknown[]>,
  rounds = 9,
): Promise<[Result, Result]> {
  for (let i = 0; i < 2; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  const events = [0, 0];
  for (let i = 0; i < rounds; i++) {
    for (const [side, run] of [a, b].entries()) {
      const start = performance.now();
      events[side] = (await run()).length;
      times[side]?.push(performance.now() - start);
    }
  }
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)] ?? 0;
  return [
    { ms: median(times[0]), events: events[0] ?? 0 },
    { ms: median(times[1]), events: events[1] ?? 0 },
  ];
}

const bodies: Record<string, Uint8Array> = {
  small: encoder.encode(answerStream(2 * 1024 * 1024)),
  large: encoder.encode(largeEvents(4 * 1024 * 1024)),
};
const server = createServer((req, res) => {
  const body = bodies[(req.url ?? '').slice(1)];
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  // Written in pieces of a few kilobytes, as a stream arrives.
  for (let i = 0; i < body.length; i += 4096) res.write(body.subarray(i, i + 4096));
  res.end();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;
try {
  for (const kind of ['small', 'large']) {
    const url = `http://127.0.0.1:${port}/${kind}`;
    sameEvents(
      `client, ${kind} events`,
      oursClientSeen(await oursClient(url)),
      (await peerClient(url)).map(peerSeen),
    );
    report(
      `client over HTTP, ${kind} events (${((bodies[kind]?.length ?? 0) / 1e6).toFixed(1)} MB)`,
      await raceAsync(
        () => oursClient(url),
        () => peerClient(url),
      ),
      '≤ 1.0 (fetch + eventsource-parser)',
    );
  }
} finally {
  server.close();
}
