/*
 * Checks, through running services, that acknowledged writes survive concurrency, a normal restart
 * and a SIGKILL, and that an old JSON file or a leftover lock is taken over. Each test works in a
 * temporary folder of its own: it prepares or fills the folder, then starts a service on it and
 * looks at what that one loaded. A service must be closed, or its process ended, before the next
 * start, since a folder in use is refused. The kill test runs its service in a child process,
 * because SIGKILL would otherwise end the test run itself.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, seedData } from './seed';
import { sha1Hex } from './store';
import { startTestService } from './testing';

const { student } = DEMO_ACCOUNTS;
const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'hy-store-'));
  folders.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/**
 * Picks the student's readings that a test wrote, leaving out those without an id or with another
 * prefix. Sorting makes the result comparable, as parallel writes may be stored in any order.
 */
const readingIds = (
  data: { measurements: { userId: string; idempotentId: string | null }[] },
  prefix: string,
) =>
  data.measurements
    .filter((m) => m.userId === student.userId && m.idempotentId?.startsWith(prefix))
    .map((m) => m.idempotentId)
    .sort();

describe('the store', () => {
  it('loses none of 50 writes to one user at once, and keeps them across a restart', {
    timeout: 20000,
  }, async () => {
    const dataDir = folder();
    const first = await startTestService(dataDir);
    // Padding makes text order equal number order: `at-once-02` sorts before `at-once-10`, whereas
    // `at-once-2` would sort after it.
    const ids = Array.from({ length: 50 }, (_, i) => `at-once-${String(i).padStart(2, '0')}`);
    const replies = await Promise.all(
      ids.map((idempotentId, i) =>
        first.api('/api/suc/somatra/insert', {
          userId: student.userId,
          isReal: 0,
          weight: String(60 + i / 10),
          idempotentId,
        }),
      ),
    );
    expect(replies.every((r) => r.result)).toBe(true);
    // Covers the other kind of write: measurements are only appended, while a user row is changed
    // in place and found by comparing its JSON.
    await first.api('/api/suc/user/update', { userId: student.userId, userHeight: '166' });
    await first.close();

    const second = await startTestService(dataDir);
    try {
      // False means that the second start found stored rows and did not seed, so the readings
      // below come from the first run.
      expect(second.seeded).toBe(false);
      expect(readingIds(second.data(), 'at-once-')).toEqual(ids);
      const profile = await second.api('/api/suc/user/getUserInfo', { userId: student.userId });
      // Sent as the text `'166'` and read back as a number.
      expect(profile.data.userHeight).toBe(166);
    } finally {
      await second.close();
    }
  });

  it('comes back after SIGKILL in the middle of writes with every write it acknowledged', {
    timeout: 60000,
  }, async () => {
    const dataDir = folder();
    // Standard output is piped because the child reports its address there; its errors go straight
    // to the test's own output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'crash-child.ts'), dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: process.env,
      },
    );
    const api = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (line) => resolve(JSON.parse(String(line)).api));
      // Fails at once if the child dies while starting. After the address has arrived, the promise
      // is settled and the later kill has no effect on it.
      child.once('exit', () => reject(new Error('the service ended before it listened')));
    });
    const login = await fetch(`${api}/api/page/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: { userPhone: student.phone, password: student.password } }),
    });
    const { token } = (await login.json()).data;
    // Holds only ids whose success reply arrived. A write cut off by the kill may or may not be
    // stored, and the test makes no claim about it.
    const acknowledged: string[] = [];
    let sent = 0;
    const writer = async () => {
      for (;;) {
        // The four writers share `sent`; nothing is awaited between reading and raising it, so no
        // two of them use the same id.
        const idempotentId = `killed-${String(sent++).padStart(4, '0')}`;
        try {
          const response = await fetch(`${api}/api/suc/somatra/insert`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ body: { userId: student.userId, isReal: 0, weight: '61', idempotentId } }),
          });
          if ((await response.json()).result === true) acknowledged.push(idempotentId);
        } catch {
          // The way out of the loop: once the child is dead, the request or the reading of its
          // reply fails.
          return;
        }
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    // Waits for 40 acknowledged writes, yielding to the event loop each time so that replies can
    // arrive. The writers go on meanwhile, so the kill comes while they are still sending.
    while (acknowledged.length < 40) await new Promise((resolve) => setImmediate(resolve));
    // Listens before the kill, so the exit cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    // Once the writers stop, `acknowledged` no longer grows; once the child is gone, its folder
    // can be opened again.
    await Promise.all([writers, ended]);

    const after = await startTestService(dataDir);
    try {
      const kept = new Set(readingIds(after.data(), 'killed-'));
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      await after.close();
    }
  });

  it('takes over a data folder of the earlier JSON file once', async () => {
    const dataDir = folder();
    const { data, imOffline } = await seedData(sha1Hex('x'), Date.now());
    // A name that the seed does not contain shows that the data came from the file and not from a
    // new seed.
    data.users.find((u) => u.userId === student.userId)!.userName = '旧文件里的名字';
    writeFileSync(join(dataDir, 'store.json'), JSON.stringify({ version: 1, ...data, imOffline }));
    const service = await startTestService(dataDir);
    try {
      expect(service.seeded).toBe(false);
      expect(service.data().users.find((u) => u.userId === student.userId)?.userName).toBe('旧文件里的名字');
      // The rename is what makes the takeover happen once: no `store.json` is left to import.
      expect(existsSync(join(dataDir, 'store.json'))).toBe(false);
      expect(existsSync(join(dataDir, 'store.json.imported'))).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('refuses a second service on a data folder in use, and takes over the lock of an ended one', async () => {
    const dataDir = folder();
    const first = await startTestService(dataDir);
    try {
      // The refusal is expected only without `DATABASE_URL`. The message names this very process,
      // because both services run in it.
      if (!process.env.DATABASE_URL) {
        await expect(startTestService(dataDir)).rejects.toThrow(
          `the data folder ${dataDir} is in use by process ${process.pid}`,
        );
      }
    } finally {
      await first.close();
    }
    // A process that ended without unlocking: pid 2^22 + 1 is above any this machine hands out.
    writeFileSync(join(dataDir, 'db.lock'), String(2 ** 22 + 1));
    const again = await startTestService(dataDir);
    // Shows that the stale lock was taken over with the data still in place.
    expect(again.seeded).toBe(false);
    await again.close();
  });
});
