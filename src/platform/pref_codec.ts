/**
 * How settings are written into string-only stores (localStorage, native preferences): as JSON, so a
 * value keeps its type and a value of the wrong type or a damaged one is recognised and read as absent.
 */
export function encodePref(value: string | boolean): string {
  return JSON.stringify(value);
}

export function decodeString(raw: string | null | undefined): string | null {
  const value = decode(raw);
  return typeof value === 'string' ? value : null;
}

export function decodeBool(raw: string | null | undefined): boolean | null {
  const value = decode(raw);
  return typeof value === 'boolean' ? value : null;
}

function decode(raw: string | null | undefined): unknown {
  if (typeof raw !== 'string') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}
