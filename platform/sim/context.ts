// The context a local page receives in the sim. Every callback a page hands over is
// guarded: once the page is gone it does nothing. Every navigation call acts on the
// page's own window, so frames stay scoped by window.
import type { Settings } from '../../src/config';
import type { CallTarget, Device, Navigator, PageContext, StoredValue } from '../../src/shell';
import type { VirtualClock } from './clock';
import type { Endpoint, LocalPage } from './endpoints';
import { bindModules, type SimModules } from './modules';
import type { SimWindow, WindowStack } from './navigation';
import type { SimServer } from './server';
import type { SimPreferences, SimStorage } from './stores';
import type { SimFiles, SimNotifications, SimPermissions, SimUi } from './ui';

/** What a page's context reaches inside the sim. */
export interface SimCore {
  readonly clock: VirtualClock;
  readonly stack: WindowStack;
  readonly server: SimServer;
  readonly prefs: SimPreferences;
  readonly storage: SimStorage;
  readonly ui: SimUi;
  readonly permissions: SimPermissions;
  readonly notifications: SimNotifications;
  readonly files: SimFiles;
  readonly modules: SimModules;
  readonly device: Device;
  readonly settings: Settings;
  readonly logs: string[];
  /**
   * Used below wherever a page expects its callback after the current call has returned, as in
   * prefs.read and in onReady on a page that is already ready.
   */
  later(run: () => void): void;
  openWin(options: Parameters<Navigator['openWin']>[0]): void;
  sendEvent(from: Endpoint, name: string, value?: object): void;
  pageCall(from: LocalPage, target: CallTarget, op: string, args: unknown[]): void;
  exit(animation: unknown): void;
}

function navigator(core: SimCore, page: LocalPage): Navigator {
  const stack = core.stack;
  // Acts on the page's window while the page lives; a gone page moves nothing.
  const inWindow =
    <A extends unknown[]>(act: (win: SimWindow, ...args: A) => void) =>
    (...args: A) => {
      // The window is looked up by name on each call, so a context kept after its window closed
      // finds nothing and the call has no effect.
      const win = page.alive ? stack.find(page.winName) : undefined;
      if (win) act(win, ...args);
    };
  // For calls that need no window of their own. The check is made when the call happens, not when
  // the context is built, because a page can end while code still holds its context.
  const live =
    <A extends unknown[]>(act: (...args: A) => void) =>
    (...args: A) => {
      if (page.alive) act(...args);
    };
  return {
    openWin: live((options) => core.openWin(options)),
    closeWin: live((name) => stack.closeWin(name ?? page.winName)),
    closeToWin: live((name) => stack.closeToWin(name)),
    openFrame: inWindow((win, options) => stack.openFrame(win, options)),
    closeFrame: inWindow((win, name) => stack.closeFrame(win, name)),
    setFrameAttr: inWindow((win, name, rect) => stack.setFrameAttr(win, name, rect)),
    openFrameGroup: inWindow((win, options, onShown) =>
      stack.openFrameGroup(win, options, page.guard(onShown)),
    ),
    setFrameGroupIndex: inWindow((win, name, index) => stack.setFrameGroupIndex(win, name, index)),
    closeFrameGroup: inWindow((win, name) => stack.closeFrameGroup(win, name)),
    // Reading is allowed without the alive check: once the window can't be found, the result is an
    // empty list.
    frameNames: () => stack.find(page.winName)?.frames.map((frame) => frame.name) ?? [],
    onFrameLoad: inWindow((win, frame, listener) => stack.onFrameLoad(win, frame, page.guard(listener))),
    bringFrameToFront: inWindow((win, name) => stack.bringFrameToFront(win, name)),
  };
}

