import { type MarkdownPlan, PLAIN_TEXT } from './markdown_document';

/**
 * Most reveal ticks add one Chinese character to the end of a paragraph. Rendered again, such a tick
 * changes nothing but the text of the paragraph's last text node, so the answer's view can add the
 * character to that node itself instead of parsing and rendering the block anew.
 *
 * That holds when the characters added and the one before them are plain text that no Markdown
 * construct can start, end or depend on: CJK ideographs, the full-width punctuation of Chinese
 * prose, ASCII letters and digits. None is an emphasis, code, link, escape, entity, HTML or table
 * character, so every construct before them parses the same (emphasis looks only at its neighbours,
 * and those are unchanged), and the added text joins whatever text run ends the block. Everything
 * else (white space, which Markdown trims at a paragraph's end, line ends, any ASCII punctuation) is
 * rendered the ordinary way.
 */
function isPlain(text: string): boolean {
  return PLAIN_TEXT.test(text);
}

/**
 * What `next` adds to the rendering of `shown`, when it only adds plain text to the end of the last
 * block: "" when both render the same, null when `next` must be rendered the ordinary way.
 */
export function appendedText(shown: MarkdownPlan, next: MarkdownPlan): string | null {
  if (shown.footnoteList !== null || next.footnoteList !== null) return null;
  const count = shown.blocks.length;
  if (next.blocks.length !== count) return null;
  for (let i = 0; i < count - 1; i++) {
    const a = shown.blocks[i];
    const b = next.blocks[i];
    if (!a || !b || a.source !== b.source || a.footnotes !== b.footnotes) return null;
  }
  const last = shown.blocks[count - 1];
  const grown = next.blocks[count - 1];
  if (!last || !grown) return count === 0 ? '' : null;
  if (last.footnotes !== '' || grown.footnotes !== '') return null;
  if (grown.source === last.source) return '';
  if (!grown.source.startsWith(last.source)) return null;
  const added = grown.source.slice(last.source.length);
  // Half a surrogate pair is not plain either (the pattern has no astral characters).
  if (!isPlain(last.source.slice(-1)) || !isPlain(added)) return null;
  return added;
}

/** Elements that hold a block's text without styling runs of it. */
const BLOCK_TAGS = new Set(['P', 'LI', 'UL', 'OL', 'BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** The last child of `node`, passing over the line-end text nodes that lists put between items. */
function lastContent(node: Node): Node | null {
  let child = node.lastChild;
  while (child && child.nodeType === TEXT_NODE && (child as Text).data === '\n')
    child = child.previousSibling;
  return child;
}

/**
 * Adds `added` to the text node that ends `container`'s content, when that node is plain text of a
 * block (not inside a link, emphasis, code or a table) and ends with `endsWith`, the last character
 * of the block as it was rendered. Returns false, changing nothing, otherwise.
 */
export function appendToLastText(container: Element, endsWith: string, added: string): boolean {
  let node = lastContent(container);
  while (node && node.nodeType === ELEMENT_NODE) {
    if (!BLOCK_TAGS.has((node as Element).tagName)) return false;
    node = lastContent(node);
  }
  if (!node || node.nodeType !== TEXT_NODE) return false;
  const text = node as Text;
  if (endsWith === '' || !text.data.endsWith(endsWith)) return false;
  text.appendData(added);
  return true;
}
