import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { answerText } from '../../bench/reveal/answer_text';
import { needsGfm } from './answer_markdown';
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
    expect(html(text, true)).not.toBe(html(text, false));
  });

  it('leaves out only blocks that render the same without GFM', () => {
    const { blocks, tail } = splitMarkdownBlocks(
      `${answerText(3000)}\n\n**粗体**与*斜体*[[1]](#)、\`代码\`\n\n> 引用\n\n1) 项`,
    );
    const plain = [...blocks, tail].filter((block) => !needsGfm(block));
    expect(plain.length).toBeGreaterThan(10);
    for (const block of plain) expect(html(block, false)).toBe(html(block, true));
  });
});
