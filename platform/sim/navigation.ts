// Windows, frames and frame groups. Windows stack (the last is in front), at most one
// per name; frames are scoped by their window; a frame group shows one frame and
// opens it with its preloaded neighbours.
import type {
  FrameGroupOptions,
  FrameLoadState,
  FrameOptions,
  FrameRect,
  PageParams,
  WindowOptions,
} from '../../src/shell';
import type { Endpoint, LocalPage } from './endpoints';

/** How the stack starts what runs in windows and frames. */
export interface Starter {
  /**
   * `frameName` is undefined for a window's own page. The stack passes params it has already
   * copied.
   */
  local(page: string, winName: string, frameName: string | undefined, params: PageParams): LocalPage;
  web(winName: string, options: FrameOptions): Endpoint;
  /** Runs a callback later, as its own task. */
  later(run: () => void): void;
  /** The last window closed. */
  emptied(): void;
}

/**
 * An open frame and what runs in it. `rect` is the current rectangle and `rects` all it has had,
 * beginning with the one it opened with, so the last entry equals `rect`.
 */
export class SimFrame {
  readonly rects: FrameRect[] = [];

  constructor(
    readonly name: string,
    public options: FrameOptions,
    public content: Endpoint,
    public rect: FrameRect,
    /** The frame group it belongs to, if any. */
    readonly group: string | undefined,
  ) {
    this.rects.push(rect);
  }
}

/**
 * `index` is the place last shown. The group does not hold its open frames; they are the window's
 * frames whose `group` is this group's name.
 */
export class SimGroup {
  constructor(
    readonly options: FrameGroupOptions,
    public index: number,
    readonly onShown: (index: number) => void,
  ) {}
}

export class SimWindow {
  readonly history: WindowOptions[] = [];
  /** Frames back to front. */
  frames: SimFrame[] = [];
  readonly groups = new Map<string, SimGroup>();
  /** Loading-state listeners by frame name. */
  readonly loadListeners = new Map<string, ((state: FrameLoadState) => void)[]>();

  /**
   * `options` and `page` change together when the window is opened again with `reload`; `history`
   * gets every opening, reload or not.
   */
  constructor(
    /** The options its page started with. */
    public options: WindowOptions,
    public page: LocalPage,
  ) {
    this.history.push(options);
  }

  get name(): string {
    return this.options.name;
  }

  frame(name: string): SimFrame | undefined {
    return this.frames.find((frame) => frame.name === name);
  }
}

/**
 * The JSON round trip cuts the link to the caller's object, so later changes there don't reach the
 * page. It also drops what JSON cannot hold: `{ a: undefined }` becomes `{}`.
 */
function copyParams(params: PageParams | undefined): PageParams {
  return params === undefined ? {} : (JSON.parse(JSON.stringify(params)) as PageParams);
}

/**
 * Names stay unique because `openWin` looks for an open window before it adds one. Operations on a
 * window or frame that is not open do nothing, and the starter alone creates content and runs
 * callbacks.
 */
export class WindowStack {
  /** Bottom to top. */
  private stack: SimWindow[] = [];

  constructor(private readonly starter: Starter) {}

  /**
   * This is the live array, not a copy: a new window is pushed into it, while closing or
   * reordering puts another array in its place. Read it afresh instead of keeping it.
   */
  get windows(): readonly SimWindow[] {
    return this.stack;
  }

  find(name: string): SimWindow | undefined {
    return this.stack.find((win) => win.name === name);
  }

  front(): SimWindow | undefined {
    return this.stack.at(-1);
  }

  /** Every endpoint: windows bottom to top, each window's page before its frames. */
  endpoints(): Endpoint[] {
    return this.stack.flatMap((win) => this.endpointsOf(win));
  }

  endpointsOf(win: SimWindow): Endpoint[] {
    return [win.page, ...win.frames.map((frame) => frame.content)];
  }

  /** What runs in a window (no frame) or in one of its frames. */
  endpoint(winName: string, frameName?: string): Endpoint | undefined {
    const win = this.find(winName);
    if (!win) return undefined;
    return frameName === undefined ? win.page : win.frame(frameName)?.content;
  }

  /** Reuses an open name: it comes to front; with reload its page (and its frames) start again. */
  openWin(options: WindowOptions): void {
    const recorded: WindowOptions = { ...options, params: copyParams(options.params) };
    const open = this.find(options.name);
    if (open) {
      open.history.push(recorded);
      // Moves the window to the end, which is the front: `index, login, main` becomes `index,
      // main, login`.
      this.stack = [...this.stack.filter((win) => win !== open), open];
      if (options.reload) {
        // The old page and frames end before the new page starts, so the two never run side by
        // side under one name.
        this.endContents(open);
        open.options = recorded;
        open.page = this.starter.local(options.page, options.name, undefined, recorded.params ?? {});
      }
      return;
    }
    // The page starts before its window joins the stack, so if the starter throws, no window is
    // added.
    const page = this.starter.local(options.page, options.name, undefined, recorded.params ?? {});
    this.stack.push(new SimWindow(recorded, page));
  }

  closeWin(name: string): void {
    const win = this.find(name);
    if (!win) return;
    // Taken off the stack before its contents end, so code that runs on `end` no longer finds this
    // window.
    this.stack = this.stack.filter((other) => other !== win);
    this.endContents(win);
    if (this.stack.length === 0) this.starter.emptied();
  }

