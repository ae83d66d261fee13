// Shows the phone in happy-dom with a small page registry.
import '@preact/signals';
import 'fake-indexeddb/auto';
import { render } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { definePage, type PageContext, type PageDefinition } from '../../../src/shell';
import { testClient } from '../harness';
import type { ViewRegistry } from './PageView';
import { Phone } from './Phone';

/**
 * Holds the teardown of the phone shown last. Each call of `phone` replaces it, so a test should
 * show one phone at a time.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/** Shows the phone with `index` as start page; `start` gets its context once its view stands. */
export async function phone(
  start: (ctx: PageContext) => void,
  pages: PageDefinition[] = [],
  views: ViewRegistry = {},
) {
  const index = definePage('index', (ctx) => {
    ctx.onReady(() => start(ctx));
    return { state: {}, ops: {} };
  });
  const registry = Object.fromEntries([index, ...pages].map((page) => [page.name, page]));
  // The fetch never settles, so no request of the client succeeds or fails during a test and pages
  // stay on what they show without a server.
  const client = testClient(registry, {
    fetch: () => new Promise(() => undefined),
    headless: false,
    indexedDB,
  });
  const { settings } = client.shell;
  const screen = render(<Phone client={client} views={views} />);
  client.shell.start();
  // Teardown is only stored here; `afterEach` runs it and clears the slot, so a test that shows no
  // phone tears nothing down.
  stop = () => {
    client.shell.exit();
    screen.unmount();
  };
  return {
    client,
    screen,
    settings,
    // Looks inside this phone's container at the time of the call, and gives null when nothing
    // matches.
    el: (selector: string) => screen.container.querySelector<HTMLElement>(selector),
  };
}

export const idle = (name: string) => definePage(name, () => ({ state: {}, ops: {} }));
