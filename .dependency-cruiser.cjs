const { readdirSync } = require('node:fs');
const { join } = require('node:path');

/**
 * The rooms of the code base, checked by `npm test` (npm run rooms):
 * - no import cycles, not even one through a screen loaded on first use (the app replaces its
 *   stack through named screens, declared once by its root, so no feature needs its opener back);
 * - core, common and utils are one shared layer that never imports a feature;
 * - a feature imports another feature only to open its screen (a top-level screen file or its
 *   lazy_screens) or to reuse the records it shares (its models; the locations repository for the
 *   blocking flow's location choice);
 * - production code never imports test support, and the server's code never imports its tests.
 */
/** The shared layer and the tests' support; every other folder of app/src is a feature. */
const notFeatures = new Set(['core', 'common', 'utils', 'test_support']);
const featureNames = readdirSync(join(__dirname, 'app/src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !notFeatures.has(entry.name))
  .map((entry) => entry.name);
const features = `(${featureNames.join('|')})`;
const testFiles = '(\\.test\\.tsx?$|/test_support/|_fixtures\\.ts$)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'No cycle of imports, static or dynamic (a screen loaded on first use included).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-layer-imports-no-feature',
      comment: 'core, common and utils never import a feature.',
      severity: 'error',
      from: { path: '^app/src/(core|common|utils)/' },
      to: { path: `^app/src/${features}/` },
    },
    {
      name: 'feature-imports-only-screens-and-records-of-another',
      comment:
        'Another feature is reached only through its screens, its lazy screens and its shared records.',
      severity: 'error',
      from: { path: `^app/src/${features}/` },
      to: {
        path: `^app/src/${features}/`,
        pathNot: [
          '^app/src/$1/',
          `^app/src/${features}/[^/]+\\.tsx$`,
          `^app/src/${features}/lazy_screens\\.ts$`,
          `^app/src/${features}/models/`,
          '^app/src/locations/page_types\\.ts$',
          '^app/src/locations/repository/',
        ],
      },
    },
    {
      name: 'production-imports-no-test-support',
      severity: 'error',
      from: { path: '^(app/src|server/src)/', pathNot: testFiles },
      to: { path: [testFiles, '^server/test/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.rooms.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
