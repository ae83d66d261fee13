import { describe, expect, it } from 'vitest';
import { serviceWorker } from './build';

const ROOT = 'https://phone.example/app/';

/** Runs the generated worker against a fake cache and network; returns its fetch handling. */
function worker(online: { value: boolean | 'failing' }) {
  const cache = new Map<string, string>();
  const network: string[] = [];
  const listeners: Record<string, (event: unknown) => void> = {};
  const told: unknown[] = [];
  const opened: string[] = [];
  const windows = [{ postMessage: (message: unknown) => told.push(message), focus: async () => undefined }];
  const self = {
    location: { href: `${ROOT}sw.js` },
    addEventListener: (name: string, listener: (event: unknown) => void) => {
      listeners[name] = listener;
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  const caches = {
    open: async () => ({
      put: async (key: string, answer: Response) => void cache.set(key, await answer.text()),
    }),
    match: async (key: string) => (cache.has(key) ? new Response(cache.get(key)) : undefined),
  };
  const fetch = async (request: { url: string }) => {
    network.push(request.url);
    if (!online.value) throw new TypeError('offline');
    if (online.value === 'failing') return new Response('server error', { status: 503 });
    return new Response(`network ${request.url}`);
  };
  new Function('self', 'caches', 'fetch', serviceWorker(['assets/index-1.js', 'settings.json'], 'v1'))(
    self,
    caches,
    fetch,
  );
  /** The answer's text, or undefined when the worker leaves the request to the network. */
  async function get(url: string): Promise<string | undefined> {
    let answer: Promise<Response> | undefined;
    listeners.fetch?.({
      request: { url, method: 'GET' },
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
  return { cache, network, get, told, opened, windows, tapNotification };
}

describe('the service worker', () => {
  it('serves the start page from the network while online and, offline, the copy its install kept', async () => {
    // A start page from the network may be a newer build's, whose scripts this cache does not hold.
    const online: { value: boolean | 'failing' } = { value: true };
    const { cache, get } = worker(online);
    cache.set(ROOT, 'installed start page');
    expect(await get(`${ROOT}?from=home`)).toBe(`network ${ROOT}?from=home`);
    online.value = false;
    expect(await get(`${ROOT}index.html`)).toBe('installed start page');
    online.value = 'failing';
    expect(await get(ROOT)).toBe('installed start page');
  });

  it('keeps the settings of the last start online for a start without network', async () => {
    const online = { value: true };
    const { get } = worker(online);
    expect(await get(`${ROOT}settings.json`)).toBe(`network ${ROOT}settings.json`);
    online.value = false;
    expect(await get(`${ROOT}settings.json`)).toBe(`network ${ROOT}settings.json`);
  });

  it('brings the client to the front on a tap on its notification and tells it which', async () => {
    const { told, opened, windows, tapNotification } = worker({ value: true });
    await tapNotification({ tap: 7 });
    expect(told).toEqual([{ hyjzNotificationTap: 7 }]);
    windows.length = 0;
    await tapNotification({ tap: 8 });
    expect(opened).toEqual([ROOT]);
  });

  it('keeps the build’s files from the cache first', async () => {
    const { cache, network, get } = worker({ value: true });
    cache.set(`${ROOT}assets/index-1.js`, 'kept script');
    expect(await get(`${ROOT}assets/index-1.js`)).toBe('kept script');
    expect(network).toEqual([]);
  });

  it.each([
    ['another page of the same origin', 'https://phone.example/find_page/find?userId=1'],
    ['a file outside the build', `${ROOT}bridge.js`],
    ['another host', 'https://api.example/api/suc/user/getUserInfo'],
  ])('leaves %s alone, and never takes it for the start page', async (_name, url) => {
    const { cache, get } = worker({ value: true });
    expect(await get(url)).toBeUndefined();
    expect([...cache.keys()]).toEqual([]);
  });
});
