// The layers of src/, each importing only those above it:
//   lib -> platform -> domain -> core -> shared -> features -> app (and src/main.tsx)
// src/testing holds test kits: tests and benches use it, product code never does.
// station/ is the native host: it may use lib and platform only, never the stand-in in dev/.
// TypeScript 7 has no compiler API, so sources are read through Babel's TypeScript preset,
// and the `@/` alias comes from tsconfig.json.
const test = '(^bench/|^e2e/|\\.test\\.tsx?$|\\.stand-in\\.test\\.ts$)';
const layer = (name, from, allowed) => ({
  name,
  comment: `${from} may import only ${allowed.join(', ') || 'nothing of src'}`,
  severity: 'error',
  from: { path: `^src/${from}/` },
  to: {
    path: '^src/',
    // src/testing is kept by its own rule below.
    pathNot: [
      `^src/${from}/`,
      ...allowed.map((a) => `^src/${a}/`),
      '^src/testing/',
      '^src/env\\.d\\.ts$',
    ],
  },
});

module.exports = {
  forbidden: [
    layer('lib-layer', 'lib', []),
    layer('platform-layer', 'platform', ['lib']),
    layer('domain-layer', 'domain', ['lib', 'platform']),
    layer('core-layer', 'core', ['lib', 'platform', 'domain']),
    layer('shared-layer', 'shared', ['lib', 'platform', 'domain', 'core']),
    layer('features-layer', 'features', ['lib', 'platform', 'domain', 'core', 'shared']),
    {
      name: 'testing-only-from-tests',
      comment: 'Test kits, the stand-in and the station are never part of the product',
      severity: 'error',
      from: { path: '^src/', pathNot: [test, '^src/testing/'] },
      to: { path: ['^src/testing/', '^dev/', '^station/', '^e2e/', '^bench/'] },
    },
    {
      name: 'station-is-native',
      comment: 'The station host lends native services; it holds no application logic',
      severity: 'error',
      from: { path: '^station/', pathNot: test },
      to: { path: '^src/', pathNot: ['^src/lib/', '^src/platform/'] },
    },
    {
      name: 'station-without-stand-in',
      comment: 'The station ships to devices; the platform stand-in in dev/ does not',
      severity: 'error',
      from: { path: '^station/', pathNot: test },
      to: { path: '^dev/' },
    },
    {
      name: 'stand-in-stands-alone',
      comment: 'The platform stand-in imports nothing of the application',
      severity: 'error',
      from: { path: '^dev/platform/', pathNot: test },
      to: { path: ['^src/', '^station/'] },
    },
    {
      name: 'features-share-state-and-views-only',
      comment: "A feature may use another feature's state and presentation, not its data or domain",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/([^/]+)/(data|domain)/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'shell-imports-no-feature',
      comment:
        'The shell frames every feature: what it shows or reads of one comes through its ports (state/shell-ports.ts), which app/ fills',
      severity: 'error',
      from: { path: '^src/features/shell/' },
      to: { path: '^src/features/', pathNot: '^src/features/shell/' },
    },
    {
      name: 'no-cycles',
      comment:
        'A module cycle makes load order decide behaviour (types alone are kept as "require")',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['require'] } },
    },
    {
      name: 'no-feature-module-cycles',
      comment:
        'In a feature, types count too: a part typed by its page must take the type from a module of its own',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    babelConfig: { fileName: 'config/babel.dependency-cruiser.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
