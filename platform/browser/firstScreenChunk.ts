// Build: the modules that only the first screen of a signed-in client brings in (the start page, the
// main window and the assessment tab, which every main window starts, with their views and the
// units they use) go in one chunk, so that a start loads and runs one script for them behind one
// preload link instead of a dozen small ones. What the entry holds stays in the entry, and what other
// pages alone use stays in their chunks.
import type { Plugin } from 'vite';

const CHUNK_NAME = 'first-screen';

/**
 * Asks the engine to compile every function of a file while the file loads, off the main thread
 * (Chromium's explicit compile hints; other engines read a comment). Compiled lazily, the
 * functions a start runs were each compiled on the main thread on their first call, most of the
 * start's script time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface OutputChunk {
  type: 'chunk';
  name: string;
  isEntry: boolean;
  imports: readonly string[];
  code: string;
}

/** The files of the chunks every start runs: the entries, the first screen's, what they import statically. */
export function startFiles(bundle: Record<string, OutputChunk | { type: 'asset' }>): Set<string> {
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk?.type !== 'chunk') return;
    files.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || chunk.name === CHUNK_NAME)) visit(file);
  }
  return files;
}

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
    // Last, after minifying (which drops comments) and the build's own rewrites: the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = bundle as unknown as Record<string, OutputChunk | { type: 'asset' }>;
        for (const file of startFiles(chunks)) {
          const chunk = chunks[file] as OutputChunk;
          chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: CHUNK_NAME,
                  // Only the members: what they import from the entry stays there.
                  includeDependenciesRecursively: false,
                  test(id: string) {
                    ids.push(id);
                    return true;
                  },
                  name(id: string, graph: ModuleGraph) {
                    members ??= firstScreenModules(graph, ids);
                    return members.has(id) ? CHUNK_NAME : null;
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
