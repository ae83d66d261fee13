import { describe, expect, it } from 'vitest';
import { serviceWorker } from './build';

const ROOT = 'https://phone.example/app/';

/**
 * The browser around the phone's service workers: the deployed folder on the server, the HTTP
 * cache (what a request in the default cache mode gets while the server's headers keep it fresh),
 * and the Cache Storage that the workers of every build share.
 */
function browser() {
  const server = new Map<string, string>();
  const httpCache = new Map<string, string>();
  const storage = new Map<string, Map<string, string>>();
  const state = { online: true as boolean | 'failing' };
  const fetch = async (input: Request | string, init?: RequestInit) => {
    // A worker resolves a relative address against its own.
    const request = new Request(typeof input === 'string' ? new URL(input, ROOT) : input, init);
    const url = request.url.split('?')[0] ?? '';
    const stale = httpCache.get(url);
    if (stale !== undefined && request.cache === 'default') return new Response(stale);
    if (!state.online) throw new TypeError('offline');
    if (state.online === 'failing') return new Response('server error', { status: 503 });
    const text = server.get(url);
    return text === undefined ? new Response('not found', { status: 404 }) : new Response(text);
  };
  const cacheOf = (name: string) => {
    const entries = storage.get(name) ?? new Map<string, string>();
    storage.set(name, entries);
    return entries;
  };
  const caches = {
    open: async (name: string) => {
      const entries = cacheOf(name);
      return {
        addAll: async (requests: (Request | string)[]) => {
          const answers = await Promise.all(requests.map((request) => fetch(request)));
          if (answers.some((answer) => !answer.ok)) throw new TypeError('a file of the build is missing');
          for (const [index, answer] of answers.entries()) {
            const request = requests[index] ?? '';
            const url = typeof request === 'string' ? new URL(request, ROOT).href : request.url;
            entries.set(url, await answer.text());
          }
        },
        put: async (key: string, answer: Response) => void entries.set(key, await answer.text()),
        match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
      };
    },
    keys: async () => [...storage.keys()],
    delete: async (name: string) => storage.delete(name),
  };
  return { server, httpCache, storage, state, fetch, caches };
}

type Browser = ReturnType<typeof browser>;

/** A build's files on the server: its start page names its script, its chat page has a chunk of its own. */
function deploy(around: Browser, build: string) {
  around.server.clear();
  around.server.set(ROOT, `start page ${build}`);
  around.server.set(`${ROOT}index.html`, `start page ${build}`);
  around.server.set(`${ROOT}assets/index-${build}.js`, `script ${build}`);
  around.server.set(`${ROOT}assets/chat-${build}.js`, `chat ${build}`);
  around.server.set(`${ROOT}settings.json`, `settings ${build}`);
  return ['assets/chat', 'assets/index']
    .map((name) => `${name}-${build}.js`)
    .concat('index.html', 'settings.json');
}

/** Runs the worker of build `build` (its files as `deploy` put them) in `around`. */
function worker(around: Browser, build: string, files = deploy(around, build)) {
  const listeners: Record<string, (event: unknown) => void> = {};
  const told: unknown[] = [];
  const opened: string[] = [];
  const windows = [{ postMessage: (message: unknown) => told.push(message), focus: async () => undefined }];
  const asked = { skipWaiting: false };
  const self = {
    location: { href: `${ROOT}sw.js` },
    addEventListener: (name: string, listener: (event: unknown) => void) => {
      listeners[name] = listener;
    },
    skipWaiting: async () => {
      asked.skipWaiting = true;
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => undefined,
    },
  };
  new Function('self', 'caches', 'fetch', serviceWorker(files, build))(self, around.caches, around.fetch);
  /** A lifecycle event of the worker, done once its `waitUntil` work is. */
  async function lifecycle(name: 'install' | 'activate') {
    let work: Promise<unknown> = Promise.resolve();
    listeners[name]?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }
  /** The answer's text, or undefined when the worker leaves the request to the network. */
  async function get(url: string): Promise<string | undefined> {
    let answer: Promise<Response> | undefined;
    listeners.fetch?.({
      request: new Request(url),
      respondWith: (r: Promise<Response>) => (answer = r),
    });
    return answer && (await answer).text();
  }
  /** A tap on a notification the client posted through the worker with `data`. */
  async function tapNotification(data: unknown) {
    let done: Promise<unknown> = Promise.resolve();
    listeners.notificationclick?.({
      notification: { data, close: () => undefined },
      waitUntil: (work: Promise<unknown>) => (done = work),
    });
    await done;
  }
  return { get, told, opened, windows, asked, tapNotification, lifecycle };
}

