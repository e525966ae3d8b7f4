import type { BaseResponse } from '../net/base_response';

/** What the user is told when a refusal arrives without a message of its own. */
const fallbackTexts: Record<number, string> = {
  20110: '验证码已发送，请稍后再试',
  20111: '验证码错误，请重新输入',
  20112: '验证码已失效，请重新获取',
  20113: '短信服务暂不可用，请稍后重试',
  20121: '暂不支持该登录方式，请使用其他方式登录',
  20122: '登录凭证已失效，请重新登录',
};

/** The text of a refused request: the service's (or the REST client's) message, else a fixed one. */
export function failureText(response: BaseResponse): string {
  const message = response.message.trim();
  if (message !== '') return message;
  return fallbackTexts[response.code] ?? '请求失败，请稍后重试';
}

/** The result code with which the service says that a code for the number is already on its way. */
export const SMS_CODE_PENDING = 20110;
