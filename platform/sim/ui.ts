// What the sim shows and asks: toasts, alerts and confirm dialogs, the status bar,
// run-time permissions, local notifications, the file area and the photo album.
import type {
  Answer,
  DialogOptions,
  LocalNotification,
  PermissionAnswer,
  PermissionEntry,
  PermissionName,
  StatusBarStyle,
  ToastOptions,
} from '../../src/shell';

type Later = (run: () => void) => void;

/** A toast as shown, with the shell's defaults filled in. */
export interface SimToast {
  msg: string;
  duration: number;
  location: 'bottom' | 'middle' | 'top';
  global: boolean;
}

/** An alert or confirm dialog; `press` taps one of its buttons by label. */
export interface SimDialog {
  title: string | undefined;
  msg: string;
  buttons: string[];
  /** The label pressed, once pressed. */
  pressed: string | undefined;
  press(label: string): void;
}

export interface StatusBarSetting {
  style: StatusBarStyle;
  color: string;
}

export class SimUi {
  readonly toasts: SimToast[] = [];
  readonly alerts: SimDialog[] = [];
  readonly dialogs: SimDialog[] = [];
  readonly statusBarHistory: StatusBarSetting[] = [];

  constructor(private readonly later: Later) {}

  get statusBar(): StatusBarSetting | undefined {
    return this.statusBarHistory.at(-1);
  }

  /** The texts of every toast, in order. */
  get toastTexts(): string[] {
    return this.toasts.map((toast) => toast.msg);
  }

  toast(options: ToastOptions): void {
    this.toasts.push({
      msg: options.msg,
      duration: options.duration ?? 3000,
      location: options.location ?? 'bottom',
      global: options.global ?? false,
    });
  }

  alert(options: DialogOptions, callback?: (button: number) => void): void {
    this.alerts.push(this.dialog(options, callback));
  }

  confirm(options: DialogOptions, callback: (button: number) => void): void {
    this.dialogs.push(this.dialog(options, callback));
  }

  setStatusBar(style: StatusBarStyle, color: string): void {
    this.statusBarHistory.push({ style, color });
  }

  private dialog(options: DialogOptions, callback?: (button: number) => void): SimDialog {
    const dialog: SimDialog = {
      title: options.title,
      msg: options.msg,
      buttons: [...options.buttons],
      pressed: undefined,
      press: (label) => {
        const at = dialog.buttons.indexOf(label);
        if (at < 0) throw new Error(`dialog "${dialog.msg}" has no button "${label}"`);
        if (dialog.pressed !== undefined) throw new Error(`dialog "${dialog.msg}" was answered already`);
        dialog.pressed = label;
        if (callback) this.later(() => callback(at + 1));
      },
    };
    return dialog;
  }
}

/** How the user answers a permission request: grant, refuse, or never answer. */
export type PermissionReply = boolean | 'none';

export class SimPermissions {
  readonly requests: { name: PermissionName; code: number }[] = [];
  /** How the user answers the next requests, by permission; unset: the user grants. */
  readonly replies: Partial<Record<PermissionName, PermissionReply>> = {};
  private granted: Record<string, boolean>;

  constructor(
    initial: Partial<Record<PermissionName, boolean>>,
    private readonly later: Later,
  ) {
    this.granted = { ...initial };
  }

  /** Granted unless the sim was created or set otherwise. */
  isGranted(name: PermissionName): boolean {
    return this.granted[name] ?? true;
  }

  set(name: PermissionName, granted: boolean): void {
    this.granted[name] = granted;
  }

  has(name: PermissionName): PermissionEntry[] {
    return [{ name, granted: this.isGranted(name) }];
  }

  request(name: PermissionName, code: number, callback: (answer: Answer<PermissionAnswer>) => void): void {
    this.requests.push({ name, code });
    const reply = this.replies[name] ?? true;
    if (reply === 'none') return;
    this.granted[name] = reply;
    this.later(() => callback({ list: [{ name, granted: reply }], never: false, code }));
  }
}

export class SimNotifications {
  /** Every notification posted, in order. */
  readonly posted: LocalNotification[] = [];
  /** The client's notifications standing on the phone. */
  shown: LocalNotification[] = [];
  /** Whether posting works; the page hears the outcome. */
  postingWorks = true;
  cancelAllCount = 0;

  constructor(
    private readonly later: Later,
    private readonly tapped: (notification: LocalNotification) => void,
  ) {}

  post(notification: LocalNotification, callback: (posted: boolean) => void): void {
    const posted = this.postingWorks;
    if (posted) {
      const kept = JSON.parse(JSON.stringify(notification)) as LocalNotification;
      this.posted.push(kept);
      this.shown = notification.updateCurrent ? [...this.shown.slice(0, -1), kept] : [...this.shown, kept];
    }
    this.later(() => callback(posted));
  }

  cancelAll(): void {
    this.cancelAllCount++;
    this.shown = [];
  }

  /** The user taps a standing notification (the latest by default): `noticeclicked` is raised. */
  tap(index = this.shown.length - 1): void {
    const notification = this.shown[index];
    if (!notification) throw new Error('no notification stands to be tapped');
    this.shown = this.shown.filter((other) => other !== notification);
    this.tapped(notification);
  }
}

export class SimFiles {
  /** Paths saved to the album, in order. */
  readonly albumSaves: string[] = [];
  /** Whether saving to the album works. */
  albumWorks = true;

  constructor(private readonly later: Later) {}

  path(folder: string, name: string): string {
    return `fs://${folder}/${name}`;
  }

  saveToAlbum(path: string, callback: (answer: Answer<{ status: boolean }>) => void): void {
    const status = this.albumWorks;
    if (status) this.albumSaves.push(path);
    this.later(() => callback({ status }));
  }
}
