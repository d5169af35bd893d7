/**
 * Turns a table of forbidden upward imports into one no-restricted-imports block per folder and
 * adds these to Expo's flat config. Where several blocks match a file, the last one to set a rule
 * replaces the earlier options whole. So files in src/data/local obey the 'data/local' entry
 * alone, and that entry has to stay after 'data'.
 */
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way, down: routes, features, session and sync, data, model, platform; ui beside,
// used from above. Each folder lists what lies above it.
const above = {
  platform: ['app', 'routes', 'features', 'session', 'sync', 'ui', 'data', 'model', 'testing'],
  model: ['app', 'routes', 'features', 'session', 'sync', 'ui', 'data', 'testing'],
  data: ['app', 'routes', 'features', 'session', 'sync', 'ui', 'testing'],
  // The client reads the stored tokens; what needs both sits in data itself.
  'data/local': ['app', 'routes', 'features', 'session', 'sync', 'ui', 'data/remote', 'data/networkFirst', 'testing'],
  session: ['app', 'routes', 'features', 'sync', 'testing'],
  sync: ['app', 'routes', 'features', 'testing'],
  ui: ['app', 'routes', 'features', 'session', 'sync', 'testing'],
  features: ['app', 'routes', 'testing'],
  app: ['routes', 'testing'],
  routes: ['testing'],
};

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

/**
 * For 'sync' the first pattern becomes ^@/(app|routes|features|testing)(/|$), which stops '@/app'
 * and '@/app/x' but not '@/apple'.
 */
function layerRule(folder, names) {
  return {
    files: [`src/${folder}/**`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^@/(${names.join('|')})(/|$)`,
              message: `src/${folder} may not import a layer above it: move the shared piece down instead.`,
            },
            {
              regex: '(^|/)devservice(/|$)',
              message: 'The stand-in service is for tests, the demo and benchmarks only.',
            },
            ...(folder === 'platform'
              ? [{ regex: '^(@/|\\.\\./\\.\\./)', message: 'src/platform imports nothing of ours.' }]
              : [{ regex: '^\\.\\./', message: 'Reach another folder through "@/", where the layers can be checked.' }]),
          ],
        },
      ],
    },
  };
}

// Order matters: the last block can switch no-console off for the command-line folders only
// because it follows the block that makes it an error.
module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*'] },
  { rules: { 'no-console': 'error' } },
  ...Object.entries(above).map(([folder, names]) => layerRule(folder, names)),
  {
    files: ['scripts/**', 'devservice/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
];
