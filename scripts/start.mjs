// `npm start`: the stand-in service and the browser shell, side by side, on loopback.
// Stops both children on exit, Ctrl-C or SIGTERM.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const settings = JSON.parse(readFileSync(new URL('../settings/development.json', import.meta.url), 'utf8'));
const port = settings.browserShell.port;
const children = new Set();
let stopping = false;

/**
 * Adds the child to the set that stop() waits on. Losing vite ends the whole run with code 1,
 * while losing the service is only reported, since pages can still be served.
 */
function start(name, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    // During a stop these exits are expected, so they are neither reported nor start another stop.
    if (stopping) return;
    if (name === 'vite') {
      console.error(`[start] the browser shell stopped (${signal ?? code}); stopping everything`);
      stop(1);
    } else {
      console.error(`[start] the stand-in service stopped (${signal ?? code}); the client is still served`);
    }
  });
  return child;
}

/**
 * Asks the children to end, kills those left after five seconds, and exits once the set is empty.
 * The flag makes a second signal a no-op.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const deadline = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  const done = () => {
    if (children.size > 0) return;
    clearTimeout(deadline);
    process.exit(code);
  };
  // Runs after the listener from start(), which was registered first and has already deleted the
  // child, so the size check sees the current set.
  for (const child of children) child.on('exit', done);
  done();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/**
 * The root ends in a slash because it comes from the URL '..', so the path is joined without one.
 */
const bin = (name) => `${root}node_modules/.bin/${name}`;
if (existsSync(`${root}service/main.ts`)) {
  start('service', bin('tsx'), ['service/main.ts']);
} else {
  console.warn('[start] service/main.ts is not there yet: serving the client without the stand-in service');
}
start('vite', bin('vite'), ['--config', 'vite.config.ts']);
console.log(`[start] the client: http://127.0.0.1:${port}/`);
