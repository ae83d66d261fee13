// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../harness';
import type { Shell } from './shell';
import { wireWindowEvents } from './windowEvents';

describe('the window events', () => {
  it('raise pause as the page is hidden and resume as it shows again', () => {
    const raised: string[] = [];
    const shell = { raise: (name: string) => raised.push(name), bridge: { receive: () => undefined } };
    wireWindowEvents(shell as unknown as Shell, new MemoryStorage());
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(raised).toEqual(['pause', 'resume']);
  });
});