export function buildContext(core: SimCore, page: LocalPage): PageContext {
  // Bound because guard reads `this.alive` and is called here as a plain function. Aliveness is
  // tested when the wrapped callback runs, so one registered by a living page still goes silent if
  // the page ends first.
  const own = page.guard.bind(page);
  const { clock, prefs, storage, ui } = core;
  return {
    page: page.place,
    device: { ...core.device },
    settings: core.settings,
    nav: navigator(core, page),
    events: {
      send: (name, value) => {
        if (page.alive) core.sendEvent(page, name, value);
      },
      // One listener per event name: listening again under the same name replaces the earlier
      // listener.
      listen: (name, listener) => {
        if (page.alive) page.listeners.set(name, listener);
      },
      stop: (name) => {
        page.listeners.delete(name);
      },
    },
    call: (target, op, ...args) => {
      if (page.alive) core.pageCall(page, target, op, args);
    },
    prefs: {
      get: (key) => prefs.get(key),
      // The key is read inside the queued callback, so the page receives the value at delivery
      // time, including a set made after read was called.
      read: (key, callback) => core.later(own(() => callback(prefs.get(key)))),
      set: (key: string, value: StoredValue) => prefs.set(key, value),
      remove: (key) => prefs.remove(key),
    },
    storage: {
      get: (key) => storage.get(key),
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    },
    http: {
      request: (request, callback) => {
        if (page.alive) core.server.handle(request, callback, page);
      },
    },
    ui: {
      toast: (options) => ui.toast(options),
      // An absent callback stays undefined. Wrapping it would yield a function that looks callable
      // and throws when a living page's alert is dismissed.
      alert: (options, callback) => ui.alert(options, callback && own(callback)),
      confirm: (options, callback) => ui.confirm(options, own(callback)),
      statusBar: (style, color) => ui.setStatusBar(style, color),
      // Installing again replaces the header and starts with refreshing false. The texts are
      // copied, so later changes to the caller's object don't reach the header.
      pullRefresh: (texts, onPull) => {
        page.pull = { texts: { ...texts }, onPull: own(onPull), refreshing: false };
      },
      pullRefreshDone: () => {
        if (page.pull) page.pull.refreshing = false;
      },
    },
    clock: {
      // The page goes along as the task's owner, so the clock drops the task if the page is gone
      // by then. With now at 1000, a delay of 500 makes it due at 1500.
      setTimeout: (callback, ms) => {
        const id = clock.schedule(
          () => {
            // Forgotten before the callback runs, so clearTimeout with this id inside the callback
            // does nothing, and a callback that throws leaves no stale id behind.
            page.timers.delete(id);
            callback();
          },
          ms,
          page,
        );
        // LocalPage.end cancels what is in this set. Adding after schedule is early enough, since
        // schedule only queues the task and never runs it.
        page.timers.add(id);
        return id;
      },
      clearTimeout: (id) => {
        // Only the page's own timers: an id from elsewhere is not this page's to stop.
        if (page.timers.delete(id)) clock.cancel(id);
      },
      now: () => clock.now(),
    },
    permissions: {
      has: (name) => core.permissions.has(name),
      request: (name, code, callback) => core.permissions.request(name, code, own(callback)),
    },
    notifications: {
      post: (notification, callback) => core.notifications.post(notification, own(callback)),
      cancelAll: () => core.notifications.cancelAll(),
    },
    files: {
      path: (folder, name) => core.files.path(folder, name),
      saveToAlbum: (path, callback) => core.files.saveToAlbum(path, own(callback)),
    },
    app: { exit: (animation) => core.exit(animation) },
    modules: bindModules(core.modules, page),
    // A page that is already ready gets the callback through core.later, never inside this call;
    // before that it waits in the page's ready queue.
    onReady: (callback) => page.onReady(own(callback), (run) => core.later(run)),
    // Passed unwrapped: LocalPage.end hands the close callbacks over ahead of the step that sets
    // alive to false, so they are queued to run while the page can still act.
    onClose: (callback) => page.onClose(callback),
    log: (message) => {
      core.logs.push(String(message));
    },
  };
}
