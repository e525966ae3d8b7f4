/** What a number the service did not send shows in its place. */
export const kMissingNumber = '--';

/** Writes a number given in exponent form ("1.5e-7", "1e+21") out in plain decimal digits. */
function plainDigits(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A real number as the report shows it: the shortest decimal form that reads back as the same number,
 * always with a decimal point and at least one digit after it (2 → "2.0", 0.35 → "0.35"), never in
 * exponent form and never rounded to fewer digits.
 */
export function realText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return kMissingNumber;
  const text = plainDigits(String(Object.is(value, -0) ? 0 : value));
  return text.includes('.') ? text : `${text}.0`;
}

/** An integer in decimal digits. */
export function intText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return kMissingNumber;
  return plainDigits(String(value));
}
