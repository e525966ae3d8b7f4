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
 * renders as a list of its own; the style sheet closes the gap between adjacent lists, and ordered
 * items keep their numbers through the list's start). Everything else stays in the tail.
 */
export interface MarkdownBlocks {
  /** Completed blocks, oldest first. The same array grows while the text is extended. */
  readonly blocks: readonly string[];
  /** The block that may still change. */
  readonly tail: string;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** A top-level list item marker with what must follow it. */
const LIST_ITEM = /^([-*+]|\d{1,9}[.)])[ \t]/;
const HEADING = /^#{1,6}([ \t]|$)/;

type BlockKind = 'item' | 'heading' | 'other' | null;

function isBlank(line: string): boolean {
  return /^[ \t\r]*$/.test(line);
}

export class MarkdownBlockSplitter {
  private text = '';
  private blocks: string[] = [];
  private blockStart = 0;
  /** Start of the first line that has not been taken in whole. */
  private lineStart = 0;
  private prevBlank = false;
  private fence: { char: string; length: number } | null = null;
  /** What the current block is, known once its first line is complete. */
  private kind: BlockKind = null;

  /** Splits `text`; when it extends the previous text, only the new part is scanned. */
  update(text: string): MarkdownBlocks {
    if (text !== this.text) {
      if (!text.startsWith(this.text)) this.reset();
      this.text = text;
      this.scan();
    }
    return { blocks: this.blocks, tail: this.text.slice(this.blockStart) };
  }

  private reset(): void {
    this.text = '';
    this.blocks = [];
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
        this.blocks.push(text.slice(this.blockStart, start));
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
