// Checks the one-way dependency rules. dependency-cruiser holds the path rules;
// this script adds the rule that page logic is imported by the page registries alone
// and views by the browser's registry alone, and fails when the cruise read nothing
// (a cruise of zero modules would otherwise pass without checking anything).
import { execFileSync } from 'node:child_process';

const bin = new URL('../node_modules/.bin/depcruise', import.meta.url).pathname;
let out;
try {
  out = execFileSync(
    bin,
    [
      'src',
      'platform',
      'service',
      'e2e',
      'bench',
      '--config',
      '.dependency-cruiser.cjs',
      '--output-type',
      'json',
    ],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
} catch (e) {
  out = e.stdout;
  if (!out) throw e;
}
const result = JSON.parse(out);
const modules = result.modules.filter((m) => !m.source.includes('node_modules'));
const problems = result.summary.violations
  .filter((v) => v.rule.severity === 'error')
  .map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);

// A fixture is a test bench shared by test files.
const isTest = (path) => /\.(test\.tsx?|fixture\.ts)$/.test(path);
const depsOf = (source) =>
  modules.find((m) => m.source === source)?.dependencies.map((d) => d.resolved) ?? [];
const registryRule = (registries, kind, owns) => {
  // The registries also read the port and the navigation table; everything else they import is theirs.
  const shared = (p) => p.startsWith('src/shell/') || p === 'src/core/navigation.ts';
  const owned = new Set(
    registries.flatMap(depsOf).filter((p) => p.startsWith('src/') && !shared(p) && owns(p)),
  );
  for (const m of modules) {
    if (registries.includes(m.source) || isTest(m.source) || !m.source.startsWith('src/')) continue;
    // a view may read the types of its own page's logic
    if (kind === 'page-logic' && m.source.endsWith('.view.tsx')) continue;
    for (const d of m.dependencies) {
      if (owned.has(d.resolved)) problems.push(`${kind}-only-from-registries: ${m.source} -> ${d.resolved}`);
    }
  }
};
const isView = (path) => path.endsWith('.view.tsx');
// The sim's registry holds every page at once; the browser's loads each page's logic and view on first use.
// A stylesheet is no page logic: the browser's registry puts the first screen's in the entry's sheet.
registryRule(['src/pages.ts', 'src/views.ts'], 'page-logic', (p) => !isView(p) && !p.endsWith('.css'));
registryRule(['src/views.ts'], 'views', isView);

if (modules.length < 5) {
  console.error(`dependency check read only ${modules.length} modules: the check itself is broken`);
  process.exit(1);
}
for (const p of problems) console.error(p);
console.log(`dependency rules: ${modules.length} modules, ${problems.length} violations`);
process.exit(problems.length ? 1 : 0);
