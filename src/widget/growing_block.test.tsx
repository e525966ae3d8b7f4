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

const code = [
  '```js',
  ...Array.from({ length: 70 }, (_, i) => `const food${i} = { name: '食品${i}', sodium: ${i * 37} };`),
  '',
  '    indented();',
].join('\n');

describe('growing tables and code blocks', () => {
  it.each([
    ['table', table],
    ['code block', code],
    ['tilde fence without a language', `~~~\n${code.split('\n').slice(1).join('\n')}`],
  ])('render every prefix of a %s exactly as the whole block would', (_, source) => {
    let pieced = 0;
    for (let end = 1; end <= source.length; end += 53) {
      const prefix = source.slice(0, end);
      for (const text of [prefix, `${prefix}\n`]) {
        const shape = growingShape(text);
        if (!shape) continue;
        pieced += 1;
        expect(renderToStaticMarkup(<GrowingBlock shape={shape} options={options} />), text.slice(-40)).toBe(
          whole(text),
        );
      }
    }
    // Nearly all of the prefixes take the piecewise way (all but the first lines).
    expect(pieced).toBeGreaterThan((source.length / 53) * 1.8);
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
