/**
 * Cuts a growing Markdown text into top-level blocks that can no longer change and the one block that
 * is still growing (the tail). The answer reveal adds one character every 50 ms; with this split only
 * the tail is parsed and rendered again on a tick, whatever the length of the answer.
 *
 * A block ends where, outside a fenced code block, a blank line is followed by a line that starts in
 * the first column. Such a line can never continue what came before it (no lazy continuation after a
 * blank line, and list items and indented code need indentation), so the text before it renders the
 * same whatever follows. Two more places end a block without a blank line: the line after an ATX
 * heading, and a new top-level list item after a block that is a top-level list item (each item then
 * renders as a list of its own; the style sheet closes the gap between adjacent lists). An ordered
 * item that continues the list of the block before it is numbered as it would be in the whole list
 * (only the first number of a list counts: "1. 1. 1." reads 1, 2, 3), which `starts` gives.
 * Everything else stays in the tail.
 */
export interface MarkdownBlocks {
  /** Completed blocks, oldest first. The same array grows while the text is extended. */
  readonly blocks: readonly string[];
  /**
   * Per completed block: the number its leading ordered item has in the whole list, when that differs
   * from the number written; undefined otherwise.
   */
  readonly starts: readonly (number | undefined)[];
  /** The block that may still change. */
  readonly tail: string;
  /** The same as `starts`, for the tail. */
  readonly tailStart: number | undefined;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** A top-level list item marker with what must follow it. */
const LIST_ITEM = /^([-*+]|\d{1,9}[.)])[ \t]/;
const HEADING = /^#{1,6}([ \t]|$)/;
/** An ordered item's marker; an empty item (the marker alone on its line) counts too. */
const ORDERED_ITEM = /^(\d{1,9})([.)])(?=[ \t\r\n]|$)/;

/** The open ordered list at the end of the completed blocks: its delimiter and its next number. */
type OrderedList = { delim: string; next: number } | null;

/** The number of a block's leading ordered item in its whole list, and the list after the block. */
function orderedStart(block: string, open: OrderedList): { start: number | undefined; after: OrderedList } {
  const item = ORDERED_ITEM.exec(block);
  if (!item) return { start: undefined, after: null };
  const written = Number(item[1]);
  const delim = item[2] ?? '.';
  const number = open && open.delim === delim ? open.next : written;
  return { start: number === written ? undefined : number, after: { delim, next: number + 1 } };
}

type BlockKind = 'item' | 'heading' | 'other' | null;

function isBlank(line: string): boolean {
  return /^[ \t\r]*$/.test(line);
}

export class MarkdownBlockSplitter {
  private text = '';
  private blocks: string[] = [];
  private starts: (number | undefined)[] = [];
  private ordered: OrderedList = null;
  private blockStart = 0;
  /** Start of the first line that has not been taken in whole. */
  private lineStart = 0;
  private prevBlank = false;
  private fence: { char: string; length: number } | null = null;
  /** What the current block is, known once its first line is complete. */
  private kind: BlockKind = null;

  /** Whether the tail lies inside a fenced code block that is still open. */
  get inFence(): boolean {
    return this.fence !== null;
  }

  /** Splits `text`; when it extends the previous text, only the new part is scanned. */
  update(text: string): MarkdownBlocks {
    if (text !== this.text) {
      if (!text.startsWith(this.text)) this.reset();
      this.text = text;
      this.scan();
    }
    const tail = this.text.slice(this.blockStart);
    const tailStart = orderedStart(tail, this.ordered).start;
    return { blocks: this.blocks, starts: this.starts, tail, tailStart };
  }

  private reset(): void {
    this.text = '';
    this.blocks = [];
    this.starts = [];
    this.ordered = null;
    this.blockStart = 0;
    this.lineStart = 0;
    this.prevBlank = false;
    this.fence = null;
    this.kind = null;
  }

  private scan(): void {
    const text = this.text;
    while (this.lineStart < text.length) {
      const start = this.lineStart;
      if (this.fence === null && start > this.blockStart && this.startsBlock(text, start)) {
        const block = text.slice(this.blockStart, start);
        const { start: number, after } = orderedStart(block, this.ordered);
        this.blocks.push(block);
        this.starts.push(number);
        this.ordered = after;
        this.blockStart = start;
        this.kind = null;
        // Decided once: when this line is read again in whole it must not split a second time.
        this.prevBlank = false;
      }
      const end = text.indexOf('\n', start);
      if (end < 0) return; // an unfinished line: wait for the rest of it
      const line = text.slice(start, end);
      if (this.kind === null && start === this.blockStart) {
        this.kind = LIST_ITEM.test(line) ? 'item' : HEADING.test(line) ? 'heading' : 'other';
      }
      this.takeLine(line);
      this.lineStart = end + 1;
    }
  }

  /** Whether a line beginning at `start` (possibly unfinished) opens a new block. */
  private startsBlock(text: string, start: number): boolean {
    const first = text[start] ?? '';
    if (first === '' || first === ' ' || first === '\t' || first === '\r' || first === '\n') return false;
    if (this.prevBlank) return true;
    if (this.kind === 'heading') return true;
    return this.kind === 'item' && LIST_ITEM.test(text.slice(start, start + 12));
  }

  private takeLine(line: string): void {
    const marker = FENCE.exec(line)?.[1];
    if (this.fence) {
      if (
        marker &&
        marker[0] === this.fence.char &&
        marker.length >= this.fence.length &&
        isBlank(line.slice(line.indexOf(marker) + marker.length))
      ) {
        this.fence = null;
      }
      this.prevBlank = false;
      return;
    }
    if (marker && !(marker[0] === '`' && line.slice(line.indexOf(marker) + marker.length).includes('`'))) {
      this.fence = { char: marker[0] ?? '`', length: marker.length };
      this.prevBlank = false;
      return;
    }
    this.prevBlank = isBlank(line);
  }
}

/** One-off split, for callers without a growing text. */
export function splitMarkdownBlocks(text: string): MarkdownBlocks {
  return new MarkdownBlockSplitter().update(text);
}
