// The browser shell's navigation model: stacked windows, frames placed by margins, frame groups,
// app events broadcast to every listening page and page calls by name. Views draw this model.
import { type Signal, signal } from '@preact/signals-core';
import type { Settings } from '../../../src/config';
import type {
  AppEvent,
  CallTarget,
  Device,
  FileArea,
  FrameGroupOptions,
  FrameLoadState,
  FrameOptions,
  FrameRect,
  Json,
  Modules,
  Navigator,
  PageContext,
  PageDefinition,
  PageParams,
  ShellEventName,
  WindowOptions,
} from '../../../src/shell';
import { type Bridge, createBridge } from './bridge';
import { createHttp, httpOrigin } from './http';
import { fetchTransport } from './httpFetch';
import type { HttpTransport } from './httpWire';
import { jsonCopy } from './json';
import {
  allFrames,
  type FrameModel,
  type GroupModel,
  type Layer,
  PageRun,
  pagesOf,
  type WebPage,
  type WinModel,
  webPagesOf,
} from './model';
import type { Scheduler } from './scheduler';
import { createPageStorage, createPreferences, PREFIX } from './stores';
import { cancelSheet, createNotifications, createPermissions, createUi, type UiState } from './ui';

/** What each page gets besides the navigation model: its modules and its file area. */
export interface PageServices {
  modules(run: PageRun): Modules;
  files(run: PageRun): FileArea;
}

export interface ShellOptions {
  settings: Settings;
  device: Device;
  /** A page's logic by name; a promise while it loads on first use. */
  pages(name: string): PageDefinition | undefined | Promise<PageDefinition | undefined>;
  scheduler: Scheduler;
  storage: Storage;
  fetch: typeof fetch;
  /** Carries the pages' requests; without it they go out on `fetch`. */
  http?: HttpTransport;
  ui: UiState;
  /**
   * Called once, as the last step of `createShell`, when the shell object is complete but no page
   * has been set up yet. The result serves the contexts of all pages.
   */
  services(shell: Shell): PageServices;
  /** No view mounts the pages (tests): the shell marks them ready itself. */
  headless?: boolean;
  log(message: string): void;
}

export interface Shell {
  readonly settings: Settings;
  readonly device: Device;
  readonly ui: UiState;
  readonly scheduler: Scheduler;
  readonly storage: Storage;
  readonly bridge: Bridge;
  /** Open windows, bottom to top. */
  readonly windows: Signal<WinModel[]>;
  /** Opens the start page `index` in the bottom window. */
  start(): void;
  /** Raises a shell event: `keyback` and `viewappear` go to the front window, the others to all. */
  raise(name: ShellEventName, payload?: object): void;
  /**
   * Goes to the listening pages of all windows in a later task. An empty name is dropped, and the
   * value is copied as JSON at the call.
   */
  sendEvent(name: string, value?: unknown): void;
  /** The view reports a web frame's loading. */
  frameLoadState(frame: FrameModel, state: FrameLoadState): void;
  /** A local page, in a window or a frame of it. */
  findPage(win: string, frame?: string): PageRun | undefined;
  /**
   * Undefined also when the frame holds a local page or has not been started, as with a group
   * frame outside the preload range.
   */
  findWeb(win: string, frame: string): WebPage | undefined;
  /** A module view that the page owns; it goes when the page ends. */
  addLayer(run: PageRun, kind: string, data: unknown): Layer;
  removeLayer(layer: Layer): void;
  /** Closes the whole client. */
  exit(): void;
  /**
   * Runs the callback once the screen first stands: nothing queued or loading, every page's view in
   * the document, and drawn. What the user does not see yet waits for it.
   */
  whenStanding(callback: () => void): void;
}

const DEFAULT_FRAME_BACKGROUND = 'rgba(0,0,0,.5)';

/**
 * Keeps the entries whose value is a string: `{ a: 'x', b: 3 }` gives `{ a: 'x' }`, and anything
 * that is not an object gives no headers.
 */
function stringHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') result[name] = value;
  return result;
}

