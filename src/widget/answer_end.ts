import type { MessageInfoData } from '../entity/message_info_entity';

/**
 * How an answer ended short of its end: stopped by the user, or cut off (its stream broke after some
 * text had come). Kept beside the record, on this client only: it is never sent nor stored.
 */
export type AnswerEnd = 'stopped' | 'unfinished';

export const ANSWER_END_TEXT: Record<AnswerEnd, string> = {
  stopped: '回答已停止',
  unfinished: '回答未完成',
};

const ends = new WeakMap<MessageInfoData, AnswerEnd>();

export function answerEnd(message: MessageInfoData): AnswerEnd | undefined {
  return ends.get(message);
}

export function markAnswerEnd(message: MessageInfoData, end: AnswerEnd): void {
  ends.set(message, end);
}

/** A line that is only the start of a block (a list marker, a heading's hashes, a quote, a table pipe). */
const DANGLING_LINE = /(^|\n)[ \t]*(?:[-*+]|\d{1,9}[.)]|#{1,6}|>|\|[ \t|:-]*)?[ \t]*$/;

/**
 * The text of an answer that ended early, without the unfinished start of a block at its end (an
 * empty bullet, a bare "##"), which a reader would take for a fault.
 */
export function tidyCutText(text: string): string {
  let out = text.replace(/\s+$/, '');
  for (;;) {
    const match = DANGLING_LINE.exec(out);
    if (!match || match.index + match[0].length !== out.length || match[0].trim() === '') break;
    out = out.slice(0, match.index).replace(/\s+$/, '');
  }
  return out;
}
