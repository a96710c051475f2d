// What can be checked of the WeChat module's native code on a machine without Android SDK or Xcode: the Kotlin
// compiles against declaration stubs, the Objective-C passes clang's syntax check against stubs, the Swift parses,
// and the names that JavaScript relies on agree across the three languages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Parser from 'web-tree-sitter';
import ts from 'typescript';

import { ANSWER_CASES } from '../src/testing/jest/wechatAnswerCases';

export const ROOT = path.resolve(__dirname, '..');
export const MODULE_DIR = path.join(ROOT, 'modules', 'wechat');
export const STUBS_DIR = path.join(ROOT, 'native', 'stubs');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/withWeChat') as {
  writeWXEntryActivity(androidProjectRoot: string, packageName: string): Promise<string>;
};

export interface Outcome {
  ok: boolean;
  output: string;
}

function run(command: string, args: string[], cwd = ROOT, env: NodeJS.ProcessEnv = process.env): Outcome {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', timeout: 180_000, env });
  const missing = (result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
  const hint = missing
    ? ` (${command} is missing: apt-get install -y default-jdk-headless kotlin clang ruby faketime)`
    : '';
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) + hint : ''}`;
  return { ok: result.status === 0, output };
}

function filesUnder(dir: string, extension: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, extension);
    return entry.name.endsWith(extension) ? [file] : [];
  });
}

const scratchDirs: string[] = [];

export function scratchDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  scratchDirs.push(dir);
  return dir;
}

/** Removes every scratch folder of this run; the compiled stubs and fakes go with them. */
export function removeScratchDirs(): void {
  for (const dir of scratchDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  compiledStubs = null;
  compiledPlatformStubs = null;
  compiledFakes = null;
}

/** A copy of modules/wechat in which a test can break something on purpose. */
export function copyModule(): string {
  const dir = scratchDir('wechat-module-');
  fs.cpSync(MODULE_DIR, dir, { recursive: true });
  return dir;
}

/** Replaces one exact text in a file; a replacement that finds nothing is a broken test, not a passing one. */
export function breakFile(file: string, from: string, to: string): void {
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${path.basename(file)} has no "${from}"`);
  fs.writeFileSync(file, text.replace(from, to));
}

// ---------------------------------------------------------------------------------------------------------------
// Kotlin

let compiledStubs: string | null = null;
let compiledPlatformStubs: string | null = null;

/** The stubs change only with this repository, so one compile serves every check of a run. */
function androidStubClasspath(): string {
  if (compiledStubs) return compiledStubs;
  const out = scratchDir('wechat-stubs-');
  const javaOut = path.join(out, 'java');
  const kotlinOut = path.join(out, 'kotlin');
  const stubs = path.join(STUBS_DIR, 'android');
  const java = run('javac', ['-nowarn', '-d', javaOut, ...filesUnder(stubs, '.java')]);
  if (!java.ok) throw new Error(`the Java stubs do not compile:\n${java.output}`);
  const kotlin = run('kotlinc', ['-cp', javaOut, '-d', kotlinOut, ...filesUnder(stubs, '.kt')]);
  if (!kotlin.ok) throw new Error(`the Kotlin stubs do not compile:\n${kotlin.output}`);
  compiledStubs = `${javaOut}${path.delimiter}${kotlinOut}`;
  return compiledStubs;
}

/** Android's own declarations alone: what the app's Gradle project `:app` compiles against besides the module. */
function androidPlatformClasspath(): string {
  if (compiledPlatformStubs) return compiledPlatformStubs;
  const out = scratchDir('android-stubs-');
  const java = run('javac', ['-nowarn', '-d', out, ...filesUnder(path.join(STUBS_DIR, 'android', 'android'), '.java')]);
  if (!java.ok) throw new Error(`the Android stubs do not compile:\n${java.output}`);
  compiledPlatformStubs = out;
  return out;
}

/** The entry activity exactly as prebuild writes it, for the given application id. */
export async function generateEntryActivity(packageName: string): Promise<string> {
  return plugin.writeWXEntryActivity(scratchDir('wechat-android-'), packageName);
}

/** The JVM's own notice about a deprecated flag of the compiler's launcher is not ours. */
const compilerOutput = (outcome: Outcome) => outcome.output.replace(/^.*-Xverify:none.*\n?/gm, '');

/**
 * Compiles the module's Kotlin (and extra files) against the stubs, warnings as errors, as the Gradle module
 * `vomowechat`; returns the class dir.
 */
export function compileKotlin(moduleDir: string, extra: string[] = []): Outcome & { classes: string } {
  const classes = scratchDir('wechat-classes-');
  const sources = [...filesUnder(path.join(moduleDir, 'android', 'src'), '.kt'), ...extra];
  const args = ['-Werror', '-module-name', 'vomowechat', '-cp', androidStubClasspath(), '-d', classes, ...sources];
  const outcome = run('kotlinc', args);
  return { ...outcome, output: compilerOutput(outcome), classes };
}

/**
 * Compiles the entry activity the way Gradle's `:app` does: in a Kotlin module of its own, against Android and
 * the module's compiled classes only. The module's `internal` members are not visible there, and neither is the
 * WeChat SDK, which is an `implementation` dependency of the module and so stays off `:app`'s compile classpath.
 */
export function compileEntryActivity(activity: string, moduleClasses: string): Outcome & { classes: string } {
  const classes = scratchDir('app-classes-');
  const classpath = [androidPlatformClasspath(), moduleClasses].join(path.delimiter);
  const outcome = run('kotlinc', ['-Werror', '-module-name', 'app', '-cp', classpath, '-d', classes, activity]);
  return { ...outcome, output: compilerOutput(outcome), classes };
}

/** What the behaviour run printed, one "ok …" or "FAIL …" line per step. */
export interface BehaviourRun extends Outcome {
  steps: string[];
}

let compiledFakes: string | null = null;

function androidFakeClasspath(): string {
  if (compiledFakes) return compiledFakes;
  const out = scratchDir('wechat-fakes-');
  const fakes = path.join(ROOT, 'native', 'fakes', 'android');
  const java = run('javac', ['-nowarn', '-d', out, ...filesUnder(fakes, '.java')]);
  if (!java.ok) throw new Error(`the Java fakes do not compile:\n${java.output}`);
  compiledFakes = out;
  return out;
}

/**
 * The processes of the behaviour run, in order: the part of the story each plays, how much later than the first
 * one it starts on the wall clock (ms), and the phone's time since boot then (ms; by default as much later as the
 * wall clock). A new `phone` starts with nothing stored.
 */
const PROCESSES: { part?: string; later?: number; boot?: number; phone?: 'new' }[] = [
  {},
  { part: 'send', phone: 'new' },
  { part: 'answer after the app was ended', later: 60_000 },
  { part: 'send', phone: 'new' },
  { part: 'a late answer after the app was ended', later: 10 * 60 * 1000 + 1000 },
  { part: 'send', phone: 'new' },
  { part: "an answer held past its request's expiry", later: 60_000 },
  { part: 'send', phone: 'new' },
  // A day later, after a reboot, with the phone up about as long as when the request went out.
  { part: 'an answer after a reboot', later: 24 * 60 * 60 * 1000, boot: 60_000 },
  { part: 'send', phone: 'new' },
  { part: 'an answer after the clock was set back', later: -60_000, boot: 1000 },
  { part: 'an answer for no stored request', phone: 'new' },
];

