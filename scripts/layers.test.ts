import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// The layer rules of .dependency-cruiser.cjs, run over a small app of their own: each wrong import is reported
// under its rule, and the allowed ones are not.

const ROOT = resolve(__dirname, '..');

type Violation = { rule: string; from: string; to: string };

/** Writes `files` into a fresh folder and runs the checker there with the app's rules. */
function cruise(files: Record<string, string>): Violation[] {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    const all = {
      ...files,
      'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
    };
    for (const [path, text] of Object.entries(all)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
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
    if (!run.stdout) throw new Error(`the checker did not run: ${run.stderr}`);
    const result = JSON.parse(run.stdout) as {
      summary: { violations: { rule: { name: string }; from: string; to: string }[] };
    };
    return result.summary.violations.map(({ rule, from, to }) => ({ rule: rule.name, from, to }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A module that imports `x` from each of `targets`. */
const uses = (...targets: string[]) =>
  `${targets.map((target, i) => `import { x as x${i} } from '${target}';`).join('\n')}\nexport const y = [${targets.map((_t, i) => `x${i}`).join(', ')}];\n`;
const leaf = 'export const x = 1;\n';
const fakePackage = (name: string) => ({
  [`node_modules/${name}/package.json`]: JSON.stringify({ name, main: 'index.js' }),
  [`node_modules/${name}/index.js`]: 'exports.x = 1;\n',
});

describe('the layer rules', () => {
  // [case, importing file, its source, the rule it breaks or null]
  const cases: [string, string, string, string | null][] = [
    [
      'a platform adapter importing a view',
      'src/platform/share.web.ts',
      uses('@/view/Toast'),
      'platform-imports-core-or-above',
    ],
    [
      'a platform adapter importing a shared utility',
      'src/platform/a.ts',
      uses('@/services/ToastUtils'),
      'platform-imports-core-or-above',
    ],
    [
      'logic reaching into the route table',
      'src/logic/Login.ts',
      uses('@/routes/Routes'),
      'logic-imports-view-or-screens',
    ],
    ['a controller importing a view', 'src/controller/feed.ts', uses('@/view/Toast'), 'logic-imports-view-or-screens'],
    [
      'core importing a shared utility',
      'src/core/nav.ts',
      uses('@/services/ToastUtils'),
      'core-imports-shared-or-above',
    ],
    ['a base helper importing core', 'src/core/base/h.ts', uses('@/core/Rx'), 'base-imports-nothing-of-ours'],
    [
      'a screen holding the video adapter',
      'src/page/Feed.tsx',
      uses('@/platform/videoPlayer'),
      'screens-hold-no-feed-adapters',
    ],
    [
      'app code importing a test helper',
      'src/controller/list.ts',
      uses('@/testing/jest/FakePlayer'),
      'no-test-code-in-the-app',
    ],
    [
      'a probe importing a Jest helper',
      'src/testing/probes/appProbe.ts',
      uses('../jest/FakePlayer'),
      'probes-hold-no-jest-helpers',
    ],
    ['a view importing the video library', 'src/view/UIText.tsx', uses('expo-video'), 'expo-video-only-in-platform'],
    [
      'logic importing the storage library',
      'src/logic/Session.ts',
      uses('@react-native-async-storage/async-storage'),
      'async-storage-only-in-SpUtil',
    ],
    ['the video adapter using the video library', 'src/platform/videoPlayer.ts', uses('expo-video'), null],
    [
      'the preference store using the storage library',
      'src/services/SpUtil.ts',
      uses('@react-native-async-storage/async-storage'),
      null,
    ],
    ['app code importing a probe', 'src/view/Pager.tsx', uses('@/testing/probes/feedProbe'), 'no-test-code-in-the-app'],
    ['a screen importing the start-up', 'src/HomePage.tsx', uses('@/Injection'), 'nothing-imports-the-entry'],
    ['logic using the route names', 'src/logic/Route.ts', uses('@/core/routeNames'), null],
    [
      'the documents table importing a screen',
      'src/core/documents.ts',
      uses('@/routes/Routes'),
      'shared-imports-logic-or-above',
    ],
    ['a screen using the documents table', 'src/page/Login.tsx', uses('@/core/documents'), null],
    ['logic using the documents table', 'src/logic/Doc.ts', uses('@/core/documents'), null],
    [
      'a view using a controller and a shared utility',
      'src/view/Item.tsx',
      uses('@/controller/feed2', '@/core/base/palette'),
      null,
    ],
    ['a screen using a view and core', 'src/page/Me.tsx', uses('@/view/Toast', '@/core/Rx'), null],
    ['main calling the test-build installer', 'src/main.tsx', uses('@/testing/probes/install'), null],
    ['a test using a test helper', 'src/controller/list2.test.ts', uses('@/testing/jest/FakePlayer'), null],
  ];

  const files: Record<string, string> = {
    'src/view/Toast.tsx': leaf,
    'src/services/ToastUtils.tsx': leaf,
    'src/Injection.ts': leaf,
    'src/routes/Routes.ts': leaf,
    'src/routes/routeNames.ts': leaf,
    'src/core/Rx.ts': leaf,
    'src/testing/jest/FakePlayer.ts': leaf,
    'src/controller/feed2.ts': leaf,
    'src/core/base/palette.ts': leaf,
    'src/testing/probes/feedProbe.ts': leaf,
    'src/testing/probes/install.ts': leaf,
    // The two libraries that only their adapters may use, installed as packages are.
    ...fakePackage('expo-video'),
    ...fakePackage('@react-native-async-storage/async-storage'),
    // A cycle: each of the two imports the other.
    'src/core/a.ts': uses('./b'),
    'src/core/b.ts': `import { y } from './a';\nexport const x = y;\n`,
    ...Object.fromEntries(cases.map(([, file, text]) => [file, text])),
  };

  const found = cruise(files);

  it.each(cases)('%s', (_case, file, _text, rule) => {
    const own = found.filter((v) => v.from === file && v.rule !== 'no-cycles').map((v) => v.rule);
    expect(own).toEqual(rule ? [rule] : []);
  });

  it('an import cycle, and nothing else', () => {
    const cycles = found.filter((v) => v.rule === 'no-cycles');
    expect(cycles).toHaveLength(1);
    expect(['src/core/a.ts', 'src/core/b.ts']).toContain(cycles[0].from);
    expect(found).toHaveLength(cases.filter(([, , , rule]) => rule).length + 1);
  });
});
