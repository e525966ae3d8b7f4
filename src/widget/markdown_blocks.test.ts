/*
 * Checks the block splitter through its two entry points: a one-off split of finished text, and a
 * splitter instance whose state carries over between updates. The table of cases fixes where
 * blocks end and what stays in the tail. The other tests feed one instance successive texts, first
 * extending the previous one and then replacing it.
 */
import { describe, expect, it } from 'vitest';
import { MarkdownBlockSplitter, splitMarkdownBlocks } from './markdown_blocks';

describe('splitMarkdownBlocks', () => {
  it.each([
    ['paragraphs', 'a\nb\n\nc\n\nd', ['a\nb\n\n', 'c\n\n'], 'd'],
    ['a blank line at the end keeps the block open', 'a\n\n', [], 'a\n\n'],
    ['an indented line continues a list item', '1. a\n\n   more\n\nnext', ['1. a\n\n   more\n\n'], 'next'],
    ['blank lines inside a fence do not split', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```\n\n'], 'z'],
    ['an unclosed fence keeps everything in the tail', '~~~js\n\nq\n\nr', [], '~~~js\n\nq\n\nr'],
    [
      'a table stays whole',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n- x\n- y',
      ['| a | b |\n|---|---|\n| 1 | 2 |\n\n', '- x\n'],
      '- y',
    ],
    ['an inline code span is not a fence', '```x``` a\n\nb', ['```x``` a\n\n'], 'b'],
    ['each top-level list item is a block', '- a\n- b\n  c\nlazy\n- d', ['- a\n', '- b\n  c\nlazy\n'], '- d'],
    ['ordered items too', '1. a\n2) b\n10. c', ['1. a\n', '2) b\n'], '10. c'],
    ['a list marker does not split a paragraph', 'para\n- x\n- y', [], 'para\n- x\n- y'],
    ['bold text is not a bullet', '- a\n**b**', [], '- a\n**b**'],
    ['the line after a heading', '# h\npara\n- x', ['# h\n'], 'para\n- x'],
  ])('%s', (_name, text, blocks, tail) => {
    const result = splitMarkdownBlocks(text);
    expect(result.blocks).toEqual(blocks);
    expect(result.tail).toBe(tail);
    // Blocks and tail must join back to the input, so no blank line or newline is dropped at a
    // cut.
    expect(result.blocks.join('') + result.tail).toBe(text);
  });

  it('gives the same blocks when the text grows one character at a time', () => {
    const text =
      '# 标题\n\n第一段[[1]](#)，\n续行。\n\n1. 一\n2. 二\n\n   缩进\n\n```\n代码\n\n块\n```\n\n| 列 | 值 |\n|---|---|\n| 甲 | 1 |\n\n末段';
    const splitter = new MarkdownBlockSplitter();
    let seen: string[] = [];
    for (let i = 1; i <= text.length; i++) {
      const { blocks, tail } = splitter.update(text.slice(0, i));
      // Completed blocks never change once they are out of the tail.
      expect(blocks.slice(0, seen.length)).toEqual(seen);
      expect(blocks.join('') + tail).toBe(text.slice(0, i));
      // The splitter returns the same array and pushes to it on later updates; without this copy,
      // `seen` would grow along with it and the prefix check could not fail.
      seen = [...blocks];
    }
    expect(seen).toEqual(splitMarkdownBlocks(text).blocks);
    // Heading, paragraph, two list items, fence and table make six; the last paragraph is still
    // the tail.
    expect(seen).toHaveLength(6);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const splitter = new MarkdownBlockSplitter();
    splitter.update('a\n\nb\n\nc');
    // `toMatchObject` because the result also carries `starts` and `tailStart`.
    expect(splitter.update('x\n\ny')).toMatchObject({ blocks: ['x\n\n'], tail: 'y' });
  });
});
