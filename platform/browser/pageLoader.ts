// Pages load on first use: the logic goes to the shell, the view to the registry the phone draws from.
import type { PageDefinition } from '../../src/shell';
import type { LoadedPage } from '../../src/views';
import type { ViewRegistry } from './view/PageView';

export interface PageLoader {
  /** A loaded page at once; a page not loaded yet as a promise; undefined for an unknown name. */
  pages(name: string): PageDefinition | undefined | Promise<PageDefinition | undefined>;
  /** Views of the pages loaded so far; a page's view is here before its setup runs. */
  views: ViewRegistry;
}

export function createPageLoader(load: (name: string) => Promise<LoadedPage> | undefined): PageLoader {
  const definitions = new Map<string, PageDefinition>();
  const views: ViewRegistry = {};
  return {
    views,
    pages(name) {
      const known = definitions.get(name);
      if (known) return known;
      return load(name)?.then((loaded) => {
        definitions.set(name, loaded.definition);
        views[name] = loaded.view;
        return loaded.definition;
      });
    },
  };
}
