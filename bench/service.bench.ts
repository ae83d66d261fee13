// Prints the stand-in service's figures: IM message writes per second and their p95 with 1,000 and with
// 100,000 messages already stored, the p95 of an API write with few and many stored readings, and the
// p95 of a profile request at rest and during 1,000 IM logins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { openDatabase } from '../service/database';
import { DEMO_ACCOUNTS, seedData } from '../service/seed';
import { startService } from '../service/service';
import { readSettings } from '../service/settings';
import { type ImMessage, Store, sha1Hex } from '../service/store';

const WRITES = 500;
const PROFILE_REQUESTS = 200;
/**
 * Each login opens its own socket, and all of them are started together, so this is also the peak
 * number of connections the IM gateway faces at once.
 */
const LOGINS = 1000;

/**
 * Nearest-rank percentile: 500 times give rank 475, index 474 of the sorted copy, and 200 give
 * rank 190. Sorting a copy leaves the caller's list in measured order, and the comparator is
 * needed because a plain sort compares numbers as text. The list must not be empty.
 */
const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * The index makes the id distinct within a run, and the `bench-` prefix keeps it apart from the
 * `old-` rows inserted beforehand.
 */
function message(i: number, to: string): ImMessage {
  return {
    messageId: `bench-${i}`,
    from: '10001',
    to,
    chatType: 'chat',
    timestamp: Date.now(),
    localTime: Date.now(),
    body: { type: 'text', text: `第${i}条消息，测一测写入的速度。` },
    ext: { type: 'text' },
  };
}

/** Message writes on a store that already holds `stored` messages, most of them delivered long ago. */
async function messageWrites(stored: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hy-bench-'));
  try {
    const sql = await openDatabase({ dataDir });
    // Recipients run from '20' to '249', so none of these rows is addressed to 20001, who gets the
    // timed messages. Every hundredth row stays undelivered: 10 of 1,000, or 1,000 of 100,000. All
    // rows share one message body, while the message_id column differs.
    await sql.query(
      `insert into im_messages (sender, message_id, recipient, message, delivered)
       select '10001', 'old-' || n, '2' || (n % 50), $1::jsonb, n % 100 <> 0 from generate_series(1, $2::int) as n`,
      [JSON.stringify(message(0, '20001')), stored],
    );
    // The store opens the same directory next, so this handle is given up first.
    await sql.close();
    const { store } = await Store.open({ dataDir, seed: () => seedData(sha1Hex('bench'), Date.now()) });
    const times: number[] = [];
    const started = performance.now();
    // Each write is awaited before the next begins, so writes per second is the rate of a single
    // sequential writer: 500 writes in 2 seconds would give 250.
    for (let i = 0; i < WRITES; i++) {
      const at = performance.now();
      await store.queueMessage(message(i, '20001'));
      times.push(performance.now() - at);
    }
    const seconds = (performance.now() - started) / 1000;
    await store.close();
    return { perSecond: WRITES / seconds, p95: p95(times) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function signIn(api: string): Promise<string> {
  const reply = await fetch(`${api}/api/page/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      body: { userPhone: DEMO_ACCOUNTS.student.phone, password: DEMO_ACCOUNTS.student.password },
    }),
  });
  return (await reply.json()).data.token;
}

/**
 * Port 0 asks the system for any free port, which is why callers read the addresses from the
 * returned service. The empty log function keeps the service's output out of the printed figures.
 */
const quietService = (dataDir: string) =>
  startService({ ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 }, dataDir, log: () => undefined });

/** Typed weights through the API on a service that already stores `stored` readings of other users. */
async function apiWrites(stored: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hy-bench-'));
  try {
    // One start and stop on the empty directory gets the first-start work done before the bulk
    // rows go in and before the timed service starts.
    await (await quietService(dataDir)).stop();
    const sql = await openDatabase({ dataDir });
    const reading = { userId: '99999', isReal: 1, idempotentId: null, createTime: Date.now(), fields: {} };
    // jsonb_set writes the row's own id into its body, so row 7 has 'old-7' both as id and as
    // somatraId.
    await sql.query(
      `insert into documents (kind, id, body)
       select 'measurements', 'old-' || n, jsonb_set($1::jsonb, '{somatraId}', to_jsonb('old-' || n))
       from generate_series(1, $2::int) as n`,
      [JSON.stringify(reading), stored],
    );
    await sql.close();
    const service = await quietService(dataDir);
    try {
      const token = await signIn(service.hosts.api);
      const times: number[] = [];
      for (let i = 0; i < WRITES; i++) {
        const at = performance.now();
        // Every request carries a different idempotentId, so none repeats an earlier one. The time
        // includes reading the reply's body, not just its headers.
        const response = await fetch(`${service.hosts.api}/api/suc/somatra/insert`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ body: { isReal: 0, weight: '61.5', idempotentId: `bench-${i}` } }),
        });
        await response.json();
        times.push(performance.now() - at);
      }
      return p95(times);
    } finally {
      // The service stops before the outer block deletes the directory it works in.
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sends one request at a time. When `until` is given, `count` is ignored and the condition is
 * checked only between requests, so the last one may finish after it has turned true.
 */
async function profileTimes(api: string, token: string, count: number, until?: () => boolean) {
  const times: number[] = [];
  const body = JSON.stringify({ body: { userId: DEMO_ACCOUNTS.student.userId } });
  for (let i = 0; until ? !until() : i < count; i++) {
    const at = performance.now();
    const response = await fetch(`${api}/api/suc/user/getUserInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    await response.json();
    times.push(performance.now() - at);
  }
  return times;
}

function imLogin(url: string, password: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(
        JSON.stringify({ op: 'login', id: 1, username: DEMO_ACCOUNTS.student.userId, password, token }),
      ),
    );
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      // Frames other than the reply are skipped, and the socket stays open until the reply comes.
      if (frame.op !== 'reply') return;
      ws.terminate();
      if (frame.ok) resolve();
      else reject(new Error(`login refused: ${frame.msg}`));
    });
  });
}

