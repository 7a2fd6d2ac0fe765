// The app's one debug log. Lines go to console.debug with a fixed prefix (the
// browser-test harness listens for it) and to every active capture (unit tests).
// Callers never pass a session token, a password or a request or answer holding one.

const PREFIX = '[velquor] ';
const captures = new Set<string[]>();

/** Longer lines are cut here: an opened list of thousands of entries is no use in a log. */
export const MAX_LINE = 4000;

export function debugLog(text: string): void {
  const line = text.length > MAX_LINE ? `${detached(text.slice(0, MAX_LINE))}… (${text.length - MAX_LINE} more characters)` : text;
  console.debug(PREFIX + line);
  for (const lines of captures) lines.push(line);
}

/**
 * A copy of `part` that does not refer to the text it was cut from. A slice of a long
 * string may share its characters, so a kept log line would keep a whole opened answer
 * (megabytes for a long history) alive for as long as the console keeps the line.
 */
function detached(part: string): string {
  return part.split('').join('');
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
