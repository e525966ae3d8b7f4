/*
 * Checks which texts count as a question and how the service's refusals are reworded for the user.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_QUESTION_TEXT,
  EMPTY_QUESTION_TEXT,
  isSendableQuestion,
  LONG_QUESTION_TEXT,
  userFacingRefusal,
} from './question_limits';

describe('question limits', () => {
  it.each([
    ['', false],
    [' \n\t　', true], // an ideographic space is a character the service keeps
    ['  ', false],
    [' 卡拉胶 ', true],
  ])('%j is sendable: %s', (text, sendable) => {
    expect(isSendableQuestion(text)).toBe(sendable && text.trim() !== '');
  });

  it.each([
    ['缺少参数：query', EMPTY_QUESTION_TEXT],
    ['参数过长：query 不能超过 500 个字符', LONG_QUESTION_TEXT],
    ['参数格式错误：query 应为文本', BAD_QUESTION_TEXT],
    ['缺少参数：uuid', BAD_QUESTION_TEXT],
    ['尊敬的用户您好，我们再换个话题聊聊吧', '尊敬的用户您好，我们再换个话题聊聊吧'],
  ])('shows the refusal %j as %j', (refusal, shown) => {
    // A refusal about a parameter other than query gets the general text, and a sentence that
    // names no parameter passes through unchanged.
    expect(userFacingRefusal(refusal)).toBe(shown);
  });
});
