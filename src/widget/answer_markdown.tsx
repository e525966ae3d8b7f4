import type { Element, ElementContent, Root } from 'hast';
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import './answer_markdown.css';
import type { TextGrowth } from './answer_text_channel';
import { GrowingBlock, type GrowingOptions, growingShape } from './growing_block';
import { appendedText, appendToLastText } from './markdown_append';
import { MarkdownDocument, type MarkdownPlan } from './markdown_document';

/** Called with a link's visible text and its (already filtered) target. */
export type LinkTap = (text: string, href: string) => void;

const HTTP = /^https?:\/\//i;

/** Footnote calls and their back links point into the answer itself. */
const FOOTNOTE_FRAGMENT = /^#user-content-fn(?:ref)?-[^\s"'<>]*$/;

/** Only web addresses act; "#" is kept because citation markers point there. */
export function answerUrlTransform(url: string, key: string): string {
  const value = url.trim();
  if (key === 'href' && (value === '#' || FOOTNOTE_FRAGMENT.test(value))) return value;
  return HTTP.test(value) ? value : '';
}

/** Options shared by every render of answer Markdown: the footnote list's texts are Chinese. */
export const remarkRehypeOptions: Options['remarkRehypeOptions'] = {
  footnoteLabel: '注释',
  footnoteBackLabel: (referenceIndex: number, rereferenceIndex: number) =>
    `返回引用 ${referenceIndex + 1}${rereferenceIndex > 1 ? `-${rereferenceIndex}` : ''}`,
};

function textOf(nodes: readonly ElementContent[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.type === 'text') out += node.value;
    else if (node.type === 'element') out += textOf(node.children);
  }
  return out;
}

const LinkTapContext = createContext<LinkTap>(() => {});

/** Scrolls to a footnote or back to its call, within the same answer. */
function jumpWithin(from: HTMLElement, fragment: string): void {
  const id = fragment.slice(1);
  const scope = from.closest('.answer-md') ?? from.ownerDocument.body;
  const target = [...scope.querySelectorAll('[id]')].find((el) => el.id === id);
  target?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
}

