/**
 * What the service accepts as a question, and its refusals said the way a user understands them.
 * The service trims a question and refuses it when nothing is left or when it is longer than 500
 * characters; its own messages name the parameter ("缺少参数：query"), which must never reach a user.
 */
export const QUESTION_MAX_LENGTH = 500;

/** Whether `text` is worth sending: something is left after trimming. */
export function isSendableQuestion(text: string): boolean {
  return text.trim() !== '';
}

/** At most the service's limit (counted as the field counts, in UTF-16 code units). */
export function clampQuestion(text: string): string {
  return text.length > QUESTION_MAX_LENGTH ? text.slice(0, QUESTION_MAX_LENGTH) : text;
}

export const EMPTY_QUESTION_TEXT = '请输入您的问题';
export const LONG_QUESTION_TEXT = `问题太长了，请精简到${QUESTION_MAX_LENGTH}字以内再提问`;
export const BAD_QUESTION_TEXT = '提问失败，请修改问题后再试';

/**
 * A refusal text from the service as the answer shows it. Messages about a request parameter
 * ("缺少参数：query", "参数过长：query …", "参数格式错误：…") become user-facing Chinese; everything else
 * (the service's own words to the user, such as its content-filter reply) is shown as it is.
 */
export function userFacingRefusal(text: string): string {
  const match = /^(缺少参数|参数过长|参数格式错误)[：:]\s*([A-Za-z_]\w*)/.exec(text.trim());
  if (!match) return text;
  const [, kind, key] = match;
  if (key === 'query') {
    if (kind === '缺少参数') return EMPTY_QUESTION_TEXT;
    if (kind === '参数过长') return LONG_QUESTION_TEXT;
  }
  return BAD_QUESTION_TEXT;
}
