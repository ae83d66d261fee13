import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { definePage } from '../../../src/shell';
import { createClient, deviceFacts } from '../client';
import { MemoryStorage, testSettings } from '../harness';
import { seal } from './json';

describe('a page call of the browser shell', () => {
  it('hands sealed data over as it is and a copy of the rest', async () => {
    const row = seal({ id: 'a', latest: { text: '在吗' } });
    const plain = { id: 'b', latest: { text: '我称了' } };
    const received: unknown[] = [];
    const index = definePage('index', (ctx) => {
      ctx.onReady(() => {
        ctx.nav.openFrame({ name: 'f', page: 'taker' });
        ctx.call({ frame: 'f' }, 'take', { list: [row, plain] });
      });
      return { state: {}, ops: {} };
    });
    const taker = definePage('taker', () => ({
      state: {},
      ops: { take: (arg: unknown) => received.push(arg) },
    }));
    const { shell } = createClient({
      settings: testSettings(),
      imRelay: 'ws://127.0.0.1:1/im',
      device: deviceFacts('android', 375, 740),
      pages: (name) => ({ index, taker })[name],
      storage: new MemoryStorage(),
      fetch: () => new Promise(() => undefined),
      indexedDB: new IDBFactory(),
      headless: true,
    });
    shell.start();
    await expect.poll(() => received.length).toBe(1);
    const [arg] = received as [{ list: unknown[] }];
    expect(arg).toEqual({ list: [row, plain] });
    expect([arg.list[0] === row, Object.isFrozen(arg.list[0]), arg.list[1] === plain]).toEqual([
      true,
      true,
      false,
    ]);
    shell.exit();
  });
});
