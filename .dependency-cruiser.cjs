/** One-way dependencies of the client; see the layering in the README. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'config-is-a-leaf',
      comment: 'settings depend on nothing of the client',
      severity: 'error',
      from: { path: '^src/config/' },
      to: { path: '^src/(?!config/)' },
    },
    {
      name: 'port-needs-only-config',
      comment: 'the port declares what pages receive; it knows no page or unit',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: '^src/shell/contract/' },
      to: { path: '^src/(?!shell/|config/)' },
    },
    {
      name: 'core-imports-no-subsystem',
      comment: 'every subsystem builds on core; the pages that compose subsystems live in src/app',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(?!core/|shell/|config/)' },
    },
    {
      name: 'app-is-on-top',
      comment: 'the composing pages sit above every subsystem; only the registries reach them',
      severity: 'error',
      from: { path: '^src/(?!app/|pages\\.ts$|views\\.ts$)', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/app/' },
    },
    {
      name: 'src-stays-off-platform',
      comment: 'the client never imports a shell implementation, the service or test benches',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '\\.fixture\\.ts$'] },
      to: { path: '^(platform|service|e2e|bench)/' },
    },
    {
      name: 'no-dom-in-logic',
      comment: 'logic files import no Preact; only views do',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.view\\.tsx$', '^src/views\\.ts$', '^src/ui/', '\\.test\\.tsx?$'] },
      to: { path: 'node_modules/(preact|@preact/signals/)' },
    },
    {
      name: 'sim-runs-logic-only',
      severity: 'error',
      from: { path: '^platform/sim/' },
      to: { path: '^(src/views\\.ts|.*\\.view\\.tsx|platform/browser/|service/)' },
    },
    {
      name: 'shells-use-registries',
      comment:
        'a shell reaches pages only through the registries (the browser shell also draws with the view kit; the phone shell reads standard scales with the pure gatt readers)',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^src/(?!shell/|config/|ui/|pages\\.ts$|views\\.ts$|assessment/gatt[a-z_]*\\.ts$)' },
    },
    {
      name: 'gatt-readers-are-pure',
      comment: 'the standard-scale readers need nothing but the port, so that a shell may use them',
      severity: 'error',
      from: { path: '^src/assessment/gatt', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(?!shell/|assessment/gatt)' },
    },
    {
      name: 'service-is-outside',
      comment: 'the stand-in service is an outside system',
      severity: 'error',
      from: { path: '^service/' },
      to: { path: '^(src|platform)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
