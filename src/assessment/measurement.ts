// Rules of the scale measurement flow that need no page: the profile dialog's checks, the birthday
// wheel and the texts of a failed reading.
import { checkWeight, format } from '../core/format';
import {
  type Answer,
  asNumber,
  asString,
  type DatePick,
  type DatePickerOptions,
  isRecord,
  type ScaleError,
  type ScaleRecord,
} from '../shell';
import { daysInMonth } from '../shell/calendar';

/** What the profile dialog collects before a first measurement. */
export interface ProfileFields {
  height: string;
  /** "0" male, "1" female, empty until chosen. */
  userSex: string;
  /** "yyyy-MM-dd", empty until chosen. */
  birth: string;
}

const MAX_AGE = 120;

/** Full years from a birthday to a day, both "yyyy-MM-dd". */
function ageOn(birth: string, day: string): number {
  const years = Number(day.slice(0, 4)) - Number(birth.slice(0, 4));
  return day.slice(5) < birth.slice(5) ? years - 1 : years;
}

/**
 * A birthday that cannot be a living user's, as its toast text: a day after today, or one more
 * than 120 years back. Both are "yyyy-MM-dd", so they compare as texts.
 */
export function birthProblem(birth: string, today: string): string | undefined {
  if (birth > today) return '出生日期不能晚于今天';
  if (ageOn(birth, today) > MAX_AGE) return `年龄不能超过${MAX_AGE}岁`;
  return undefined;
}

/**
 * The first failing check of the profile dialog as its toast text, or undefined when all pass.
 * `today` is "yyyy-MM-dd".
 */
export function profileProblem({ height, userSex, birth }: ProfileFields, today: string): string | undefined {
  if (height === '') return '请输入身高';
  if (!checkWeight(height)) return '身高仅支持纯数字以及最多小数点后1位';
  const cm = Number(height);
  if (cm > 200 || cm < 100) return '身高仅支持输入100-200cm';
  if (userSex === '') return '请选择性别';
  if (birth === '') return '请选择出生日期';
  return birthProblem(birth, today);
}

/** The first failing check of a typed weight: its format, then 20 to 250 kg, both included. */
export function weightProblem(text: string): string | undefined {
  if (!checkWeight(text)) return '体重仅支持纯数字以及最多小数点后1位';
  const kg = Number(text);
  return kg < 20 || kg > 250 ? '体重仅支持输入20-250kg' : undefined;
}

/** The local day of an epoch time as "yyyy-MM-dd". */
export const dayOf = (epochMs: number) => format(new Date(epochMs), 'yyyy-MM-dd');

/** The birthday wheel: always starts on 2018-12-12, whatever was chosen before. */
export const BIRTH_PICKER: DatePickerOptions = {
  title: '',
  confirmText: '完成',
  start: '2018/12/12',
  yearSpan: 200,
  rowHeight: 55,
  visibleRows: 5,
  units: ['年', '月', '日'],
};

/**
 * The confirmed day of a wheel answer as "yyyy-MM-dd". Undefined for a cancel, and for an answer
 * that is not a real day (the page then keeps what it had).
 */
export function confirmedBirth(pick: Answer<DatePick>): string | undefined {
  if (pick?.eventType !== 'confirm') return undefined;
  const year = asNumber(pick.year);
  const month = asNumber(pick.month);
  const day = asNumber(pick.day);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (!Number.isInteger(year) || !Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return format(date, 'yyyy-MM-dd');
}

/** The toast of a reading that came back without a record. */
export function measureFailureText(error: Answer<ScaleError>): string {
  const messsage = asString(error?.messsage) ?? '';
  // Only the module's three-s field carries the connection time-out code.
  const text = messsage.includes('3001') ? '连接超时，请上秤重试' : messsage;
  return text || asString(error?.message) || '测量失败，请离开秤后重新上秤测量';
}

/**
 * A scale answer's record, when it is one: an object with a numeric weight. The other fields are
 * carried to the server as the module gave them.
 */
export function scaleRecordOf(data: unknown): ScaleRecord | undefined {
  if (!isRecord(data) || asNumber(data.weight) === undefined) return undefined;
  return data as unknown as ScaleRecord;
}
