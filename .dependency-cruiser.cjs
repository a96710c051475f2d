// The app's layers, checked by `npm run lint`. From the top:
//   entry     index.ts, src/main.tsx, src/Injection.ts (start-up wires everything together)
//   screens   src/routes/ (root, route table), src/SplashPage, src/HomePage, src/page/
//   view      src/view/: reusable components
//   logic     src/logic/, src/controller/, src/bean/: state and rules
//   shared    src/services/ (preferences, log, toast, loading, screen metrics), the route names and the documents table
//   core      src/core/: navigation, registry, observable values
//   platform  src/platform/: one adapter per platform service, with .web twins
//   base      src/core/base/: tiny helpers, and src/config.ts (the build-time settings), with no imports of ours,
//             usable from every layer
// Each layer imports only from the layers below it. Test code lives apart, in src/testing/ (jest/: helpers and fakes
// for the Jest suites and the bench; probes/: the test build's probes) and *.test.*; app code never imports it, but
// for the one test-build installer that main.tsx calls.

const ENTRY = '^(index\\.ts|src/main\\.tsx|src/Injection\\.ts)$';
const ROUTE_NAMES = '^src/core/routeNames\\.ts$';
const DOCUMENTS = '^src/core/documents\\.ts$';
const SCREENS = '^src/(routes/|SplashPage\\.tsx|HomePage\\.tsx|page/)';
const VIEW = '^src/view/';
const LOGIC = '^src/(logic|controller|bean)/';
const SHARED = '^src/services/';
const CORE = `^src/core/(?!base/)(?!(routeNames|documents)\\.ts$)`;
const PLATFORM = '^src/platform/';
const BASE = '^src/(core/base/|config\\.ts$)';
const TEST_CODE = '(^src/testing/|\\.test\\.tsx?$)';
const JEST_HELPERS = '^src/testing/jest/';
const PROBES = '^src/testing/probes/';
const INSTALLER = '^src/testing/probes/install(\\.web)?\\.ts$';
/** A package, resolved into node_modules or (where it is not installed) left as its bare name. */
const pkg = (name) => `^(node_modules/)?${name.replace(/[/.]/g, '\\$&')}(/|$)`;

/** A layer's modules, without the ones another layer claims (route names, start-up, test code). */
const layer = (path, ...pathNot) => ({ path, pathNot: [TEST_CODE, ENTRY, ...pathNot] });

/** Forbids `from` to import any of `above`. */
const upward = (name, from, above) => ({
  name,
  severity: 'error',
  comment: 'A layer imports only from the layers below it.',
  from,
  to: { path: above, pathNot: [TEST_CODE] },
});

module.exports = {
  forbidden: [
    upward('view-imports-screens', layer(VIEW), [SCREENS]),
    upward('logic-imports-view-or-screens', layer(LOGIC), [VIEW, SCREENS]),
    upward('shared-imports-logic-or-above', layer(`${SHARED}|${DOCUMENTS}`), [LOGIC, VIEW, SCREENS]),
    upward('route-names-import-nothing', { path: ROUTE_NAMES }, ['^src/']),
    upward('core-imports-shared-or-above', layer(CORE), [SHARED, LOGIC, VIEW, SCREENS]),
    upward('platform-imports-core-or-above', layer(PLATFORM), [CORE, SHARED, LOGIC, VIEW, SCREENS]),
    upward('base-imports-nothing-of-ours', layer(BASE), ['^src/(?!core/base/|config\\.ts$)']),
    {
      name: 'nothing-imports-the-entry',
      severity: 'error',
      comment: 'Start-up is the top: only index.ts and main.tsx reach it.',
      from: { pathNot: ['^index\\.ts$', '^src/main\\.tsx$', TEST_CODE] },
      to: { path: ENTRY },
    },
    {
      name: 'screens-hold-no-feed-adapters',
      severity: 'error',
      comment: 'Screens reach video, share and lifecycle through controller/ or view/, never the adapters.',
      from: layer(SCREENS),
      to: { path: '^src/platform/(videoPlayer|videoCache|VideoSurface|share|lifecycle)' },
    },
    {
      name: 'expo-video-only-in-platform',
      severity: 'error',
      comment: 'The video player is a platform service: the app reaches it through platform/videoPlayer.',
      from: { path: '^(index\\.ts|src/)', pathNot: [PLATFORM, TEST_CODE] },
      to: { path: pkg('expo-video') },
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
      comment: 'Test helpers stay out of the app; main.tsx calls the one installer, which only test builds fill.',
      from: { path: '^src/', pathNot: [TEST_CODE] },
      to: { path: [TEST_CODE, '^(e2e|bench)/'], pathNot: [INSTALLER] },
    },
    {
      name: 'installer-only-from-main',
      severity: 'error',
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
