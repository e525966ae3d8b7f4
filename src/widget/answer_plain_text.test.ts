// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerPlainText } from './answer_plain_text';

// Rows hold a name, the Markdown and the exact text expected, so line breaks and indents count
// too. Blank lines between blocks vanish because each block adds just its own lines.
describe('answerPlainText', () => {
  // In the footnote row, "1" is called before "b" and so gets [1], although "b" is defined first:
  // numbers follow the calls.
  it.each([
    [
      'emphasis and headings',
      '### 小结\n\n**卡拉胶**是*增稠剂*，~~有害~~安全。',
      '小结\n卡拉胶是增稠剂，有害安全。',
    ],
    [
      'citations and links',
      '适量食用[[1]](#)，见[国标](https://std.example.cn)[[2]](#)。',
      '适量食用，见国标。',
    ],
    ['reference links', '按[国标][gb]。\n\n[gb]: https://std.example.cn', '按国标。'],
    ['bullets', '- 一\n- 二\n  - 二之一', '• 一\n• 二\n  • 二之一'],
    ['numbers as written from the first', '3. 三\n4. 四\n\n   续行', '3. 三\n4. 四\n  续行'],
    ['task items', '- [x] 已核对\n- [ ] 待核对', '• ☑ 已核对\n• ☐ 待核对'],
    ['code as it is', '用 `**` 加粗：\n\n```\n**粗**\n```', '用 ** 加粗：\n**粗**'],
    ['tables', '| 物质 | ADI |\n|---|---|\n| 山梨酸钾 | 25 |', '物质 | ADI\n山梨酸钾 | 25'],
    ['quotes and rules', '> 提示：**冷藏**\n\n---\n\n完', '提示：冷藏\n完'],
    ['footnotes', '已有定论[^1]，见[^b]。\n\n[^b]: 乙\n[^1]: 甲', '已有定论[1]，见[2]。\n[1] 甲\n[2] 乙'],
    ['images as their text', '![配料表](https://x.example.cn/a.png)', '配料表'],
  ])('%s', (_name, markdown, text) => {
    expect(answerPlainText(markdown)).toBe(text);
  });
});
