// Dates on the wire: wall-clock texts "yyyy-MM-dd HH:mm:ss" in the service's time zone, and
// calendar days "yyyy-MM-dd" for the periods members ask for.

export const WIRE_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** SQL for a timestamptz column written as a wire date; `tzParam` is the placeholder holding the zone. */
export function wireDateSql(column: string, tzParam: string): string {
  return `to_char(${column} AT TIME ZONE ${tzParam}, 'YYYY-MM-DD HH24:MI:SS')`;
}

const DAY_S = 86_400;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/** The last day written by wireDateOfLocalSeconds: a long ledger has many entries a day. */
let lastDay = NaN;
let lastDayText = '';

/** A wall-clock time given as whole seconds since 1970-01-01 00:00 (no zone) as a wire date. */
export function wireDateOfLocalSeconds(seconds: number): string {
  const day = Math.floor(seconds / DAY_S);
  if (day !== lastDay) {
    lastDayText = new Date(day * DAY_S * 1000).toISOString().slice(0, 10);
    lastDay = day;
  }
  const inDay = seconds - day * DAY_S;
  return `${lastDayText} ${two(Math.floor(inDay / 3600))}:${two(Math.floor(inDay / 60) % 60)}:${two(inDay % 60)}`;
}

/** Whether a wire date names a real calendar moment (no 30 February, no hour 24). */
export function isWireDate(text: string): boolean {
  if (!WIRE_DATE.test(text)) return false;
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return (
    date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d &&
    date.getUTCHours() === h && date.getUTCMinutes() === mi && date.getUTCSeconds() === s
  );
}

/** A "yyyy-MM-dd" day that exists; "" (no bound) when absent; null when malformed. */
export function readDay(text: string): string | null {
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}
