// The shell's picture of what runs: windows stacked, frames placed in them, pages running in both.
import { type Signal, signal } from '@preact/signals-core';
import type {
  AppEvent,
  FrameLoadState,
  FrameRect,
  PageContext,
  PageDefinition,
  PageInstance,
  PageParams,
  WindowAnimation,
} from '../../../src/shell';
import type { Scheduler } from './scheduler';

export interface PullState {
  texts: { pull: string; release: string };
  onPull: () => void;
  refreshing: boolean;
}

/** A module view that a page owns: drawn in its window (chat box, photo browser) or its page (stars). */
export interface Layer {
  id: number;
  owner: PageRun;
  kind: string;
  z: number;
  /** What the view of the layer needs; its shape belongs to the module that made it. */
  data: unknown;
}

/** One run of a local page: it ends when its window or frame closes or reloads. */
export class PageRun {
  readonly listeners = new Map<string, (event: AppEvent) => void>();
  readonly timers = new Set<number>();
  readonly cleanups = new Set<() => void>();
  readonly pull: Signal<PullState | undefined> = signal(undefined);
  /** True once setup has run (or there is no logic to run): the view may mount. */
  readonly started = signal(false);
  definition: PageDefinition | undefined;
  instance: PageInstance | undefined;
  context: PageContext | undefined;
  alive = true;
  private readyCallbacks: (() => void)[] = [];
  private ready = false;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly win: WinModel,
    readonly frame: FrameModel | undefined,
    readonly params: PageParams,
    private readonly scheduler: Scheduler,
  ) {}

  /** Runs the task later, only if the page still lives. */
  later(task: () => void): void {
    this.scheduler.defer(() => {
      if (this.alive) task();
    });
  }

  /** A callback for outside code (modules, the view): it runs later, alone, while the page lives. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => this.later(() => fn(...args));
  }

  /** Whether the view stands (or, headless, the shell said so). */
  get isReady(): boolean {
    return this.ready;
  }

  onReady(callback: () => void): void {
    if (this.ready) this.later(callback);
    else this.readyCallbacks.push(callback);
  }

  /** The view stands: ready callbacks run. */
  markReady(): void {
    if (this.ready || !this.alive) return;
    this.ready = true;
    for (const callback of this.readyCallbacks.splice(0)) this.later(callback);
  }

  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.listeners.clear();
    for (const id of this.timers) this.scheduler.clearTimer(id);
    this.timers.clear();
    for (const cleanup of [...this.cleanups]) this.scheduler.guard('cleanup', cleanup);
    this.cleanups.clear();
  }
}

/** A web page in a frame, as the bridge tracks it. */
export interface WebPage {
  winName: string;
  frameName: string;
  url: string;
  /** The origin the frame was opened at; undefined when the address is not http(s). */
  origin: string | undefined;
  headers: Record<string, string>;
  params: PageParams;
  /** App events the page listens for. */
  listeners: Set<string>;
  /** Calls and events waiting for the page's hand-over. */
  outbox: object[];
  /** Origin that received the hand-over; messages go there only. */
  greetedOrigin: string | undefined;
  alive: boolean;
}

export type FrameContent = { kind: 'local'; run: PageRun } | { kind: 'web'; web: WebPage };

export interface LoadWatcher {
  run: PageRun;
  listener: (state: FrameLoadState) => void;
}

export interface FrameModel {
  id: number;
  name: string;
  win: WinModel;
  page?: string;
  url?: string;
  params: PageParams;
  headers: Record<string, string>;
  background: string;
  rect: Signal<FrameRect>;
  z: Signal<number>;
  /** Set once the frame's page starts; group frames start when first shown or preloaded. */
  content: Signal<FrameContent | undefined>;
  group?: GroupModel;
  watchers: LoadWatcher[];
  /** The last loading state reported, for watchers that come later. */
  loadState?: FrameLoadState;
}

export interface GroupModel {
  name: string;
  rect: FrameRect;
  frames: FrameModel[];
  index: Signal<number>;
  preload: number;
  z: number;
  onShown: (index: number) => void;
}

export interface WinModel {
  id: number;
  name: string;
  page: string;
  params: PageParams;
  animation: WindowAnimation;
  readonly run: PageRun;
  frames: Signal<FrameModel[]>;
  groups: Signal<GroupModel[]>;
  layers: Signal<Layer[]>;
  nextZ: number;
}

/** Every frame of a window, groups' frames included. */
export function allFrames(win: WinModel): FrameModel[] {
  return [...win.frames.value, ...win.groups.value.flatMap((group) => group.frames)];
}

/** Every live local page of a window: its own page and those of its frames. */
export function pagesOf(win: WinModel): PageRun[] {
  const runs = [win.run];
  for (const frame of allFrames(win)) {
    const content = frame.content.value;
    if (content?.kind === 'local') runs.push(content.run);
  }
  return runs.filter((run) => run.alive);
}

export function webPagesOf(win: WinModel): WebPage[] {
  const pages: WebPage[] = [];
  for (const frame of allFrames(win)) {
    const content = frame.content.value;
    if (content?.kind === 'web' && content.web.alive) pages.push(content.web);
  }
  return pages;
}
