import type { Element, Root } from 'hast';
import { type ComponentType, memo, type ReactNode, useRef } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';

/**
 * A long table or code block grows a row or a line at a time while an answer is revealed. Parsed
 * whole on every tick it would cost more the longer it gets; here its finished rows and lines are
 * kept in pieces that never render again, and only the piece with the open row or line is parsed.
 * What it renders is exactly what the whole block would render at once.
 */
export type GrowingShape =
  { kind: 'code'; lang: string; text: string } | { kind: 'table'; head: string; rows: string[] };

/** Rows or lines per kept piece. */
const PIECE = 8;

const OPEN_FENCE = /^(`{3,}|~{3,})([^\n`]*)\n/;
const CLOSING_FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;
const DELIMITER_CELL = /^[ \t]*:?-+:?[ \t]*$/;

function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/(?<!\\)\|$/, '')
    .split(/(?<!\\)\|/);
}

/**
 * The shape of a block whose growing can be rendered piece by piece: a fenced code block still open
 * (a simple language name at most), or a table of rows that all start with a pipe. Anything else
 * (footnotes, HTML-like text, carriage returns, a block that goes on after its code or table) is
 * null and renders the ordinary way.
 */
export function growingShape(source: string): GrowingShape | null {
  if (source.includes('\r')) return null;
  const fence = OPEN_FENCE.exec(source);
  if (fence) {
    const marker = fence[1] ?? '```';
    const info = (fence[2] ?? '').trim();
    if (!/^[\w+#.-]*$/.test(info)) return null;
    const content = source.slice(fence[0].length);
    for (const line of content.split('\n')) {
      const closing = CLOSING_FENCE.exec(line)?.[1];
      if (closing && closing[0] === marker[0] && closing.length >= marker.length) return null;
    }
    const text = content === '' || content.endsWith('\n') ? content : `${content}\n`;
    return { kind: 'code', lang: info, text };
  }
  if (!source.startsWith('|') || source.includes('[^') || source.includes('<')) return null;
  const lines = source.split('\n');
  while (lines.length > 0 && (lines[lines.length - 1] ?? '').trim() === '') lines.pop();
  const [header = '', delimiter = ''] = lines;
  if (lines.length < 3 || !delimiter.startsWith('|')) return null;
  const delimiterCells = cells(delimiter);
  if (delimiterCells.length !== cells(header).length || !delimiterCells.every((c) => DELIMITER_CELL.test(c)))
    return null;
  const rows = lines.slice(2);
  if (!rows.every((row) => row.startsWith('|'))) return null;
  return { kind: 'table', head: `${header}\n${delimiter}`, rows };
}

/** Keeps only the rows of the table's body (or only its head) as what the Markdown renders. */
function tablePart(part: 'thead' | 'tbody') {
  return () => (tree: Root) => {
    const table = tree.children.find(
      (node): node is Element => node.type === 'element' && node.tagName === 'table',
    );
    const section = table?.children.find(
      (node): node is Element => node.type === 'element' && node.tagName === part,
    );
    if (!section) {
      tree.children = [];
      return;
    }
    tree.children = part === 'thead' ? [section] : section.children.filter((node) => node.type === 'element');
  };
}

const headPlugins = [tablePart('thead')];
const bodyPlugins = [tablePart('tbody')];
const withGfm = [remarkGfm];

export interface GrowingOptions {
  components: NonNullable<Parameters<typeof Markdown>[0]['components']>;
  urlTransform: Parameters<typeof Markdown>[0]['urlTransform'];
  remarkRehypeOptions: Parameters<typeof Markdown>[0]['remarkRehypeOptions'];
}

const TablePiece = memo(function TablePiece({
  source,
  part,
  options,
}: {
  source: string;
  part: 'thead' | 'tbody';
  options: GrowingOptions;
}) {
  return (
    <Markdown
      remarkPlugins={withGfm}
      remarkRehypeOptions={options.remarkRehypeOptions}
      rehypePlugins={part === 'thead' ? headPlugins : bodyPlugins}
      components={options.components}
      urlTransform={options.urlTransform}
    >
      {source}
    </Markdown>
  );
});

const Text = memo(function Text({ text }: { text: string }) {
  return text;
});

/** Pieces of `items` of PIECE each; the same strings as last time for pieces that did not change. */
function usePieces(items: readonly string[], join: (part: readonly string[]) => string): string[] {
  const kept = useRef<string[]>([]);
  const pieces: string[] = [];
  for (let start = 0; start < items.length; start += PIECE) {
    const index = start / PIECE;
    const piece = join(items.slice(start, start + PIECE));
    const old = kept.current[index];
    pieces.push(old === piece ? old : piece);
  }
  kept.current = pieces;
  return pieces;
}

/** A growing block from `growingShape`, rendered as the whole block would be. */
export function GrowingBlock({ shape, options }: { shape: GrowingShape; options: GrowingOptions }) {
  if (shape.kind === 'code') return <GrowingCode lang={shape.lang} text={shape.text} />;
  return <GrowingTable head={shape.head} rows={shape.rows} options={options} />;
}

function GrowingCode({ lang, text }: { lang: string; text: string }) {
  const lines = text === '' ? [] : text.slice(0, -1).split('\n');
  const pieces = usePieces(lines, (part) => `${part.join('\n')}\n`);
  const className = lang === '' ? undefined : `language-${lang}`;
  return (
    <pre>
      <code className={className}>
        {pieces.map((piece, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces only ever append
          <Text key={i} text={piece} />
        ))}
      </code>
    </pre>
  );
}

function GrowingTable({ head, rows, options }: { head: string; rows: string[]; options: GrowingOptions }) {
  const pieces = usePieces(rows, (part) => `${head}\n${part.join('\n')}`);
  const Table = (options.components.table ?? 'table') as ComponentType<{ children?: ReactNode }> | 'table';
  return (
    <Table>
      <TablePiece source={head} part="thead" options={options} />
      <tbody>
        {pieces.map((piece, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces only ever append
          <TablePiece key={i} source={piece} part="tbody" options={options} />
        ))}
      </tbody>
    </Table>
  );
}
