/*
 * Starts the phone config's preview and development servers for real and fetches settings.json
 * from each over HTTP. The preview must answer with the file in its output folder, here a
 * temporary one with made-up settings, and the development server with the client part of the
 * configured settings file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { clientPart, DEVELOPMENT_SETTINGS, readSettings, SETTINGS_ENV } from '../../scripts/clientServer.ts';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'hyjz-phone-config-'));
const built = { client: { hosts: { api: 'https://api.phone.example' } } };
writeFileSync(join(folder, 'settings.json'), JSON.stringify(built));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A server of the phone config on a free loopback port, with its address. */
async function start(kind: 'preview' | 'development') {
  // Port 0 lets the system pick a free port. preview listens by itself, while createServer needs
  // the explicit listen; its cache goes into the temporary folder and is removed with it.
  const server =
    kind === 'preview'
      ? await preview({ configFile, logLevel: 'silent', build: { outDir: folder }, preview: { port: 0 } })
      : await createServer({
          configFile,
          logLevel: 'silent',
          cacheDir: join(folder, 'cache'),
          optimizeDeps: { noDiscovery: true },
          server: { port: 0 },
        }).then((dev) => dev.listen());
  const address = server.httpServer?.address();
  // The address is null while the server is not listening and a string for a pipe; neither holds a
  // port.
  if (!address || typeof address === 'string') throw new Error(`the ${kind} server has no port`);
  const { port } = address;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

describe('the phone config’s servers', () => {
  it.each([
    // The recipe for serving the phone build: the settings it was built with.
    ['preview', built],
    ['development', clientPart(readSettings(process.env[SETTINGS_ENV] || DEVELOPMENT_SETTINGS))],
  ] as const)('answer /settings.json on the %s server from the right file', async (kind, expected) => {
    const server = await start(kind);
    try {
      expect(await (await fetch(`${server.url}settings.json`)).json()).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});
