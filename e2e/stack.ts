// Starts what the end-to-end tests run against, on free loopback ports: the stand-in service on a
// fixed date, the production build of the client, and a headless Chromium. `stop` ends all three.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { type Plugin, type PreviewServer, preview } from 'vite';
import { buildClient, CLIENT_DIST, settingsRoute } from '../scripts/clientServer';
import { type RunningService, startService } from '../service/service';

const repository = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Debian's chromium on PATH, or CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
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

/** The development settings, moved to free ports and a throw-away data folder. */
function e2eSettings(folder: string, ports: number[]) {
  const settings = JSON.parse(readFileSync(join(repository, 'settings/development.json'), 'utf8'));
  const [client, api, web, shop, gateway, im] = ports;
  const host = (port: number | undefined) => `http://127.0.0.1:${port}`;
  settings.client.hosts = { api: host(api), web: host(web), shop: host(shop), gateway: host(gateway) };
  settings.client.kefu.sourceUrl = `${host(web)}/kefu`;
  settings.browserShell.port = client;
  settings.browserShell.imRelay = `ws://127.0.0.1:${im}/im`;
  settings.service.dataDir = join(folder, 'data');
  return settings;
}

/**
 * The date the roads run on, whatever today is: the service's "today" and the browser's clock start
 * here and run on from it.
 */
export const ROAD_DATE = Date.parse('2026-06-15T09:30:00+08:00');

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
  const ports = await Promise.all(Array.from({ length: 6 }, freePort));
  const settings = e2eSettings(folder, ports);
  await mkdir(join(folder, 'settings'), { recursive: true });
  const settingsFile = join(folder, 'settings', 'development.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));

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
    const startedAt = Date.now();
    const now = () => ROAD_DATE + Date.now() - startedAt;
    service = await startService({ settingsFile, log: () => undefined, now });
    // Reuses the build of the suite's global setup; the client reads these settings from /settings.json.
    await buildClient();
    client = await preview({
      configFile: false,
      root: join(repository, 'platform/browser'),
      logLevel: 'error',
      build: { outDir: CLIENT_DIST },
      plugins: [settingsRoute(() => settingsFile), extraFilesRoute(options.production?.extraFiles ?? {})],
      preview: { host: '127.0.0.1', port: settings.browserShell.port, strictPort: true },
    });
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: !root,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    return { url: `http://127.0.0.1:${settings.browserShell.port}/`, browser, service, now, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