/** libfaketime, which shifts the JVM's wall clock by what a file says (Debian's package faketime). */
const FAKETIME = '/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1';

/**
 * Compiles the module's Kotlin, the entry activity and native/behaviour against the fakes and runs the sign-in
 * story on the JVM: one JVM per process of the app, the phone's preferences in a file that outlives each one, its
 * wall clock shifted for each by libfaketime. With `only`, just that part of the story and the one before it.
 */
export function runAndroidBehaviour(moduleDir: string, entryActivity: string, only?: string): BehaviourRun {
  if (!fs.existsSync(FAKETIME)) {
    return { ok: false, output: `${FAKETIME} is missing: apt-get install -y faketime`, steps: [] };
  }
  const classes = scratchDir('wechat-behaviour-');
  const fakes = androidFakeClasspath();
  const sources = [
    ...filesUnder(path.join(ROOT, 'native', 'fakes', 'android'), '.kt'),
    ...filesUnder(path.join(moduleDir, 'android', 'src'), '.kt'),
    entryActivity,
    ...filesUnder(path.join(ROOT, 'native', 'behaviour'), '.kt'),
  ];
  const compiled = run('kotlinc', ['-cp', fakes, '-d', classes, ...sources]);
  if (!compiled.ok) return { ...compiled, steps: [] };
  const disk = scratchDir('wechat-phone-');
  let phone = 0;
  const outputs: string[] = [];
  const at = only === undefined ? -1 : PROCESSES.findIndex((process) => process.part === only);
  if (only !== undefined && at < 1) throw new Error(`no part "${only}" in the story`);
  const processes = at === -1 ? PROCESSES : PROCESSES.slice(at - 1, at + 1);
  for (const [index, { part, later = 0, boot = later, phone: fresh }] of processes.entries()) {
    if (fresh) phone++;
    const wallClock = path.join(disk, `wall-clock-${index}`);
    const seconds = Math.round(later / 1000);
    fs.writeFileSync(wallClock, `${seconds < 0 ? '-' : '+'}${Math.abs(seconds)}s`);
    const env = {
      ...process.env,
      LD_PRELOAD: FAKETIME,
      FAKETIME_TIMESTAMP_FILE: wallClock,
      // Read at every call, so that the story can move the clock; the JVM's own timers keep real time.
      FAKETIME_NO_CACHE: '1',
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
    };
    const ran = run(
      'kotlin',
      [
        `-Dvomo.preferences=${path.join(disk, `phone-${phone}`)}`,
        `-Dvomo.clock=${1_000_000 + boot}`,
        `-Dvomo.wallclock=${wallClock}`,
        '-cp',
        `${fakes}${path.delimiter}${classes}`,
        'behaviour.WeChatModuleBehaviourKt',
        ...(part ? [part] : []),
      ],
      ROOT,
      env,
    );
    outputs.push(ran.output);
    if (!ran.ok) return { ok: false, output: outputs.join('\n'), steps: stepsOf(outputs) };
  }
  return { ok: true, output: outputs.join('\n'), steps: stepsOf(outputs) };
}

const stepsOf = (outputs: string[]) =>
  outputs.flatMap((output) => output.split('\n').filter((line) => /^(ok|FAIL) /.test(line)));

// ---------------------------------------------------------------------------------------------------------------
// Objective-C

/**
 * How clang reads the module's Objective-C, for the compile check and the syntax tree alike: as an iPhone's compiler
 * would (ARC, blocks, the iOS runtime), over the SDK's published declarations. `extra` comes before the sources.
 */
function clangObjectiveC(moduleDir: string, extra: string[]): string[] {
  return [
    '-fsyntax-only',
    '-x',
    'objective-c',
    '-fobjc-arc',
    '-fblocks',
    '-fobjc-runtime=ios-16.4',
    '-isystem',
    path.join(STUBS_DIR, 'ios'),
    '-I',
    path.join(moduleDir, 'ios'),
    ...extra,
    ...filesUnder(path.join(moduleDir, 'ios'), '.m'),
  ];
}

export function checkObjectiveC(moduleDir: string): Outcome {
  return run('clang', clangObjectiveC(moduleDir, ['-Wall', '-Wextra', '-Werror']));
}

// ---------------------------------------------------------------------------------------------------------------
// Swift

let swift: Parser | null = null;

