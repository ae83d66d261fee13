// Assembles the browser shell: the navigation model, the stores, the module stand-ins.
import { type Settings, validateSettings } from '../../src/config';
import type { Device, Modules, PageDefinition, Platform } from '../../src/shell';
import { createDevState, type DevState } from './modules/dev';
import type { ModuleEnv } from './modules/env';
import { createImClient, type ImClient, type ImClientOptions } from './modules/im';
import { createImStore } from './modules/imStore';
import { createModules } from './modules/index';
import { createPushService, type PushService } from './modules/push';
import { createFileArea, createFileStore, type FileStore } from './runtime/files';
import type { HttpTransport } from './runtime/httpWire';
import type { PageRun } from './runtime/model';
import { createScheduler } from './runtime/scheduler';
import { createShell, type Shell } from './runtime/shell';
import { createUiState, readPermissions } from './runtime/ui';

export interface ClientOptions {
  settings: Settings;
  /** The IM relay's WebSocket address. */
  imRelay: string;
  device: Device;
  pages(name: string): PageDefinition | undefined | Promise<PageDefinition | undefined>;
  storage: Storage;
  fetch: typeof fetch;
  /** Carries the pages' requests (off the page's thread); without it they go out on `fetch`. */
  http?: HttpTransport;
  indexedDB: IDBFactory;
  headless?: boolean;
  socket?: (url: string) => WebSocket;
  /** The other tabs of the browser profile, told of what the IM keeps in the shared store. */
  tabs?: ImClientOptions['tabs'];
  /** The modules of each page; the browser's stand-ins unless a shell brings its own. */
  modules?: (env: ModuleEnv, run: PageRun) => Modules;
}

export interface Client {
  shell: Shell;
  dev: DevState;
  files: FileStore;
  im: ImClient;
  push: PushService;
}

/**
 * The client's settings and the IM relay's address from the settings file; throws, naming the
 * setting, when one is missing or malformed.
 */
export function readShellSettings(file: unknown): { settings: Settings; imRelay: string } {
  const section = (name: string) =>
    typeof file === 'object' && file !== null ? (file as Record<string, unknown>)[name] : undefined;
  const settings = validateSettings(structuredClone(section('client')));
  const relay = (section('browserShell') as { imRelay?: unknown } | undefined)?.imRelay;
  if (typeof relay !== 'string' || !/^wss?:\/\/[^\s/]+/.test(relay)) {
    throw new Error('setting browserShell.imRelay: expected a ws:// address');
  }
  return { settings, imRelay: relay };
}

export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Device facts: the phone of the platform, at the size the screen gives it. */
export function deviceFacts(platform: Platform, width: number, height: number): Device {
  const ios = platform === 'ios';
  return {
    systemType: platform,
    appVersion: ios ? '2.0' : '1.0',
    appId: 'A6000000000001',
    winWidth: width,
    winHeight: height,
    statusBarHeight: ios ? 44 : 24,
    safeAreaBottom: ios ? 34 : 0,
  };
}

export function createClient(options: ClientOptions): Client {
  const log = (message: string) => console.log(`[shell] ${message}`);
  const dev = createDevState();
  const files = createFileStore(options.indexedDB);
  const ui = createUiState();
  const passwords = sha1Hex(options.settings.im.defaultPassword).then((shared) => ({
    shared,
    fallback: options.settings.im.fallbackPasswordDigest,
  }));
  const im = createImClient({
    relay: options.imRelay,
    store: createImStore(options.indexedDB, options.tabs),
    storage: options.storage,
    platform: options.device.systemType,
    passwords,
    readFile: (path) => files.read(path),
    log,
    socket: options.socket,
    ...(options.tabs ? { tabs: options.tabs } : {}),
  });
  const push = createPushService(
    { storage: options.storage, ui, raise: (name, payload) => shell.raise(name, payload) },
    dev,
  );
  const shell = createShell({
    settings: options.settings,
    device: options.device,
    pages: options.pages,
    scheduler: createScheduler(),
    storage: options.storage,
    fetch: options.fetch,
    http: options.http,
    ui,
    headless: options.headless,
    log,
    services(shellItself) {
      const env: ModuleEnv = { shell: shellItself, dev, files, im, push };
      const storageRefused = () => {
        const answer = readPermissions(options.storage).storage;
        return answer === 'denied' || answer === 'never';
      };
      return {
        modules: (run) => (options.modules ?? createModules)(env, run),
        files: (run) => createFileArea(files, run, storageRefused),
      };
    },
  });
  return { shell, dev, files, im, push };
}
