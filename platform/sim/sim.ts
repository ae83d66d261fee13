// The simulated shell: runs local pages as a phone would, on a virtual clock, with
// the server, the modules, the stores and the user scripted by the test.
import type { Settings } from '../../src/config';
import { pages as defaultPages } from '../../src/pages';
import type {
  AppEvent,
  CallTarget,
  Device,
  FrameOptions,
  FrameRect,
  PageContext,
  PageDefinition,
  PageParams,
  PermissionName,
  Platform,
  ShellEventName,
  ViewProps,
  WindowOptions,
} from '../../src/shell';
import { isShellEventName } from '../../src/shell';
import { VirtualClock } from './clock';
import { buildContext, type SimCore } from './context';
import { type Endpoint, LocalPage, WebPage } from './endpoints';
import { createModules, type SimModules } from './modules';
import { WindowStack } from './navigation';
import { type SimRequest, SimServer } from './server';
import { type SettingsOverrides, testSettings } from './settings';
import { SimPreferences, SimStorage } from './stores';
import { SimFiles, SimNotifications, SimPermissions, SimUi } from './ui';

/** A page registry: page name -> logic, or null for a page not built yet. */
export type PageRegistry = Partial<Record<string, PageDefinition | null>>;

export interface SimOptions {
  platform?: Platform;
  /** The preference store at start. */
  prefs?: Record<string, string | number | boolean | null | undefined>;
  /** The page storage at start. */
  storage?: Record<string, string | number>;
  /** Overrides of the test settings. */
  settings?: SettingsOverrides;
  /** Virtual clock start, epoch milliseconds. */
  now?: number;
  /** The page registry; by default the client's own. */
  pages?: PageRegistry;
  appVersion?: string;
  appId?: string;
  /** Permissions granted at start; a permission left out is granted. */
  permissions?: Partial<Record<PermissionName, boolean>>;
}

/** A local page as a test reads it. */
export type SimPage<D extends PageDefinition = PageDefinition> = ViewProps<D> & {
  name: string;
  params: PageParams;
  /** False when the registry had no logic for the page: it opened empty. */
  built: boolean;
  ctx: PageContext;
};

export interface SimWindowView {
  name: string;
  page: string;
  params: PageParams;
  animation: WindowOptions['animation'];
  reload: boolean;
  /** The options its page started with. */
  options: WindowOptions;
  /** The options of every opening of this name since it opened, reuses included. */
  history: WindowOptions[];
  /** Frame names, back to front. */
  frames: string[];
  groups: string[];
}

export interface SimFrameView {
  name: string;
  page: string | undefined;
  url: string | undefined;
  params: PageParams;
  rect: FrameRect;
  /** Every rectangle it had, the first at opening. */
  rects: FrameRect[];
  group: string | undefined;
  options: FrameOptions;
}

export interface SimGroupView {
  index: number;
  /** Every frame name of the group, in order. */
  frames: string[];
  /** The frames opened so far (the shown one and the preloaded), in group order. */
  opened: string[];
}

export const DEFAULT_NOW = Date.UTC(2019, 11, 5, 1, 7);

export class Sim {
  readonly clock: VirtualClock;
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
  /** Lines pages wrote with `ctx.log`. */
  readonly logs: string[] = [];
  /** Every window opening, in order, reuses included. */
  readonly opened: WindowOptions[] = [];
  /** The client closed itself (app exit, or its last window closed). */
  exited = false;
  exitAnimation: unknown;
  /** When true, web frames report no loading states by themselves: the test reports them. */
  holdWebLoads = false;
  private readonly stack: WindowStack;
  private readonly registry: PageRegistry;

  constructor(options: SimOptions = {}) {
    this.clock = new VirtualClock(options.now ?? DEFAULT_NOW);
    const later = (run: () => void) => this.later(run);
    this.server = new SimServer(this.clock);
    this.prefs = new SimPreferences(options.prefs);
    this.storage = new SimStorage(options.storage);
    this.ui = new SimUi(later);
    this.permissions = new SimPermissions(options.permissions ?? {}, later);
    this.notifications = new SimNotifications(later, (notification) =>
      this.raise('noticeclicked', { value: notification }),
    );
    this.files = new SimFiles(later);
    const platform = options.platform ?? 'android';
    this.modules = createModules({
      later,
      now: () => this.clock.now(),
      platform,
      raise: (name, event) => this.raise(name, event),
    });
    this.device = {
      systemType: platform,
      appVersion: options.appVersion ?? '1.0.0',
      appId: options.appId ?? 'A6000000000000',
      winWidth: 375,
      winHeight: 667,
      statusBarHeight: 20,
      safeAreaBottom: 0,
    };
    this.settings = testSettings(options.settings);
    this.registry = options.pages ?? defaultPages;
    this.stack = new WindowStack({
      local: (page, winName, frameName, params) => this.startLocal(page, winName, frameName, params),
      web: (winName, frame) => this.startWeb(winName, frame),
      later,
      emptied: () => {
        this.exited = true;
      },
    });
  }

