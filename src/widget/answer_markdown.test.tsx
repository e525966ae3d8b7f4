/*
 * Checks the block-by-block renderer against react-markdown given the same text whole, which
 * serves as the reference. One suite compares output with and without GFM to test `needsGfm`; the
 * other feeds growing prefixes to a single mounted `AnswerMarkdown` and compares list numbers.
 */
import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { answerText } from '../../bench/reveal/answer_text';
import { AnswerMarkdown, needsGfm } from './answer_markdown';
import { splitMarkdownBlocks } from './markdown_blocks';

const html = (text: string, gfm: boolean) =>
  renderToStaticMarkup(<Markdown remarkPlugins={gfm ? [remarkGfm] : []}>{text}</Markdown>);

describe('needsGfm', () => {
  it.each([
    '| a | b |\n|---|---|\n| 1 | 2 |',
    '~~删除~~',
    '见 www.example.com',
    '见 https://example.com/x',
    '写信到 a@b.cn',
    '- [x] 完成',
    '脚注[^1]\n[^1]: 说明',
  ])('is true for %j', (text) => {
    expect(needsGfm(text)).toBe(true);
    // Proves the sample really renders differently with GFM, so a `true` above is needed and not
    // merely cautious.
    expect(html(text, true)).not.toBe(html(text, false));
  });

  it('leaves out only blocks that render the same without GFM', () => {
    const { blocks, tail } = splitMarkdownBlocks(
      `${answerText(3000)}\n\n**粗体**与*斜体*[[1]](#)、\`代码\`\n\n> 引用\n\n1) 项`,
    );
    const plain = [...blocks, tail].filter((block) => !needsGfm(block));
    // Without this floor, a `needsGfm` that returned true for everything would leave the loop
    // below empty and passing.
    expect(plain.length).toBeGreaterThan(10);
    for (const block of plain) expect(html(block, false)).toBe(html(block, true));
  });
});

/** The number each ordered item shows, in document order. */
function itemNumbers(root: HTMLElement): number[] {
  // A list with start="3" gives its second item 3 + 1 = 4; a list without the attribute counts
  // from 1.
  return [...root.querySelectorAll('ol > li')].map((li) => {
    const list = li.parentElement as HTMLOListElement;
    return Number(list.getAttribute('start') ?? 1) + [...list.children].indexOf(li);
  });
}

describe('AnswerMarkdown', () => {
  it.each([
    '1. 一\n1. 二\n1. 三',
    '3. 一\n\n1. 二\n\n   续\n\n7. 三',
    '1. 一\n\n段落\n\n1. 二',
    '1. 一\n1) 二\n- 三\n1. 四',
    '# 标题\n1. 一\n2. 二\n\n## 小结\n1. 三',
  ])('numbers ordered items as the whole text would, at every step of the reveal: %j', (text) => {
    const ours = render(<AnswerMarkdown text="" onLinkTap={() => {}} />);
    // Rerendering the same mount carries the `MarkdownDocument` in its ref from prefix to prefix,
    // as in a real reveal.
    for (let i = 1; i <= text.length; i++) {
      const shown = text.slice(0, i);
      ours.rerender(<AnswerMarkdown text={shown} onLinkTap={() => {}} />);
      const whole = document.createElement('div');
      whole.innerHTML = html(shown, true);
      expect(itemNumbers(ours.container), shown).toEqual(itemNumbers(whole));
    }
    ours.unmount();
  });
});
