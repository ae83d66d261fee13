// A sim with an idle start page, for the sim's own tests: they act through its context.
import { definePage, type PageDefinition } from '../../src/shell';
import { createSim, type SimOptions } from './sim';

export const idlePage = (name: string) => definePage(name, () => ({ state: {}, ops: {} }));

export function startedSim(options: SimOptions = {}, ...pages: PageDefinition[]) {
  const registry = Object.fromEntries(
    [idlePage('index'), idlePage('idle'), ...pages].map((page) => [page.name, page]),
  );
  const sim = createSim({ pages: registry, ...options });
  sim.start();
  sim.settle();
  return { sim, ctx: sim.page('index').ctx };
}
