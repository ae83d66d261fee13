// Display rules of the assessment tab: how figures, plan weights, the progress bar and the
// pictures are shown. Pure, so every rule is tested without a screen.
import { asNumber, asString } from '../shell';

/** What a figure shows when its value is empty, absent or 0. */
export const NO_FIGURE = '-.-';

/** Beside the "-.-" figures while the user has no record at all. */
export const FIRST_MEASUREMENT = '还没有测量记录，点「上秤测量」完成第一次测量吧';

function nonZeroText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' || Number(text) === 0 ? undefined : text;
}

/** A graded-view value as a figure; a unit that the view attached (such as "kg") is cut off. */
export function figure(value: unknown, unit = ''): string {
  const text =
    typeof value === 'string' && unit && value.endsWith(unit) ? value.slice(0, -unit.length) : value;
  return nonZeroText(text) ?? NO_FIGURE;
}

/** A plan weight with "kg" attached, or "-.-" alone. */
export function planWeight(value: unknown): string {
  const text = nonZeroText(value);
  return text === undefined ? NO_FIGURE : `${text}kg`;
}

/** The plan's progress in whole percent, rounded up from a fraction of 1; 0 when there is none. */
export function progressPercent(fraction: unknown): number {
  const number =
    typeof fraction === 'string' && fraction.trim() !== '' ? Number(fraction) : asNumber(fraction);
  if (number === undefined || !Number.isFinite(number)) return 0;
  // toPrecision drops the binary error of the product (0.07 * 100 is 7.000000000000001).
  return Math.ceil(Number((number * 100).toPrecision(12)));
}

export type WeightGrade = 'low' | 'normal' | 'high' | '';

export function weightGrade(code: unknown): WeightGrade {
  return code === 'low' || code === 'normal' || code === 'high' ? code : '';
}

/** The scale card's picture for a weight grade. */
export function scalePicture(grade: WeightGrade): string {
  return grade === '' ? 'icon/assessment/scales' : `icon/assessment/scales${grade}`;
}

/** A picture from an address, or one of the package's own. */
export type Picture = { url: string } | { asset: string };

/** The user's picture, or the default one for the sex: 1 female, anything else male. */
export function userPicture(userIcon: string, sex: string): Picture {
  if (userIcon !== '') return { url: userIcon };
  return { asset: sex === '1' ? 'icon/assessment/1' : 'icon/assessment/0' };
}

/** The plan row's title: the plan's name in brackets when there is one. */
export function planTitle(schemeStr: unknown): string {
  const name = asString(schemeStr);
  return name ? `减脂方案（${name}）` : '减脂方案';
}
