/*
 * Builds a throwaway source tree in which each case is one file with its imports, and runs
 * dependency-cruiser on it with the repository's own configuration. The checker runs once, while
 * the tests are being collected, and all of them read the same list of violations. Each case looks
 * only at what was reported from its own file, the cycle test also counts the whole list, and the
 * last test compares the configured rule names with those the cases break. A new fixture that
 * breaks a rule therefore upsets the total even if no case names it.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// The layer rules of .dependency-cruiser.cjs, run over a small app of their own: each wrong import is reported
// under its rule, and the allowed ones are not.

const ROOT = resolve(__dirname, '..');

/**
 * One reported import, with the checker's nested rule object reduced to its name so that cases can
 * compare plain strings. The paths start at `src/`, as the keys of the written files do.
 */
type Violation = { rule: string; from: string; to: string };

/** Writes `files` into a fresh folder and runs the checker there with the app's rules. */
function cruise(files: Record<string, string>): Violation[] {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    // The tsconfig is spread last, so it wins over one in `files`. Its alias turns `@/view/Toast`
    // into `./src/view/Toast` inside the temporary folder, not in the repository.
    const all = {
      ...files,
      'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
    };
    for (const [path, text] of Object.entries(all)) {
      // Keys are nested paths, so the parent folders are made first; with `recursive`, a folder
      // that an earlier file already created is no error.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // The child works in the temporary folder, so the script and the configuration need absolute
    // paths from ROOT, while `src` stays relative and means the small app. That is also why a
    // violation reads `src/view/Item.tsx`, the form the cases compare with.
    const run = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        '--config',
        join(ROOT, '.dependency-cruiser.cjs'),
        '--output-type',
        'json',
        'src',
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    // The exit status is not looked at: violations are the expected result here. Empty output is
    // what counts as a failed run, and the error then carries what the checker wrote to stderr.
    if (!run.stdout) throw new Error(`the checker did not run: ${run.stderr}`);
    const result = JSON.parse(run.stdout) as {
      summary: { violations: { rule: { name: string }; from: string; to: string }[] };
    };
    return result.summary.violations.map(({ rule, from, to }) => ({ rule: rule.name, from, to }));
  } finally {
    // Runs on the error paths too, so neither a failed start nor unreadable JSON leaves the folder
    // behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A module that imports `x` from each of `targets`. */
const uses = (...targets: string[]) =>
  `${targets.map((target, i) => `import { x as x${i} } from '${target}';`).join('\n')}\nexport const y = [${targets.map((_t, i) => `x${i}`).join(', ')}];\n`;
/**
 * The export has to be called `x`, the name that `uses` imports from each of its targets.
 */
const leaf = 'export const x = 1;\n';
const fakePackage = (name: string) => ({
  [`node_modules/${name}/package.json`]: JSON.stringify({ name, main: 'index.js' }),
  [`node_modules/${name}/index.js`]: 'exports.x = 1;\n',
});

describe('the layer rules', () => {
  // [case, importing file, its source, the rule it breaks or null]
  const cases: [string, string, string, string | null][] = [
    ['a view importing a screen', 'src/view/Item.tsx', uses('@/page/Me'), 'nothing-below-imports-screens'],
    [
      'logic reaching into the route table',
      'src/logic/Login.ts',
      uses('@/routes/Routes'),
      'nothing-below-imports-screens',
    ],
    ['a controller importing a view', 'src/controller/feed.ts', uses('@/view/Toast'), 'nothing-below-imports-view'],
    ['a service importing logic', 'src/services/Log.ts', uses('@/logic/User'), 'nothing-below-imports-logic'],
    ['core importing a service', 'src/core/nav.ts', uses('@/services/ToastUtils'), 'nothing-below-imports-services'],
    ['a platform adapter importing core', 'src/platform/share.web.ts', uses('@/core/Rx'), 'nothing-below-imports-core'],
    ['a base helper importing core', 'src/core/base/h.ts', uses('@/core/Rx'), 'nothing-below-imports-core'],
    [
      'the palette importing a platform adapter',
      'src/core/base/palette.ts',
      uses('@/platform/a'),
      'nothing-below-imports-platform',
    ],
    ['the settings importing a screen', 'src/config.ts', uses('@/page/Me'), 'nothing-below-imports-screens'],
    ['a screen importing the start-up', 'src/HomePage.tsx', uses('@/Injection'), 'nothing-imports-the-entry'],
    [
      'main reaching the route table past the entry (the installer is its to call)',
      'src/main.tsx',
      uses('@/routes/Routes', '@/testing/probes/install'),
      'routes-through-their-entry',
    ],
    [
      'a test reaching past the routes entry',
      'src/view/Item.test.tsx',
      uses('@/routes/AppNavigator'),
      'routes-through-their-entry',
    ],
    [
      'a screen holding the video adapter',
      'src/page/Feed.tsx',
      uses('@/platform/videoPlayer'),
      'screens-hold-no-feed-adapters',
    ],
    ['a view importing the video library', 'src/view/UIText.tsx', uses('expo-video'), 'expo-video-only-in-platform'],
    [
      'a controller asking the connection library',
      'src/controller/offline.ts',
      uses('@react-native-community/netinfo'),
      'netinfo-only-in-platform',
    ],
    [
      'logic importing the storage library',
      'src/logic/Session.ts',
      uses('@react-native-async-storage/async-storage'),
      'async-storage-only-in-SpUtil',
    ],
    [
      'app code importing a test helper',
      'src/controller/list.ts',
      uses('@/testing/jest/FakePlayer'),
      'no-test-code-in-the-app',
    ],
    ['app code importing a probe', 'src/view/Pager.tsx', uses('@/testing/probes/feedProbe'), 'no-test-code-in-the-app'],
    [
      'app code importing a phone journey',
      'src/logic/Phone.ts',
      uses('../../test/phone/app'),
      'no-test-code-in-the-app',
    ],
    [
      'app code importing a server test double',
      'src/core/Fake.ts',
      uses('../../server/testing/fakes'),
      'no-test-code-in-the-app',
    ],
    [
      'app code importing a browser suite helper',
      'src/view/Waits.tsx',
      uses('../../e2e/support/waits'),
      'no-test-code-in-the-app',
    ],
    ['app code importing the bench', 'src/controller/Bench.ts', uses('../../bench/lib'), 'no-test-code-in-the-app'],
    [
      'a view calling the test-build installer',
      'src/view/Boot.tsx',
      uses('@/testing/probes/install'),
      'installer-only-from-main',
    ],
    [
      'a probe importing a Jest helper',
      'src/testing/probes/appProbe.ts',
      uses('../jest/FakePlayer'),
      'probes-hold-no-jest-helpers',
    ],
    ['the video adapter using the video library', 'src/platform/videoPlayer.ts', uses('expo-video'), null],
    [
      'the preference store using the storage library',
      'src/services/SpUtil.ts',
      uses('@react-native-async-storage/async-storage'),
      null,
    ],
    [
      'logic using the route names and the documents table',
      'src/logic/Route.ts',
      uses('@/core/routeNames', '@/core/documents'),
      null,
    ],
    [
      'a view using a controller, a service and the palette',
      'src/view/Row.tsx',
      uses('@/controller/feed2', '@/services/ToastUtils', '@/core/base/palette'),
      null,
    ],
    ['a screen using a view and core', 'src/page/Me.tsx', uses('@/view/Toast', '@/core/Rx'), null],
    ['a screen using the route table', 'src/SplashPage.tsx', uses('@/routes/Routes'), null],
    ["a lower layer's test using the navigator through its entry", 'src/core/Nav.test.tsx', uses('@/routes'), null],
    ['a test using a test helper', 'src/controller/list2.test.ts', uses('@/testing/jest/FakePlayer'), null],
  ];

  // Mostly modules for the cases to import. The case files are spread in last and replace an entry
  // with the same path, so every case needs a path of its own. Some are targets as well:
  // `src/page/Me.tsx` is an allowed case and also the screen that `src/view/Item.tsx` wrongly
  // imports.
  const files: Record<string, string> = {
    'src/view/Toast.tsx': leaf,
    'src/services/ToastUtils.tsx': leaf,
    'src/logic/User.ts': leaf,
    'src/Injection.ts': leaf,
    'src/routes/Routes.ts': leaf,
    'src/routes/MyApp.tsx': leaf,
    'src/routes/AppNavigator.tsx': leaf,
    'src/routes/index.ts': uses('./AppNavigator'),
    'src/core/Rx.ts': leaf,
    'src/core/routeNames.ts': leaf,
    'src/core/documents.ts': leaf,
    'src/platform/a.ts': leaf,
    'src/testing/jest/FakePlayer.ts': leaf,
    'src/controller/feed2.ts': leaf,
    'src/testing/probes/feedProbe.ts': leaf,
    'src/testing/probes/install.ts': leaf,
    'test/phone/app.ts': leaf,
    'server/testing/fakes.cjs': 'exports.x = 1;\n',
    'e2e/support/waits.ts': leaf,
    'bench/lib.mjs': leaf,
    // The two libraries that only their adapters may use, installed as packages are.
    ...fakePackage('expo-video'),
    ...fakePackage('@react-native-community/netinfo'),
    ...fakePackage('@react-native-async-storage/async-storage'),
    // A cycle: each of the two imports the other.
    'src/core/a.ts': uses('./b'),
    'src/core/b.ts': `import { y } from './a';\nexport const x = y;\n`,
    ...Object.fromEntries(cases.map(([, file, text]) => [file, text])),
  };

  // Called in the describe body, so an error thrown here stops the whole suite before any case
  // runs.
  const found = cruise(files);

  it.each(cases)('%s', (_case, file, _text, rule) => {
    // The exact list is compared, so a second rule, or the same rule reported twice, fails the
    // case. `src/main.tsx` shows this: it has two imports, and just the one of the route table may
    // be reported.
    const own = found.filter((v) => v.from === file && v.rule !== 'no-cycles').map((v) => v.rule);
    expect(own).toEqual(rule ? [rule] : []);
  });

  it('an import cycle, and nothing else', () => {
    const cycles = found.filter((v) => v.rule === 'no-cycles');
    expect(cycles).toHaveLength(1);
    // Either file may be named as the start of the cycle, since each imports the other.
    expect(['src/core/a.ts', 'src/core/b.ts']).toContain(cycles[0].from);
    // Each breaking case adds exactly one violation and the cycle adds one: 24 cases with a rule
    // make 25. This catches reports from the supporting files, which no single case looks at.
    expect(found).toHaveLength(cases.filter(([, , , rule]) => rule).length + 1);
  });

  it('has a case that breaks every rule', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { forbidden } = require('../.dependency-cruiser.cjs') as { forbidden: { name: string }[] };
    // Allowed cases put null in the set, which matches no rule name. A rule added to `forbidden`
    // without a case that breaks it shows up by name in the failed comparison.
    const broken = new Set([...cases.map(([, , , rule]) => rule), 'no-cycles']);
    expect(forbidden.map(({ name }) => name).filter((name) => !broken.has(name))).toEqual([]);
  });
});