  // ----- running -----

  /** Opens the bottom window `index` with the start-up page. */
  start(): void {
    this.openWin({ name: 'index', page: 'index' });
  }

  /** Closes every window and starts the client again; stores, the IM store and the server stay. */
  restart(): void {
    for (const win of [...this.stack.windows].reverse()) this.stack.closeWin(win.name);
    for (const fake of Object.values(this.modules)) fake.dropListeners();
    this.exited = false;
    this.start();
  }

  /** Runs everything due now, until idle. */
  settle(): void {
    this.clock.settle();
  }

  /** Moves the clock `ms` forward, running timers and deliveries in order. */
  advance(ms: number): void {
    this.clock.advance(ms);
  }

  now(): number {
    return this.clock.now();
  }

  /** Exceptions thrown inside page callbacks, caught so that the sim went on. */
  get errors(): unknown[] {
    return this.clock.errors;
  }

  // ----- what the test sees -----

  get requests(): SimRequest[] {
    return this.server.requests;
  }

  get unanswered(): SimRequest[] {
    return this.server.unanswered;
  }

  get toasts() {
    return this.ui.toasts;
  }

  get alerts() {
    return this.ui.alerts;
  }

  get dialogs() {
    return this.ui.dialogs;
  }

  get statusBar() {
    return this.ui.statusBar;
  }

  get statusBarHistory() {
    return this.ui.statusBarHistory;
  }

  /** Open window names, bottom to top. */
  windows(): string[] {
    return this.stack.windows.map((win) => win.name);
  }

  window(name: string): SimWindowView | undefined {
    const win = this.stack.find(name);
    if (!win) return undefined;
    return {
      name,
      page: win.options.page,
      params: win.options.params ?? {},
      animation: win.options.animation,
      reload: win.options.reload ?? false,
      options: win.options,
      history: [...win.history],
      frames: win.frames.map((frame) => frame.name),
      groups: [...win.groups.keys()],
    };
  }

  frame(win: string, name: string): SimFrameView | undefined {
    const frame = this.stack.find(win)?.frame(name);
    if (!frame) return undefined;
    return {
      name,
      page: frame.options.page,
      url: frame.options.url,
      params: frame.options.params ?? {},
      rect: frame.rect,
      rects: [...frame.rects],
      group: frame.group,
      options: frame.options,
    };
  }

  group(win: string, name: string): SimGroupView | undefined {
    const found = this.stack.find(win);
    const group = found?.groups.get(name);
    if (!found || !group) return undefined;
    const frames = group.options.frames.map((frame) => frame.name);
    return {
      index: group.index,
      frames,
      opened: frames.filter((frame) => found.frame(frame)?.group === name),
    };
  }

  /** The local page in a window (or a frame of it); throws when none runs there. */
  page<D extends PageDefinition = PageDefinition>(win: string, frame?: string): SimPage<D> {
    const found = this.findPage<D>(win, frame);
    if (!found) throw new Error(`no local page runs in ${frame === undefined ? win : `${win}/${frame}`}`);
    return found;
  }

  findPage<D extends PageDefinition = PageDefinition>(win: string, frame?: string): SimPage<D> | undefined {
    const endpoint = this.stack.endpoint(win, frame);
    if (!(endpoint instanceof LocalPage) || !endpoint.ctx) return undefined;
    return {
      name: endpoint.place.name,
      params: endpoint.place.params,
      built: endpoint.definition !== undefined,
      state: endpoint.instance?.state ?? {},
      ops: endpoint.instance?.ops ?? {},
      ctx: endpoint.ctx,
    } as SimPage<D>;
  }

  /** The fake web page in a frame; throws when there is none. */
  web(win: string, frame: string): WebPage {
    const found = this.findWeb(win, frame);
    if (!found) throw new Error(`no web page is shown in ${win}/${frame}`);
    return found;
  }

  findWeb(win: string, frame: string): WebPage | undefined {
    const endpoint = this.stack.endpoint(win, frame);
    return endpoint instanceof WebPage ? endpoint : undefined;
  }

  // ----- what the user and the phone do -----

  /** The Android back key. */
  press(key: 'back'): void {
    if (key === 'back') this.raise('keyback');
  }

  /**
   * Raises a shell event; `event` is what listeners receive (`{ appParam }` for `appintent`).
   * `keyback` and `viewappear` reach the front window's pages only; a back key that nobody
   * hears closes the front window, or closes the client at the bottom window.
   */
  raise(name: ShellEventName, event: object = {}): void {
    const text = JSON.stringify(event);
    this.later(() => {
      const front = this.stack.front();
      const frontOnly = name === 'keyback' || name === 'viewappear';
      const targets = frontOnly ? (front ? this.stack.endpointsOf(front) : []) : this.stack.endpoints();
      if (name === 'keyback' && front && !targets.some((endpoint) => endpoint.listener(name))) {
        if (this.stack.windows.length === 1) this.exited = true;
        else this.stack.closeWin(front.name);
        return;
      }
      this.deliver(targets, name, () => JSON.parse(text) as AppEvent);
    });
  }

