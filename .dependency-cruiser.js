// The app's layering, checked on every lint run. Paths are relative to the repository root.
// A rule about a folder that does not exist yet matches nothing.

const TEST_FILE = '\\.test\\.tsx?$';
// a feature's public face; platform twins of it count as the same face
const FEATURE_INDEX = '^app/features/[^/]+/index(\\.web|\\.native)?\\.tsx?$';
/**
 * Matches any path inside a feature folder, the index included, so the two rules that use it as
 * their target also need FEATURE_INDEX under `pathNot`. For example,
 * `app/features/chat/index.web.ts` matches both patterns and stays importable, while
 * `app/features/chat/Room.tsx` matches this one alone and is forbidden. A nested
 * `app/features/chat/parts/index.ts` is internal too, because FEATURE_INDEX allows one folder
 * level after `features/`. In the feature-to-feature rule, `$1` is the folder name captured by
 * `from.path`; without that exemption a feature could not import its own files.
 */
const FEATURE_INTERNALS = '^app/features/[^/]+/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import loop: modules that load each other see each other half-initialised.',
      from: { path: '^(app|devserver|e2e|scripts|test-support)/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file (nor to a platform twin of one): the bundle would fail.',
      from: { path: ['^app/', '^index\\.ts$'] },
      to: { couldNotResolve: true },
    },
    {
      name: 'platform-is-a-leaf',
      severity: 'error',
      comment: 'A platform seam wraps one outside service and knows nothing of the app around it.',
      from: { path: '^app/platform/' },
      to: { path: '^app/', pathNot: '^app/platform/' },
    },
    {
      name: 'lib-is-pure',
      severity: 'error',
      comment: 'Pure helpers run anywhere (node, jest, any platform): no native modules, no app layers.',
      from: { path: '^app/lib/' },
      to: {
        path: [
          // react-native, react-native-*, expo, expo-*, @expo/*, @react-native*/*
          '(^|/)node_modules/(react-native|expo|@expo/|@react-native)',
          '^app/(ui|platform|store|api|storage|features|navigation|main)/',
        ],
      },
    },
    {
      name: 'data-layers-below-screens',
      severity: 'error',
      comment: 'The API and the storage layers serve the screens; they never reach up into them.',
      from: { path: '^app/(api|storage)/' },
      to: { path: '^app/(ui|navigation|features|main)/' },
    },
    {
      name: 'ui-is-presentational',
      severity: 'error',
      comment: 'Shared UI gets its data through props: no server calls, no store, no screens, no navigation.',
      from: { path: '^app/ui/' },
      to: { path: '^app/(api|store|features|main|navigation)/' },
    },
    {
      name: 'feature-to-feature-through-index',
      severity: 'error',
      comment: "A feature uses another feature only through that feature's index.",
      from: { path: '^app/features/([^/]+)/' },
      to: { path: FEATURE_INTERNALS, pathNot: ['^app/features/$1/', FEATURE_INDEX] },
    },
    {
      name: 'feature-internals-private',
      severity: 'error',
      comment: 'Outside the composition root, the navigator and the store, a feature is reached through its index.',
      from: { pathNot: ['^app/(main|navigation|store|features)/', TEST_FILE] },
      to: { path: FEATURE_INTERNALS, pathNot: FEATURE_INDEX },
    },
    {
      name: 'app-not-to-tooling',
      severity: 'error',
      comment: 'App code ships in the bundle: it never loads test helpers, the stand-in server, browser tests or scripts.',
      from: { path: '^app/', pathNot: TEST_FILE },
      to: { path: '^(test-support|devserver|e2e|scripts)/' },
    },
    {
      name: 'app-tests-only-to-test-support',
      severity: 'error',
      comment: 'Unit tests beside app code may use test-support/, not the stand-in server, browser tests or scripts.',
      from: { path: `^app/.*${TEST_FILE}` },
      to: { path: '^(devserver|e2e|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-[^/]+|\\.expo|\\.jest-cache|devserver/data)/' },
    moduleSystems: ['es6', 'cjs'],
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'browser', 'import', 'require', 'node', 'default'],
      mainFields: ['react-native', 'browser', 'module', 'main', 'types'],
      // the web build's order: a `.web` twin wins over the plain file
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
