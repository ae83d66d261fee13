import type { JsonObject } from './json';

/** Page parameters: a key-value object given when a window or frame opens. */
export type PageParams = JsonObject;

/** How a window comes in. `fromBottom` slides in from the bottom; `none` appears at once. */
export type WindowAnimation = 'default' | 'none' | 'fromBottom';

export interface WindowOptions {
  name: string;
  /** A local page name, such as `main` or `chat/chat_win`. */
  page: string;
  params?: PageParams;
  /** Start the page again even when a window of that name is open. */
  reload?: boolean;
  animation?: WindowAnimation;
}

/** A frame's place in its window: margins, optionally a fixed width or height. */
export interface FrameRect {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  width?: number;
  height?: number;
}

export interface FrameOptions {
  name: string;
  /** A local page name; exactly one of `page` and `url` is given. */
  page?: string;
  /** A web address. */
  url?: string;
  rect?: FrameRect;
  params?: PageParams;
  reload?: boolean;
  bounces?: boolean;
  background?: string;
  scrollBars?: boolean;
  /** Request headers of a web frame's first request. */
  headers?: Record<string, string>;
  /** Allow the long-press text selection menu. */
  allowEdit?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect: FrameRect;
  frames: Omit<FrameOptions, 'rect'>[];
  preload: number;
  index: number;
  scrollEnabled: boolean;
}

/** Loading states of a web frame: started, progress, finished, title, address. */
export type FrameLoadState = 0 | 1 | 2 | 3 | 4;

/** Windows, frames and frame groups. Frames are scoped by the caller's window. */
export interface Navigator {
  /** Opens or reuses the window of that name; at most one window per name. */
  openWin(options: WindowOptions): void;
  /** Closes the named window, or the caller's own window. Closing an absent window is harmless. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  openFrame(options: FrameOptions): void;
  closeFrame(name: string): void;
  setFrameAttr(name: string, rect: FrameRect): void;
  /** Opens the group; the listener hears the shown frame's index, at least once. */
  openFrameGroup(options: FrameGroupOptions, onShown: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number): void;
  closeFrameGroup(name: string): void;
  /** Names of the frames of the caller's window, groups' frames included. */
  frameNames(): string[];
  /** Reports the loading states of a web frame of the caller's window. */
  onFrameLoad(frame: string, listener: (state: FrameLoadState) => void): void;
  bringFrameToFront(name: string): void;
}
