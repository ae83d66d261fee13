/** What a listener receives: the sender's value, or fields the shell adds itself. */
export interface AppEvent {
  /** The value that the sender gave, unchecked. */
  value?: unknown;
  /** For `appintent`: what the outside caller handed over, unchecked. */
  appParam?: unknown;
}

/**
 * Events the shell raises itself; `online` when the network has come back, `pause` when the client
 * goes to the background and `resume` when it is back.
 */
export const SHELL_EVENT_NAMES = [
  'keyback',
  'pause',
  'resume',
  'online',
  'appintent',
  'viewappear',
  'noticeclicked',
] as const;
export type ShellEventName = (typeof SHELL_EVENT_NAMES)[number];

/** Whether `name` is one the shell raises itself, which no web page may send in its place. */
export const isShellEventName = (name: string): name is ShellEventName =>
  (SHELL_EVENT_NAMES as readonly string[]).includes(name);

/**
 * App events: broadcast by name to every page that listens, web pages included,
 * and delivered later, never inside `send`. A page holds one listener per name.
 */
export interface AppEvents {
  send(name: string, value?: object): void;
  /** Listening again for a name replaces this page's earlier listener. */
  listen(name: string, listener: (event: AppEvent) => void): void;
  stop(name: string): void;
}

/** Where a page call goes: a window (default: the caller's) and optionally a frame of it. */
export interface CallTarget {
  win?: string;
  frame?: string;
}

/**
 * Runs a named operation of the page shown in the target, later, with JSON arguments.
 * A missing window, frame or operation makes the call do nothing. No text is evaluated.
 */
export type PageCall = (target: CallTarget, op: string, ...args: unknown[]) => void;
