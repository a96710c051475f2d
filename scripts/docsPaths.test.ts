import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

// Every path that the README and docs/ name exists: a file moved or removed takes its mentions with it.

const ROOT = resolve(__dirname, '..');
/**
 * Made by the suites, the bench, the install or prebuild (the native projects), and ignored by git: named in the
 * docs, never committed.
 */
const GENERATED = /^(e2e\/artifacts|\.cache|\.tools|dist|bench\/results|node_modules|android|ios)(\/|$)/;
const EXTENSION = /\.(tsx?|jsx?|cjs|mjs|json|jsonc|md|sh|html|webmanifest|podspec|kt|swift|m|h|gradle|xml|plist)$/;

const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
const trackedNames = new Set(tracked.map((file) => basename(file)));

/** What a span in backticks or a link's target names, if it looks like a path of this repository. */
export function pathsIn(markdown: string): string[] {
  const found: string[] = [];
  for (const [, span] of markdown.matchAll(/`([^`\n]+)`/g)) {
    const text = span!.trim();
    // Commands, URLs, package names, globs of the app's names (`usePager*`), placeholders and routes are not paths.
    if (/\s|:\/\/|^[/~$@-]|[<>*"'=…]|^\.\.\./.test(text)) continue;
    // An address with its subnet (`10.0.0.0/8`) is no path either.
    if (/^[\d.:a-f]+\/\d+$/i.test(text)) continue;
    if (text.includes('/') || EXTENSION.test(text)) found.push(text);
  }
  for (const [, target] of markdown.matchAll(/\]\(([^)\s]+)\)/g)) {
    if (!/^[a-z]+:/.test(target!) && !target!.startsWith('#')) found.push(`link:${target!.split('#')[0]}`);
  }
  return found;
}

/** A table of moves names, in its first column, the paths that are gone: only the new ones must exist. */
export function withoutOldPaths(markdown: string): string {
  let inMoves = false;
  return markdown
    .split('\n')
    .map((line) => {
      if (/^\|\s*old path\s*\|/.test(line)) inMoves = true;
      else if (!line.startsWith('|')) inMoves = false;
      return inMoves ? line.replace(/^\|[^|]*\|/, '| |') : line;
    })
    .join('\n');
}

/** Whether `named` (relative to the repository, to `src/`, or a bare file name somewhere in it) exists. */
function exists(named: string, from: string): boolean {
  if (named.startsWith('link:')) return existsSync(join(dirname(from), named.slice(5)));
  // `videoPlayer(.web).ts`: both forms.
  const forms = named.includes('(') ? [named.replace(/\(([^)]*)\)/g, ''), named.replace(/[()]/g, '')] : [named];
  return forms.every((form) => {
    const bare = form.replace(/\/$/, '');
    if (GENERATED.test(bare)) return true;
    if (existsSync(join(ROOT, bare)) || existsSync(join(ROOT, 'src', bare))) return true;
    return !bare.includes('/') && trackedNames.has(bare);
  });
}

const documents = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((name) => `docs/${name}`)].filter((file) =>
  file.endsWith('.md'),
);

describe('the paths the docs name', () => {
  it.each(documents)('%s names only paths that exist', (file) => {
    const from = join(ROOT, file);
    const missing = pathsIn(withoutOldPaths(readFileSync(from, 'utf8'))).filter((named) => !exists(named, from));
    expect(missing).toEqual([]);
  });

  it('finds paths in spans and links, and leaves commands and addresses alone', () => {
    expect(
      pathsIn(
        'See `src/view/Gone.tsx`, `Missing.ts`, [it](other.md#part), `npm run lint`, `http://127.0.0.1:8080`, ' +
          '`/video/1.mp4`, `usePager*`, `10.0.0.0/8`, `_expo/static/…` and [a site](https://example.com).',
      ),
    ).toEqual(['src/view/Gone.tsx', 'Missing.ts', 'link:other.md']);
    expect(exists('src/view/Gone.tsx', join(ROOT, 'README.md'))).toBe(false);
    expect(exists('Missing.ts', join(ROOT, 'README.md'))).toBe(false);
    expect(exists('src/platform/videoPlayer(.web).ts', join(ROOT, 'README.md'))).toBe(true);
    expect(exists('src/platform/nothing(.web).ts', join(ROOT, 'README.md'))).toBe(false);
  });

  it('takes only the new paths of a table of moves', () => {
    const moves = '| old path | new path |\n|---|---|\n| `src/gone.ts` | `src/here.ts` |\n\n`src/named.ts`';
    expect(pathsIn(withoutOldPaths(moves))).toEqual(['src/here.ts', 'src/named.ts']);
  });
});
