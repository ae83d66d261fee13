// Columns of the date wheel: years around the start, months, and the days of the chosen month.

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export interface WheelStart {
  year: number;
  month: number;
  day: number;
}

/** The starting date of "yyyy/M/d"; parts that are missing or not numbers fall back to today. */
export function parseStart(start: string, today: Date): WheelStart {
  const [year, month, day] = String(start)
    .split(/[/\s:]+/)
    .map((part) => Number.parseInt(part, 10));
  const y = Number.isFinite(year) ? (year as number) : today.getFullYear();
  const m =
    Number.isFinite(month) && (month as number) >= 1 && (month as number) <= 12 ? (month as number) : 1;
  const d = Number.isFinite(day) ? Math.min(Math.max(1, day as number), daysInMonth(y, m)) : 1;
  return { year: y, month: m, day: d };
}

export function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** The years a span around the start offers. */
export function yearColumn(startYear: number, span: number): number[] {
  const years = Math.max(0, Math.floor(span));
  return range(startYear - years, startYear + years);
}
