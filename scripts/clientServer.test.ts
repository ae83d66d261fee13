/*
 * Checks the shared start-up settings from three sides: reading them with and without a moved port
 * base, cutting out the part the client may see, and running the real start script against a port
 * that is already held. The first two call the functions directly on the development settings
 * file. The last spawns a separate process, because the exit code and the printed lines are what
 * it verifies.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientPart, DEVELOPMENT_SETTINGS, portsOf, REPOSITORY, readSettings } from './clientServer';

describe('the settings of npm start', () => {
  it('PORT_BASE moves every port by the same distance, and refuses a base that leaves a port out of range', () => {
    // The file's own shell port is 5180, so a base of 6180 shifts the ports by 1000; the relay,
    // for one, goes from 5185 to 6185.
    const moved = readSettings(DEVELOPMENT_SETTINGS, '6180');
    expect(portsOf(moved)).toEqual([
      { port: 6180, setting: 'browserShell.port' },
      { port: 6181, setting: 'client.hosts.api' },
      { port: 6182, setting: 'client.hosts.web' },
      { port: 6183, setting: 'client.hosts.shop' },
      { port: 6184, setting: 'client.hosts.gateway' },
      { port: 6185, setting: 'browserShell.imRelay' },
    ]);
    const client = moved.client as { hosts: Record<string, string>; kefu: { sourceUrl: string } };
    expect([client.hosts.api, client.kefu.sourceUrl]).toEqual([
      'http://127.0.0.1:6181',
      'http://127.0.0.1:6182/kefu',
    ]);
    expect((moved.browserShell as { imRelay: string }).imRelay).toBe('ws://127.0.0.1:6185/im');
    expect(readSettings(DEVELOPMENT_SETTINGS, '')).toEqual(readSettings(DEVELOPMENT_SETTINGS));
    // 80 is below 1024, x and 6180.5 are not whole numbers, and 65533 is itself valid but would
    // push the relay, five above it, to 65538.
    for (const bad of ['80', '65533', 'x', '6180.5'])
      expect(() => readSettings(DEVELOPMENT_SETTINGS, bad)).toThrow(`PORT_BASE=${bad}`);
  });

  it('hands the client its own sections only, never the service’s', () => {
    const settings = readSettings(DEVELOPMENT_SETTINGS);
    const part = clientPart(settings);
    expect(part.service).toBeUndefined();
    expect(part.client).toEqual(settings.client);
    expect(part.browserShell).toEqual({ imRelay: 'ws://127.0.0.1:5185/im' });
  });

  it('a taken port stops the start with a line that names it, before any address is printed', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port. Used as the base, it becomes the browser shell's
    // port, the first one checked.
    const base = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)),
    );
    try {
      const outcome = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
        (resolve) => {
          // A non-zero exit is the expected result, so the callback ignores the error and reads
          // the code from the child.
          const child = execFile(
            join(REPOSITORY, 'node_modules/.bin/tsx'),
            ['scripts/start.ts'],
            { cwd: REPOSITORY, env: { ...process.env, PORT_BASE: String(base) } },
            (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
          );
        },
      );
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toContain(`[start] port ${base} (browserShell.port) is in use`);
      expect(outcome.stdout).not.toContain('http://');
    } finally {
      holder.close();
    }
  }, 20000);
});
