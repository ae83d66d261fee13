export interface ToastOptions {
  msg: string;
  /** Milliseconds; the shell's default (3000) when absent. */
  duration?: number;
  location?: 'bottom' | 'middle' | 'top';
  /** Shown above every window. */
  global?: boolean;
}

export interface DialogOptions {
  title?: string;
  msg: string;
  buttons: string[];
}

export type StatusBarStyle = 'light' | 'dark';

/** Toasts, dialogs, the status bar and the pull-down refresh header. */
export interface Ui {
  toast(options: ToastOptions): void;
  /** An alert; the callback hears the 1-based index of the pressed button. */
  alert(options: DialogOptions, callback?: (button: number) => void): void;
  /** A confirm dialog; the callback hears the 1-based index of the pressed button. */
  confirm(options: DialogOptions, callback: (button: number) => void): void;
  /** Light or dark content on the given background colour. */
  statusBar(style: StatusBarStyle, color: string): void;
  /** A pull-down header on the caller's page; the listener runs on each pull. */
  pullRefresh(texts: { pull: string; release: string }, onPull: (failure?: string) => void): void;
  /** Puts the pull-down header back. */
  pullRefreshDone(): void;
}
