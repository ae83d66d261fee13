// What `npm start`, `npm run dev`, `npm run reset` and the end-to-end stack share: the settings
// with every port moved by PORT_BASE, the route that hands the client its settings at run time,
// and the production build, made again only when one of its inputs changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
export const DEVELOPMENT_SETTINGS = join(REPOSITORY, 'settings/development.json');
/** Where `vite build` puts the client (the default outDir under the config's root). */
export const CLIENT_DIST = join(REPOSITORY, 'platform/browser/dist');
/** The settings file of the running stack, when `npm start` moved its ports. */
export const SETTINGS_ENV = 'HYJZ_SETTINGS_FILE';

type Json = Record<string, unknown>;

/** Each port the stack listens on, with the setting it comes from. */
export function portsOf(settings: Json): { port: number; setting: string }[] {
  const client = settings.client as { hosts: Record<string, string> };
  const shell = settings.browserShell as { port: number; imRelay: string };
  return [
    { port: shell.port, setting: 'browserShell.port' },
    ...Object.entries(client.hosts).map(([name, url]) => ({
      port: Number(new URL(url).port),
      setting: `client.hosts.${name}`,
    })),
    { port: Number(new URL(shell.imRelay).port), setting: 'browserShell.imRelay' },
  ];
}

/**
 * The settings of `file`, with every loopback port moved so that the browser shell's port becomes
 * `portBase` and the others keep their distance to it. Throws on a base that leaves a port out of range.
 */
export function readSettings(file: string, portBase?: string): Json {
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Json;
  if (portBase === undefined || portBase === '') return settings;
  const base = Number(portBase);
  const shell = settings.browserShell as { port: number; imRelay: string };
  const shift = base - shell.port;
  const highest = Math.max(...portsOf(settings).map(({ port }) => port)) + shift;
  if (!Number.isInteger(base) || base < 1024 || highest > 65535) {
    throw new Error(
      `PORT_BASE=${portBase}: expected a whole number from 1024 that keeps every port under 65536`,
    );
  }
  const move = (url: string) => {
    const parsed = new URL(url);
    if (parsed.port) parsed.port = String(Number(parsed.port) + shift);
    // URL adds a slash to a bare origin; the settings name hosts without one.
    return url.endsWith('/') || parsed.pathname !== '/' ? parsed.href : parsed.origin;
  };
  const client = settings.client as { hosts: Record<string, string>; kefu?: { sourceUrl?: string } };
  for (const name of Object.keys(client.hosts)) client.hosts[name] = move(client.hosts[name] as string);
  if (client.kefu?.sourceUrl) client.kefu.sourceUrl = move(client.kefu.sourceUrl);
  shell.port = base;
  shell.imRelay = move(shell.imRelay);
  return settings;
}

/** Written by `npm run reset`; a client that last saw another mark starts as on a first run. */
export const DEMO_DATA_MARK = join(REPOSITORY, '.data/demo-data-mark');

/** The part of the settings the client reads (no service section), with the demo data's mark. */
export function clientPart(settings: Json): Json {
  const shell = settings.browserShell as { imRelay: string };
  const demoData = existsSync(DEMO_DATA_MARK) ? readFileSync(DEMO_DATA_MARK, 'utf8').trim() : undefined;
  return { client: settings.client, browserShell: { imRelay: shell.imRelay }, demoData };
}

/** Serves `/settings.json` from `file`, read at each request, on the dev server and the preview server. */
export function settingsRoute(file: () => string): Plugin {
  const middleware = (
    req: { url?: string },
    res: { setHeader(name: string, value: string): void; end(body: string): void },
    next: () => void,
  ) => {
    if (req.url?.split('?')[0] !== '/settings.json') return next();
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(JSON.stringify(clientPart(readSettings(file()))));
  };
  return {
    name: 'hyjz-settings',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}

const INPUTS = [
  'src',
  'platform/browser',
  'theme',
  'vite.config.ts',
  'scripts/clientServer.ts',
  'package-lock.json',
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name !== 'dist' && !/\.test\.tsx?$/.test(name))
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A digest of everything the build reads. */
export function buildInputsDigest(): string {
  // "production": a stamp of the builds that carried the debug layer does not match.
  const hash = createHash('sha256').update('production\0');
  for (const file of INPUTS.flatMap((input) => filesUnder(join(REPOSITORY, input)))) {
    hash.update(relative(REPOSITORY, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const STAMP = join(CLIENT_DIST, '.inputs');

/** Builds the client into CLIENT_DIST unless the last build had the same inputs; tells which. */
export async function buildClient(): Promise<'built' | 'reused'> {
  const digest = buildInputsDigest();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest) return 'reused';
  const { build } = await import('vite');
  // Under a test runner NODE_ENV is "test", and the build would carry Preact's debug layer: the
  // roads and the benchmarks must run what ships.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(REPOSITORY, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
  writeFileSync(STAMP, digest);
  return 'built';
}