  /** The user pulls the page's refresh header down (optionally the shell reports a failure). */
  pull(win: string, frame?: string, failure?: string): void {
    const header = this.localAt(win, frame)?.pull;
    if (!header) throw new Error(`no pull-down header on ${frame === undefined ? win : `${win}/${frame}`}`);
    header.refreshing = true;
    this.later(() => header.onPull(failure));
  }

  /** The pull-down header of a page: its texts and whether it shows refreshing. */
  pullHeader(
    win: string,
    frame?: string,
  ): { texts: { pull: string; release: string }; refreshing: boolean } | undefined {
    const header = this.localAt(win, frame)?.pull;
    return header && { texts: header.texts, refreshing: header.refreshing };
  }

  // ----- the core the pages' contexts reach -----

  private later(run: () => void): void {
    this.clock.schedule(run);
  }

  private localAt(win: string, frame?: string): LocalPage | undefined {
    const endpoint = this.stack.endpoint(win, frame);
    return endpoint instanceof LocalPage ? endpoint : undefined;
  }

  private openWin(options: WindowOptions): void {
    this.opened.push({ ...options, params: JSON.parse(JSON.stringify(options.params ?? {})) as PageParams });
    this.stack.openWin(options);
  }

  private sendEvent(_from: Endpoint, name: string, value?: object): void {
    const text = value === undefined ? undefined : JSON.stringify(value);
    this.later(() =>
      this.deliver(this.stack.endpoints(), name, () =>
        text === undefined ? {} : { value: JSON.parse(text) as unknown },
      ),
    );
  }

  // Each listener runs on its own, so one that throws does not keep the others from hearing.
  private deliver(targets: Endpoint[], name: string, event: () => AppEvent): void {
    for (const endpoint of targets) {
      const listener = endpoint.alive ? endpoint.listener(name) : undefined;
      if (listener) this.clock.guarded(() => listener(event()));
    }
  }

  private pageCall(from: LocalPage, target: CallTarget, op: string, args: unknown[]): void {
    const text = JSON.stringify(args);
    const win = target.win ?? from.winName;
    this.later(() => {
      const endpoint = this.stack.endpoint(win, target.frame);
      if (endpoint?.alive) endpoint.receiveCall(op, JSON.parse(text) as unknown[]);
    });
  }

  private startLocal(
    name: string,
    winName: string,
    frameName: string | undefined,
    params: PageParams,
  ): LocalPage {
    if (!Object.hasOwn(this.registry, name)) this.clock.errors.push(new Error(`no page is named ${name}`));
    const definition = this.registry[name] ?? undefined;
    const page = new LocalPage(
      { name, winName, frameName, params },
      definition,
      (id) => this.clock.cancel(id),
      (run) => this.clock.atTaskEnd(run),
    );
    page.ctx = buildContext(this.core(), page);
    this.clock.schedule(
      () => {
        const ctx = page.ctx as PageContext;
        if (definition) page.instance = definition.setup(ctx);
        // The view stands in a later task than the setup.
        this.clock.schedule(
          () => {
            for (const callback of page.becomeReady()) this.clock.guarded(callback);
          },
          0,
          page,
        );
      },
      0,
      page,
    );
    return page;
  }

  private startWeb(winName: string, options: FrameOptions): WebPage {
    if (options.url === undefined)
      this.clock.errors.push(new Error(`frame ${options.name} has no page and no url`));
    const page = new WebPage({
      winName,
      frameName: options.name,
      url: options.url ?? '',
      headers: { ...(options.headers ?? {}) },
      params: JSON.parse(JSON.stringify(options.params ?? {})) as PageParams,
      send: (from, name, value) => {
        if (isShellEventName(name))
          this.logs.push(`bridge: message dropped (${name} is the shell's own event)`);
        else this.sendEvent(from, name, value);
      },
      load: (from, state) => this.stack.reportLoad(from.winName, from.frameName, state),
    });
    if (!this.holdWebLoads) {
      this.clock.schedule(() => page.load(0), 0, page);
      this.clock.schedule(() => page.load(2), 0, page);
    }
    return page;
  }

  private core(): SimCore {
    return {
      clock: this.clock,
      stack: this.stack,
      server: this.server,
      prefs: this.prefs,
      storage: this.storage,
      ui: this.ui,
      permissions: this.permissions,
      notifications: this.notifications,
      files: this.files,
      modules: this.modules,
      device: this.device,
      settings: this.settings,
      logs: this.logs,
      later: (run) => this.later(run),
      openWin: (options) => this.openWin(options),
      sendEvent: (from, name, value) => this.sendEvent(from, name, value),
      pageCall: (from, target, op, args) => this.pageCall(from, target, op, args),
      exit: (animation) => {
        this.exited = true;
        this.exitAnimation = animation;
      },
    };
  }
}

export function createSim(options: SimOptions = {}): Sim {
  return new Sim(options);
}
