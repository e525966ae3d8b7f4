/*
 * Grows each text one UTF-16 unit at a time through an AnswerTextChannel and checks that a mounted
 * AnswerMarkdown, told only by the channel, holds the same HTML as a new render of the same
 * prefix. The record's content is the shared state: it is replaced first and grew is called after,
 * since the listener reads it back through growth.text(). A Profiler counts React commits, which
 * tells text written straight into the page from real renders.
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { ANSWER_CORPUS } from './answer_corpus.fixture';
import { AnswerMarkdown } from './answer_markdown';
import { AnswerTextChannel, type TextGrowth } from './answer_text_channel';

/** The long answers the reveal spends most of its time in: bold terms, citations, letters and digits. */
const PARAGRAPHS = [
  '**用量1**：山梨酸钾在国家标准规定的范围内使用是安全的，日常饮食中很难超过每日允许摄入量[[2]](#)。',
  '',
  '## 标题里的GB2760',
  '',
  '- 按GB2760添加，**不超标**即可',
  '- 第2项：*斜体*之后还有文字abc123',
  '',
  '> 引用里的文字**加粗，**文字',
  '',
  '1. 有序的第一项',
  '2. 第二项末尾是链接[说明](https://example.cn/a)',
  '',
  '最后一段：参见 https://example.cn/b文字 与 www.example.cn 之后的文字。',
].join('\n');

/** The same text rendered afresh: what the page must show at each step. */
function fresh(text: string, streaming: boolean): string {
  const view = render(<AnswerMarkdown text={text} onLinkTap={() => {}} streaming={streaming} />);
  const html = view.container.innerHTML;
  view.unmount();
  return html;
}

describe.each([PARAGRAPHS, ...ANSWER_CORPUS].map((text, i) => [i, text] as const))(
  'a growing answer followed without its parent (%i)',
  (_i, text) => {
    it('shows at every step what the text rendered afresh shows', { timeout: 120_000 }, () => {
      const channel = new AnswerTextChannel();
      const record = { content: '' };
      const growth: TextGrowth = {
        text: () => record.content,
        listen: (onGrow) => channel.listen(record, onGrow),
      };
      let commits = 0;
      const view = (streaming: boolean) => (
        <Profiler id="md" onRender={() => commits++}>
          <AnswerMarkdown text={record.content} onLinkTap={() => {}} streaming={streaming} growth={growth} />
        </Profiler>
      );
      record.content = text.slice(0, 1);
      const ours = render(view(true));
      // The mount is left out of the count, so the commits that follow are those the growth steps
      // cause.
      commits = 0;
      for (let i = 2; i <= text.length; i++) {
        record.content = text.slice(0, i);
        act(() => {
          // grew returns true only with a listener registered, so this also proves that the view's
          // effect has subscribed; act flushes a rerender before the HTML is read.
          expect(channel.grew(record)).toBe(true);
        });
        expect(ours.container.innerHTML, JSON.stringify(record.content)).toBe(fresh(record.content, true));
      }
      // Most steps add a character of plain text and render nothing at all.
      if (text === PARAGRAPHS) expect(commits).toBeLessThan(text.length / 2);
      // The end of streaming has to come from the parent, because the listener goes on using the
      // streaming flag last shown.
      ours.rerender(view(false));
      expect(ours.container.innerHTML).toBe(fresh(text, false));
      ours.unmount();
      // Unmounting ran the removal that listen returned, which deletes the record's emptied set.
      expect(channel.grew(record)).toBe(false);
    });
  },
);
