/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * The number as the service takes it: spaces and hyphens between the digits are dropped, and a
 * country prefix "+86", "0086" or "86" before an 11-digit number is removed. Anything else is left
 * as it is, so that the check refuses it.
 */
export function normalizePhone(input: string): string {
  const compact = input.replace(/[\s\u00a0\u3000-]/g, '');
  const prefixed = /^(?:\+86|0086|86)(\d{11})$/.exec(compact);
  return prefixed?.[1] ?? compact;
}

/** The normalised number, or null when it is not a valid mobile number. */
export function validPhone(input: string): string | null {
  const phone = normalizePhone(input);
  return PHONE_PATTERN.test(phone) ? phone : null;
}
