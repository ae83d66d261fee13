// What the shell draws over the pages: status bar, toasts, dialogs, loading indicators,
// notification banners and module sheets. Views read these signals; pages reach them through ctx.
import { type Signal, signal } from '@preact/signals-core';
import type {
  DatePick,
  DatePickerOptions,
  DialogOptions,
  LocalNotifications,
  PermissionAnswer,
  PermissionEntry,
  PermissionName,
  Permissions,
  StatusBarStyle,
  ToastOptions,
  Ui,
  WxPayOrder,
} from '../../../src/shell';
import { parseStart } from '../modules/dateWheel';
import type { PageRun } from './model';
import { PREFIX } from './stores';

export interface Toast {
  id: number;
  msg: string;
  location: 'bottom' | 'middle' | 'top';
}

export interface Dialog {
  id: number;
  title: string;
  msg: string;
  buttons: string[];
  press(button: number): void;
}

export interface Loading {
  id: number;
  size: number;
  mask: string;
}

export interface Banner {
  id: number;
  title: string;
  content: string;
  /** Push banners come from the push stand-in; others are the client's local notifications. */
  source: 'local' | 'push';
  tap(): void;
}

export type PermissionChoice = 'allow' | 'deny' | 'never';

/** Module screens and sheets over the phone; each answers once. */
export type Sheet =
  | { kind: 'permission'; name: PermissionName; answer(choice: PermissionChoice): void }
  | { kind: 'wechatAuth'; answer(identity: string | undefined): void }
  | {
      kind: 'wechatShare';
      title: string;
      description: string;
      link?: string;
      image?: string;
      answer(ok: boolean): void;
    }
  | { kind: 'wxPay'; order: WxPayOrder; answer(outcome: 'paid' | 'cancel' | 'fail'): void }
  | { kind: 'aliPay'; orderInfo: string; answer(code: string): void }
  | { kind: 'kefu'; title: string; close(): void }
  | { kind: 'datePicker'; options: DatePickerOptions; answer(pick: DatePick): void };

export type SheetEntry = Sheet & { id: number };

export interface StatusBarState {
  style: StatusBarStyle;
  color: string;
}

export interface UiState {
  statusBar: Signal<StatusBarState>;
  toasts: Signal<Toast[]>;
  dialogs: Signal<Dialog[]>;
  loadings: Signal<Loading[]>;
  banners: Signal<Banner[]>;
  sheets: Signal<SheetEntry[]>;
  /** The client closed itself. */
  exited: Signal<boolean>;
  /** The client's current local notification, which `updateCurrent` replaces. */
  currentNotice: number | undefined;
  nextId(): number;
}

export function createUiState(): UiState {
  let id = 0;
  return {
    statusBar: signal({ style: 'dark', color: 'transparent' }),
    toasts: signal([]),
    dialogs: signal([]),
    loadings: signal([]),
    banners: signal([]),
    sheets: signal([]),
    exited: signal(false),
    currentNotice: undefined,
    nextId: () => ++id,
  };
}

const remove = <T extends { id: number }>(list: Signal<T[]>, id: number) => {
  list.value = list.value.filter((item) => item.id !== id);
};

/** Opens a sheet; the sheet leaves the screen when it answers. */
export function openSheet(state: UiState, sheet: Sheet): number {
  const id = state.nextId();
  state.sheets.value = [...state.sheets.value, { ...sheet, id }];
  return id;
}

export function closeSheet(state: UiState, id: number): void {
  remove(state.sheets, id);
}

/** What the back key does to a sheet: what its own cancel does. */
export function cancelSheet(sheet: Sheet): void {
  if (sheet.kind === 'permission') sheet.answer('deny');
  else if (sheet.kind === 'wechatAuth') sheet.answer(undefined);
  else if (sheet.kind === 'wechatShare') sheet.answer(false);
  else if (sheet.kind === 'wxPay') sheet.answer('cancel');
  else if (sheet.kind === 'aliPay') sheet.answer('6001');
  else if (sheet.kind === 'kefu') sheet.close();
  else sheet.answer({ eventType: 'cancel', ...parseStart(sheet.options.start, new Date()) });
}

export function showToast(state: UiState, options: ToastOptions): void {
  const id = state.nextId();
  const location = options.location ?? 'bottom';
  state.toasts.value = [...state.toasts.value, { id, msg: String(options.msg), location }];
  setTimeout(() => remove(state.toasts, id), options.duration ?? 3000);
}

