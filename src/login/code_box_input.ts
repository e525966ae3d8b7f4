/** The digits an input keeps: every character that is not 0–9 is dropped, at most `length` kept. */
export function sanitizeCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** What each of the `length` cells shows: the i-th digit, or "". */
export function codeCells(code: string, length: number): string[] {
  return Array.from({ length }, (_, i) => code.charAt(i));
}
