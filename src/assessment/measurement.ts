// Rules of the scale measurement flow that need no page: the profile dialog's checks, the birthday
// wheel, the texts of a failed reading, and the outbox that keeps scale uploads until the server
// has answered them.
import type { Api, Envelope } from '../core/api';
import { checkWeight, format } from '../core/format';
import {
  type Answer,
  asNumber,
  asString,
  asText,
  type DatePick,
  type DatePickerOptions,
  isRecord,
  type PageStorage,
  type ScaleError,
  type ScaleRecord,
} from '../shell';
import { daysInMonth } from '../shell/calendar';
import { type ScaleUploadRecord, UPLOAD_PATH } from './grading';

/** What the profile dialog collects before a first measurement. */
export interface ProfileFields {
  height: string;
  /** "0" male, "1" female, empty until chosen. */
  userSex: string;
  /** "yyyy-MM-dd", empty until chosen. */
  birth: string;
}

/** The first failing check of the profile dialog as its toast text, or undefined when all pass. */
export function profileProblem({ height, userSex, birth }: ProfileFields): string | undefined {
  if (height === '') return '请输入身高';
  if (!checkWeight(height)) return '身高仅支持纯数字以及最多小数点后1位';
  const cm = Number(height);
  if (cm > 200 || cm < 100) return '身高仅支持输入100-200cm';
  if (userSex === '') return '请选择性别';
  if (birth === '') return '请选择出生日期';
  return undefined;
}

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

const OUTBOX_KEY = 'scaleOutbox';

/** An upload kept until the server answers; the scale's `idempotentId` lets the server drop repeats. */
type Pending = ScaleUploadRecord & { idempotentId: string | number };

const idOf = (record: { idempotentId?: unknown }) => asText(record.idempotentId);

/**
 * Scale uploads that have had no answer yet, kept in the page storage. A reading is written here
 * before it is sent and removed when any reply arrives, so a lost request (or a client closed in
 * between) is sent again, with the same id, the next time the tab starts.
 */
export function createOutbox(storage: PageStorage, api: Api, log: (line: string) => void) {
  function read(): Pending[] {
    const text = storage.get(OUTBOX_KEY);
    if (text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      log('scale outbox unreadable; dropped');
      return [];
    }
    return parsed.filter(
      (entry): entry is Pending =>
        isRecord(entry) && idOf(entry) !== undefined && typeof entry.userId === 'string',
    );
  }

  function write(entries: Pending[]) {
    if (entries.length === 0) storage.remove(OUTBOX_KEY);
    else storage.set(OUTBOX_KEY, JSON.stringify(entries));
  }

  function remove(id: string) {
    write(read().filter((entry) => idOf(entry) !== id));
  }

  function post(record: ScaleUploadRecord, onReply: (reply: Envelope) => void) {
    const id = idOf(record);
    if (id === undefined) {
      // Without an id a repeat could count twice on the server: such a reading is sent once.
      api.post(UPLOAD_PATH, record, onReply);
      return;
    }
    write([...read().filter((entry) => idOf(entry) !== id), record as Pending]);
    api.post(UPLOAD_PATH, record, (reply) => {
      // Any reply is the server's answer, a refusal included: only silence is retried.
      remove(id);
      onReply(reply);
    });
  }

  return {
    /** Sends a scale upload, keeping it until a reply arrives. */
    send: post,
    /** Sends again the user's uploads that never had an answer. */
    resend(userId: string) {
      for (const entry of read()) if (entry.userId === userId) post(entry, () => {});
    },
  };
}
