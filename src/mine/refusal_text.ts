/**
 * The service names a missing or malformed field by its JSON key ("缺少参数：phone",
 * "参数格式错误：code 应为文本", "参数过长：phone …"). Such a key means nothing to a user, so the
 * account screens say in words which input needs attention; every other refusal is shown as sent.
 */
const FIELD_TEXTS: Record<string, { missing: string; invalid: string }> = {
  phone: { missing: '请输入新手机号', invalid: '手机号格式错误' },
  code: { missing: '请输入验证码', invalid: '验证码错误，请重新输入' },
};

const PARAMETER_REFUSAL = /^(缺少参数|参数过长|参数格式错误)[：:]\s*([A-Za-z_]\w*)/;

export function refusalText(message: string): string {
  const match = PARAMETER_REFUSAL.exec(message.trim());
  if (!match) return message;
  const [, kind, key] = match;
  const texts = FIELD_TEXTS[key ?? ''];
  if (!texts) return '提交的信息有误，请检查后重试';
  return kind === '缺少参数' ? texts.missing : texts.invalid;
}
