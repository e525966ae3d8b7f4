/*
 * Checks that a table or code block still being written renders to the same HTML through
 * GrowingBlock as through react-markdown. Prefixes of sample blocks go through growingShape, and
 * the result is compared with whole(), using the same components and options. A second group lists
 * sources for which growingShape must return null.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { answerComponents, answerUrlTransform, remarkRehypeOptions } from './answer_markdown';
import { GrowingBlock, growingShape } from './growing_block';

const options = { components: answerComponents, urlTransform: answerUrlTransform, remarkRehypeOptions };

function whole(source: string): string {
  return renderToStaticMarkup(
    <Markdown
      remarkPlugins={[remarkGfm]}
      remarkRehypeOptions={remarkRehypeOptions}
      components={answerComponents}
      urlTransform={answerUrlTransform}
    >
      {source}
    </Markdown>,
  );
}

/**
 * The last two rows have one cell too many and too few, because GFM drops the extra cell and fills
 * up the short row.
 */
const table = [
  '| 序号 | 食品 | 钠 | 等级 |',
  '| ---: | :--- | ---: | :---: |',
  ...Array.from(
    { length: 40 },
    (_, i) => `| ${i + 1} | **挂面**${i} | [${i}](https://example.com/${i}) | ${'ABCD'[i % 4]} |`,
  ),
  '| 41 | 多一格 | 1 | A | 多余 |',
  '| 42 | 少一格 |',
].join('\n');

/**
 * There is no closing fence, so the block stays open; the blank and the indented line must survive
 * unchanged.
 */
const code = [
  '```js',
  ...Array.from({ length: 70 }, (_, i) => `const food${i} = { name: '食品${i}', sodium: ${i * 37} };`),
  '',
  '    indented();',
].join('\n');

describe('growing tables and code blocks', () => {
  it.each([
    ['table', table, 2],
    ['code block', code, 1],
    ['tilde fence without a language', `~~~\n${code.split('\n').slice(1).join('\n')}`, 1],
  ])('render a growing %s exactly as the whole block would', (_, source, headLines) => {
    // Ends of lines and halves of lines around the edges of the kept pieces (eight rows or lines).
    const lines = source.split('\n');
    const prefixes: string[] = [];
    for (const n of [1, 2, 7, 8, 9, 33, lines.length - headLines]) {
      const done = lines.slice(0, headLines + n).join('\n');
      // At the largest count no line is left, so the empty string makes the third prefix equal the
      // second.
      const next = lines[headLines + n] ?? '';
      prefixes.push(done, `${done}\n`, `${done}\n${next.slice(0, Math.ceil(next.length / 2))}`);
    }
    for (const text of prefixes) {
      const shape = growingShape(text);
      expect(shape, text.slice(-40)).not.toBeNull();
      // The expectation above has already failed for null; this narrows the type.
      if (!shape) continue;
      expect(renderToStaticMarkup(<GrowingBlock shape={shape} options={options} />), text.slice(-40)).toBe(
        whole(text),
      );
    }
  });

  it.each([
    ['a closed code block', '```js\nconst a = 1;\n```\n'],
    ['code after a paragraph line', '示例：\n```js\nconst a = 1;\n'],
    ['a language with spaces or marks', '```js title="a"\nconst a = 1;\n'],
    ['a table followed by a paragraph', '| a | b |\n| - | - |\n| 1 | 2 |\n说明'],
    ['a table with a footnote', '| a | b |\n| - | - |\n| 1[^1] | 2 |\n'],
    ['a header without its delimiter row', '| a | b |\n| 1 | 2 |\n'],
    ['a table with definitions after it', '| a | b |\n| - | - |\n| [x][y] | 2 |\n\n[y]: https://example.com'],
  ])('leaves %s to the whole-block renderer', (_, source) => {
    expect(growingShape(source)).toBeNull();
  });
});
