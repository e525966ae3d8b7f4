// Our server-sent events line splitter and field parser against eventsource-parser, on the same text
// cut into the same small pieces. Prints one ratio per line (ours / peer; below 1 means we are faster).
import { createParser } from 'eventsource-parser';
import { SSEDecoder, SSEEventParser } from '../src/sse/sse_parser';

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

function report(label: string, [a, b]: [Result, Result]): void {
  const ratio = a.ms / b.ms;
  console.log(
    `${label}: ours ${a.ms.toFixed(1)} ms, eventsource-parser ${b.ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

const text = answerStream(8 * 1024 * 1024);
const encoder = new TextEncoder();
// The peer skips events without data (our keep-alive comments give empty events), so the counts differ.
console.log(`input: ${(text.length / 1e6).toFixed(1)} M characters of answer-stream events`);
for (const size of [16, 64, 512, 4096]) {
  const pieces = cut(text, size);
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
