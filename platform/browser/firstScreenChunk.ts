// Build: the modules that only the first screen of a signed-in client brings in (the start page, the
// main window and the assessment tab, which every main window starts, with their views and the
// units they use) go in one chunk, so that a start loads and runs one script for them behind one
// preload link instead of a dozen small ones. What the entry holds stays in the entry, and what other
// pages alone use stays in their chunks.
import type { Plugin } from 'vite';

/** The files of the pages `firstScreen` (src/views.ts) names for a signed-in student. */
export const FIRST_SCREEN_FILES = [
  'src/core/index.ts',
  'src/app/main.ts',
  'src/app/main.view.tsx',
  'src/assessment/assessment_frm.ts',
  'src/assessment/assessment_frm.view.tsx',
];

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return seen;
}

/** The modules of the chunk: reached from the first screen's pages by static imports, not from an entry. */
export function firstScreenModules(graph: ModuleGraph, ids: readonly string[]): Set<string> {
  const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry);
  const pages = ids.filter((id) => FIRST_SCREEN_FILES.some((file) => id.endsWith(`/${file}`)));
  const inEntry = staticClosure(graph, entries);
  return new Set([...staticClosure(graph, pages)].filter((id) => !inEntry.has(id)));
}

export function firstScreenChunk(): Plugin {
  const ids: string[] = [];
  let members: Set<string> | undefined;
  return {
    name: 'hyjz-first-screen-chunk',
    apply: 'build',
    buildStart() {
      ids.length = 0;
      members = undefined;
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: 'first-screen',
                  // Only the members: what they import from the entry stays there.
                  includeDependenciesRecursively: false,
                  test(id: string) {
                    ids.push(id);
                    return true;
                  },
                  name(id: string, graph: ModuleGraph) {
                    members ??= firstScreenModules(graph, ids);
                    return members.has(id) ? 'first-screen' : null;
                  },
                },
              ],
            },
          },
        },
      },
    }),
  };
}
