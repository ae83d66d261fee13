// The contract harness of the browser shell: the real navigation model, stores and modules,
// headless (no view mounts the pages), with a scripted server and bridge-speaking fake web pages.
import { IDBFactory } from 'fake-indexeddb';
import settingsFile from '../../settings/development.json';
import { validateSettings } from '../../src/config';
import type { PageDefinition } from '../../src/shell';
import type {
  ContractHarness,
  ContractResponder,
  ContractShell,
  ContractWebPage,
} from '../../src/shell/contract';
import { type Client, type ClientOptions, createClient, deviceFacts } from './client';
import { PROTOCOL } from './runtime/bridge';
import type { WebPage } from './runtime/model';

/** A Storage of the process, like one browser profile's localStorage. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

export function testSettings() {
  return validateSettings(structuredClone(settingsFile.client));
}

/** A fetch that answers the API host's paths from `routes`; anything else gets no reply at all. */
export function scriptedFetch(apiHost: string, routes: Map<string, ContractResponder>): typeof fetch {
  return (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const respond = url.origin === new URL(apiHost).origin ? routes.get(url.pathname) : undefined;
    const text = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = text;
    try {
      body = text === undefined ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    const reply = respond?.({ path: url.pathname, body });
    if (reply === undefined) {
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return Promise.resolve(new Response(reply, { status: 200 }));
  };
}

/** A web page that speaks the page side of the bridge, as public/bridge.js does. */
export function fakeWebPage(client: Client, web: WebPage): ContractWebPage & { received: object[] } {
  const source = {};
  const origin = web.origin ?? 'null';
  const received: object[] = [];
  const page: ContractWebPage & { received: object[] } = {
    received,
    calls: [],
    events: [],
    listen: (name) => post({ kind: 'listen', name }),
    send: (name, value) => post({ kind: 'event', name, value }),
  };
  const post = (message: object) =>
    client.shell.bridge.receive(source, origin, { protocol: PROTOCOL, ...message });
  client.shell.bridge.attach(web, source, {
    postMessage(message) {
      received.push(message as object);
      const data = message as {
        kind?: string;
        op?: string;
        args?: unknown[];
        name?: string;
        value?: unknown;
      };
      if (data.kind === 'call') page.calls.push({ op: String(data.op), args: data.args ?? [] });
      if (data.kind === 'event') page.events.push({ name: String(data.name), value: data.value });
    },
  });
  post({ kind: 'hello' });
  return page;
}

/** A client of the browser shell for tests: loopback settings, an Android phone, fresh stores. */
export function testClient(
  pages: Record<string, PageDefinition>,
  options: { fetch: typeof fetch; headless: boolean; indexedDB: IDBFactory } & Pick<ClientOptions, 'modules'>,
): Client {
  return createClient({
    settings: testSettings(),
    imRelay: 'ws://127.0.0.1:1/im',
    device: deviceFacts('android', 375, 740),
    pages: (name) => pages[name],
    storage: new MemoryStorage(),
    ...options,
  });
}

/** The browser shell, headless, with the page registry `pages`; `contract` drives it as the suite does. */
export async function headlessClient(
  pages: Record<string, PageDefinition>,
  modules?: ClientOptions['modules'],
) {
  const routes = new Map<string, ContractResponder>();
  const client = testClient(pages, {
    fetch: scriptedFetch(testSettings().hosts.api, routes),
    indexedDB: new IDBFactory(),
    headless: true,
    modules,
  });
  const { shell } = client;
  const webPages = new Map<WebPage, ContractWebPage>();

  async function settle(): Promise<void> {
    // Idle twice in a row: a turn may end with a reply or a timer about to queue more work.
    for (let idleTurns = 0, turns = 0; idleTurns < 2 && turns < 1000; turns++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      idleTurns = shell.scheduler.busy() ? 0 : idleTurns + 1;
    }
  }

  shell.start();
  await settle();
  const contract: ContractShell = {
    settle,
    windows: () => shell.windows.value.map((win) => win.name),
    page(win, frame) {
      const run = shell.findPage(win, frame);
      if (!run?.alive || !run.instance || !run.context) return undefined;
      return {
        name: run.name,
        params: run.params,
        state: run.instance.state,
        ops: run.instance.ops,
        ctx: run.context,
      };
    },
    web(win, frame) {
      const web = shell.findWeb(win, frame);
      if (!web?.alive) return undefined;
      let page = webPages.get(web);
      if (!page) {
        page = fakeWebPage(client, web);
        webPages.set(web, page);
      }
      return page;
    },
    async raise(name, payload) {
      shell.raise(name, payload);
    },
    serve: (path, respond) => routes.set(path, respond),
    errors: () => shell.scheduler.errors,
    async close() {
      shell.exit();
    },
  };
  return { client, contract };
}

export const browserHarness: ContractHarness = async (pages) => (await headlessClient(pages)).contract;
