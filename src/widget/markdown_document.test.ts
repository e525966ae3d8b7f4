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
