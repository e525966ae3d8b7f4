import type { ListItem, PhrasingContent, Root, RootContent } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';

/**
 * An answer as a reader sees it, for the clipboard: plain text without Markdown markers. Headings and
 * paragraphs are lines of their own, list items start with "•" or their number (nested ones indented),
 * links and references read as their text, code as it is, table rows as cells between " | ",
 * footnote calls as "[n]" with the footnotes listed at the end. Citation markers are removed first.
 */
const parser = unified().use(remarkParse).use(remarkGfm);

/** A citation marker in the raw answer text: `[[n]](#)`. */
export const CITATION_MARKER = /\[\[(\d+)\]\]\(#\)/g;

/** The answer text without its citation markers. */
export function stripCitations(content: string): string {
  return content.replace(CITATION_MARKER, '');
}

type Node = Root | RootContent;

interface Context {
  footnotes: Map<string, number>;
  definitions: Map<string, RootContent[]>;
}

function inline(nodes: readonly PhrasingContent[] | readonly RootContent[], ctx: Context): string {
  let out = '';
  for (const node of nodes) out += inlineOf(node, ctx);
  return out;
}

function inlineOf(node: Node, ctx: Context): string {
  switch (node.type) {
    case 'text':
      return node.value.replace(/[ \t]*\n[ \t]*/g, ' ');
    case 'inlineCode':
    case 'html':
      return node.value;
    case 'break':
      return '\n';
    case 'image':
    case 'imageReference':
      return node.alt ?? '';
    case 'footnoteReference': {
      let n = ctx.footnotes.get(node.identifier);
      if (n === undefined) {
        n = ctx.footnotes.size + 1;
        ctx.footnotes.set(node.identifier, n);
      }
      return `[${n}]`;
    }
    default:
      return 'children' in node ? inline(node.children as RootContent[], ctx) : '';
  }
}

function item(node: ListItem, marker: string, indent: string, ctx: Context): string[] {
  const check = node.checked === true ? '☑ ' : node.checked === false ? '☐ ' : '';
  const lines = blocks(node.children, `${indent}  `, ctx);
  const first = (lines[0] ?? '').replace(/^\s+/, '');
  return [`${indent}${marker} ${check}${first}`, ...lines.slice(1)];
}

function blocks(nodes: readonly RootContent[], indent: string, ctx: Context): string[] {
  const lines: string[] = [];
  for (const node of nodes) {
    switch (node.type) {
      case 'heading':
      case 'paragraph':
        lines.push(`${indent}${inline(node.children, ctx).trim()}`);
        break;
      case 'list': {
        const start = node.start ?? 1;
        node.children.forEach((child, i) => {
          lines.push(...item(child, node.ordered ? `${start + i}.` : '•', indent, ctx));
        });
        break;
      }
      case 'blockquote':
        lines.push(...blocks(node.children, indent, ctx));
        break;
      case 'code':
        for (const line of node.value.split('\n')) lines.push(`${indent}${line}`);
        break;
      case 'table':
        for (const row of node.children) {
          lines.push(`${indent}${row.children.map((cell) => inline(cell.children, ctx).trim()).join(' | ')}`);
        }
        break;
      case 'html':
        lines.push(`${indent}${node.value}`);
        break;
      case 'footnoteDefinition':
        ctx.definitions.set(node.identifier, node.children);
        break;
      default:
        // definitions and thematic breaks show no text
        break;
    }
  }
  return lines;
}

export function answerPlainText(markdown: string): string {
  const tree = parser.parse(stripCitations(markdown));
  const ctx: Context = { footnotes: new Map(), definitions: new Map() };
  const lines = blocks(tree.children, '', ctx);
  // The footnotes the text calls, in the order of their numbers (their own calls may add more).
  const listed: string[] = [];
  for (const [identifier, n] of ctx.footnotes) {
    const children = ctx.definitions.get(identifier);
    if (!children) continue;
    listed.push(`[${n}] ${blocks(children, '', ctx).join(' ').trim()}`);
  }
  return [...lines, ...listed]
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .trim();
}
