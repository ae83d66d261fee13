// Starts what the end-to-end tests run against, on free loopback ports: the stand-in service on a
// fixed date, the production build of the client, and a headless Chromium. `stop` ends all three.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { type Plugin, type PreviewServer, preview } from 'vite';
import { CLIENT_DIST, settingsRoute } from '../scripts/clientServer';
import { type RunningService, startService } from '../service/service';
import { TEMPLATE_VARIABLE } from '../service/test-template';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** Debian's chromium on PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(':')) {
    const candidate = join(folder, 'chromium');
    try {
      readFileSync(candidate, { flag: 'r' });
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('no chromium on PATH: install Debian’s chromium or set CHROMIUM_PATH');
}

/**
 * The development settings, moved to the ports the servers took (each binds port 0, so parallel
 * stacks never race for one) and a throw-away data folder.
 */
function e2eSettings(folder: string, client: number, hosts: RunningService['hosts'], imUrl: string) {
  const settings = JSON.parse(readFileSync(join(repository, 'settings/development.json'), 'utf8'));
  settings.client.hosts = { api: hosts.api, web: hosts.web, shop: hosts.shop, gateway: hosts.gateway };
  settings.client.kefu.sourceUrl = `${hosts.web}/kefu`;
  settings.browserShell.port = client;
  settings.browserShell.imRelay = imUrl;
  settings.service.dataDir = join(folder, 'data');
  return settings;
}

/**
 * The date the roads run on, whatever today is: the service's "today" and the browser's clock start
 * here and run on from it.
 */
export const ROAD_DATE = Date.parse('2026-06-15T09:30:00+08:00');

/** Chromium's switches: headless, and no connections of its own. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Stack {
  /** The client's address. */
  url: string;
  browser: Browser;
  service: RunningService;
  /** The service's clock. */
  now(): number;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** The production build is always what is served; `extraFiles` are served beside it (benchmarks). */
  production?: { extraFiles?: Record<string, string> };
  /** Another build to serve than the browser shell's (the phone build), made by the caller. */
  client?: { root: string; outDir: string };
}

/** Serves each of `files` at `/<name>`. */
function extraFilesRoute(files: Record<string, string>): Plugin {
  return {
    name: 'hyjz-extra-files',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const text = files[(req.url ?? '').split('?')[0]?.slice(1) ?? ''];
        if (text === undefined) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(text);
      });
    },
  };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const folder = mkdtempSync(join(tmpdir(), 'hyjz-e2e-'));
  await mkdir(join(folder, 'settings'), { recursive: true });
  const settingsFile = join(folder, 'settings', 'development.json');

  let service: RunningService | undefined;
  let client: PreviewServer | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await client?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // Serves the build made once before (the suite's global setup, or the benchmark itself): files
    // running in parallel must not build into the same folder. The client reads its settings from
    // /settings.json.
    client = await preview({
      configFile: false,
      root: options.client?.root ?? join(repository, 'platform/browser'),
      logLevel: 'error',
      build: { outDir: options.client?.outDir ?? CLIENT_DIST },
      plugins: [settingsRoute(() => settingsFile), extraFilesRoute(options.production?.extraFiles ?? {})],
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = client.httpServer.address();
    if (typeof address !== 'object' || !address) throw new Error('the client server has no port');
    const clientPort = address.port;
    // The service reads the development settings; only its ports, its client and its data move.
    writeFileSync(settingsFile, readFileSync(join(repository, 'settings/development.json')));
    const startedAt = Date.now();
    const now = () => ROAD_DATE + Date.now() - startedAt;
    service = await startService({
      settingsFile,
      ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 },
      clientPort,
      dataDir: join(folder, 'data'),
      // A copy of the suite's migrated empty database: each file's own first start would cost seconds.
      template: process.env[TEMPLATE_VARIABLE],
      log: () => undefined,
      now,
    });
    writeFileSync(
      settingsFile,
      JSON.stringify(e2eSettings(folder, clientPort, service.hosts, service.imUrl), null, 2),
    );
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: !root,
      args: CHROMIUM_ARGS,
    });
    return { url: `http://127.0.0.1:${clientPort}/`, browser, service, now, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