  closeToWin(name: string): void {
    const at = this.stack.findIndex((win) => win.name === name);
    if (at < 0) return;
    // `slice` makes a separate list, as `closeWin` replaces the stack during the loop. Windows
    // close from the top down: with `index, a, b`, closing to `index` ends `b`, then `a`. The
    // named window stays, so `emptied` is not called here.
    for (const win of this.stack.slice(at + 1).reverse()) this.closeWin(win.name);
  }

  openFrame(win: SimWindow, options: FrameOptions, group?: string, groupRect?: FrameRect): void {
    // A group's rectangle goes before the frame's own. The spread keeps later changes to the
    // caller's object out of the record.
    const rect = { ...(groupRect ?? options.rect ?? {}) };
    const open = win.frame(options.name);
    // The running content is kept only if the frame stays in the same group, or in none. Moving
    // between groups starts it again, since `group` is fixed for a frame's life.
    if (open && !options.reload && open.group === group) {
      this.toFront(win, open);
      // Without a rectangle in the options, the frame keeps the one it has.
      if (options.rect) this.place(open, rect);
      return;
    }
    if (open) this.closeFrame(win, open.name);
    const recorded: FrameOptions = { ...options, params: copyParams(options.params) };
    const frame = new SimFrame(options.name, recorded, this.startFrame(win, recorded), rect, group);
    win.frames.push(frame);
  }

  closeFrame(win: SimWindow, name: string): void {
    const frame = win.frame(name);
    if (!frame) return;
    win.frames = win.frames.filter((other) => other !== frame);
    frame.content.end();
  }

  setFrameAttr(win: SimWindow, name: string, rect: FrameRect): void {
    const frame = win.frame(name);
    if (frame) this.place(frame, { ...rect });
  }

  bringFrameToFront(win: SimWindow, name: string): void {
    const frame = win.frame(name);
    if (frame) this.toFront(win, frame);
  }

  openFrameGroup(win: SimWindow, options: FrameGroupOptions, onShown: (index: number) => void): void {
    // A group opened again under its name starts from nothing: its old frames end first.
    this.closeFrameGroup(win, options.name);
    const group = new SimGroup(options, options.index, onShown);
    win.groups.set(options.name, group);
    this.show(win, group, options.index);
  }

  setFrameGroupIndex(win: SimWindow, name: string, index: number): void {
    const group = win.groups.get(name);
    if (group) this.show(win, group, index);
  }

  closeFrameGroup(win: SimWindow, name: string): void {
    const group = win.groups.get(name);
    if (!group) return;
    win.groups.delete(name);
    // `filter` gives a separate list to walk, because `closeFrame` replaces `win.frames` each
    // time.
    for (const frame of win.frames.filter((candidate) => candidate.group === name))
      this.closeFrame(win, frame.name);
  }

  onFrameLoad(win: SimWindow, frame: string, listener: (state: FrameLoadState) => void): void {
    // Kept by name, not by frame: a listener may come before its frame opens and stays when the
    // frame closes, until the window's contents end.
    win.loadListeners.set(frame, [...(win.loadListeners.get(frame) ?? []), listener]);
  }

  /** Tells the load listeners of a frame about a state its web page reported. */
  reportLoad(winName: string, frameName: string, state: FrameLoadState): void {
    for (const listener of this.find(winName)?.loadListeners.get(frameName) ?? []) {
      // Each listener gets its own later task, so none runs inside the call that reports the
      // state.
      this.starter.later(() => listener(state));
    }
  }

  private show(win: SimWindow, group: SimGroup, index: number): void {
    const frames = group.options.frames;
    // A fraction, a negative number or a place past the end is ignored: the index stays and
    // `onShown` is not called.
    if (!Number.isInteger(index) || index < 0 || index >= frames.length) return;
    group.index = index;
    const reach = Math.max(0, group.options.preload);
    // The range is cut at both ends of the list. Of four frames, index 3 with preload 1 gives 2 to
    // 3, and index 0 gives 0 to 1. A negative preload counts as 0.
    for (let at = Math.max(0, index - reach); at <= Math.min(frames.length - 1, index + reach); at++) {
      const options = frames[at] as FrameOptions;
      if (!win.frame(options.name)) this.openFrame(win, options, group.options.name, group.options.rect);
    }
    const shown = win.frame((frames[index] as FrameOptions).name);
    // Comes after the loop, because neighbours opened there were added in front of the shown
    // frame.
    if (shown) this.toFront(win, shown);
    this.starter.later(() => group.onShown(index));
  }

  private startFrame(win: SimWindow, options: FrameOptions): Endpoint {
    if (options.page !== undefined)
      return this.starter.local(options.page, win.name, options.name, options.params ?? {});
    return this.starter.web(win.name, options);
  }

  private place(frame: SimFrame, rect: FrameRect): void {
    frame.rect = rect;
    frame.rects.push(rect);
  }

  private toFront(win: SimWindow, frame: SimFrame): void {
    win.frames = [...win.frames.filter((other) => other !== frame), frame];
  }

  /**
   * Also empties the window's lists, because on a reload the same window object goes on with a new
   * page and must not keep old frames, groups or listeners.
   */
  private endContents(win: SimWindow): void {
    win.page.end();
    for (const frame of win.frames) frame.content.end();
    win.frames = [];
    win.groups.clear();
    win.loadListeners.clear();
  }
}
