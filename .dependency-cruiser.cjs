// The app's layers, checked by `npm run lint` (docs/layout.md tells what lives where). Each layer imports only from
// the layers below it; from the top:
//   entry     index.ts, src/main.tsx, src/Injection.ts: start-up wires everything together
//   screens   src/routes/ (root, navigator, route table; index.ts is its entry), src/SplashPage, src/HomePage, src/page/
//   view      src/view/: components, the pager and its physics, the dialog route
//   logic     src/logic/, src/controller/, src/bean/: state and rules, the sign-in flow, the feed and its source
//   services  src/services/: preferences, log, toast, loading overlay, screen metrics
//   core      src/core/: navigation, route names, documents table, registry, observable values
//   platform  src/platform/: one adapter per platform service, with .web twins
//   base      src/core/base/ and src/config.ts: tiny helpers, the palette, the build-time settings
// Test code lives apart, in src/testing/ (jest/: helpers and fakes for the Jest suites and the bench; probes/: the
// test build's probes), *.test.* files, test/, e2e/, bench/ and server/testing/; app code never imports it, but for
// the one test-build installer that main.tsx calls.

/** The layers, top first: a module of one may import only modules of the layers after it (and of its own). */
const LAYERS = [
  ['entry', '^(index\\.ts|src/main\\.tsx|src/Injection\\.ts)$'],
  ['screens', '^src/(routes/|SplashPage\\.|HomePage\\.|page/)'],
  ['view', '^src/view/'],
  ['logic', '^src/(logic|controller|bean)/'],
  ['services', '^src/services/'],
  ['core', '^src/core/(?!base/)'],
  ['platform', '^src/platform/'],
  ['base', '^src/(core/base/|config\\.ts$)'],
];
const [ENTRY] = LAYERS.map(([, path]) => path);
const TEST_CODE = '(^src/testing/|\\.test\\.tsx?$)';
/** Test code outside src/: the phone journeys, the browser suites, the bench, the servers' test doubles. */
const OUTSIDE_TEST_CODE = '^(test|e2e|bench|server/testing)/';
const JEST_HELPERS = '^src/testing/jest/';
const PROBES = '^src/testing/probes/';
const INSTALLER = '^src/testing/probes/install(\\.web)?\\.ts$';
/** The navigator, for the tests of every layer, and the root, for start-up. */
const ROUTES_ENTRY = '^src/routes/(index\\.ts|MyApp\\.tsx)$';
/** A package, resolved into node_modules or (where it is not installed) left as its bare name. */
const pkg = (name) => `^(node_modules/)?${name.replace(/[/.]/g, '\\$&')}(/|$)`;

/** One rule per layer but the top: nothing below it imports it. */
const upward = LAYERS.slice(1, -1).map(([name, path], i) => ({
  name: `nothing-below-imports-${name}`,
  severity: 'error',
  comment: `A layer imports only from the layers below it: ${name} is above ${LAYERS.slice(i + 2)
    .map(([below]) => below)
    .join(', ')}.`,
  from: { path: LAYERS.slice(i + 2).map(([, below]) => below), pathNot: [TEST_CODE] },
  to: { path, pathNot: [TEST_CODE] },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'nothing-imports-the-entry',
      severity: 'error',
      comment: 'Start-up is the top: only index.ts and main.tsx reach it.',
      from: { pathNot: ['^index\\.ts$', '^src/main\\.tsx$', TEST_CODE] },
      to: { path: ENTRY },
    },
    {
      name: 'routes-through-their-entry',
      severity: 'error',
      comment: 'Start-up mounts the root; the tests of other layers reach the navigator through src/routes/index.ts.',
      // Below the screens an import of any route is upward already.
      from: { path: [ENTRY, TEST_CODE], pathNot: [LAYERS[1][1]] },
      to: { path: '^src/routes/', pathNot: [ROUTES_ENTRY] },
    },
    {
      name: 'screens-hold-no-feed-adapters',
      severity: 'error',
      comment: 'Screens reach video, share and lifecycle through controller/ or view/, never the adapters.',
      from: { path: LAYERS[1][1], pathNot: [TEST_CODE] },
      to: { path: '^src/platform/(videoPlayer|videoCache|VideoSurface|share|lifecycle)' },
    },
    {
      name: 'expo-video-only-in-platform',
      severity: 'error',
      comment: 'The video player is a platform service: the app reaches it through platform/videoPlayer.',
      from: { path: '^(index\\.ts|src/)', pathNot: ['^src/platform/', TEST_CODE] },
      to: { path: pkg('expo-video') },
    },
    {
      name: 'netinfo-only-in-platform',
      severity: 'error',
      comment: "The device's connection is a platform service: the app reaches it through platform/network.",
      from: { path: '^(index\\.ts|src/)', pathNot: ['^src/platform/', TEST_CODE] },
      to: { path: pkg('@react-native-community/netinfo') },
    },
    {
      name: 'async-storage-only-in-SpUtil',
      severity: 'error',
      comment: 'Every stored value goes through SpUtil, which owns the list of keys.',
      from: { path: '^(index\\.ts|src/)', pathNot: ['^src/services/SpUtil\\.ts$', TEST_CODE] },
      to: { path: pkg('@react-native-async-storage/async-storage') },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      comment: 'Test code stays out of the app; main.tsx calls the one installer, which only test builds fill.',
      from: { path: '^(index\\.ts|src/)', pathNot: [TEST_CODE] },
      to: { path: [TEST_CODE, OUTSIDE_TEST_CODE], pathNot: [INSTALLER] },
    },
    {
      name: 'installer-only-from-main',
      severity: 'error',
      comment: 'The test build hooks in at one place, after start-up.',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', TEST_CODE] },
      to: { path: INSTALLER },
    },
    {
      name: 'probes-hold-no-jest-helpers',
      severity: 'error',
      comment: 'The probes ship in test builds of the app; fakes and Jest helpers must not come with them.',
      from: { path: PROBES },
      to: { path: JEST_HELPERS },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // node_modules is not excluded: the library rules above need to see imports that end there.
    exclude: { path: '^(dist|\\.e2e-dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The app is bundled for phones and the web: both twins of a module are ours to check.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
