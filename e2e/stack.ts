// Starts what the end-to-end tests run against, on free loopback ports: the stand-in service,
// the browser shell's dev server (or, for the benchmarks, its production build), and a headless
// Chromium. `stop` ends all three.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { build, createServer as createViteServer, preview } from 'vite';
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

export interface Stack {
  /** The client's address. */
  url: string;
  browser: Browser;
  service: RunningService;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Serve the production build instead of the dev server; `extraFiles` are written beside it. */
  production?: { extraFiles?: Record<string, string> };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const folder = mkdtempSync(join(tmpdir(), 'hyjz-e2e-'));
  const ports = await Promise.all(Array.from({ length: 6 }, freePort));
  const settings = e2eSettings(folder, ports);
  await mkdir(join(folder, 'settings'), { recursive: true });
  const settingsFile = join(folder, 'settings', 'development.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));

  let service: RunningService | undefined;
  let vite: { close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await vite?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    service = await startService({ settingsFile, log: () => undefined });
    // The client reads its settings at build time: here it reads the moved ones.
    const moved = { alias: [{ find: /^.*\/settings\/development\.json$/, replacement: settingsFile }] };
    const configFile = join(repository, 'vite.config.ts');
    if (options.production) {
      const outDir = join(folder, 'dist');
      await build({ configFile, logLevel: 'error', resolve: moved, build: { outDir, emptyOutDir: true } });
      for (const [name, text] of Object.entries(options.production.extraFiles ?? {})) {
        writeFileSync(join(outDir, name), text);
      }
      const server = await preview({
        configFile,
        logLevel: 'error',
        build: { outDir },
        preview: { port: settings.browserShell.port, strictPort: true },
      });
      vite = { close: () => server.close() };
    } else {
      const server = await createViteServer({
        configFile,
        logLevel: 'error',
        server: { port: settings.browserShell.port, strictPort: true, hmr: false },
        resolve: moved,
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      await server.listen();
      vite = server;
    }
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
    return { url: `http://127.0.0.1:${settings.browserShell.port}/`, browser, service, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
