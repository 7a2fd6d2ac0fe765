// The app's one debug log. Lines go to console.debug with a fixed prefix (the
// browser-test harness listens for it) and to every active capture (unit tests).
// Callers never pass a session token, a password or a request or answer holding one.

const PREFIX = '[velquor] ';
const captures = new Set<string[]>();

export function debugLog(line: string): void {
  console.debug(PREFIX + line);
  for (const lines of captures) lines.push(line);
}

/** Collects every line written from now until `stop`. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  captures.add(lines);
  return { lines, stop: () => void captures.delete(lines) };
}

/** The text of an error for a log line, with the cause that fetch hides behind "fetch failed". */
export function describeError(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error && cause.message && !text.includes(cause.message)) return `${text} (${cause.message})`;
  return text;
}
