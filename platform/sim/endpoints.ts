// What runs in a window or a frame: a local page (its definition's setup) or a
// fake web page. Both hear app events and page calls, and both end when their
// window or frame closes: listeners and timers die with them.
import type {
  AppEvent,
  FrameLoadState,
  PageContext,
  PageDefinition,
  PageInstance,
  PagePlace,
} from '../../src/shell';
import type { TaskOwner } from './clock';

export type Listener = (event: AppEvent) => void;

/** Anything that app events and page calls reach. */
export interface Endpoint extends TaskOwner {
  readonly winName: string;
  readonly frameName: string | undefined;
  /** The current listener for an event name, if any. */
  listener(name: string): Listener | undefined;
  receiveCall(op: string, args: unknown[]): void;
  end(): void;
}

/** A pull-down refresh header installed by a page. */
export interface PullHeader {
  texts: { pull: string; release: string };
  onPull: (failure?: string) => void;
  /** True from a pull until the page puts the header back. */
  refreshing: boolean;
}

export class LocalPage implements Endpoint {
  alive = true;
  ctx: PageContext | undefined;
  instance: PageInstance | undefined;
  pull: PullHeader | undefined;
  readonly listeners = new Map<string, Listener>();
  readonly timers = new Set<number>();
  private ready = false;
  private readyQueue: (() => void)[] = [];
  private closeQueue: (() => void)[] = [];

  constructor(
    readonly place: PagePlace,
    /** Undefined when the registry has no logic for the page yet: it opens empty. */
    readonly definition: PageDefinition | undefined,
    private readonly cancelTimer: (id: number) => void,
    private readonly atTaskEnd: (run: () => void) => void,
  ) {}

  get winName(): string {
    return this.place.winName;
  }

  get frameName(): string | undefined {
    return this.place.frameName;
  }

  listener(name: string): Listener | undefined {
    return this.listeners.get(name);
  }

  /** Wraps a callback handed to the shell so that it does nothing once the page is gone. */
  guard<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R | undefined {
    return (...args: A) => (this.alive ? callback(...args) : undefined);
  }

  receiveCall(op: string, args: unknown[]): void {
    const ops = this.instance?.ops;
    if (!ops || !Object.hasOwn(ops, op)) return;
    const operation = ops[op];
    if (typeof operation === 'function') (operation as (...a: unknown[]) => void)(...args);
  }

  /** Queues a ready callback; the shell runs the queue once the page's view stands. */
  onReady(callback: () => void, later: (run: () => void) => void): void {
    if (this.ready) later(callback);
    else this.readyQueue.push(callback);
  }

  onClose(callback: () => void): void {
    if (this.alive) this.closeQueue.push(callback);
  }

  /** Marks the page ready and hands back what was waiting for that. */
  becomeReady(): (() => void)[] {
    this.ready = true;
    return this.readyQueue.splice(0);
  }

  /**
   * Ends the page. As on a phone, whose windows close with an animation, a page that closes its
   * own window still acts until the callback that closed it returns; then it is gone.
   */
  end(): void {
    this.listeners.clear();
    for (const id of this.timers) this.cancelTimer(id);
    this.timers.clear();
    this.readyQueue = [];
    this.pull = undefined;
    for (const callback of this.closeQueue.splice(0)) this.atTaskEnd(callback);
    this.atTaskEnd(() => {
      this.alive = false;
    });
  }
}

/** A page call that a web page received. */
export interface WebCall {
  op: string;
  args: unknown[];
}

export interface WebPageSetup {
  winName: string;
  frameName: string;
  url: string;
  headers: Record<string, string>;
  params: Record<string, unknown>;
  send: (from: WebPage, name: string, value?: object) => void;
  load: (from: WebPage, state: FrameLoadState) => void;
}

/**
 * A fake web page: records the page calls and app events it receives, and lets a
 * test send app events and report loading states as that page.
 */
export class WebPage implements Endpoint {
  alive = true;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly params: Record<string, unknown>;
  readonly calls: WebCall[] = [];
  /** App events heard, for the names it listens to. */
  readonly events: { name: string; value: unknown }[] = [];
  /** Loading states reported for it, in order. */
  readonly loads: FrameLoadState[] = [];
  private listened = new Set<string>();

  constructor(private readonly setup: WebPageSetup) {
    this.url = setup.url;
    this.headers = setup.headers;
    this.params = setup.params;
  }

  get winName(): string {
    return this.setup.winName;
  }

  get frameName(): string {
    return this.setup.frameName;
  }

  /** The event names it listens to. */
  get listens(): string[] {
    return [...this.listened];
  }

  listen(name: string): void {
    this.listened.add(name);
  }

  stop(name: string): void {
    this.listened.delete(name);
  }

  listener(name: string): Listener | undefined {
    if (!this.listened.has(name)) return undefined;
    return (event) => this.events.push({ name, value: event.value });
  }

  receiveCall(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** Sends an app event as this page. */
  send(name: string, value?: object): void {
    if (this.alive) this.setup.send(this, name, value);
  }

  /** Reports a loading state of this page to its frame's load listeners. */
  load(state: FrameLoadState): void {
    if (!this.alive) return;
    this.loads.push(state);
    this.setup.load(this, state);
  }

  end(): void {
    this.alive = false;
    this.listened.clear();
  }
}
