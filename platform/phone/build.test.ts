import { describe, expect, it } from 'vitest';
import { serviceWorker } from './build';

const ROOT = 'https://phone.example/app/';

/** Runs the generated worker against a fake cache and network; returns its fetch handling. */
function worker(online: { value: boolean }) {
  const cache = new Map<string, string>();
  const network: string[] = [];
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    location: { href: `${ROOT}sw.js` },
    addEventListener: (name: string, listener: (event: unknown) => void) => {
      listeners[name] = listener;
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
  return { cache, network, get };
}

describe('the service worker', () => {
  it('serves the start page from the network while online and from its copy offline', async () => {
    const online = { value: true };
    const { get } = worker(online);
    expect(await get(`${ROOT}?from=home`)).toBe(`network ${ROOT}?from=home`);
    online.value = false;
    expect(await get(`${ROOT}index.html`)).toBe(`network ${ROOT}?from=home`);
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
