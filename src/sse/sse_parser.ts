import { SSEModel } from './sse_event_model';

const LF = 10;

/**
 * Cuts decoded text, arriving in arbitrary pieces, into lines ending at LF, CR or CRLF. A CR that ends
 * one piece and an LF that starts the next are one line break. Each piece is scanned once and a line
 * that spans pieces is only appended to (never re-scanned), so the work stays linear in the input.
 */
export class SSELineSplitter {
  /** The start of a line that began in an earlier piece. */
  private _pending = '';
  private _afterCR = false;

  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: string): void {
    const length = chunk.length;
    if (length === 0) return;
    let start = 0;
    if (this._afterCR) {
      this._afterCR = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    let lf = chunk.indexOf('\n', start);
    let cr = chunk.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === length) this._afterCR = true;
        else if (chunk.charCodeAt(next) === LF) next += 1;
      }
      this._emit(chunk.slice(start, end));
      start = next;
      if (lf !== -1 && lf < start) lf = chunk.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = chunk.indexOf('\r', start);
    }
    if (start < length) this._pending += start === 0 ? chunk : chunk.slice(start);
  }

  private _emit(tail: string): void {
    if (this._pending === '') {
      this.onLine(tail);
      return;
    }
    const line = this._pending + tail;
    this._pending = '';
    this.onLine(line);
  }
}

/**
 * Turns lines into events. An empty line emits the current event (even when both fields are empty);
 * text after the last empty line is never emitted. Lines beginning with ":" are comments. "data"
 * takes everything after its first five characters ("data:"), so a space after the colon stays part of
 * the value; "event" takes what follows the colon and one optional space and replaces an earlier one;
 * every other field ("id", "retry", …) is ignored.
 */
export class SSEEventParser {
  private _event = '';
  private _data = '';
  readonly splitter: SSELineSplitter;

  constructor(private readonly onEvent: (event: SSEModel) => void) {
    this.splitter = new SSELineSplitter((line) => this.line(line));
  }

  /** Feeds one piece of decoded text. */
  push(chunk: string): void {
    this.splitter.push(chunk);
  }

  line(line: string): void {
    const length = line.length;
    if (length === 0) {
      const event = new SSEModel(this._event, this._data);
      this._event = '';
      this._data = '';
      this.onEvent(event);
      return;
    }
    const colon = line.indexOf(':');
    if (colon === 0) return;
    // The field name is what precedes the first colon, or the whole line.
    const nameLength = colon === -1 ? length : colon;
    if (nameLength === 4 && line.startsWith('data')) {
      this._data += length > 5 ? `${line.slice(5)}\n` : '\n';
    } else if (nameLength === 5 && line.startsWith('event')) {
      if (colon === -1) this._event = '';
      else this._event = line.slice(line.charCodeAt(colon + 1) === 32 ? colon + 2 : colon + 1);
    }
  }
}

/**
 * Bytes in, events out: decodes UTF-8 strictly (a malformed byte sequence throws a TypeError), with
 * characters that are split between pieces put together again.
 */
export class SSEDecoder {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly _parser: SSEEventParser;

  constructor(onEvent: (event: SSEModel) => void) {
    this._parser = new SSEEventParser(onEvent);
  }

  push(bytes: Uint8Array): void {
    this._parser.push(this._decoder.decode(bytes, { stream: true }));
  }

  /** The body has ended: an incomplete character at its end throws. */
  finish(): void {
    this._parser.push(this._decoder.decode());
  }
}
