// Pages load on first use: the logic goes to the shell, the view to the registry the phone draws from.
import type { PageDefinition } from '../../src/shell';
import type { LoadedPage } from '../../src/views';
import type { ViewRegistry } from './view/PageView';

export interface PageLoader {
  /** A loaded page at once; a page not loaded yet as a promise; undefined for an unknown name. */
  pages(name: string): PageDefinition | undefined | Promise<PageDefinition | undefined>;
  /** Views of the pages loaded so far; a page's view is here before its setup runs. */
  views: ViewRegistry;
  /**
   * Starts loading pages that will be asked for soon, all at once, so their loads overlap; settles
   * once each has loaded or failed.
   */
  warm(names: readonly string[]): Promise<void>;
}

export function createPageLoader(load: (name: string) => Promise<LoadedPage> | undefined): PageLoader {
  const definitions = new Map<string, PageDefinition>();
  const loading = new Map<string, Promise<PageDefinition>>();
  const views: ViewRegistry = {};
  function pages(name: string) {
    const known = definitions.get(name) ?? loading.get(name);
    if (known) return known;
    const loaded = load(name)?.then((page) => {
      definitions.set(name, page.definition);
      views[name] = page.view;
      return page.definition;
    });
    if (!loaded) return undefined;
    // A failed load may be tried again when the page is next opened.
    loading.set(name, loaded);
    loaded.then(
      () => loading.delete(name),
      () => loading.delete(name),
    );
    return loaded;
  }
  return {
    views,
    pages,
    async warm(names) {
      // A failure shows when the page is opened; warming only starts the load.
      await Promise.allSettled(names.map((name) => pages(name)));
    },
  };
}
