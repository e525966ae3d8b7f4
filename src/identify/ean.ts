/**
 * Product barcodes typed by hand: EAN-13, EAN-8, UPC-A (12 digits) and UPC-E written in full (8
 * digits, the same sum as EAN-8) all end with a check digit over the others, weighted 3 and 1 from
 * the right.
 */
export const MANUAL_CODE_LENGTHS = [8, 12, 13] as const;

/** The check digit that completes `body` (digits only). */
export function checkDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

/** The longest code that can be typed (EAN-13). */
export const MANUAL_CODE_MAX_LENGTH = 13;

/**
 * What the field keeps of typed or pasted text: its digits (full-width ones as well, as Chinese input
 * methods write them), then at most 13 of them. Filtering first keeps a pasted "条码：6928804011173"
 * whole.
 */
export function typedCodeDigits(text: string): string {
  return text
    .replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, '')
    .slice(0, MANUAL_CODE_MAX_LENGTH);
}

export type ManualCodeProblem = 'empty' | 'notDigits' | 'length' | 'checkDigit';

/** What is wrong with a typed code, or null when it can be looked up. */
export function manualCodeProblem(code: string): ManualCodeProblem | null {
  if (code === '') return 'empty';
  if (!/^\d+$/.test(code)) return 'notDigits';
  if (!(MANUAL_CODE_LENGTHS as readonly number[]).includes(code.length)) return 'length';
  if (checkDigit(code.slice(0, -1)) !== Number(code.slice(-1))) return 'checkDigit';
  return null;
}

export const MANUAL_CODE_MESSAGES: Record<ManualCodeProblem, string> = {
  empty: '请输入条形码下方的数字',
  notDigits: '条形码只包含数字',
  length: '条形码应为8位、12位或13位数字',
  checkDigit: '条形码校验位不正确，请核对后重新输入',
};
