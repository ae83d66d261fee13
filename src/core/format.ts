// Pure texts and number checks shared by every screen.

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Writes a date by a pattern: runs of y, M, d, h (0-23), m, s, q (quarter) and S (milliseconds)
 * are replaced, each kind once at its first run. A run of n y's gives the last n digits of the
 * year; one letter of the others gives the plain number, two or more give two digits.
 */
export function format(date: Date, pattern: string): string {
  let out = pattern;
  out = out.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-run.length));
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [run, value] of parts) {
    out = out.replace(run, (letters) => (letters.length === 1 ? String(value) : pad2(value)));
  }
  return out.replace(/S/, String(date.getMilliseconds()));
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The relative time text of a date seen at `now` (epoch ms). */
export function popular(date: Date, now: number): string {
  const d = now - date.getTime();
  const clock = `${date.getHours()}:${pad2(date.getMinutes())}`;
  if (d > 0 && d < DAY && date.getDate() === new Date(now).getDate()) return clock;
  if (d > 0 && d < 2 * DAY) return `昨天 ${clock}`;
  // What `format` writes for "M月dd日 h:mm", without its patterns: a long list writes a thousand.
  const day = `${date.getMonth() + 1}月${pad2(date.getDate())}日 ${clock}`;
  if (d > 0 && d < 365 * DAY) return day;
  return `${String(date.getFullYear()).padStart(4, '0').slice(-4)}年${day}`;
}

/**
 * The first moment after `now` at which `popular(date, now)` may read otherwise: a list that shows
 * many times can keep each text until then instead of writing it again at every rebuild.
 */
export function popularUntil(date: Date, now: number): number {
  const time = date.getTime();
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  // The full date of a time not yet past gives way to the clock the moment after it.
  const changes = [time + 1, time + DAY, time + 2 * DAY, time + 365 * DAY, midnight.getTime()];
  return Math.min(...changes.filter((change) => change > now));
}

/** Reads a server's date text ("2019-12-05 09:07:00" or ISO) as a date, or undefined. */
export function parseDateText(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    text.trim(),
  );
  if (match) {
    const [, y, mo, d, h, mi, s] = match.map((part) => (part === undefined ? 0 : Number(part)));
    return new Date(y!, mo! - 1, d, h, mi, s);
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** One or more digits, optionally a point and exactly one digit. */
export function checkWeight(text: string): boolean {
  return /^\d+(\.\d)?$/.test(text);
}

/**
 * Rounds to two decimals, halves towards the larger number. Takes the number that a text starts
 * with ("72.5kg" gives 72.5); gives undefined when there is none.
 */
export function toDecimal(value: number | string): number | undefined {
  const number = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isFinite(number)) return undefined;
  // toPrecision strips the binary error of the product (1.005 * 100 is 100.49999...).
  return Math.round(Number((number * 100).toPrecision(12))) / 100;
}

/** Half of a surrogate pair standing alone: a text cut inside an emoji. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

/**
 * `encodeURIComponent` for any text: it throws on a lone surrogate, which goes as the replacement
 * character instead, as a browser writes it in an address.
 */
export function encodeText(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * An address followed by a query. Each value is encoded, so that a value sent by a web page
 * cannot add or change keys; plain ids and numbers come out unchanged. The apostrophe, which
 * `encodeURIComponent` leaves, is encoded too: the browser does, and a page reports its address
 * as the browser has it.
 */
export function withQuery(address: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${key}=${encodeText(value).replaceAll("'", '%27')}`,
  );
  return `${address}?${pairs.join('&')}`;
}