function dialog(
  state: UiState,
  run: PageRun,
  options: DialogOptions,
  fallback: string[],
  callback?: (b: number) => void,
) {
  const id = state.nextId();
  const buttons =
    Array.isArray(options.buttons) && options.buttons.length > 0 ? options.buttons.map(String) : fallback;
  const entry: Dialog = {
    id,
    title: options.title === undefined ? '' : String(options.title),
    msg: String(options.msg),
    buttons,
    press(button) {
      remove(state.dialogs, id);
      if (callback) run.later(() => callback(button));
    },
  };
  state.dialogs.value = [...state.dialogs.value, entry];
  // A dialog of a page that ends leaves with it.
  run.cleanups.add(() => remove(state.dialogs, id));
}

export function createUi(state: UiState, run: PageRun): Ui {
  /** The page ended its refresh since its pull began. */
  let pullEnded = false;
  return {
    toast: (options) => showToast(state, options),
    alert: (options, callback) => dialog(state, run, options, ['确定'], callback),
    confirm: (options, callback) => dialog(state, run, options, ['取消', '确定'], callback),
    statusBar(style, color) {
      state.statusBar.value = { style: style === 'light' ? 'light' : 'dark', color: String(color) };
    },
    pullRefresh(texts, onPull) {
      // The header shows the page refreshing once the page's turn is over and the refresh goes on:
      // a page that is done at once (a chat's older page from the device) costs it no render.
      const pulled = () => {
        pullEnded = false;
        onPull();
        const pull = run.pull.value;
        if (!pullEnded && pull && !pull.refreshing) run.pull.value = { ...pull, refreshing: true };
      };
      run.pull.value = { texts, onPull: () => run.later(pulled), refreshing: false };
    },
    pullRefreshDone() {
      pullEnded = true;
      const pull = run.pull.value;
      if (pull?.refreshing) run.pull.value = { ...pull, refreshing: false };
    },
  };
}

const PERMISSIONS_KEY = `${PREFIX.shell}permissions`;
type PermissionRecord = Partial<Record<PermissionName, 'granted' | 'denied' | 'never'>>;

export function readPermissions(store: Storage): PermissionRecord {
  try {
    const parsed: unknown = JSON.parse(store.getItem(PERMISSIONS_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as PermissionRecord) : {};
  } catch {
    return {};
  }
}

function writePermission(store: Storage, name: PermissionName, value: 'granted' | 'denied' | 'never') {
  store.setItem(PERMISSIONS_KEY, JSON.stringify({ ...readPermissions(store), [name]: value }));
}

/** Run-time permissions: the shell's own prompt; the answer is remembered. */
export function createPermissions(state: UiState, store: Storage, run: PageRun): Permissions {
  const entry = (name: PermissionName): PermissionEntry => ({
    name,
    granted: readPermissions(store)[name] === 'granted',
  });
  return {
    has: (name) => [entry(name)],
    request(name, code, callback) {
      const answer = (never: boolean) =>
        run.later(() => callback({ list: [entry(name)], never, code } satisfies PermissionAnswer));
      const known = readPermissions(store)[name];
      if (known === 'granted') return answer(false);
      if (known === 'never') return answer(true);
      const id = openSheet(state, {
        kind: 'permission',
        name,
        answer(choice) {
          closeSheet(state, id);
          writePermission(
            store,
            name,
            choice === 'allow' ? 'granted' : choice === 'deny' ? 'denied' : 'never',
          );
          answer(choice === 'never');
        },
      });
    },
  };
}

/** Local notifications as in-app banners; a tap raises `noticeclicked` with the extra data. */
export function createNotifications(
  state: UiState,
  run: PageRun,
  raise: (name: 'noticeclicked', payload: object) => void,
): LocalNotifications {
  return {
    post(notification, callback) {
      const id = state.nextId();
      const banner: Banner = {
        id,
        title: String(notification.title),
        content: String(notification.content),
        source: 'local',
        tap() {
          remove(state.banners, id);
          raise('noticeclicked', { value: notification.extra });
        },
      };
      const kept = state.banners.value.filter(
        (b) => !(notification.updateCurrent && b.id === state.currentNotice),
      );
      state.banners.value = [...kept, banner];
      state.currentNotice = id;
      run.later(() => callback(true));
    },
    cancelAll() {
      state.banners.value = state.banners.value.filter((b) => b.source !== 'local');
    },
  };
}