async function swiftParser(): Promise<Parser> {
  if (swift) return swift;
  await Parser.init();
  const language = await Parser.Language.load(require.resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm'));
  const parser = new Parser();
  parser.setLanguage(language);
  swift = parser;
  return parser;
}

export async function parseSwift(source: string): Promise<Parser.SyntaxNode> {
  return (await swiftParser()).parse(source).rootNode;
}

/** Where the tree has a syntax error, as "line:column", or null. */
export function firstSyntaxError(node: Parser.SyntaxNode): string | null {
  if (node.type === 'ERROR' || node.isMissing())
    return `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
  if (!node.hasError()) return null;
  for (const child of node.children) {
    const found = firstSyntaxError(child);
    if (found) return found;
  }
  return null;
}

function descendants(node: Parser.SyntaxNode, type: string): Parser.SyntaxNode[] {
  return node.descendantsOfType(type);
}

function child(node: Parser.SyntaxNode | null | undefined, type: string): Parser.SyntaxNode | undefined {
  return node?.namedChildren.find((c) => c.type === type);
}

/** The public classes of a Swift file. */
export function swiftPublicClasses(root: Parser.SyntaxNode): string[] {
  return descendants(root, 'class_declaration')
    .filter((decl) => /\b(public|open)\b/.test(child(decl, 'modifiers')?.text ?? ''))
    .map((decl) => decl.childForFieldName('name')?.text ?? '');
}

// ---------------------------------------------------------------------------------------------------------------
// The module's shape in each language

export interface ModuleFunction {
  name: string;
  /** Argument names (null where the language leaves it unnamed) and JavaScript types. */
  args: { name: string | null; type: string }[];
}

export interface ModuleShape {
  moduleName: string;
  events: string[];
  functions: ModuleFunction[];
  /** Keys of the response event's body. */
  responseKeys: string[];
}

const JS_TYPES: Record<string, string> = {
  String: 'string',
  Boolean: 'boolean',
  Bool: 'boolean',
  Int: 'number',
  Double: 'number',
  string: 'string',
  boolean: 'boolean',
  number: 'number',
};

function jsType(nativeType: string): string {
  return JS_TYPES[nativeType.trim()] ?? `unmapped ${nativeType.trim()}`;
}

/** A string literal, or a constant declared in the same sources: `const val X = "…"` / `let x = "…"`. */
function resolveString(expression: string, constants: Map<string, string>): string {
  const literal = /^"([^"]*)"$/.exec(expression.trim());
  if (literal) return literal[1];
  return constants.get(expression.trim()) ?? `unresolved ${expression.trim()}`;
}

export function kotlinShape(sources: string[]): ModuleShape {
  const all = sources.join('\n');
  const constants = new Map(
    [...all.matchAll(/const val (\w+)\s*=\s*("[^"]*")/g)].map((m) => [m[1], m[2].slice(1, -1)]),
  );
  const functions = [...all.matchAll(/AsyncFunction\("(\w+)"\)\s*\{([^}]*?)->/g)].map(([, name, params]) => ({
    name,
    args: params
      .split(',')
      .filter((param) => param.trim() !== '')
      .map((param) => param.split(':'))
      // A trailing Promise is how Kotlin answers later; JavaScript does not pass it.
      .filter(([, type], i, list) => !(i === list.length - 1 && type?.trim() === 'Promise'))
      .map(([argName, type]) => ({ name: argName.trim() === '_' ? null : argName.trim(), type: jsType(type ?? '') })),
  }));
  const bundle = /fun toBundle\([^)]*\)[^{]*\{([\s\S]*?)\n  \}/.exec(all)?.[1] ?? '';
  return {
    moduleName: resolveString(/\bName\(([^)]*)\)/.exec(all)?.[1] ?? '', constants),
    events: [...all.matchAll(/\bEvents\(([^)]*)\)/g)].flatMap((m) =>
      m[1].split(',').map((e) => resolveString(e, constants)),
    ),
    functions,
    responseKeys: [...bundle.matchAll(/put\w+\("(\w+)"/g)].map((m) => m[1]).sort(),
  };
}

function swiftStringArgument(call: Parser.SyntaxNode, constants: Map<string, string>): string {
  const argument = descendants(child(call, 'call_suffix') ?? call, 'value_argument')[0];
  const literal = argument && child(argument, 'line_string_literal');
  if (literal) return literal.text.slice(1, -1);
  return resolveString(argument?.text ?? '', constants);
}

function swiftCallee(call: Parser.SyntaxNode): string {
  return call.namedChildren[0]?.text ?? '';
}

export async function swiftShape(source: string): Promise<ModuleShape> {
  const root = await parseSwift(source);
  const constants = new Map<string, string>();
  for (const decl of root.namedChildren.filter((n) => n.type === 'property_declaration')) {
    const name = decl.childForFieldName('name')?.text;
    const value = child(decl, 'line_string_literal');
    if (name && value) constants.set(name, value.text.slice(1, -1));
  }
  const calls = descendants(root, 'call_expression');
  const named = (callee: string) => calls.filter((call) => swiftCallee(call) === callee);
  const functions = named('AsyncFunction').map((call) => {
    const lambda = child(child(call, 'call_suffix'), 'lambda_literal');
    const params = child(child(lambda, 'lambda_function_type'), 'lambda_function_type_parameters')?.namedChildren ?? [];
    return {
      name: swiftStringArgument(call, constants),
      args: params
        .map((param) => ({ name: param.namedChildren[0]?.text ?? '', type: param.namedChildren[1]?.text ?? '' }))
        // A trailing Promise is how Swift answers later; JavaScript does not pass it.
        .filter((param, i, list) => !(i === list.length - 1 && param.type === 'Promise'))
        .map((param) => ({ name: param.name, type: jsType(param.type) })),
    };
  });
  const sendEvent = named('self?.sendEvent').concat(named('sendEvent'), named('self.sendEvent'));
  // The body is written in the call, or by a function of the same file that the call passes on.
  const bodyOf = (call: Parser.SyntaxNode) => {
    const inline = descendants(call, 'dictionary_literal')[0];
    if (inline) return inline;
    const passed = descendants(child(call, 'call_suffix') ?? call, 'call_expression').map(swiftCallee);
    const maker = descendants(root, 'function_declaration').find((fn) =>
      passed.includes(fn.childForFieldName('name')?.text ?? ''),
    );
    return maker ? descendants(maker, 'dictionary_literal')[0] : undefined;
  };
  const dictionary = sendEvent.map(bodyOf).find(Boolean);
  const keys = dictionary
    ? dictionary.namedChildren.filter((_, i) => i % 2 === 0).map((key) => key.text.replace(/"/g, ''))
    : [];
  return {
    moduleName: named('Name').map((call) => swiftStringArgument(call, constants))[0] ?? '',
    events: named('Events').flatMap((call) => {
      // Events("a", "b") and Events(["a", "b"]) name the same events.
      const list = descendants(child(call, 'call_suffix') ?? call, 'array_literal')[0];
      return list
        ? list.namedChildren.map((element) =>
            element.type === 'line_string_literal' ? element.text.slice(1, -1) : resolveString(element.text, constants),
          )
        : descendants(child(call, 'call_suffix') ?? call, 'value_argument').map((argument) => {
            const literal = child(argument, 'line_string_literal');
            return literal ? literal.text.slice(1, -1) : resolveString(argument.text, constants);
          });
    }),
    functions,
    responseKeys: keys.sort(),
  };
}

/**
 * The calls of the Swift code into the Objective-C bridge, as Swift names ("register(appId:universalLink:)"), with
 * a trailing closure written as the last argument.
 */
export async function swiftBridgeCalls(source: string, className: string): Promise<string[]> {
  const root = await parseSwift(source);
  return descendants(root, 'call_expression')
    .filter((call) => {
      const target = call.namedChildren[0];
      return target?.type === 'navigation_expression' && target.namedChildren[0]?.text === className;
    })
    .map((call) => {
      const method = call.namedChildren[0].namedChildren[1]?.text.replace(/^\./, '') ?? '';
      const suffix = child(call, 'call_suffix');
      const labels = (child(suffix, 'value_arguments')?.namedChildren ?? [])
        .filter((arg) => arg.type === 'value_argument')
        .map((arg) => child(arg, 'value_argument_label')?.text ?? '_');
      const trailing = suffix ? suffix.namedChildren.some((c) => c.type === 'lambda_literal') : false;
      return `${method}(${[...labels, ...(trailing ? ['*'] : [])].map((l) => `${l}:`).join('')})`;
    });
}

/** The Swift names that an Objective-C header gives its methods with NS_SWIFT_NAME. */
export function headerSwiftNames(header: string): string[] {
  return [...header.matchAll(/NS_SWIFT_NAME\(([^)]*\))\)/g)].map((m) => m[1].replace(/\s/g, ''));
}

/** Whether a Swift call (with "*:" for a trailing closure) reaches a method of the header. */
export function callMatches(call: string, declared: string[]): boolean {
  if (declared.includes(call.replace('(*:)', '()'))) return true;
  if (!call.includes('*:')) return declared.includes(call);
  // A trailing closure fills the method's last parameter, whatever its label.
  const prefix = call.slice(0, call.indexOf('*:'));
  return declared.some((name) => name.startsWith(prefix) && /^\w+:\)$/.test(name.slice(prefix.length)));
}

/** The module as platform/wechat.ts declares it, with the answer's keys from platform/wechatAnswers.ts. */
export function typeScriptShape(source: string): ModuleShape {
  const file = ts.createSourceFile('wechat.ts', source, ts.ScriptTarget.Latest, true);
  const constants = new Map<string, string>();
  let moduleName = '';
  const functions: ModuleFunction[] = [];
  const responseKeys: string[] = [];
  let events: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.initializer && ts.isStringLiteral(node.initializer)) {
      constants.set(node.name.getText(), node.initializer.text);
    }
    if (ts.isCallExpression(node) && node.expression.getText() === 'requireOptionalNativeModule') {
      const [name] = node.arguments;
      if (name && ts.isStringLiteral(name)) moduleName = name.text;
    }
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'NativeWeChatModule') {
      for (const member of node.members) {
        if (!ts.isMethodSignature(member)) continue;
        const name = member.name.getText();
        if (name === 'addListener') {
          const eventType = member.parameters[0]?.type;
          events = eventType ? [eventType.getText()] : [];
          continue;
        }
        functions.push({
          name,
          args: member.parameters.map((p) => ({ name: p.name.getText(), type: jsType(p.type?.getText() ?? '') })),
        });
      }
    }
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'NativeAnswer') {
      for (const member of node.members) if (member.name) responseKeys.push(member.name.getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return {
    moduleName,
    events: events.map((type) => {
      const literal = /^'([^']*)'$/.exec(type);
      if (literal) return literal[1];
      return constants.get(type.replace(/^typeof\s+/, '')) ?? `unresolved ${type}`;
    }),
    functions,
    responseKeys: responseKeys.sort(),
  };
}

/** The differences between two shapes, in words; empty when they agree. */
export function shapeDifferences(a: ModuleShape, b: ModuleShape, [nameA, nameB]: [string, string]): string[] {
  const differences: string[] = [];
  const say = (what: string, x: unknown, y: unknown) => differences.push(`${what}: ${nameA} ${x}, ${nameB} ${y}`);
  if (a.moduleName !== b.moduleName) say('module name', a.moduleName, b.moduleName);
  if (a.events.join() !== b.events.join()) say('events', a.events, b.events);
  if (a.responseKeys.join() !== b.responseKeys.join()) say('response keys', a.responseKeys, b.responseKeys);
  const names = new Set([...a.functions, ...b.functions].map((f) => f.name));
  for (const name of names) {
    const fa = a.functions.find((f) => f.name === name);
    const fb = b.functions.find((f) => f.name === name);
    if (!fa || !fb) {
      say(`function ${name}`, fa ? 'has it' : 'lacks it', fb ? 'has it' : 'lacks it');
      continue;
    }
    const argsA = fa.args.map((arg) => arg.type).join();
    const argsB = fb.args.map((arg) => arg.type).join();
    if (argsA !== argsB) say(`${name} argument types`, `(${argsA})`, `(${argsB})`);
    fa.args.forEach((arg, i) => {
      const other = fb.args[i];
      if (other && arg.name && other.name && arg.name !== other.name)
        say(`${name} argument ${i + 1}`, arg.name, other.name);
    });
  }
  return differences;
}

// ---------------------------------------------------------------------------------------------------------------
// Pins

export function podDependencyVersion(podspec: string, pod: string): string | null {
  const pattern = new RegExp(`s\\.dependency\\s+'${pod.replace(/[-.]/g, '\\$&')}'\\s*(?:,\\s*'([^']*)')?`);
  const match = pattern.exec(podspec);
  return match ? (match[1] ?? '') : null;
}

