// Prints the size of the shipped JavaScript in KiB gzip: what the first load fetches (the entry and the
// chunks it imports, which the page preloads), what the first screen of a signed-in student or coach
// adds (the start page, the main window, the first tab), the development panel, and the whole client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const FIRST_LOAD_TARGET = 40;
const WHOLE_TARGET = 200;

// Another build's Vite config as the argument (the phone build's) measures that build instead.
const configFile = process.argv[2];
const name = configFile ? `bundle (${configFile})` : 'bundle';
const outDir = mkdtempSync(join(tmpdir(), 'hyjz-bundle-'));
try {
  const result = await build({
    configFile,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const gz = new Map([...chunks].map(([name, chunk]) => [name, gzipSync(chunk.code).length / 1024]));
  const kib = (names) => [...names].reduce((sum, name) => sum + (gz.get(name) ?? 0), 0);
  /** A chunk with every chunk it imports statically, as the browser must fetch them before it runs. */
  const closure = (names) => {
    const seen = new Set();
    const visit = (name) => {
      if (seen.has(name) || !chunks.has(name)) return;
      seen.add(name);
      for (const imported of chunks.get(name).imports) visit(imported);
    };
    for (const name of names) visit(name);
    return seen;
  };
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const ofModule = (suffix) =>
    // The chunk that holds the module: its own, or one it shares (the first screen's chunk).
    [...chunks.values()]
      .filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(suffix)))
      .map((c) => c.fileName);
  const firstLoad = closure(entries);
  const screen = (tab) =>
    closure([
      ...entries,
      ...[
        'src/core/index.ts',
        'src/app/main.ts',
        'src/app/main.view.tsx',
        `${tab}.ts`,
        `${tab}.view.tsx`,
      ].flatMap(ofModule),
    ]);
  const panel = closure(ofModule('view/DevPanel.tsx'));
  const whole = kib(chunks.keys());
  const extra = (names) => kib([...names].filter((name) => !firstLoad.has(name)));

  // The pictures ship as sheets (a file per folder, some alone); none is inlined.
  const pictures = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.svg')).length;
  // The data addresses left are code (the placeholder of a missing picture, prefixes), not pictures.
  const inlined = [...chunks.values()].reduce((n, c) => n + (c.code.match(/data:image\//g)?.length ?? 0), 0);
  console.log(
    `${name}: ${chunks.size} chunks; ${pictures} picture files, ${inlined} data addresses in the script`,
  );
  const row = (what, value, target) =>
    console.log(
      `${name} ${what}: ${value.toFixed(1)} KiB gzip; target <= ${target} KiB, ratio ${(value / target).toFixed(2)} ${value <= target ? 'MET' : 'NOT MET'}`,
    );
  row('first load (entry and its static imports)', kib(firstLoad), FIRST_LOAD_TARGET);
  row('whole client (every chunk)', whole, WHOLE_TARGET);
  console.log(
    `${name} first screen, student adds: ${extra(screen('src/assessment/assessment_frm')).toFixed(1)} KiB gzip`,
  );
  console.log(
    `${name} first screen, coach adds: ${extra(screen('src/coach/coach_frm')).toFixed(1)} KiB gzip`,
  );
  if (panel.size > 0) {
    console.log(
      `${name} development panel (loads after the first screen): ${extra(panel).toFixed(1)} KiB gzip`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