function AnswerLink({
  node,
  href,
  children,
  ...rest
}: {
  node?: Element;
  href?: string;
  children?: ReactNode;
}) {
  const onTap = useContext(LinkTapContext);
  const target = href ?? '';
  const props = rest as Record<string, unknown>;
  return (
    <a
      href={target === '' ? '#' : target}
      id={typeof props.id === 'string' ? props.id : undefined}
      aria-label={typeof props['aria-label'] === 'string' ? props['aria-label'] : undefined}
      onClick={(event) => {
        event.preventDefault();
        if (FOOTNOTE_FRAGMENT.test(target)) jumpWithin(event.currentTarget, target);
        else onTap(node ? textOf(node.children) : '', target);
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

export const answerComponents: Components = { a: AnswerLink, img: AnswerImage, table: AnswerTable };
const components = answerComponents;
const growingOptions: GrowingOptions = { components, urlTransform: answerUrlTransform, remarkRehypeOptions };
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

function isFootnoteSection(node: ElementContent | Root['children'][number]): boolean {
  return node.type === 'element' && node.tagName === 'section' && node.properties.dataFootnotes !== undefined;
}

const FN_HREF = '#user-content-fn-';

/**
 * A block rendered alone lists the footnotes it calls and numbers them from 1: its calls get their
 * numbers in the whole answer (`footnotes`, "n.k" per call) and its own list is dropped, as the
 * answer's one list comes at its end.
 */
function blockFootnotes(footnotes: string) {
  const calls = footnotes === '' ? [] : footnotes.split(',').map((part) => part.split('.').map(Number));
  return () => (tree: Root) => {
    tree.children = tree.children.filter((node) => !isFootnoteSection(node));
    if (calls.length === 0) return;
    let index = 0;
    const visit = (node: Root | Element) => {
      for (const child of node.children) {
        if (child.type !== 'element') continue;
        const href = child.properties.href;
        if (
          child.tagName === 'a' &&
          child.properties.dataFootnoteRef !== undefined &&
          typeof href === 'string'
        ) {
          const [n = 1, k = 1] = calls[index++] ?? [];
          const safe = href.startsWith(FN_HREF) ? href.slice(FN_HREF.length) : '';
          child.properties.id = `user-content-fnref-${safe}${k > 1 ? `-${k}` : ''}`;
          child.children = [{ type: 'text', value: String(n) }];
        } else {
          visit(child);
        }
      }
    };
    visit(tree);
  };
}

/** The answer's footnote list: only the list of a source made of every call and every definition. */
const onlyFootnoteList = () => (tree: Root) => {
  tree.children = tree.children.filter((node) => isFootnoteSection(node));
};

/**
 * One top-level block. Completed blocks keep the same source text, so memo skips them entirely.
 */
const MarkdownBlock = memo(function MarkdownBlock({
  source,
  footnotes,
}: {
  source: string;
  footnotes: string;
}) {
  const rehypePlugins = useMemo(() => [blockFootnotes(footnotes)], [footnotes]);
  const growing = footnotes === '' ? growingShape(source) : null;
  if (growing) return <GrowingBlock shape={growing} options={growingOptions} />;
  return (
    <Markdown
      remarkPlugins={needsGfm(source) ? withGfm : withoutGfm}
      remarkRehypeOptions={remarkRehypeOptions}
      rehypePlugins={rehypePlugins}
      components={components}
      urlTransform={answerUrlTransform}
    >
      {source}
    </Markdown>
  );
});

const FootnoteList = memo(function FootnoteList({ source }: { source: string }) {
  return (
    <Markdown
      remarkPlugins={withGfm}
      remarkRehypeOptions={remarkRehypeOptions}
      rehypePlugins={footnoteListPlugins}
      components={components}
      urlTransform={answerUrlTransform}
    >
      {source}
    </Markdown>
  );
});
const footnoteListPlugins = [onlyFootnoteList];

/**
 * The answer text as Markdown, rendered block by block so that a reveal tick renders only the block
 * that grows, yet reading as the whole text rendered at once (see `MarkdownDocument`). While
 * `streaming`, the growing end is healed: unfinished Markdown never shows as raw markers. Raw HTML
 * shows as text; links and images act only for http(s) addresses (and "#" citation markers, which
 * the tap handler resolves, and the answer's own footnotes).
 *
 * With `growth`, the view follows the text as it grows without its parent rendering again: a tick
 * that only adds plain text to the end of the last block adds it to the page's text node directly
 * (see markdown_append.ts), any other renders this view alone.
 */
export function AnswerMarkdown({
  text,
  onLinkTap,
  streaming = false,
  growth,
}: {
  text: string;
  onLinkTap: LinkTap;
  streaming?: boolean;
  growth?: TextGrowth | undefined;
}) {
  const document = useRef<MarkdownDocument | null>(null);
  if (document.current === null) document.current = new MarkdownDocument();
  const current = growth ? growth.text() : text;
  const plan = document.current.update(current, streaming);
  const tapRef = useRef(onLinkTap);
  tapRef.current = onLinkTap;
  const onTap = useCallback<LinkTap>((linkText, href) => tapRef.current(linkText, href), []);
  const container = useRef<HTMLDivElement>(null);
  /**
   * Text was written into the last block's nodes since React rendered it. React compares what it
   * renders with what it rendered, not with the page, so that block is made anew at its next render
   * (a later text may render as what React last rendered, e.g. once a bracket is held back).
   */
  const written = useRef(false);
  const lastBlockMade = useRef(0);
  if (written.current) {
    written.current = false;
    lastBlockMade.current++;
  }
  /** What the page shows: the last plan rendered, or written into the page since. */
  const shown = useRef<{ text: string; plan: MarkdownPlan; streaming: boolean } | null>(null);
  useLayoutEffect(() => {
    shown.current = { text: current, plan, streaming };
  });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!growth) return;
    return growth.listen(() => {
      const last = shown.current;
      const next = growth.text();
      const el = container.current;
      const doc = document.current;
      if (!last || !el || !doc) return rerender();
      if (next === last.text) return;
      const lastSource = last.plan.blocks[last.plan.blocks.length - 1]?.source ?? '';
      // Plain text added to a tail shown as written: known without going through the blocks.
      const grown = doc.grow(next, last.streaming);
      const nextPlan = grown ? grown.plan : doc.update(next, last.streaming);
      const added = grown ? grown.added : appendedText(last.plan, nextPlan);
      if (added === '') {
        shown.current = { text: next, plan: nextPlan, streaming: last.streaming };
      } else if (added !== null && appendToLastText(el, lastSource.slice(-1), added)) {
        shown.current = { text: next, plan: nextPlan, streaming: last.streaming };
        written.current = true;
      } else {
        rerender();
      }
    });
  }, [growth]);
  return (
    <LinkTapContext.Provider value={onTap}>
      <div className="answer-md" ref={container}>
        {plan.blocks.map((block, i) => (
          <MarkdownBlock
            key={i === plan.blocks.length - 1 ? `${block.key}.${lastBlockMade.current}` : block.key}
            source={block.source}
            footnotes={block.footnotes}
          />
        ))}
        {plan.footnoteList !== null && <FootnoteList source={plan.footnoteList} />}
      </div>
    </LinkTapContext.Provider>
  );
}