/** "1.2.3" or "= 1.2.3": one release, nothing that floats. */
export function isExactVersion(requirement: string | null): boolean {
  return requirement !== null && /^(=\s*)?\d+\.\d+\.\d+$/.test(requirement.trim());
}

export function gradleDefaultVersion(gradle: string, artifact: string): string | null {
  const line = gradle.split('\n').find((l) => l.includes(`${artifact}:`) && !l.trim().startsWith('//'));
  return line ? (/\?:\s*'([^']+)'/.exec(line)?.[1] ?? /:(\d+\.\d+\.\d+)["']/.exec(line)?.[1] ?? null) : null;
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function rubySyntax(file: string): Outcome {
  return run('ruby', ['-c', file]);
}

// ---------------------------------------------------------------------------------------------------------------
// Swift against the installed ExpoModulesCore: its public API as the prebuilt framework's .swiftinterface states it

/** One function of the interface: its argument labels ("_" for none), which may be left out, and its closure. */
export interface SwiftFunction {
  labels: string[];
  optional: boolean[];
  variadic: boolean[];
  /** Per parameter: null when it is not a closure, else how many parameters the closure takes ("1+" for a pack). */
  closures: (number | '1+' | null)[];
  /** Per parameter: whether it is a closure that may throw. */
  closureThrows: boolean[];
  /** Per parameter: its type as written, in the normal form of `normalType`. */
  types: string[];
  returns: string;
  /** The return type in full, in normal form ("Void" when there is none). */
  returnType: string;
}

export interface SwiftInterface {
  functions: Map<string, SwiftFunction[]>;
  /** Per type (classes, structs, protocols, extensions merged): its members and what it inherits or conforms to. */
  types: Map<string, { functions: Map<string, SwiftFunction[]>; properties: Set<string>; supertypes: string[] }>;
  /** Typealiases to a composition (`Module = BaseModule & AnyModule`). */
  aliases: Map<string, string[]>;
  /** Types of other modules that ExpoModulesCore only extends (Swift.String, Foundation.Data). */
  foreign: Set<string>;
}

/** The installed expo-modules-core's .swiftinterface for iOS devices, read out of its prebuilt framework archive. */
export function expoModulesCoreSwiftInterface(coreDir: string): string {
  const archive = path.join(coreDir, 'prebuilds', 'output', 'release', 'xcframeworks', 'ExpoModulesCore.tar.gz');
  const list = run('tar', ['-tzf', archive]);
  if (!list.ok) throw new Error(`cannot list ${archive}:\n${list.output}`);
  const member = list.output.split('\n').find((name) => name.endsWith('/arm64-apple-ios.swiftinterface'));
  if (!member) throw new Error(`${archive} holds no arm64-apple-ios.swiftinterface`);
  const result = spawnSync('tar', ['-xzOf', archive, member], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`cannot read ${member}: ${result.stderr}`);
  return result.stdout;
}

/** Splits at commas outside brackets. */
function topLevelSplit(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if ('([<{'.includes(ch)) depth++;
    // The ">" of an arrow closes nothing.
    if (')]}'.includes(ch) || (ch === '>' && text[i - 1] !== '-')) depth--;
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

/** The text inside the bracket group that opens at `open`, and where it ends. */
function group(text: string, open: number): { inner: string; end: number } {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if ('([<{'.includes(text[i])) depth++;
    const closes = ')]}'.includes(text[i]) || (text[i] === '>' && text[i - 1] !== '-');
    if (closes && --depth === 0) return { inner: text.slice(open + 1, i), end: i };
  }
  return { inner: text.slice(open + 1), end: text.length };
}

const ATTRIBUTE = /@[\w.]+(\([^()]*(\([^()]*\))*[^()]*\))?\s*/g;
const shortName = (type: string) =>
  type
    .replace(/<[\s\S]*$/, '')
    .replace(/[?!]+$/, '')
    .trim()
    .split('.')
    .pop() ?? '';

/**
 * A type as Swift resolves it, in one spelling: without attributes (@escaping, @Sendable, actor isolation), module
 * qualifiers and `any`, with `()` as Void and no blanks. "[any UIKit.UIUserActivityRestoring]?" and
 * "[any UIUserActivityRestoring]?" are the same type.
 */