/** The worker of build `build`, installed and active. */
async function installed(around: Browser, build: string) {
  const running = worker(around, build);
  await running.lifecycle('install');
  await running.lifecycle('activate');
  return running;
}

describe('the service worker', () => {
  it('installs its build’s files past the HTTP cache, which may still hold the build before', async () => {
    // A server that sends Last-Modified without Cache-Control leaves yesterday's start page fresh there.
    const around = browser();
    around.httpCache.set(ROOT, 'start page A');
    around.httpCache.set(`${ROOT}settings.json`, 'settings A');
    const b = await installed(around, 'B');
    around.state.online = false;
    expect(await b.get(ROOT)).toBe('start page B');
    expect(await b.get(`${ROOT}settings.json`)).toBe('settings B');
  });

  it('serves the start page its install kept, online or not: one from the network may be a newer build’s', async () => {
    const around = browser();
    const a = await installed(around, 'A');
    deploy(around, 'B');
    for (const online of [true, false, 'failing'] as const) {
      around.state.online = online;
      expect([await a.get(`${ROOT}?from=home`), await a.get(`${ROOT}index.html`)]).toEqual([
        'start page A',
        'start page A',
      ]);
    }
  });

  it('takes the settings from the network past the HTTP cache, and keeps those of the last start online', async () => {
    const around = browser();
    const a = await installed(around, 'A');
    around.server.set(`${ROOT}settings.json`, 'new hosts');
    around.httpCache.set(`${ROOT}settings.json`, 'old hosts');
    expect(await a.get(`${ROOT}settings.json`)).toBe('new hosts');
    around.state.online = false;
    expect(await a.get(`${ROOT}settings.json`)).toBe('new hosts');
    around.state.online = 'failing';
    expect(await a.get(`${ROOT}settings.json`)).toBe('new hosts');
  });

  it('leaves the windows of the build before on that build’s files until a new build takes over', async () => {
    // The deployed folder no longer has the old build's chunks: an open window of it that opens
    // the chat now gets its chunk only from its own worker's cache.
    const around = browser();
    const a = await installed(around, 'A');
    const b = worker(around, 'B');
    await b.lifecycle('install');
    expect(b.asked.skipWaiting).toBe(false);
    expect([await a.get(`${ROOT}assets/chat-A.js`), await a.get(ROOT)]).toEqual(['chat A', 'start page A']);
    // The browser activates the new build once no window of the old one is left.
    await b.lifecycle('activate');
    expect([...around.storage.keys()]).toEqual(['hyjz-B']);
    expect([await b.get(ROOT), await b.get(`${ROOT}assets/chat-B.js`)]).toEqual(['start page B', 'chat B']);
  });

  it('brings the client to the front on a tap on its notification and tells it which', async () => {
    const { told, opened, windows, tapNotification } = worker(browser(), 'A');
    await tapNotification({ tap: 7 });
    expect(told).toEqual([{ hyjzNotificationTap: 7 }]);
    windows.length = 0;
    await tapNotification({ tap: 8 });
    expect(opened).toEqual([ROOT]);
  });

  it('keeps the build’s files from the cache first', async () => {
    const around = browser();
    const a = await installed(around, 'A');
    around.server.set(`${ROOT}assets/index-A.js`, 'changed on the server');
    expect(await a.get(`${ROOT}assets/index-A.js`)).toBe('script A');
  });

  it.each([
    ['another page of the same origin', 'https://phone.example/find_page/find?userId=1'],
    ['a file outside the build', `${ROOT}bridge.js`],
    ['another host', 'https://api.example/api/suc/user/getUserInfo'],
  ])('leaves %s alone, and never takes it for the start page', async (_name, url) => {
    const around = browser();
    const a = await installed(around, 'A');
    const kept = [...(around.storage.get('hyjz-A')?.keys() ?? [])];
    expect(await a.get(url)).toBeUndefined();
    expect([...(around.storage.get('hyjz-A')?.keys() ?? [])]).toEqual(kept);
  });
});
