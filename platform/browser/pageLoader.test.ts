import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { definePage, type PageDefinition } from '../../src/shell';
import type { LoadedPage } from '../../src/views';
import { createClient, deviceFacts } from './client';
import { MemoryStorage, testSettings } from './harness';
import { createPageLoader } from './pageLoader';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
async function settle(busy: () => boolean) {
  for (let idle = 0; idle < 2; ) {
    await turn();
    idle = busy() ? 0 : idle + 1;
  }
}

/** A headless client whose pages come from `pages`, at once or once their promise settles. */
function clientOf(pages: (name: string) => PageDefinition | undefined | Promise<PageDefinition>) {
  return createClient({
    settings: testSettings(),
    imRelay: 'ws://127.0.0.1:1/im',
    device: deviceFacts('android', 375, 740),
    pages,
    storage: new MemoryStorage(),
    fetch: () => new Promise(() => undefined),
    indexedDB: new IDBFactory(),
    headless: true,
  });
}

describe('pages loading on first use', () => {
  it('deliver what was sent while the page loaded after its setup, in order', async () => {
    const seen: string[] = [];
    const index = definePage('index', (ctx) => {
      ctx.onReady(() => {
        ctx.nav.openFrame({ name: 'f', page: 'slow' });
        ctx.call({ frame: 'f' }, 'hello', 1);
        ctx.events.send('ping', { n: 2 });
      });
      return { state: {}, ops: {} };
    });
    const slow = definePage('slow', (ctx) => {
      seen.push('setup');
      ctx.events.listen('ping', () => seen.push('ping'));
      return { state: {}, ops: { hello: (n: unknown) => seen.push(`hello ${n}`) } };
    });
    let release: (() => void) | undefined;
    const client = clientOf((name): PageDefinition | undefined | Promise<PageDefinition> =>
      name === 'index' ? index : new Promise((resolve) => (release = () => resolve(slow))),
    );
    const { shell } = client;
    shell.start();
    await settle(() => shell.scheduler.busy() && release === undefined);
    expect(release).toBeDefined();
    for (let i = 0; i < 5; i++) await turn();
    expect(seen).toEqual([]);
    release?.();
    await settle(() => shell.scheduler.busy());
    expect(seen).toEqual(['setup', 'hello 1', 'ping']);
    shell.exit();
  });

  it('start a group’s preloaded neighbours only once the shown page stands', async () => {
    const seen: string[] = [];
    const tab = (name: string) =>
      definePage(name, (ctx) => {
        seen.push(`setup ${name}`);
        ctx.onReady(() => seen.push(`ready ${name}`));
        return { state: {}, ops: {} };
      });
    const index = definePage('index', (ctx) => {
      ctx.onReady(() =>
        ctx.nav.openFrameGroup(
          {
            name: 'g',
            rect: {},
            frames: ['t0', 't1', 't2'].map((name) => ({ name, page: name })),
            preload: 1,
            index: 0,
            scrollEnabled: false,
          },
          () => undefined,
        ),
      );
      return { state: {}, ops: {} };
    });
    const pages: Record<string, PageDefinition> = { index, t0: tab('t0'), t1: tab('t1'), t2: tab('t2') };
    const client = clientOf((name) => pages[name]);
    client.shell.start();
    await settle(() => client.shell.scheduler.busy());
    expect(seen).toEqual(['setup t0', 'ready t0', 'setup t1', 'ready t1']);
    client.shell.exit();
  });

  it('tell that the screen stands only once the pages opened at start have loaded and stand', async () => {
    const seen: string[] = [];
    const index = definePage('index', (ctx) => {
      ctx.onReady(() => ctx.nav.openWin({ name: 'main', page: 'main' }));
      return { state: {}, ops: {} };
    });
    const main = definePage('main', (ctx) => {
      ctx.onReady(() => seen.push('main ready'));
      return { state: {}, ops: {} };
    });
    let release: (() => void) | undefined;
    const client = clientOf((name): PageDefinition | Promise<PageDefinition> =>
      name === 'index' ? index : new Promise((resolve) => (release = () => resolve(main))),
    );
    const { shell } = client;
    shell.start();
    // Two waits: a wait for a paint counts as work, so each must not hold the other back.
    shell.whenStanding(() => seen.push('standing'));
    shell.whenStanding(() => seen.push('standing, told second'));
    await settle(() => shell.scheduler.busy() && release === undefined);
    for (let i = 0; i < 5; i++) await turn();
    expect(seen).toEqual([]);
    release?.();
    await settle(() => shell.scheduler.busy());
    expect(seen).toEqual(['main ready', 'standing', 'standing, told second']);
    shell.exit();
  });

  it('settle a warming once each page has loaded or failed, and try a failed one again when asked', async () => {
    const page = definePage('p', () => ({ state: {}, ops: {} }));
    let failures = 0;
    const loader = createPageLoader((name): Promise<LoadedPage> | undefined => {
      if (name === 'p') return Promise.resolve({ definition: page, view: undefined });
      if (name === 'broken')
        return failures++ === 0
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ definition: page, view: undefined });
      return undefined;
    });
    await expect(loader.warm(['p', 'broken', 'nothing'])).resolves.toBeUndefined();
    expect(loader.pages('p')).toBe(page);
    await expect(loader.pages('broken')).resolves.toBe(page);
  });

  it('load a page once, its view with it, and know no other name', async () => {
    const page = definePage('p', () => ({ state: {}, ops: {} }));
    const view = () => null;
    const asked: string[] = [];
    const loader = createPageLoader((name): Promise<LoadedPage> | undefined => {
      asked.push(name);
      return name === 'p' ? Promise.resolve({ definition: page, view }) : undefined;
    });
    expect(loader.views.p).toBeUndefined();
    await expect(loader.pages('p')).resolves.toBe(page);
    expect(loader.views.p).toBe(view);
    expect(loader.pages('p')).toBe(page);
    expect(loader.pages('nothing')).toBeUndefined();
    expect(asked).toEqual(['p', 'nothing']);
  });
});
