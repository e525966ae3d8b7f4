/**
 * The app's only diagnostics sink. Dev builds write to the console; production builds write nothing.
 * Long texts are cut into pieces of at most 800 characters so that no console truncates them.
 */
const PIECE = 800;

let sink: ((line: string) => void) | null = import.meta.env?.DEV ? (line) => console.debug(line) : null;

/** Tests capture the log through this seam. */
export function setDebugSink(next: ((line: string) => void) | null): void {
  sink = next;
}

export function debugLog(text: string): void {
  if (!sink) return;
  if (text.length <= PIECE) {
    sink(text);
    return;
  }
  for (let i = 0; i < text.length; i += PIECE) sink(text.slice(i, i + PIECE));
}

/** A failure as one log-friendly line: "Name: message" for errors, the text form otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