/**
 * Gives each receiver its own object, so a page that changes its params or an event does not
 * change another's. A copy that is not a plain object, such as an array, becomes `{}`.
 */
function paramsCopy(params: unknown): PageParams {
  const copy = jsonCopy(params ?? {});
  return typeof copy === 'object' && copy !== null && !Array.isArray(copy) ? copy : {};
}

/**
 * The functions inside share `windows`, `nextId` and `services` through this closure. Lists held
 * in signals are replaced and not changed in place, because a signal tells its readers only about
 * a new value.
 */
export function createShell(options: ShellOptions): Shell {
  const { scheduler, ui, settings } = options;
  const windows = signal<WinModel[]>([]);
  // Callbacks waiting for the screen to stand. While this list is not empty a check is already
  // scheduled, which `whenStanding` relies on.
  const standingWaits: (() => void)[] = [];
  const transport = options.http ?? fetchTransport(options.fetch);
  const trustedOrigins = new Set(
    [settings.hosts.web, settings.hosts.shop].map(httpOrigin).filter((o): o is string => o !== undefined),
  );
  // Origins of every configured host, for the pages' own requests; the set above holds just the
  // web and shop hosts and goes to the bridge. Hosts without an http origin drop out of both.
  const apiOrigins = new Set(
    Object.values(settings.hosts)
      .map(httpOrigin)
      .filter((o): o is string => o !== undefined),
  );
  // One counter for runs, windows, frames and layers, so an id is not repeated between these
  // kinds. It is raised before use: the first id is 1.
  let nextId = 0;

  const bridge = createBridge({
    trustedOrigins,
    ownPages: {
      origin: httpOrigin(settings.hosts.web),
      // Read from storage at each call, so a sign-in or sign-out after the shell was created
      // counts at once. An unwritten token is the empty text.
      token: () => options.storage.getItem(`${PREFIX.prefs}token`) ?? '',
    },
    onEvent: (name, value) => sendEvent(name, value),
    log: options.log,
  });

  // At most one open window has a given name, since `openWin` raises or closes the existing one
  // before it adds another.
  const findWin = (name: string) => windows.value.find((win) => win.name === name);
  // Compares the object, not the name: a page whose window was closed stays outside even when a
  // new window has taken the same name.
  const isOpen = (win: WinModel) => windows.value.includes(win);

  // Starts a page in a later task, so the code that opened it finishes first. The definition may
  // be there at once or come by a promise; both ways end in `setup`, and a failed load goes there
  // with undefined.
  function startPage(run: PageRun): void {
    scheduler.defer(() => {
      // The window or frame can be closed between the request and this task.
      if (!run.alive) return;
      const found = options.pages(run.name);
      if (!(found instanceof Promise)) return setup(run, found);
      // Hands the load to the scheduler as work in progress. Both outcomes are handled here, so
      // the held promise does not fail because of a page that did not load.
      scheduler.hold(
        found.then(
          (definition) => setup(run, definition),
          (error: unknown) => {
            options.log(`page ${run.name} did not load: ${String(error)}`);
            setup(run, undefined);
          },
        ),
      );
    });
  }

  function setup(run: PageRun, definition: PageDefinition | undefined): void {
    // Asked again because a page can end while its definition loads.
    if (!run.alive) return;
    run.definition = definition;
    if (definition) {
      const ctx = contextFor(run);
      run.context = ctx;
      // The context is stored on the run before the page's own code runs. What `setup` returns
      // becomes the instance whose `ops` the page calls reach.
      scheduler.guard(`${run.name} setup`, () => {
        run.instance = definition.setup(ctx);
      });
    }
    // Set for a page without a definition too: it counts as started but has no instance, so calls
    // to it do nothing.
    run.started.value = true;
    if (options.headless) run.later(() => run.markReady());
  }

  function newRun(name: string, win: WinModel, frame: FrameModel | undefined, params: PageParams): PageRun {
    return new PageRun(++nextId, name, win, frame, params, scheduler);
  }

  // ---- windows

  function openWin(request: WindowOptions): void {
    // An open name without `reload` is only raised: its page keeps running and the new page and
    // params are ignored. With `reload` the old window ends and a fresh one goes on top.
    const name = String(request.name);
    const existing = findWin(name);
    if (existing && !request.reload) {
      windows.value = [...windows.value.filter((win) => win !== existing), existing];
      return;
    }
    // The old window leaves the list before the new one enters, so a lookup by name cannot find
    // the wrong one.
    if (existing) closeWindow(existing);
    const page = String(request.page);
    const params = paramsCopy(request.params);
    let run: PageRun | undefined;
    const win: WinModel = {
      id: ++nextId,
      name,
      page,
      params,
      animation: request.animation ?? 'default',
      // The run needs the window object, which does not exist until this literal is finished, so
      // the run is made on first reading. `??=` makes later readings return the same run.
      get run() {
        run ??= newRun(page, win, undefined, params);
        return run;
      },
      frames: signal([]),
      groups: signal([]),
      layers: signal([]),
      nextZ: 0,
    };
    windows.value = [...windows.value, win];
    startPage(win.run);
  }

  function closeWindow(win: WinModel): void {
    // Leaves the list before anything ends, so `isOpen` is already false for code that runs during
    // the endings, and a frame opened from there is refused.
    windows.value = windows.value.filter((w) => w !== win);
    win.run.end();
    for (const frame of allFrames(win)) endFrame(frame);
    win.frames.value = [];
    win.groups.value = [];
    win.layers.value = [];
  }

  // Without a name the caller's own window closes. A window that was closed already, or a name
  // that is not open, changes nothing.
  function closeWin(from: PageRun, name?: string): void {
    const win = name === undefined ? from.win : findWin(String(name));
    // The start page stays at the bottom for the life of the client.
    if (win && isOpen(win) && windows.value[0] !== win) closeWindow(win);
  }

  // Closes what lies above the named window, from the top down: with index, a, b and c open,
  // `closeToWin('a')` closes c, then b. An unknown name closes nothing.
  function closeToWin(name: string): void {
    const stack = windows.value;
    const index = stack.findIndex((win) => win.name === name);
    if (index < 0) return;
    for (const win of stack.slice(index + 1).reverse()) closeWindow(win);
  }

  // ---- frames

  function makeFrame(win: WinModel, frameOptions: FrameOptions, group?: GroupModel): FrameModel {
    // Builds the model only; `startFrame` fills `content`. Frames of a group share the group's
    // `z`, while a single frame takes the next one of its window and so lands on top.
    return {
      id: ++nextId,
      name: String(frameOptions.name),
      win,
      page: frameOptions.page === undefined ? undefined : String(frameOptions.page),
      url: frameOptions.url === undefined ? undefined : String(frameOptions.url),
      params: paramsCopy(frameOptions.params),
      headers: stringHeaders(frameOptions.headers),
      background: frameOptions.background ?? DEFAULT_FRAME_BACKGROUND,
      rect: signal({ ...(frameOptions.rect ?? {}) }),
      z: signal(group ? group.z : ++win.nextZ),
      content: signal(undefined),
      group,
      watchers: [],
    };
  }

  function startFrame(frame: FrameModel): void {
    // Makes repeated starts harmless: `showGroupFrame` calls this for frames that may have been
    // started by an earlier index.
    if (frame.content.value) return;
    if (frame.page !== undefined) {
      const run = newRun(frame.page, frame.win, frame, frame.params);
      frame.content.value = { kind: 'local', run };
      startPage(run);
      return;
    }
    const url = frame.url ?? '';
    const web: WebPage = {
      winName: frame.win.name,
      frameName: frame.name,
      url,
      origin: httpOrigin(url),
      headers: frame.headers,
      params: frame.params,
      listeners: new Set(),
      outbox: [],
      greetedOrigin: undefined,
      alive: true,
    };
    // The content is set all the same, so the frame counts as started and the message is not
    // logged again for it.
    if (!web.origin) options.log(`frame ${frame.name}: not an http(s) address, nothing loads`);
    frame.content.value = { kind: 'web', web };
  }

  function endFrame(frame: FrameModel): void {
    const content = frame.content.value;
    if (content?.kind === 'local') content.run.end();
    if (content?.kind === 'web') {
      // Cleared before the detach, so an event or a page call that still holds this web page skips
      // it.
      content.web.alive = false;
      bridge.detach(content.web);
    }
    frame.watchers.length = 0;
  }

  function openFrame(from: PageRun, frameOptions: FrameOptions): void {
    const win = from.win;
    if (!isOpen(win)) return;
    const name = String(frameOptions.name);
    // Looks among the single frames only; a group's frame of the same name is not found here.
    const existing = win.frames.value.find((frame) => frame.name === name);
    if (existing && !frameOptions.reload) {
      // Without a new rect the frame keeps its place. It still comes to the front below, by a
      // higher `z` and not by its position in the list.
      if (frameOptions.rect) existing.rect.value = { ...frameOptions.rect };
      existing.z.value = ++win.nextZ;
      return;
    }
    if (existing) endFrame(existing);
    const frame = makeFrame(win, frameOptions);
    win.frames.value = [...win.frames.value.filter((f) => f !== existing), frame];
    startFrame(frame);
  }

  function closeFrame(from: PageRun, name: string): void {
    const win = from.win;
    const frame = win.frames.value.find((f) => f.name === name);
    if (!frame) return;
    endFrame(frame);
    win.frames.value = win.frames.value.filter((f) => f !== frame);
  }

  function setFrameAttr(from: PageRun, name: string, rect: FrameRect): void {
    const frame = from.win.frames.value.find((f) => f.name === name);
    // The new rect replaces the old one whole: a margin left out here is not kept from before.
    if (frame) frame.rect.value = { ...rect };
  }

  // Starts the shown frame first, then those within `preload` steps of it. With index 2 and
  // preload 1 these are 1, 2 and 3, where 2 has its content already and is passed over.
  function showGroupFrame(group: GroupModel, index: number): void {
    group.index.value = index;
    const shown = group.frames[index];
    if (shown) startFrame(shown);
    const neighbours = () =>
      group.frames.forEach((frame, i) => {
        if (Math.abs(i - index) <= group.preload) startFrame(frame);
      });
    // Preloaded neighbours start once the shown page stands, its ready work done and drawn, so they
    // do not hold up what the user sees.
    const content = shown?.content.value;
    if (content?.kind === 'local') {
      const { run } = content;
      // The shown page may have ended before the paint comes, by a closed group or window; its
      // neighbours are then not started.
      run.onReady(() => scheduler.afterPaint(() => run.alive && neighbours()));
    } else neighbours();
    group.onShown(index);
  }

  // For a group of 3 frames 0, 1 and 2 pass; 3, -1, 1.5 and the text '1' give undefined. Callers
  // must compare with undefined, since 0 is a valid index.
  function validIndex(group: { frames: unknown[] }, index: unknown): number | undefined {
    return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < group.frames.length
      ? index
      : undefined;
  }

  function openFrameGroup(from: PageRun, groupOptions: FrameGroupOptions, onShown: (index: number) => void) {
    const win = from.win;
    if (!isOpen(win)) return;
    const existing = win.groups.value.find((group) => group.name === groupOptions.name);
    // An open group keeps its frames and rect. The callback is replaced before the index moves, so
    // the new caller hears of this very change.
    if (existing) {
      existing.onShown = from.wrap(onShown);
      const index = validIndex(existing, groupOptions.index);
      if (index !== undefined) showGroupFrame(existing, index);
      return;
    }
    const frameList = Array.isArray(groupOptions.frames) ? groupOptions.frames : [];
    const group: GroupModel = {
      name: String(groupOptions.name),
      rect: { ...(groupOptions.rect ?? {}) },
      frames: [],
      index: signal(0),
      preload: Math.max(0, Number(groupOptions.preload) || 0),
      z: ++win.nextZ,
      onShown: from.wrap(onShown),
    };
    // Made after the group itself, because each frame takes the group's `z` and points back to it.
    group.frames = frameList.map((frame) => makeFrame(win, frame, group));
    win.groups.value = [...win.groups.value, group];
    // The start index falls back to 0 when missing or out of range. A group without frames is
    // opened too, but nothing starts and `onShown` is not called.
    if (group.frames.length > 0) showGroupFrame(group, validIndex(group, groupOptions.index) ?? 0);
  }

  function setFrameGroupIndex(from: PageRun, name: string, index: number): void {
    const group = from.win.groups.value.find((g) => g.name === name);
    const valid = group && validIndex(group, index);
    // A wrong index leaves the group as it is, unlike at opening, where it means the first frame.
    if (group && valid !== undefined) showGroupFrame(group, valid);
  }

  function closeFrameGroup(from: PageRun, name: string): void {
    const win = from.win;
    const group = win.groups.value.find((g) => g.name === name);
    if (!group) return;
    for (const frame of group.frames) endFrame(frame);
    win.groups.value = win.groups.value.filter((g) => g !== group);
  }

  // Binds the operations to the calling page: frame and group names are looked up in its own
  // window, while window names are looked up in the whole stack.
  function navigatorFor(run: PageRun): Navigator {
    return {
      openWin: (o) => openWin(o),
      closeWin: (name) => closeWin(run, name),
      closeToWin: (name) => closeToWin(String(name)),
      openFrame: (o) => openFrame(run, o),
      closeFrame: (name) => closeFrame(run, String(name)),
      setFrameAttr: (name, rect) => setFrameAttr(run, String(name), rect),
      openFrameGroup: (o, onShown) => openFrameGroup(run, o, onShown),
      setFrameGroupIndex: (name, index) => setFrameGroupIndex(run, String(name), index),
      closeFrameGroup: (name) => closeFrameGroup(run, String(name)),
      frameNames: () => (isOpen(run.win) ? allFrames(run.win).map((frame) => frame.name) : []),
      onFrameLoad(name, listener) {
        const frame = allFrames(run.win).find((f) => f.name === name);
        if (!frame) return;
        const watcher = { run, listener };
        frame.watchers.push(watcher);
        // A listener that comes after loading began is told the last known state, in a later task,
        // so it does not miss a finish that was already reported.
        const { loadState } = frame;
        if (loadState !== undefined) run.later(() => watcher.listener(loadState));
      },
      bringFrameToFront(name) {
        const frame = run.win.frames.value.find((f) => f.name === name);
        if (frame) frame.z.value = ++run.win.nextZ;
      },
    };
  }

  // ---- events and page calls

  function deliver(runs: PageRun[], webs: WebPage[], name: string, event: AppEvent): void {
    for (const run of runs) {
      // Looked up at each page's turn, since an earlier listener in this loop can close a page or
      // make it stop listening.
      const listener = run.alive ? run.listeners.get(name) : undefined;
      if (!listener) continue;
      const copy = paramsCopy(event) as AppEvent;
      scheduler.guard(`${run.name} listener of ${name}`, () => listener(copy));
    }
    // A web page gets the bare value, not the event object. `appParam` is used when the value is
    // null or undefined; 0 or an empty text is sent as it is.
    for (const web of webs) if (web.alive) bridge.event(web, name, event.value ?? event.appParam);
  }

  function everyone(): { runs: PageRun[]; webs: WebPage[] } {
    return { runs: windows.value.flatMap(pagesOf), webs: windows.value.flatMap(webPagesOf) };
  }

  function sendEvent(name: string, value?: unknown): void {
    if (typeof name !== 'string' || name === '') return;
    // Copied now, delivered later: the sender can change its object meanwhile. The receivers are
    // collected at delivery, so a window closed in between gets nothing.
    const copy = jsonCopy(value);
    scheduler.defer(() => {
      const { runs, webs } = everyone();
      deliver(runs, webs, name, copy === undefined ? {} : { value: copy });
    });
  }

  function raise(name: ShellEventName, payload: object = {}): void {
    const event = paramsCopy(payload) as AppEvent;
    scheduler.defer(() => {
      if (name !== 'keyback' && name !== 'viewappear') {
        const { runs, webs } = everyone();
        return deliver(runs, webs, name, event);
      }
      // A sheet (a payment, a permission prompt, the customer-service screen) stands in front of
      // every window: the back key is its own.
      const sheet = name === 'keyback' ? ui.sheets.value.at(-1) : undefined;
      // Ends the key's way here: neither a page listener nor the window below sees it. The sheet
      // opened last goes first.
      if (sheet) return cancelSheet(sheet);
      const stack = windows.value;
      const front = stack.at(-1);
      if (!front) return;
      // Filtered down to the listening pages because an empty result decides the fallback below.
      // An unheard `viewappear` simply ends.
      const runs = pagesOf(front).filter((run) => run.listeners.has(name));
      const webs = webPagesOf(front).filter((web) => web.listeners.has(name));
      if (runs.length > 0 || webs.length > 0) return deliver(runs, webs, name, event);
      // The back key closes a window that does not handle it; at the bottom it does nothing.
      if (name === 'keyback' && stack.length > 1) closeWindow(front);
    });
  }

  // Calls a function by name in another page. Without a `win` the caller's own window is meant,
  // and without a `frame` the window's main page, even when the caller sits in a frame. A target
  // that is not open is passed over silently.
  function pageCall(from: PageRun, target: CallTarget, op: string, args: unknown[]): void {
    const copy = jsonCopy(args);
    if (!Array.isArray(copy) || typeof op !== 'string') {
      options.log(`page call ${String(op)}: the arguments are not JSON, nothing sent`);
      return;
    }
    const winName = target?.win === undefined ? from.win.name : String(target.win);
    const frameName = target?.frame === undefined ? undefined : String(target.frame);
    scheduler.defer(() => {
      const win = findWin(winName);
      if (!win) return;
      if (frameName !== undefined) {
        const content = allFrames(win).find((frame) => frame.name === frameName)?.content.value;
        if (content?.kind === 'web')
          return content.web.alive ? bridge.call(content.web, op, copy) : undefined;
        if (content?.kind === 'local') return invoke(content.run, op, copy);
        return;
      }
      invoke(win.run, op, copy);
    });
  }

  function invoke(run: PageRun, op: string, args: Json[]): void {
    const ops = run.alive ? run.instance?.ops : undefined;
    // Accepts the object's own entries only, so a call named `toString` does not reach the method
    // every object inherits.
    if (!ops || !Object.hasOwn(ops, op)) return;
    const fn = ops[op] as unknown;
    if (typeof fn === 'function') scheduler.guard(`${run.name}.${op}`, () => fn(...args));
  }

  // ---- contexts

  let services: PageServices;

  function contextFor(run: PageRun): PageContext {
    const later = (task: () => void) => run.later(task);
    // Ties the page's requests to its life: the cleanup below aborts the signal that `createHttp`
    // is given.
    const ended = new AbortController();
    run.cleanups.add(() => ended.abort());
    const ctx: PageContext = {
      page: {
        name: run.name,
        winName: run.win.name,
        frameName: run.frame?.name,
        params: paramsCopy(run.params),
      },
      device: { ...options.device },
      settings,
      nav: navigatorFor(run),
      events: {
        send: (name, value) => sendEvent(name, value),
        listen(name, listener) {
          // One listener for each name: a second `listen` replaces the first. A page that has
          // ended cannot register again.
          if (run.alive) run.listeners.set(String(name), listener);
        },
        stop: (name) => run.listeners.delete(String(name)),
      },
      call: (target, op, ...args) => pageCall(run, target, op, args),
      prefs: createPreferences(options.storage, later),
      storage: createPageStorage(options.storage),
      http: createHttp(
        { transport, trustedOrigins: apiOrigins, timeoutMs: 30000, log: (m) => options.log(m) },
        later,
        ended.signal,
      ),
      ui: createUi(ui, run),
      clock: {
        // The timer's id is kept on the run while it is pending and taken out before the callback
        // runs. A delay that is not a number counts as 0.
        setTimeout(callback, ms) {
          const id = scheduler.setTimer(() => {
            run.timers.delete(id);
            if (run.alive) callback();
          }, Number(ms) || 0);
          // A page that has ended can still hold this context; a timer it sets now is cancelled at
          // once.
          if (run.alive) run.timers.add(id);
          else scheduler.clearTimer(id);
          return id;
        },
        clearTimeout(id) {
          // Clears only timers this page set and that are still pending. An id from another page
          // is not in its set and stays untouched.
          if (!run.timers.delete(id)) return;
          scheduler.clearTimer(id);
        },
        now: () => Date.now(),
      },
      permissions: createPermissions(ui, options.storage, run),
      notifications: createNotifications(ui, run, (name, payload) => raise(name, payload)),
      files: services.files(run),
      app: { exit: () => shell.exit() },
      modules: services.modules(run),
      onReady: (callback) => run.onReady(callback),
      onClose: (callback) => {
        if (run.alive) run.cleanups.add(callback);
      },
      log: (message) => console.log(`[${run.name}] ${message}`),
    };
    return ctx;
  }

  const shell: Shell = {
    settings,
    device: options.device,
    ui,
    scheduler,
    storage: options.storage,
    bridge,
    windows,
    start() {
      // Does nothing while a window is open, so a repeated start does not bring a second start
      // page.
      if (windows.value.length === 0) openWin({ name: 'index', page: 'index', animation: 'none' });
    },
    raise,
    sendEvent,
    frameLoadState(frame, state) {
      // Only the first start is seen; a start reported after the frame finished would leave its
      // watchers waiting for a finish that already came.
      if (state === 0 && frame.loadState !== undefined) return;
      // Kept on the frame for listeners that `onFrameLoad` adds later.
      frame.loadState = state;
      for (const watcher of frame.watchers) watcher.run.later(() => watcher.listener(state));
    },
    findPage(winName, frameName) {
      const win = findWin(winName);
      if (!win) return undefined;
      if (frameName === undefined) return win.run;
      const content = allFrames(win).find((frame) => frame.name === frameName)?.content.value;
      return content?.kind === 'local' ? content.run : undefined;
    },
    findWeb(winName, frameName) {
      const win = findWin(winName);
      const content = win && allFrames(win).find((frame) => frame.name === frameName)?.content.value;
      return content?.kind === 'web' ? content.web : undefined;
    },
    addLayer(run, kind, data) {
      // Layers draw their `z` from the same counter as the window's frames: a new layer stands
      // above the frames so far, and a frame opened after it stands above the layer.
      const layer: Layer = { id: ++nextId, owner: run, kind, z: ++run.win.nextZ, data };
      run.win.layers.value = [...run.win.layers.value, layer];
      // The page's end removes the layer. Removing it earlier by hand is fine, as the second
      // removal finds nothing to filter out.
      run.cleanups.add(() => shell.removeLayer(layer));
      return layer;
    },
    removeLayer(layer) {
      const win = layer.owner.win;
      win.layers.value = win.layers.value.filter((l) => l !== layer);
    },
    exit() {
      ui.exited.value = true;
      // Closes from the top down, the bottom window included, since `closeWindow` has no guard for
      // it as `closeWin` does. The list is copied because `reverse` works in place.
      for (const win of [...windows.value].reverse()) closeWindow(win);
    },
    whenStanding(callback) {
      // One check for every wait: a check waiting for its paint counts as work, so two checks of
      // their own would each see the other and wait for ever.
      standingWaits.push(callback);
      if (standingWaits.length > 1) return;
      const check = () => {
        const standing = windows.value.flatMap(pagesOf).every((run) => run.isReady);
        // Checks again after the next paint until every local page is ready and the scheduler has
        // no work left. A page opened meanwhile prolongs the wait.
        if (!standing || scheduler.busy()) return scheduler.afterPaint(check);
        // Emptied before the callbacks run, so a wait added by one of them finds an empty list and
        // starts its own check.
        for (const wait of standingWaits.splice(0)) scheduler.guard('standing', wait);
      };
      scheduler.afterPaint(check);
    },
  };
  // Comes last because each side needs the other: the services are built from the shell, and
  // `contextFor` reads them for each page. Pages are set up in deferred tasks, after this line.
  services = options.services(shell);
  return shell;
}
