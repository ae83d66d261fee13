// `npm start`: the production build of the client (made again only when its inputs changed) and the
// stand-in service, on loopback. `npm run dev` (`--dev`): the Vite dev server with hot reload instead.
// PORT_BASE moves every port. Stops everything on exit, Ctrl-C or SIGTERM.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import {
  buildClient,
  DEVELOPMENT_SETTINGS,
  portsOf,
  REPOSITORY,
  readSettings,
  SETTINGS_ENV,
} from './clientServer';

const dev = process.argv.includes('--dev');

/**
 * Finds out by binding the port for a moment. Any listen error counts as taken, and the answer
 * "free" waits until the probe has closed, so the port can be bound again by the stack.
 */
function taken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

/**
 * The never return type tells the compiler that code after a call is unreachable, which is why
 * settings counts as assigned after the catch below.
 */
function fail(line: string): never {
  console.error(`[start] ${line}`);
  process.exit(1);
}

let settings: Record<string, unknown>;
try {
  settings = readSettings(DEVELOPMENT_SETTINGS, process.env.PORT_BASE);
} catch (error) {
  fail((error as Error).message);
}
// The service and the client read the same moved settings; relative folders resolve from the repository.
mkdirSync(join(REPOSITORY, '.data'), { recursive: true });
const settingsFile = join(REPOSITORY, '.data/settings.json');
writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
// Must be set before the service is spawned, as the child gets a copy of this environment at that
// moment.
process.env[SETTINGS_ENV] = settingsFile;

// Comes before the build and the children, so a conflict is reported without waiting for a build
// and leaves nothing to stop.
for (const { port, setting } of portsOf(settings)) {
  if (await taken(port)) {
    fail(`port ${port} (${setting}) is in use: stop what holds it, or move every port with PORT_BASE=<port>`);
  }
}

const children = new Set<ChildProcess>();
let stopping = false;
/**
 * Does nothing until a client server exists, so stop() can call it at any stage of the start.
 */
let closeClient: () => Promise<void> = async () => undefined;

/**
 * Closes the client server first, ignoring a failure there so that the children are still ended.
 * Children then get SIGTERM, and SIGKILL after five seconds if they remain; the process exits with
 * the given code when none is left.
 */
async function stop(code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  await closeClient().catch(() => undefined);
  for (const child of children) child.kill('SIGTERM');
  const deadline = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  const done = () => {
    if (children.size > 0) return;
    clearTimeout(deadline);
    process.exit(code);
  };
  // The listener that removes a child from the set was added at spawn and so runs before this one;
  // the last exit therefore finds the set empty.
  for (const child of children) child.on('exit', done);
  done();
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
// Covers exits that do not pass through stop(). Only synchronous work runs in an exit handler, so
// it sends the signal and cannot wait.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

if (!dev) {
  // The preview server below serves the files of this build, so it has to finish first.
  const outcome = await buildClient();
  console.log(
    outcome === 'reused' ? '[start] nothing changed: serving the last build' : '[start] client built',
  );
}

if (existsSync(join(REPOSITORY, 'service/main.ts'))) {
  const child = spawn(join(REPOSITORY, 'node_modules/.bin/tsx'), ['service/main.ts'], {
    cwd: REPOSITORY,
    stdio: 'inherit',
    env: process.env,
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping)
      console.error(`[start] the stand-in service stopped (${signal ?? code}); the client is still served`);
  });
} else {
  console.warn('[start] service/main.ts is not there yet: serving the client without the stand-in service');
}

const vite = await import('vite');
const configFile = join(REPOSITORY, 'vite.config.ts');
try {
  if (dev) {
    const server = await vite.createServer({ configFile });
    await server.listen();
    // Replaced only once the server listens, so that stop() closes the running server from here
    // on.
    closeClient = () => server.close();
  } else {
    const server = await vite.preview({ configFile });
    closeClient = () => server.close();
  }
} catch (error) {
  console.error(`[start] the client cannot be served: ${(error as Error).message}`);
  await stop(1);
}
const port = (settings.browserShell as { port: number }).port;
console.log(
  `[start] the client (${dev ? 'dev server, hot reload' : 'production build'}): http://127.0.0.1:${port}/`,
);
