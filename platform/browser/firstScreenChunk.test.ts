import { describe, expect, it } from 'vitest';
import { firstScreenModules, type ModuleGraph, type OutputChunk, startFiles } from './firstScreenChunk';

/** A module graph from `id: static imports` lines; the first id is the entry. */
function graphOf(imports: Record<string, string[]>): { graph: ModuleGraph; ids: string[] } {
  const ids = Object.keys(imports);
  return {
    ids,
    graph: {
      getModuleInfo: (id) =>
        imports[id] ? { importedIds: imports[id] as string[], isEntry: id === ids[0] } : null,
    },
  };
}

describe('the first screen’s chunk', () => {
  it('takes what only the first screen’s pages reach, leaves the entry’s and other pages’ modules', () => {
    const { graph, ids } = graphOf({
      '/r/platform/browser/index.html': ['/r/platform/browser/main.tsx'],
      '/r/platform/browser/main.tsx': ['/r/src/views.ts', '/r/node_modules/preact.mjs'],
      '/r/src/views.ts': ['/r/src/assessment/assessment_frm.css'],
      '/r/node_modules/preact.mjs': [],
      '/r/src/core/index.ts': ['/r/src/shell/index.ts'],
      '/r/src/shell/index.ts': [],
      '/r/src/app/main.ts': ['/r/src/core/api.ts', '/r/src/messaging/im.ts'],
      '/r/src/app/main.view.tsx': ['/r/node_modules/preact.mjs'],
      '/r/src/assessment/assessment_frm.ts': ['/r/src/core/api.ts'],
      '/r/src/assessment/assessment_frm.view.tsx': ['/r/src/assessment/assessment_frm.css'],
      '/r/src/assessment/assessment_frm.css': [],
      '/r/src/core/api.ts': [],
      '/r/src/messaging/im.ts': [],
      '/r/src/messaging/chat/chat_win.ts': ['/r/src/core/api.ts', '/r/src/messaging/chat/rows.ts'],
      '/r/src/messaging/chat/rows.ts': [],
    });
    expect([...firstScreenModules(graph, ids)].sort()).toEqual([
      '/r/src/app/main.ts',
      '/r/src/app/main.view.tsx',
      '/r/src/assessment/assessment_frm.ts',
      '/r/src/assessment/assessment_frm.view.tsx',
      '/r/src/core/api.ts',
      '/r/src/core/index.ts',
      '/r/src/messaging/im.ts',
      '/r/src/shell/index.ts',
    ]);
  });
});

describe('the chunks every start runs', () => {
  const chunk = (name: string, imports: string[], isEntry = false): OutputChunk => ({
    type: 'chunk',
    name,
    isEntry,
    imports,
    code: '',
  });

  it('are the entry, the first screen’s chunk and what they import statically, never a page loaded later', () => {
    const files = startFiles({
      'index.js': chunk('index', ['jsxRuntime.js'], true),
      'jsxRuntime.js': chunk('jsxRuntime', []),
      'first-screen.js': chunk('first-screen', ['jsxRuntime.js', 'page.js']),
      'page.js': chunk('page', []),
      // Reached by import() only: its functions would be compiled for nothing at start.
      'chat_win.js': chunk('chat_win', ['page.js', 'rows.js']),
      'rows.js': chunk('rows', []),
      'index.css': { type: 'asset' },
    });
    expect(files).toEqual(new Set(['index.js', 'jsxRuntime.js', 'first-screen.js', 'page.js']));
  });
});
