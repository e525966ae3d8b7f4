/*
 * Replays answers one UTF-16 unit at a time through a long-lived MarkdownDocument and requires
 * each plan to equal that of a new document, which has no earlier state to reuse. The second suite
 * tries grow first and falls back to update.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_CORPUS } from './answer_corpus.fixture';
import { MarkdownDocument } from './markdown_document';

describe('MarkdownDocument while an answer streams', () => {
  it('plans every revealed prefix as a fresh document would, however the tail was healed before', () => {
    const texts = [
      ...ANSWER_CORPUS,
      '**用量**：按国标使用是安全的[[1]](#)。\n\n*提示*：开封后冷藏，**尽快**食用。\n\n1. 第一\n2. `代码`里的文字',
    ];
    for (const text of texts) {
      const streaming = new MarkdownDocument();
      for (let end = 1; end <= text.length; end++) {
        const prefix = text.slice(0, end);
        expect(streaming.update(prefix, true), prefix).toEqual(new MarkdownDocument().update(prefix, true));
      }
    }
  });
});

describe('MarkdownDocument.grow', () => {
  it('plans plain text added to the tail as update would, and declines everything else', () => {
    const texts = [
      ...ANSWER_CORPUS,
      '**用量1**：山梨酸钾按GB2760使用是安全的[[1]](#)。\n\n## 标题abc\n\n- 第一项文字\n- 第二项\n\n> 引用文字',
    ];
    let grown = 0;
    for (const text of texts) {
      const doc = new MarkdownDocument();
      // grow extends the last plan, so it returns null until update has made one.
      doc.update(text.slice(0, 1), true);
      for (let end = 2; end <= text.length; end++) {
        const prefix = text.slice(0, end);
        const result = doc.grow(prefix, true);
        const expected = new MarkdownDocument().update(prefix, true);
        if (result === null) {
          // A declined grow may already have advanced the splitter; update must still plan
          // correctly, and it resets the base for the next one-unit step.
          expect(doc.update(prefix, true), prefix).toEqual(expected);
          continue;
        }
        grown++;
        expect(result.plan, prefix).toEqual(expected);
        expect(result.added, prefix).toBe(prefix.slice(-1));
      }
    }
    // Without this, a grow that declined everything would pass.
    expect(grown).toBeGreaterThan(100);
  });
});
