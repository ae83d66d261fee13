/*
 * Checks the pure text helpers by tables of inputs and expected outputs. Times are built from
 * local date parts, as the helpers read them, so the expected texts do not depend on the machine's
 * time zone. `popular` and `popularUntil` are tested together, since the second promises how long
 * the first one's text holds.
 */
import { describe, expect, it } from 'vitest';
import { checkWeight, format, parseDateText, popular, popularUntil, toDecimal, withQuery } from './format';

describe('checkWeight', () => {
  // A point needs a digit on both sides and exactly one after it, so `60.` and `.5` fail while
  // `60.5` passes.
  it.each([
    ['60', true],
    ['60.5', true],
    ['0', true],
    ['60.', false],
    ['60.55', false],
    ['.5', false],
    ['-1', false],
    ['6 0', false],
    ['', false],
  ])('%j -> %s', (text, ok) => expect(checkWeight(text)).toBe(ok));
});

describe('toDecimal', () => {
  // Halves go to the larger number, so 1.005 gives 1.01 but -1.005 gives -1: -100.5 rounds up to
  // -100.
  it.each([
    [1.234, 1.23],
    [2.5, 2.5],
    ['72.5kg', 72.5],
    [65.126, 65.13],
    [1.005, 1.01],
    [86.456, 86.46],
    [-1.005, -1],
  ])('%j -> %j', (input, out) => expect(toDecimal(input)).toBe(out));
  it('gives no value for a text without a number', () => {
    expect(toDecimal('abc')).toBeUndefined();
    expect(toDecimal(Number.NaN)).toBeUndefined();
  });
});

describe('format', () => {
  // One-digit day, hour, minute and second show the padding: `h` writes 9 where `hh` writes 09.
  // December falls in quarter 4, and the second `M` of `M-M` stays because each kind is replaced
  // once.
  const day = new Date(2019, 11, 5, 9, 7, 3, 45);
  it.each([
    ['yyyy-MM-dd', '2019-12-05'],
    ['M月dd日 h:mm', '12月05日 9:07'],
    ['yyyy年M月dd日 h:mm', '2019年12月05日 9:07'],
    ['yyyyMMddhhmmss', '20191205090703'],
    ['yy q S', '19 4 45'],
    ['M-M', '12-M'],
  ])('%s -> %s', (pattern, out) => expect(format(day, pattern)).toBe(out));
});

describe('popular', () => {
  const now = new Date(2019, 11, 5, 22, 0).getTime();
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000);
  // Seen at 22:00, 23 hours ago is less than a day but on another date, so it reads as yesterday.
  // A time in the future fails each `d > 0` test and falls through to the full date with its year.
  it.each([
    ['earlier today', hoursAgo(12.9), '9:06'],
    ['23 hours ago, yesterday evening', hoursAgo(23), '昨天 23:00'],
    ['30 hours ago', hoursAgo(30), '昨天 16:00'],
    ['3 days ago', hoursAgo(72), '12月02日 22:00'],
    ['in the future', new Date(now + 60_000), '2019年12月05日 22:01'],
    ['over a year ago', hoursAgo(24 * 400), '2018年10月31日 22:00'],
    ['a one-digit month and hour', new Date(2018, 2, 9, 7, 5), '2018年3月09日 7:05'],
    ['months ago at a one-digit hour', new Date(2019, 4, 1, 6, 0), '5月01日 6:00'],
  ])('%s', (_case, date, out) => expect(popular(date, now)).toBe(out));
});

describe('popularUntil', () => {
  const now = new Date(2019, 11, 5, 22, 0).getTime();
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000);
  const midnight = new Date(2019, 11, 6).getTime();
  // The nearest change wins. From 22:00 midnight is two hours off, but a time 47 hours old passes
  // two days in one hour, so that comes first.
  it.each([
    ['earlier today: until midnight', hoursAgo(12.9), midnight],
    ['23 hours ago: until a day has passed', hoursAgo(23), now + 3_600_000],
    ['30 hours ago: until midnight', hoursAgo(30), midnight],
    ['47 hours ago: until two days have passed', hoursAgo(47), now + 3_600_000],
    ['3 days ago: until midnight', hoursAgo(72), midnight],
    ['in the future: until it is past', new Date(now + 60_000), now + 60_001],
    ['at its own millisecond: until the next', new Date(now), now + 1],
    ['364.99 days ago: until a year has passed', hoursAgo(24 * 364.99), now + 0.01 * 24 * 3_600_000],
  ])('%s, and the text stays the same until then', (_case, date, until) => {
    expect(popularUntil(date, now)).toBe(until);
    const text = popular(date, now);
    // Samples the span every ten minutes; the check after the loop covers its last millisecond,
    // which the steps can miss.
    for (let seen = now; seen < until; seen += 600_000) expect(popular(date, seen)).toBe(text);
    expect(popular(date, until - 1)).toBe(text);
  });

  it('ends the full date of a time seen at its own millisecond as soon as that time is past', () => {
    const date = new Date(now);
    // At its own millisecond the difference is 0, which gives the full date; one millisecond later
    // it is positive and on the same day, so only the clock is left.
    expect(popular(date, popularUntil(date, now))).toBe('22:00');
  });
});

describe('parseDateText', () => {
  it('reads the server forms and refuses others', () => {
    expect(parseDateText('2019-12-05 09:07:00')?.getTime()).toBe(new Date(2019, 11, 5, 9, 7).getTime());
    // Without a time part, the hour, minute and second become 0, which gives local midnight.
    expect(parseDateText('2019/12/5')?.getDate()).toBe(5);
    expect(parseDateText('')).toBeUndefined();
    expect(parseDateText('soon')).toBeUndefined();
    expect(parseDateText(42)).toBeUndefined();
  });
});

describe('withQuery', () => {
  // Host windows compare the address a page reports with the one they opened, character for
  // character: the browser must report it back as it was written.
  it.each(["Tom's", '王 小衡', 'a&b=c#d', '"<>`', '100%'])(
    'writes %j as the browser reports it back',
    (value) => {
      const address = withQuery('http://127.0.0.1:5182/me_page/response', {
        replayName: value,
        userId: '10001',
      });
      // Parsing normalizes an address, so equality shows there was nothing left to encode. An
      // apostrophe left plain would come back as `%27` and break the match.
      expect(new URL(address).href).toBe(address);
      expect(new URL(address).searchParams.get('replayName')).toBe(value);
    },
  );

  // `encodeURIComponent` throws on half a surrogate pair, so a lone half becomes U+FFFD first,
  // while a whole pair passes untouched.
  it.each([
    ['a name cut inside an emoji', '小\uD83D', '小\uFFFD'],
    ['a lone low half', '\uDE00a\uDE00', '\uFFFDa\uFFFD'],
    ['a whole emoji', '小😀', '小😀'],
  ])('writes %s as the browser does', (_case, value, read) => {
    const address = withQuery('http://127.0.0.1:5182/me_page/response', { replayName: value });
    expect(new URL(address).href).toBe(address);
    expect(new URL(address).searchParams.get('replayName')).toBe(read);
  });
});