async function loginStorm() {
  const dataDir = mkdtempSync(join(tmpdir(), 'hy-bench-'));
  const service = await quietService(dataDir);
  try {
    const token = await signIn(service.hosts.api);
    // These 20 requests warm up the path, and their times are thrown away.
    await profileTimes(service.hosts.api, token, 20);
    const rest = await profileTimes(service.hosts.api, token, PROFILE_REQUESTS);
    const password = sha1Hex(readSettings().imDefaultPassword);
    let done = false;
    const started = performance.now();
    // Building the array starts every login at once, and nothing waits here, so the profile
    // requests below overlap with them. `done` turns true once the last login is answered.
    const storm = Promise.all(
      Array.from({ length: LOGINS }, () => imLogin(service.imUrl, password, token)),
    ).finally(() => {
      done = true;
    });
    // The 0 has no effect beside the condition. `done` cannot change before the first check, so at
    // least one request is timed and p95 has a value.
    const during = await profileTimes(service.hosts.api, token, 0, () => done);
    await storm;
    return {
      rest: p95(rest),
      during: p95(during),
      requests: during.length,
      stormMs: performance.now() - started,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A first round warms the JIT and the WASM up, so that neither figure carries the start.
await messageWrites(1000);
/**
 * The rounds run one after another, each in a fresh directory, so they neither compete nor share
 * rows.
 */
const small = await messageWrites(1000);
const large = await messageWrites(100_000);
console.log(`IM message writes, ${WRITES} each (the relay's path: kept, then confirmed):`);
console.log(`  with   1,000 stored: ${small.perSecond.toFixed(0)} writes/s, p95 ${ms(small.p95)}`);
console.log(`  with 100,000 stored: ${large.perSecond.toFixed(0)} writes/s, p95 ${ms(large.p95)}`);
// A p95 of 3 ms against 2 ms prints 1.50. The goal is only text for the reader: a higher ratio
// does not make the run fail.
console.log(`  p95 ratio 100k / 1k: ${(large.p95 / small.p95).toFixed(2)} (goal: at most 2)`);
const fewReadings = await apiWrites(1000);
const manyReadings = await apiWrites(50_000);
console.log(`API writes (a typed weight, answered once written), ${WRITES} each:`);
console.log(`  with  1,000 stored readings: p95 ${ms(fewReadings)}`);
console.log(`  with 50,000 stored readings: p95 ${ms(manyReadings)}`);
const storm = await loginStorm();
console.log(`profile request p95 at rest: ${ms(storm.rest)}`);
console.log(
  `profile request p95 during ${LOGINS} IM logins: ${ms(storm.during)} (${storm.requests} requests, the logins took ${(storm.stormMs / 1000).toFixed(1)} s)`,
);
console.log(`  ratio during / at rest: ${(storm.during / storm.rest).toFixed(2)} (goal: at most 5)`);
