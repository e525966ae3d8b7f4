import remend from 'remend';

/**
 * The growing end of an answer made presentable while it streams: what a finished answer would never
 * show as raw text (an opening "**" before its closing one, half a link, a table header before its
 * delimiter row, an empty bullet) is closed or held back until the rest arrives. Only the tail is
 * healed; completed blocks can no longer change.
 */

/** Inline constructs: emphasis, code, strikethrough, links and images (shown as their text). */
function healInline(text: string): string {
  return remend(text, { linkMode: 'text-only', htmlTags: false, katex: false, inlineKatex: false });
}

/** A trailing run of emphasis or code markers with nothing after it yet. */
const TRAILING_MARKERS = /(?:\*+|_+|~+|`+)$/;
/** An unfinished start of a block on the last line: a list marker, hashes, a quote mark, a lone pipe. */
const DANGLING_LINE = /(^|\n)[ \t]*(?:[-*+]|\d{1,9}[.)]|#{1,6}|>)[ \t]*$/;
/** A table row: a line that starts with a pipe. */
const PIPE_ROW = /^ {0,3}\|/;
/** The cells of a table row. */
function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/(?<!\\)\|$/, '')
    .split(/(?<!\\)\|/);
}

/** Whether `delimiter` is a complete delimiter row for the header `header`: one "---" per cell. */
function isDelimiterFor(header: string, delimiter: string): boolean {
  const parts = cells(delimiter);
  return parts.length === cells(header).length && parts.every((cell) => /^[ \t]*:?-+:?[ \t]*$/.test(cell));
}

/** A block of link or footnote definitions: it shows nothing of its own while it is written. */
const DEFINITION_START = /^ {0,3}\[[^\]\n]+\]:/;

/** Holds back table lines at the end of `text` that do not yet have their delimiter row. */
function holdBackTable(text: string): string {
  const lines = text.split('\n');
  if (lines[lines.length - 1]?.trim() === '') lines.pop();
  let first = lines.length;
  if (first > 0 && !PIPE_ROW.test(lines[first - 1] ?? '')) return text;
  while (first > 0 && PIPE_ROW.test(lines[first - 1] ?? '')) first--;
  if (first === lines.length) return text;
  const rows = lines.slice(first);
  // A header and a complete delimiter row: the table renders already (a partial body row is fine).
  if (rows.length >= 2 && isDelimiterFor(rows[0] ?? '', rows[1] ?? '')) return text;
  return lines.slice(0, first).join('\n');
}

/**
 * A bracket group that closes the text ("[国标]", "[[1]]", "[^1]") may still become a link, a
 * reference or a footnote call with what follows: it is held back until that is known.
 */
function holdBackClosingBracket(text: string): string {
  if (!text.endsWith(']')) return text;
  let depth = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i];
    if (c === '\n') return text;
    if (c === ']' && text[i - 1] !== '\\') depth++;
    else if (c === '[' && text[i - 1] !== '\\') {
      depth--;
      if (depth === 0) return text.slice(0, text[i - 1] === '!' ? i - 1 : i);
    }
  }
  return text;
}

/** The tail of a streaming answer as it is shown; `inFence`: it lies inside an open code fence. */
export function healTail(tail: string, inFence = false): string {
  if (tail === '') return tail;
  if (inFence) {
    // Code shows as it is, except a closing fence still being written.
    return tail.replace(/(^|\n) {0,3}(?:`+|~+)$/, '$1');
  }
  if (DEFINITION_START.test(tail)) return '';
  let text = holdBackTable(tail);
  for (let i = 0; i < 4; i++) {
    const before = text;
    text = text.replace(/[ \t]+$/, '');
    text = text.replace(TRAILING_MARKERS, '');
    text = holdBackClosingBracket(text);
    const dangling = DANGLING_LINE.exec(text);
    if (dangling && dangling.index + dangling[0].length === text.length) text = text.slice(0, dangling.index);
    if (text === before) break;
  }
  return healInline(text);
}