export function normalType(type: string): string {
  return type
    .replace(ATTRIBUTE, '')
    .replace(/\b(UIKit|Foundation|Swift|ObjectiveC|ExpoModulesCore|_Concurrency|Dispatch)\./g, '')
    .replace(/\b(any|some|sending|borrowing|consuming|__owned)\s+/g, '')
    .replace(/\s+/g, '')
    .replace(/->\(\)/g, '->Void')
    .replace(/^\(\)$/, 'Void');
}

function closureShape(type: string): number | '1+' | null {
  const bare = type
    .replace(ATTRIBUTE, '')
    .replace(/\b(sending|inout|borrowing|consuming)\b/g, '')
    .trim();
  if (!bare.startsWith('(')) return null;
  const { inner, end } = group(bare, 0);
  if (!/^\s*(async\s+)?(throws\s+)?->/.test(bare.slice(end + 1))) return null;
  if (inner.trim() === '') return 0;
  if (/\brepeat each\b/.test(inner)) return '1+';
  return topLevelSplit(inner).length;
}

function parseFunction(declaration: string, nameAt: number): SwiftFunction | null {
  let open = declaration.indexOf('(', nameAt);
  const generic = declaration.indexOf('<', nameAt);
  if (generic !== -1 && generic < open) open = declaration.indexOf('(', group(declaration, generic).end);
  if (open === -1) return null;
  const { inner, end } = group(declaration, open);
  const params = topLevelSplit(inner).map((param) => param.replace(ATTRIBUTE, '').trim());
  const labels: string[] = [];
  const optional: boolean[] = [];
  const variadic: boolean[] = [];
  const closures: (number | '1+' | null)[] = [];
  const closureThrows: boolean[] = [];
  const types: string[] = [];
  for (const param of params) {
    const colon = topLevelSplit(param, ':');
    const names = (colon[0] ?? '').trim().split(/\s+/);
    const type = colon.slice(1).join(':');
    const bare = type.replace(/\s=\s[\s\S]*$/, '');
    labels.push(names[0]);
    optional.push(/\s=\s/.test(type));
    variadic.push(/\.\.\.\s*$/.test(type));
    closures.push(closureShape(bare));
    closureThrows.push(closures.at(-1) !== null && /\)\s*(async\s+)?throws\b/.test(bare.replace(ATTRIBUTE, '')));
    types.push(normalType(bare));
  }
  const after = declaration.slice(end + 1);
  const arrow = /->\s*([\s\S]*?)(\s+where\s|\s*\{|$)/.exec(after);
  return {
    labels,
    optional,
    variadic,
    closures,
    closureThrows,
    types,
    returns: arrow ? shortName(arrow[1]) : 'Void',
    returnType: arrow ? normalType(arrow[1]) : 'Void',
  };
}

