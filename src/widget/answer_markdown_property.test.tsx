/*
 * Checks the block-by-block rendering of AnswerMarkdown against a single react-markdown pass over
 * the whole text, for each corpus answer. Both sides are reduced to visible text and link targets,
 * so layout white space and wrapper elements don't count as differences. The first two tests
 * compare these directly, at each prefix and at each cut. The third watches the streaming view,
 * whose healed end may differ from the plain rendering, so it looks only for stray markers until
 * the text is complete.
 */
import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { ANSWER_CORPUS } from './answer_corpus.fixture';
import { AnswerMarkdown, answerComponents, answerUrlTransform, remarkRehypeOptions } from './answer_markdown';

/** The whole text rendered at once, with the answer's settings. */
function whole(text: string): HTMLElement {
  const element = document.createElement('div');
  // Static markup parsed into a detached element gives a DOM that seen can read like the mounted
  // view, with no React root to unmount.
  element.innerHTML = renderToStaticMarkup(
    <Markdown
      remarkPlugins={[remarkGfm]}
      remarkRehypeOptions={remarkRehypeOptions}
      components={answerComponents}
      urlTransform={answerUrlTransform}
    >
      {text}
    </Markdown>,
  );
  return element;
}

/** What a reader sees: the text without layout white space, and where each link leads. */
function seen(root: Element): { text: string; links: string[] } {
  return {
    text: (root.textContent ?? '').replace(/\s+/g, ''),
    links: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? ''),
  };
}

/** Markers a finished answer shows only when it means them as text. */
const MARKERS = ['**', '__', '~~', '`', '[^', '](', '][', '[', ']', '|', '#', '*', '>'];

describe.each(ANSWER_CORPUS.map((text, i) => [i + 1, text] as const))(
  'answer %i of the corpus',
  (_n, text) => {
    // Hundreds of renders each: a generous limit for a loaded machine (nothing here is timed).
    it('reads as the whole text rendered at once, at every step of its reveal', { timeout: 60_000 }, () => {
      // One mounted view takes all the prefixes in turn, so the document state kept from earlier
      // steps is tested too.
      const ours = render(<AnswerMarkdown text="" onLinkTap={() => {}} />);
      for (let i = 1; i <= text.length; i++) {
        const shown = text.slice(0, i);
        ours.rerender(<AnswerMarkdown text={shown} onLinkTap={() => {}} />);
        expect(seen(ours.container), JSON.stringify(shown)).toEqual(seen(whole(shown)));
      }
      ours.unmount();
    });

    it('reads as the whole text when it arrives in two pieces, cut anywhere', { timeout: 60_000 }, () => {
      const expected = seen(whole(text));
      for (let cut = 1; cut < text.length; cut++) {
        // A new mount for each cut keeps the state of one cut out of the next.
        const ours = render(<AnswerMarkdown text={text.slice(0, cut)} onLinkTap={() => {}} streaming />);
        ours.rerender(<AnswerMarkdown text={text} onLinkTap={() => {}} />);
        expect(seen(ours.container), `cut at ${cut}`).toEqual(expected);
        ours.unmount();
      }
    });

    it('never shows a raw marker while it streams that the finished answer does not show', {
      timeout: 60_000,
    }, () => {
      const finished = seen(whole(text)).text;
      // A marker that the finished answer shows as text can't be judged this way: a citation reads
      // as "[1]", so "[" and "]" drop out of that answer's list.
      const absent = MARKERS.filter((marker) => !finished.includes(marker));
      const ours = render(<AnswerMarkdown text="" onLinkTap={() => {}} streaming />);
      for (let i = 1; i <= text.length; i++) {
        const shown = text.slice(0, i);
        ours.rerender(<AnswerMarkdown text={shown} onLinkTap={() => {}} streaming />);
        const visible = seen(ours.container).text;
        for (const marker of absent)
          expect(visible, `${marker} in ${JSON.stringify(shown)}`).not.toContain(marker);
      }
      // Without streaming the end is no longer healed, so full equality is expected again.
      ours.rerender(<AnswerMarkdown text={text} onLinkTap={() => {}} />);
      expect(seen(ours.container)).toEqual(seen(whole(text)));
      ours.unmount();
    });
  },
);
