import type { Element, ElementContent } from 'hast';
import { createContext, memo, type ReactNode, useCallback, useContext, useRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import './answer_markdown.css';
import { MarkdownBlockSplitter } from './markdown_blocks';

/** Called with a link's visible text and its (already filtered) target. */
export type LinkTap = (text: string, href: string) => void;

const HTTP = /^https?:\/\//i;

/** Only web addresses act; "#" is kept because citation markers point there. */
export function answerUrlTransform(url: string, key: string): string {
  const value = url.trim();
  if (key === 'href' && value === '#') return '#';
  return HTTP.test(value) ? value : '';
}

function textOf(nodes: readonly ElementContent[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.type === 'text') out += node.value;
    else if (node.type === 'element') out += textOf(node.children);
  }
  return out;
}

const LinkTapContext = createContext<LinkTap>(() => {});

function AnswerLink({ node, href, children }: { node?: Element; href?: string; children?: ReactNode }) {
  const onTap = useContext(LinkTapContext);
  const target = href ?? '';
  return (
    <a
      href={target === '' ? '#' : target}
      onClick={(event) => {
        event.preventDefault();
        onTap(node ? textOf(node.children) : '', target);
      }}
    >
      {children}
    </a>
  );
}

function AnswerImage({ src, alt }: { src?: string | Blob; alt?: string }) {
  if (typeof src !== 'string' || src === '') return alt ? <span>{alt}</span> : null;
  return <img src={src} alt={alt ?? ''} loading="lazy" />;
}

function AnswerTable({ children }: { children?: ReactNode }) {
  return (
    <div className="answer-md-table">
      <table>{children}</table>
    </div>
  );
}

const components: Components = { a: AnswerLink, img: AnswerImage, table: AnswerTable };
const withGfm = [remarkGfm];
const withoutGfm: typeof withGfm = [];

/**
 * Whether a block can hold anything that GFM reads differently from plain Markdown: tables and
 * strikethrough ("|", "~"), footnotes ("[^"), task items ("[ ]", "[x]") and bare addresses ("www.",
 * "http:", "mailto:", "xmpp:", "@" of e-mail addresses). Blocks without any of them parse the same
 * without the extension, and about half again as fast, which the reveal feels on every tick.
 */
export function needsGfm(text: string): boolean {
  return /[|~@]|\[\^|\[[ xX]\]|www\.|https?:|mailto:|xmpp:/i.test(text);
}

/**
 * One top-level block. Completed blocks keep the same text object, so memo skips them entirely.
 * `start` renumbers a leading ordered item that continues the list of the block before.
 */
const MarkdownBlock = memo(function MarkdownBlock({
  text,
  start,
}: {
  text: string;
  start?: number | undefined;
}) {
  const source = start === undefined ? text : text.replace(/^\d{1,9}/, String(start));
  return (
    <Markdown
      remarkPlugins={needsGfm(source) ? withGfm : withoutGfm}
      components={components}
      urlTransform={answerUrlTransform}
    >
      {source}
    </Markdown>
  );
});

/**
 * The answer text as Markdown. Raw HTML shows as text; links and images act only for http(s)
 * addresses (and "#" citation markers, which the tap handler resolves).
 */
export function AnswerMarkdown({ text, onLinkTap }: { text: string; onLinkTap: LinkTap }) {
  const splitter = useRef<MarkdownBlockSplitter | null>(null);
  if (splitter.current === null) splitter.current = new MarkdownBlockSplitter();
  const { blocks, starts, tail, tailStart } = splitter.current.update(text);
  const tapRef = useRef(onLinkTap);
  tapRef.current = onLinkTap;
  const onTap = useCallback<LinkTap>((linkText, href) => tapRef.current(linkText, href), []);
  return (
    <LinkTapContext.Provider value={onTap}>
      <div className="answer-md">
        {blocks.map((block, index) => (
          // Blocks only ever append, so the position is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <MarkdownBlock key={index} text={block} start={starts[index]} />
        ))}
        {tail !== '' && <MarkdownBlock key={blocks.length} text={tail} start={tailStart} />}
      </div>
    </LinkTapContext.Provider>
  );
}