/** Reads the declarations of a .swiftinterface: top-level functions, types with their members, typealiases. */
export function parseSwiftInterface(text: string): SwiftInterface {
  const api: SwiftInterface = { functions: new Map(), types: new Map(), aliases: new Map(), foreign: new Set() };
  const typeOf = (name: string) => {
    if (!api.types.has(name)) api.types.set(name, { functions: new Map(), properties: new Set(), supertypes: [] });
    return api.types.get(name)!;
  };
  const add = (map: Map<string, SwiftFunction[]>, name: string, fn: SwiftFunction | null) => {
    if (fn) map.set(name, [...(map.get(name) ?? []), fn]);
  };
  let current: ReturnType<typeof typeOf> | null = null;
  for (const line of text.split('\n')) {
    const indent = /^ */.exec(line)![0].length;
    const code = line.replace(ATTRIBUTE, '');
    if (indent === 0 && line.startsWith('}')) {
      current = null;
      continue;
    }
    if (indent > 2) continue;
    const typeDecl = /\b(class|struct|protocol|enum|extension|actor)\s+([\w.]+)([^{]*)\{?\s*$/.exec(code);
    if (indent === 0 && typeDecl && !/\bfunc\b/.test(code)) {
      current = typeOf(shortName(typeDecl[2]));
      if (/^(?!ExpoModulesCore\.)\w+\./.test(typeDecl[2])) api.foreign.add(shortName(typeDecl[2]));
      const inherits = /:\s*([^{]*?)\s*(where\s|\{|$)/.exec(typeDecl[3]);
      if (inherits) current.supertypes.push(...topLevelSplit(inherits[1]).map(shortName));
      if (!line.trimEnd().endsWith('{')) current = null;
      continue;
    }
    const alias = /\btypealias\s+(\w+)\s*(<[^=]*>)?\s*=\s*(.+)$/.exec(code);
    if (alias && indent === 0) {
      api.aliases.set(alias[1], alias[3].split('&').map(shortName));
      continue;
    }
    const func = /\bfunc\s+(\w+)/.exec(code);
    if (func) {
      add(indent === 0 ? api.functions : (current?.functions ?? new Map()), func[1], parseFunction(code, func.index));
      continue;
    }
    const property = /\b(var|let)\s+(\w+)\s*:/.exec(code);
    if (property && current && indent === 2) current.properties.add(property[2]);
  }
  return api;
}

/** Every type a type is, through typealiases and what it inherits or conforms to, itself included. */
function lineage(api: SwiftInterface, name: string, seen = new Set<string>()): Set<string> {
  if (seen.has(name)) return seen;
  seen.add(name);
  for (const part of api.aliases.get(name) ?? []) lineage(api, part, seen);
  for (const parent of api.types.get(name)?.supertypes ?? []) lineage(api, parent, seen);
  return seen;
}

function membersOf(api: SwiftInterface, type: string) {
  const functions = new Map<string, SwiftFunction[]>();
  const properties = new Set<string>();
  for (const name of lineage(api, type)) {
    const declared = api.types.get(name);
    if (!declared) continue;
    for (const [fn, overloads] of declared.functions) functions.set(fn, [...(functions.get(fn) ?? []), ...overloads]);
    for (const property of declared.properties) properties.add(property);
  }
  return { functions, properties };
}

/** A call as written: its labels ("_" for none), the parameter count of a trailing closure, if any. */
interface SwiftCall {
  labels: string[];
  /** Per written argument: a text ("string"), a list of texts ("strings"), nil, or anything else. */
  kinds: ('string' | 'strings' | 'nil' | 'other')[];
  trailing: number | null;
  /** Whether the trailing closure throws (a `throw`, or a `try` that is neither `try?` nor `try!`). */
  trailingThrows: boolean;
}

/** The top-level `let name = "…"` of a file: the texts that definition calls name by a constant. */
function stringConstants(root: Parser.SyntaxNode): Set<string> {
  const names = new Set<string>();
  for (const decl of root.namedChildren.filter((n) => n.type === 'property_declaration')) {
    const name = decl.childForFieldName('name')?.text ?? child(decl, 'pattern')?.text;
    if (name && child(decl, 'line_string_literal')) names.add(name);
  }
  return names;
}

function argumentKind(value: Parser.SyntaxNode | undefined, texts: Set<string>): SwiftCall['kinds'][number] {
  if (!value) return 'other';
  if (value.type === 'line_string_literal' || (value.type === 'simple_identifier' && texts.has(value.text))) {
    return 'string';
  }
  if (value.type === 'nil') return 'nil';
  if (value.type === 'array_literal') {
    return value.namedChildren.every((element) => argumentKind(element, texts) === 'string') ? 'strings' : 'other';
  }
  return 'other';
}

/** Whether a closure's own body throws; nested closures and `do … catch` blocks answer for themselves. */
function throwsInside(node: Parser.SyntaxNode, top = true): boolean {
  if (!top && (node.type === 'lambda_literal' || (node.type === 'do_statement' && child(node, 'catch_block')))) {
    return false;
  }
  if (node.type === 'control_transfer_statement' && node.children[0]?.type === 'throw_keyword') return true;
  if (node.type === 'try_operator' && node.text.replace(/\s/g, '') === 'try') return true;
  return node.namedChildren.some((c) => throwsInside(c, false));
}

function callOf(call: Parser.SyntaxNode, texts = new Set<string>()): SwiftCall {
  const suffix = child(call, 'call_suffix');
  const args = (child(suffix, 'value_arguments')?.namedChildren ?? []).filter((arg) => arg.type === 'value_argument');
  const labels = args.map((arg) => child(arg, 'value_argument_label')?.text ?? '_');
  const kinds = args.map((arg) => argumentKind(arg.namedChildren.at(-1), texts));
  const lambda = suffix?.namedChildren.find((node) => node.type === 'lambda_literal');
  return {
    labels,
    kinds,
    trailing: lambda ? lambdaParameters(lambda).length : null,
    trailingThrows: lambda ? throwsInside(lambda) : false,
  };
}

/** Whether a written argument of `kind` fits a parameter of (normal) type `type`; other types are not judged. */
function fitsKind(type: string, kind: SwiftCall['kinds'][number]): boolean {
  const bare = type.replace(/\.\.\.$/, '');
  if (bare === 'String') return kind === 'string';
  if (bare === 'String?') return kind === 'string' || kind === 'nil';
  if (bare === '[String]') return kind === 'strings';
  return true;
}

function lambdaParameters(lambda: Parser.SyntaxNode): Parser.SyntaxNode[] {
  const type = child(lambda, 'lambda_function_type');
  const typed = child(type, 'lambda_function_type_parameters');
  if (typed) return typed.namedChildren;
  // `{ a, b in ... }`: the names before "in".
  return type ? type.namedChildren.filter((node) => node.type === 'lambda_parameter') : [];
}

/** Whether some overload takes the call: labels in order, defaulted ones left out, the trailing closure last. */
function takes(overloads: SwiftFunction[], call: SwiftCall): boolean {
  return overloads.some((fn) => {
    const count = fn.labels.length;
    // A trailing closure fills the last parameter; the written arguments fill those before it.
    const written = call.trailing === null ? count : count - 1;
    let i = 0;
    for (const [n, label] of call.labels.entries()) {
      const kind = call.kinds[n] ?? 'other';
      if (i > 0 && fn.variadic[i - 1] && label === '_') {
        if (!fitsKind(fn.types[i - 1] ?? '', kind)) return false;
        continue;
      }
      while (i < written && fn.labels[i] !== label && fn.optional[i]) i++;
      if (i >= written || fn.labels[i] !== label) return false;
      if (!fitsKind(fn.types[i] ?? '', kind)) return false;
      i++;
    }
    for (let k = i; k < written; k++) if (!fn.optional[k] && !fn.variadic[k]) return false;
    if (call.trailing === null) return true;
    const shape = fn.closures[count - 1];
    if (shape === null || shape === undefined) return false;
    // A closure that throws fits only a parameter that lets it.
    if (call.trailingThrows && !fn.closureThrows[count - 1]) return false;
    return shape === '1+' ? call.trailing >= 1 : shape === call.trailing;
  });
}

/** Names that our Swift uses from Apple's frameworks or the standard library, not from ExpoModulesCore. */
const SYSTEM_NAMES = new Set(['NSObject', 'UIApplication', 'URL', 'NSUserActivity', 'String', 'Bool', 'Int', 'Any']);

/**
 * Every use our Swift makes of ExpoModulesCore, checked against the interface: free functions (labels, the shape
 * of a trailing closure), members called on what they return, on a typed closure parameter and on the module
 * itself, the classes inherited, the members overridden, and that each AsyncFunction argument type is an
 * AnyArgument. Answers the problems found, in words; none when all agree.
 */
export async function swiftAgainstInterface(sources: string[], api: SwiftInterface): Promise<string[]> {
  const roots = await Promise.all(sources.map(parseSwift));
  const ours = new Set<string>(['VomoWeChatSDK']);
  for (const root of roots) {
    for (const decl of [...descendants(root, 'class_declaration'), ...descendants(root, 'function_declaration')]) {
      const name = decl.childForFieldName('name')?.text;
      if (name) ours.add(name);
    }
  }
  const problems: string[] = [];
  const texts = new Set(roots.flatMap((root) => [...stringConstants(root)]));
  const anyArgument = (type: string) => lineage(api, shortName(type)).has('AnyArgument');
  const knownType = (name: string) => (api.types.has(name) && !api.foreign.has(name)) || api.aliases.has(name);

  for (const root of roots) {
    for (const decl of descendants(root, 'class_declaration')) {
      const className = decl.childForFieldName('name')?.text ?? '';
      const parents = descendants(decl, 'inheritance_specifier').map((spec) => shortName(spec.text));
      const base = parents.find((parent) => !ours.has(parent) && !SYSTEM_NAMES.has(parent));
      if (base && !knownType(base))
        problems.push(`${className} inherits ${base}, which ExpoModulesCore does not declare`);
      for (const property of descendants(decl, 'property_declaration')) {
        const modifiers = child(property, 'modifiers')?.text ?? '';
        const name = descendants(property, 'simple_identifier')[0]?.text ?? '';
        if (/\boverride\b/.test(modifiers) && base && !membersOf(api, base).properties.has(name)) {
          problems.push(`${className} overrides ${name}, which ${base} does not have`);
        }
      }
      const selfMembers = base ? membersOf(api, base) : null;
      for (const call of descendants(decl, 'call_expression')) {
        const callee = call.namedChildren[0];
        const written = callOf(call, texts);
        if (callee?.type === 'simple_identifier') {
          const name = callee.text;
          if (ours.has(name) || SYSTEM_NAMES.has(name) || knownType(name)) continue;
          const overloads = api.functions.get(name) ?? selfMembers?.functions.get(name);
          if (!overloads) problems.push(`${name}(…) is not in ExpoModulesCore`);
          else if (!takes(overloads, written))
            problems.push(`${name}(${written.labels.join(':')}:) fits no ${name} of ExpoModulesCore`);
          if (name === 'AsyncFunction') {
            const lambda = child(call, 'call_suffix')?.namedChildren.find((n) => n.type === 'lambda_literal');
            for (const param of lambda ? lambdaParameters(lambda) : []) {
              const type = param.namedChildren[1]?.text;
              if (type && !anyArgument(type))
                problems.push(`an AsyncFunction argument of type ${type} is not an AnyArgument`);
            }
          }
          continue;
        }
        if (callee?.type !== 'navigation_expression') continue;
        const target = callee.namedChildren[0];
        const member = child(child(callee, 'navigation_suffix'), 'simple_identifier')?.text ?? '';
        let receiver: string | null = null;
        if (target?.type === 'call_expression' && target.namedChildren[0]?.type === 'simple_identifier') {
          const made = api.functions.get(target.namedChildren[0].text) ?? [];
          receiver = made.find((fn) => takes([fn], callOf(target, texts)))?.returns ?? null;
        } else if (/^self\??$/.test(target?.text ?? '') && base) {
          receiver = base;
        } else if (target?.type === 'simple_identifier') {
          // A closure parameter declared with an ExpoModulesCore type.
          const declared = descendants(decl, 'lambda_parameter').find((p) => p.namedChildren[0]?.text === target.text);
          const type = declared?.namedChildren[1]?.text;
          if (type && knownType(shortName(type))) receiver = shortName(type);
        }
        if (!receiver) continue;
        const overloads = membersOf(api, receiver).functions.get(member);
        if (!overloads) problems.push(`${receiver} has no ${member}`);
        else if (!takes(overloads, written))
          problems.push(`${member}(${written.labels.join(':')}:) fits no ${receiver}.${member}`);
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------------------
// Swift: what a compiler would refuse or a phone would crash on, found without a Swift compiler

const at = (node: Parser.SyntaxNode) => `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;

/**
 * Forms that crash at run time when a value is not what the code assumed: a force unwrap (`x!`), `try!`, `as!`, and
 * a declared implicitly unwrapped optional (`String!`). The iOS code answers every such case instead.
 */
export async function swiftForbiddenForms(source: string): Promise<string[]> {
  const root = await parseSwift(source);
  const problems: string[] = [];
  for (const node of descendants(root, 'bang')) problems.push(`${at(node)}: a force unwrap (${node.parent?.text})`);
  for (const node of descendants(root, 'try_operator')) {
    if (node.text.replace(/\s/g, '') === 'try!') problems.push(`${at(node)}: try!`);
  }
  for (const node of descendants(root, 'as_operator')) {
    if (node.text === 'as!') problems.push(`${at(node)}: a forced cast (as!)`);
  }
  for (const type of ['type_annotation', 'function_type', 'parameter']) {
    for (const node of descendants(root, type)) {
      if (node.children.some((c) => !c.isNamed() && c.type === '!')) {
        problems.push(`${at(node)}: an implicitly unwrapped optional (${node.text})`);
      }
    }
  }
  return problems;
}

/** The nullability of what an Objective-C header declares: its methods by Swift base name, its properties by name. */
export function headerNullability(header: string): { methods: Map<string, boolean>; properties: Map<string, boolean> } {
  const methods = new Map<string, boolean>();
  const properties = new Map<string, boolean>();
  for (const m of header.matchAll(/^[+-]\s*\(([^)]*)\)[^;]*?NS_SWIFT_NAME\((\w+)\(/gm)) {
    methods.set(m[2], /\b(nullable|_Nullable)\b/.test(m[1]));
  }
  for (const m of header.matchAll(/^@property\s*\(([^)]*)\)\s*([^;]*?)(\w+)\s*;/gm)) {
    properties.set(m[3], /\bnullable\b/.test(m[1]) || /\b_Nullable\b/.test(m[2]));
  }
  return { methods, properties };
}

/**
 * Every optional binding (`if let`, `guard let`) must bind an optional: binding a value that is not one does not
 * compile. Without Swift's type checker the value's type is shown from what the code is made of: a call of the
 * bridge or a property of one of its classes (the header's nullability), `as?` and `try?`, a parameter or variable
 * declared optional, and `self` in a closure that holds it weakly. A binding whose value cannot be shown optional
 * this way is refused as well: the iOS code keeps to forms that can be checked here.
 */
export async function swiftOptionalBindings(source: string, header: string, bridgeClass: string): Promise<string[]> {
  const root = await parseSwift(source);
  const { methods, properties } = headerNullability(header);
  const problems: string[] = [];
  const declaredOptional = (name: string, scope: Parser.SyntaxNode): boolean | null => {
    for (let node: Parser.SyntaxNode | null = scope; node; node = node.parent) {
      const declarations = [
        ...descendants(node, 'parameter'),
        ...descendants(node, 'lambda_parameter'),
        ...descendants(node, 'property_declaration'),
      ];
      for (const decl of declarations) {
        const named = decl.namedChildren.find((c) => c.type === 'simple_identifier' || c.type === 'pattern');
        if (named?.text !== name && !(decl.type === 'parameter' && decl.namedChildren[1]?.text === name)) continue;
        const type = decl.namedChildren.find((c) => /type/.test(c.type) && c.type !== 'value_binding_pattern');
        if (type) return /\?\s*$/.test(type.text.replace(/^:\s*/, ''));
      }
    }
    return null;
  };
  const optionality = (value: Parser.SyntaxNode): boolean | null => {
    if (value.type === 'as_expression') return child(value, 'as_operator')?.text === 'as?';
    if (value.type === 'try_expression') return child(value, 'try_operator')?.text.replace(/\s/g, '') === 'try?';
    if (value.type === 'call_expression') {
      const callee = value.namedChildren[0];
      if (callee?.type === 'navigation_expression' && callee.namedChildren[0]?.text === bridgeClass) {
        const method = child(child(callee, 'navigation_suffix'), 'simple_identifier')?.text ?? '';
        return methods.get(method) ?? null;
      }
      return null;
    }
    if (value.type === 'navigation_expression') {
      const member = child(child(value, 'navigation_suffix'), 'simple_identifier')?.text ?? '';
      return properties.has(member) ? (properties.get(member) ?? null) : null;
    }
    if (value.type === 'simple_identifier') return declaredOptional(value.text, value);
    return null;
  };
  for (const statement of [...descendants(root, 'guard_statement'), ...descendants(root, 'if_statement')]) {
    const parts = statement.children;
    parts.forEach((part, i) => {
      if (part.type !== 'value_binding_pattern') return;
      const name = parts[i + 1];
      if (!name) return;
      const shorthand = parts[i + 2]?.type !== '=';
      if (shorthand && name.text === 'self') {
        const weak = descendants(root, 'capture_list_item').some((item) => /\bweak\s+self\b/.test(item.text));
        if (!weak) problems.push(`${at(name)}: \`let self\` without a weakly held self`);
        return;
      }
      const value = shorthand ? name : parts[i + 3];
      const optional = value ? optionality(value) : null;
      if (optional === false)
        problems.push(`${at(name)}: \`let ${name.text}\` binds ${value?.text}, which is not optional`);
      if (optional === null) {
        problems.push(`${at(name)}: \`let ${name.text}\` binds ${value?.text}, which cannot be shown to be optional`);
      }
    });
  }
  return problems;
}

/** A Swift function declaration's signature: its name, each parameter's label and type, its return type. */
function swiftSignature(decl: Parser.SyntaxNode): {
  name: string;
  labels: string[];
  types: string[];
  returnType: string;
} {
  const name = decl.childForFieldName('name')?.text ?? '';
  const labels: string[] = [];
  const types: string[] = [];
  for (const param of decl.namedChildren.filter((c) => c.type === 'parameter')) {
    const names = param.namedChildren.filter((c) => c.type === 'simple_identifier');
    labels.push(names[0]?.text ?? '');
    types.push(normalType(param.text.slice(param.text.indexOf(':') + 1)));
  }
  const children = decl.children;
  const arrow = children.findIndex((c) => c.type === '->');
  const returnType = arrow === -1 ? 'Void' : normalType(children[arrow + 1]?.text ?? '');
  return { name, labels, types, returnType };
}

const signatureText = (s: { name: string; labels: string[]; types: string[]; returnType: string }) =>
  `${s.name}(${s.labels.map((label, i) => `${label}: ${s.types[i]}`).join(', ')}) -> ${s.returnType}`;

/**
 * Each method of an app-delegate subscriber must be one that Expo hands to subscribers, by its full signature:
 * name, every label, every parameter type, the return type. A misspelt label still compiles, as a method nobody
 * calls, and WeChat's answers never reach the SDK. What Expo hands on is what its `ExpoAppDelegateSubscriberManager`
 * forwards, and the requirements of `ExpoAppDelegateSubscriberProtocol` itself.
 */
export async function swiftSubscriberAgainstInterface(source: string, api: SwiftInterface): Promise<string[]> {
  const root = await parseSwift(source);
  const problems: string[] = [];
  const forwarded = [
    ...(api.types.get('ExpoAppDelegateSubscriberManager')?.functions ?? new Map<string, SwiftFunction[]>()),
    ...(api.types.get('ExpoAppDelegateSubscriberProtocol')?.functions ?? new Map<string, SwiftFunction[]>()),
  ];
  if (forwarded.length === 0) return ['the interface declares no app-delegate methods that Expo forwards'];
  for (const decl of descendants(root, 'class_declaration')) {
    const parents = descendants(decl, 'inheritance_specifier').map((spec) => shortName(spec.text));
    if (!parents.some((parent) => lineage(api, parent).has('ExpoAppDelegateSubscriberProtocol'))) continue;
    const className = decl.childForFieldName('name')?.text ?? '';
    const body = child(decl, 'class_body');
    for (const method of (body?.namedChildren ?? []).filter((c) => c.type === 'function_declaration')) {
      const ours = swiftSignature(method);
      const same = forwarded.some(
        ([name, overloads]) =>
          name === ours.name &&
          overloads.some(
            (fn) =>
              fn.labels.join() === ours.labels.join() &&
              fn.types.join('|') === ours.types.join('|') &&
              fn.returnType === ours.returnType,
          ),
      );
      if (!same) {
        problems.push(`${className}.${signatureText(ours)} is not a method Expo hands to app-delegate subscribers`);
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------------------
// Objective-C: which answers the delegate takes, from clang's own syntax tree

/** The answer class WeChat's SDK documents for each request class (WXApiObject.h: "@see …Resp"). */
export const ANSWER_CLASS_OF: Readonly<Record<string, string>> = {
  SendAuthReq: 'SendAuthResp',
  SendMessageToWXReq: 'SendMessageToWXResp',
  OpenWebviewReq: 'OpenWebviewResp',
};

interface ClangNode {
  kind?: string;
  name?: string;
  selector?: string;
  receiverKind?: string;
  classType?: { qualType?: string };
  type?: { qualType?: string };
  inner?: ClangNode[];
}

function clangNodes(node: ClangNode, kind: string): ClangNode[] {
  const found = node.kind === kind ? [node] : [];
  return found.concat(...(node.inner ?? []).map((inner) => clangNodes(inner, kind)));
}

const className = (qualType = '') => qualType.replace(/\b(const|__strong|__weak|_Nonnull|_Nullable)\b|\*/g, '').trim();

/**
 * The request classes the bridge sends (`sendReq:`), and the classes its `onResp:` tests for and casts to. WeChat
 * answers a request with the class the SDK documents for it; a handler that tests for another drops every answer
 * and still compiles. Answers the problems, in words.
 */
export function objcAnswerClasses(moduleDir: string): string[] {
  const dump = spawnSync('clang', clangObjectiveC(moduleDir, ['-Xclang', '-ast-dump=json']), {
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  });
  if (dump.status !== 0) return [`clang could not read the Objective-C: ${dump.stderr}`];
  const tree = JSON.parse(dump.stdout) as ClangNode;
  const messages = clangNodes(tree, 'ObjCMessageExpr');
  const sent = new Set(
    messages
      .filter((message) => message.selector === 'sendReq:completion:')
      .map((message) => {
        // The argument as written, under the implicit cast to BaseReq *.
        const written = clangNodes(message.inner?.[0] ?? {}, 'DeclRefExpr')[0] ?? message.inner?.[0];
        return className(written?.type?.qualType);
      }),
  );
  const problems: string[] = [];
  if (sent.size === 0) problems.push('the bridge sends no request (no sendReq:completion:)');
  for (const request of sent) {
    if (!ANSWER_CLASS_OF[request]) problems.push(`the bridge sends ${request}, whose answer class is not known here`);
  }
  const expected = new Set([...sent].map((request) => ANSWER_CLASS_OF[request]).filter(Boolean));
  const handlers = clangNodes(tree, 'ObjCMethodDecl').filter(
    (method) => method.name === 'onResp:' && clangNodes(method, 'CompoundStmt').length > 0,
  );
  if (handlers.length === 0) problems.push('no onResp: is implemented');
  for (const handler of handlers) {
    const tested = clangNodes(handler, 'ObjCMessageExpr')
      .filter((message) => message.selector === 'isKindOfClass:')
      .flatMap((message) => clangNodes(message, 'ObjCMessageExpr').filter((inner) => inner.selector === 'class'))
      .map((inner) => className(inner.classType?.qualType));
    // The casts of the answer to one of the SDK's answer classes (all named …Resp).
    const cast = clangNodes(handler, 'CStyleCastExpr')
      .map((node) => className(node.type?.qualType))
      .filter((name) => /Resp$/.test(name));
    for (const answer of expected) {
      if (!tested.includes(answer))
        problems.push(`onResp: does not take ${answer}, the answer to what the bridge sends`);
    }
    for (const other of [...tested, ...cast].filter((name) => !expected.has(name))) {
      problems.push(`onResp: takes ${other}, which answers nothing the bridge sends`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------------------
// The decisions about an answer, made in TypeScript for both phones

/** A copy of platform/wechatAnswers.ts (and the types it reads) in which a test can break something on purpose. */
export function copyAnswerJudge(): string {
  const dir = scratchDir('wechat-answers-');
  for (const file of ['wechatAnswers.ts', 'wechatTypes.ts']) {
    fs.copyFileSync(path.join(ROOT, 'src', 'platform', file), path.join(dir, file));
  }
  return dir;
}

/** The cases of the answer table that the judge in `dir` decides wrongly, by name; none when all hold. */
export function answerJudgementFailures(dir: string): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { judgeAnswer } = require(path.join(dir, 'wechatAnswers.ts')) as typeof import('../src/platform/wechatAnswers');
  return ANSWER_CASES.filter(({ raw, now, sent, taken, refused }) => {
    const verdict = judgeAnswer(raw, { now, sent, taken: new Set(taken) });
    return refused ? verdict.taken || verdict.why !== refused : !verdict.taken;
  }).map((c) => c.name);
}
