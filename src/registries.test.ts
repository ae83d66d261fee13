import { describe, expect, it } from 'vitest';
import type { LocalPageName } from './core/navigation';
import { pages } from './pages';
import { hasView, loadPage } from './views';

describe('the two page registries', () => {
  it('load, page by page, the very logic that the sim holds at once, named as registered', async () => {
    for (const name of Object.keys(pages) as LocalPageName[]) {
      const loaded = await loadPage(name);
      expect(loaded?.definition, name).toBe(pages[name]);
      expect(loaded?.definition.name, name).toBe(name);
      expect(loaded?.view !== undefined, name).toBe(hasView(name));
    }
    expect(loadPage('nothing')).toBeUndefined();
    expect(loadPage('toString')).toBeUndefined();
    // Every page's logic and view are compiled on first import: on a busy machine that alone
    // outlasts the default time-out.
  }, 30000);
});
