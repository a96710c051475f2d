// The WeChat module's native code, checked as far as this machine can: each group first checks the real code, then
// breaks it on purpose in a copy and expects the same check to fail.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  MODULE_DIR,
  ROOT,
  answerJudgementFailures,
  breakFile,
  copyAnswerJudge,
  objcAnswerClasses,
  swiftForbiddenForms,
  swiftOptionalBindings,
  swiftSubscriberAgainstInterface,
  callMatches,
  checkObjectiveC,
  compareVersions,
  compileEntryActivity,
  expoModulesCoreSwiftInterface,
  compileKotlin,
  copyModule,
  firstSyntaxError,
  generateEntryActivity,
  gradleDefaultVersion,
  headerSwiftNames,
  isExactVersion,
  kotlinShape,
  parseSwift,
  parseSwiftInterface,
  podDependencyVersion,
  removeScratchDirs,
  rubySyntax,
  runAndroidBehaviour,
  shapeDifferences,
  swiftAgainstInterface,
  swiftBridgeCalls,
  type SwiftInterface,
  swiftPublicClasses,
  swiftShape,
  typeScriptShape,
} from './nativeChecks';

/**
 * Throws when the file is missing, so a renamed source fails the test that reads it instead of
 * being checked as empty text.
 */
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
/**
 * The Kotlin, Swift and Objective-C paths are relative to the module's directory, so the same
 * constant serves for MODULE_DIR and for a broken copy of it.
 */
const KOTLIN_DIR = path.join('android', 'src', 'main', 'java', 'expo', 'modules', 'vomowechat');
const KOTLIN_MODULE = path.join(KOTLIN_DIR, 'VomoWeChatModule.kt');
const KOTLIN_ENTRY = path.join(KOTLIN_DIR, 'VomoWeChatEntry.kt');
const SWIFT_MODULE = path.join('ios', 'VomoWeChatModule.swift');
const SWIFT_SUBSCRIBER = path.join('ios', 'VomoWeChatAppDelegateSubscriber.swift');
const OBJC_SOURCE = path.join('ios', 'VomoWeChatSDK.m');
const OBJC_HEADER = path.join('ios', 'VomoWeChatSDK.h');
/**
 * These two are absolute and always name the project's real files; a copy made by copyModule()
 * does not change what is read through them.
 */
const TS_BRIDGE = path.join(ROOT, 'src', 'platform', 'wechat.ts');
const TS_ANSWERS = path.join(ROOT, 'src', 'platform', 'wechatAnswers.ts');
/** The bridge's TypeScript: the module's interface, and the answer it sends. */
const typeScript = () => `${fs.readFileSync(TS_BRIDGE, 'utf8')}\n${fs.readFileSync(TS_ANSWERS, 'utf8')}`;

/** The Android 15 fixes for starting activities from a PendingIntent came in 6.8.34 and 6.8.38. */
const ANDROID_SDK_FLOOR = '6.8.38';

/**
 * Filled in before the first test runs but after the describe bodies have, so it may be read
 * inside a test and not while a table is being built.
 */
let packageName: string;
beforeAll(() => {
  // The package name comes from the resolved app config rather than being written here a second
  // time. If the command fails there is no JSON to parse, and the set-up throws before any test
  // relies on the name.
  const config = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  packageName = JSON.parse(config.stdout).android.package;
});
// The scratch directories go once, after the last test, so no test has to clean up after itself
// even when it fails half-way.
afterAll(removeScratchDirs);

describe('Kotlin: the module compiles against the stubs, the entry activity against what :app sees', () => {
  test('as they are', async () => {
    // The order matters: the entry activity is compiled against the classes this first compile
    // produced, as the app would see them.
    const module = compileKotlin(MODULE_DIR);
    // Empty output is asked for as well as success, so a mere warning fails too. Checked first, it
    // also puts the compiler's message into the failure.
    expect(module.output).toBe('');
    expect(module.ok).toBe(true);
    const activity = compileEntryActivity(await generateEntryActivity(packageName), module.classes);
    expect(activity.output).toBe('');
    expect(activity.ok).toBe(true);
    // Every class that expo-module.config.json names for Android comes out of the compile.
    const config = JSON.parse(read(MODULE_DIR, 'expo-module.config.json'));
    // Turns a class name into the place of its file: `expo.modules.vomowechat.X` becomes
    // `expo/modules/vomowechat/X.class` under the output directory.
    const classFile = (dir: string, name: string) => path.join(dir, `${name.replace(/\./g, '/')}.class`);
    for (const name of config.android.modules) expect(fs.existsSync(classFile(module.classes, name))).toBe(true);
    expect(fs.existsSync(classFile(activity.classes, `${packageName}.wxapi.WXEntryActivity`))).toBe(true);
  });

  test.each([
    ['a misspelt SDK call', KOTLIN_MODULE, 'api.isWXAppInstalled', 'api.isWXAppInstaled'],
    ['a field the SDK does not have', KOTLIN_MODULE, 'request.nonAutomatic', 'request.nonautomatic'],
    ['a misspelt expo-modules-core call', KOTLIN_MODULE, 'appContext.reactContext', 'appContext.reactContex'],
    ['a queue expo-modules-core does not have', KOTLIN_MODULE, 'Queues.MAIN', 'Queues.UI'],
    // IWXAPI has registerApp(String) and registerApp(String, long); a text as the second argument fits neither.
    ['a wrong argument type for the SDK', KOTLIN_ENTRY, 'registerApp(appId)', 'registerApp(appId, "0")'],
    // getLaunchIntentForPackage is @Nullable: without the check the call on its result does not compile.
    [
      'the launch intent used without its null check',
      KOTLIN_ENTRY,
      'if (launch != null) {\n        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)\n        activity.startActivity(launch)\n      }',
      'launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)\n      activity.startActivity(launch)',
    ],
  ])('%s fails', (_case, file, from, to) => {
    // Each row works on a fresh copy, so the breaks neither add up nor touch the real module.
    const dir = copyModule();
    breakFile(path.join(dir, file), from, to);
    const result = compileKotlin(dir);
    expect(result.ok).toBe(false);
    // Asking for a reported error keeps a compiler that could not start from counting as a fault
    // found.
    expect(result.output).toMatch(/error:/);
  });

  // The counterpart of the row above with a text as second argument. The number 0 fits a Long, and
  // since this compiles, that row must fail because of the type and not because the stubs lack an
  // overload with two parameters.
  test("the SDK's second registerApp overload, registerApp(String, long), resolves", () => {
    const dir = copyModule();
    breakFile(path.join(dir, KOTLIN_ENTRY), 'registerApp(appId)', 'registerApp(appId, 0)');
    expect(compileKotlin(dir).output).toBe('');
  });

  // Each fault compiles when the activity and the module are compiled together; only :app's view catches it.
  test.each([
    ['a call into the module that it lacks', 'VomoWeChatEntry.close(this)', false],
    ["a call to one of the module's internal members", 'VomoWeChatEntry.takeHeld()', true],
    [
      'the WeChat SDK called directly',
      'com.tencent.mm.opensdk.openapi.WXAPIFactory.createWXAPI(this, "wx", true)',
      true,
    ],
  ])('the entry activity with %s fails', async (_case, call, compilesTogether) => {
    // A new activity is generated for each row, because the next line changes the file in place.
    const activity = await generateEntryActivity(packageName);
    // The extra call is put before `leave(this)`, which stays, so the added call is the one
    // difference from the activity that compiles.
    breakFile(activity, 'VomoWeChatEntry.leave(this)', `${call}\n    VomoWeChatEntry.leave(this)`);
    const module = compileKotlin(MODULE_DIR);
    const result = compileEntryActivity(activity, module.classes);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/error:/);
    // The last column tells what a joint compile gives. `close` is missing either way, hence
    // false. `takeHeld` is internal, which Kotlin allows within one compilation, and the SDK is
    // visible to the module, hence true for both: a joint compile alone would let those two
    // through.
    expect(compileKotlin(MODULE_DIR, [activity]).ok).toBe(compilesTogether);
  });
});

describe('Android: the module and the entry activity behave on a JVM over fakes', () => {
  test('the sign-in story holds step by step', async () => {
    const result = runAndroidBehaviour(MODULE_DIR, await generateEntryActivity(packageName));
    // Filtering leaves the steps that are not 'ok', so a failure prints them by name instead of a
    // bare false.
    expect(result.steps.filter((step) => !step.startsWith('ok '))).toEqual([]);
    // A story that stopped early would have no failed step to show, so a least number of steps is
    // asked for too.
    expect(result.steps.length).toBeGreaterThanOrEqual(25);
    expect(result.ok).toBe(true);
  });

  // Each row removes one rule from the Kotlin code and names the step of the story that must then
  // fail. Two rows cut the expiry condition differently: a request dated after the present has a
  // negative age, which is not above the timeout, so `age < 0` needs a row of its own. The edit to
  // the boot clock appears twice, the second time with the reboot part alone, which has to catch
  // it without help from the other steps.
  test.each([
    [
      'an answer with any state passed on',
      KOTLIN_ENTRY,
      'if (state != waiting) return null',
      '',
      /FAIL an answer with another state/,
    ],
    [
      'no expiry',
      KOTLIN_ENTRY,
      'if (sentAt < 0 || age < 0 || age > PENDING_TIMEOUT_MS) {',
      'if (false) {',
      /FAIL an answer after/,
    ],
    [
      'a request from the future trusted',
      KOTLIN_ENTRY,
      'if (sentAt < 0 || age < 0 || age > PENDING_TIMEOUT_MS) {',
      'if (sentAt < 0 || age > PENDING_TIMEOUT_MS) {',
      /FAIL a request the clock was set back past/,
    ],
    [
      'the times taken from the clock since boot',
      KOTLIN_ENTRY,
      'private fun now(): Long = System.currentTimeMillis()',
      'private fun now(): Long = android.os.SystemClock.elapsedRealtime()',
      /FAIL it carries when it came and when its request went out, on the wall clock/,
    ],
    [
      'the times taken from the clock since boot, as seen after a reboot alone',
      KOTLIN_ENTRY,
      'private fun now(): Long = System.currentTimeMillis()',
      'private fun now(): Long = android.os.SystemClock.elapsedRealtime()',
      /FAIL an answer a day later, after a reboot, is not held/,
      'an answer after a reboot',
    ],
    [
      'an answer sent to JavaScript while no login page listens',
      KOTLIN_MODULE,
      'OnStopObserving(RESPONSE_EVENT) { VomoWeChatEntry.stopListening(this@VomoWeChatModule) }',
      'OnStopObserving(RESPONSE_EVENT) { }',
      /FAIL an answer while no login page listens/,
    ],
    [
      'listening not switched on when a page shows',
      KOTLIN_MODULE,
      '{ VomoWeChatEntry.startListening(this@VomoWeChatModule) }',
      '{ }',
      /FAIL the waiting request's answer reaches JavaScript once/,
    ],
    [
      'the waiting request kept in memory only',
      KOTLIN_ENTRY,
      'storedAppId(context: Context): String? = preferences(context).getString(KEY_APP_ID, null)',
      'storedAppId(context: Context): String? = null',
      /FAIL the held answer reaches the module/,
    ],
    ['the held answer given twice', KOTLIN_ENTRY, '    held = null\n', '', /FAIL it is held once/],
    [
      'a held answer taken after its request expired',
      KOTLIN_ENTRY,
      'if (now() > answer.expiresAt) null else answer.body',
      'answer.body',
      /FAIL an answer held past its request's expiry/,
    ],
    [
      'no registration once WeChat is there',
      KOTLIN_ENTRY,
      'if (!current.accepted && current.api.isWXAppInstalled) current.accepted = current.api.registerApp(current.appId)',
      '',
      /FAIL WeChat installed later/,
    ],
    ['the app not started again', KOTLIN_ENTRY, 'if (activity.isTaskRoot) {', 'if (false) {', /FAIL alone in its task/],
    [
      'the old module clearing the new one',
      KOTLIN_ENTRY,
      'if (listening === owner) listening = null',
      'listening = null',
      /FAIL after a reload/,
    ],
    // The part of the story to run alone comes after the rest: a sixth parameter would be taken for jest's `done`.
  ])('%s fails', async (_case, file, from, to, failure, ...part: unknown[]) => {
    // Undefined for the rows with five columns, which run the whole story; the row that has a
    // sixth names the one part to run.
    const only = part[0] as string | undefined;
    const dir = copyModule();
    breakFile(path.join(dir, file), from, to);
    const result = runAndroidBehaviour(dir, await generateEntryActivity(packageName), only);
    expect(result.ok).toBe(false);
    // The step is matched by name, so a break that fails the story in some other place does not
    // count as caught.
    expect(result.steps.join('\n')).toMatch(failure);
  });
});

describe('Objective-C: the bridge passes clang -fsyntax-only against the stubs', () => {
  test('as it is', () => {
    // With -fsyntax-only clang parses and checks types but neither generates code nor links, so
    // what is shown here is that the source fits its header and the stubs, not how it behaves.
    const result = checkObjectiveC(MODULE_DIR);
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  });

  // The spelling is the reverse of the Kotlin table's: the SDK has `nonautomatic` on iOS and
  // `nonAutomatic` on Android, and each platform's name is a fault on the other. The last row
  // edits the header and not the source, which shows that the two are held against each other.
  test.each([
    ['a property the SDK does not have', OBJC_SOURCE, 'request.nonautomatic', 'request.nonAutomatic'],
    ['a misspelt SDK method', OBJC_SOURCE, '[WXApi handleOpenURL:url', '[WXApi handleOpenUrl:url'],
    ['a method that the header does not declare', OBJC_HEADER, '+ (BOOL)isWeChatInstalled', '+ (BOOL)isInstalled'],
  ])('%s fails', (_case, file, from, to) => {
    const dir = copyModule();
    breakFile(path.join(dir, file), from, to);
    expect(checkObjectiveC(dir).ok).toBe(false);
  });
});

describe('Swift: the sources parse, and their calls into the bridge are declared by its header', () => {
  test.each([SWIFT_MODULE, SWIFT_SUBSCRIBER])('%s parses', async (file) => {
    // The parser returns a tree for broken source as well, so the fault has to be looked for in
    // the tree; null means there is none.
    expect(firstSyntaxError(await parseSwift(read(MODULE_DIR, file)))).toBeNull();
  });

  test('a lost brace is a syntax error', async () => {
    // Takes out one closing brace. If the module's ending is reworded, the text is no longer
    // found, the source stays whole and the test fails, so this cannot pass unnoticed.
    const source = read(MODULE_DIR, SWIFT_MODULE).replace(
      '    .runOnQueue(.main)\n  }\n}',
      '    .runOnQueue(.main)\n}',
    );
    expect(firstSyntaxError(await parseSwift(source))).not.toBeNull();
  });

  test.each([
    ['as they are', '', '', true],
    ['a misspelt method', 'VomoWeChatSDK.isWeChatInstalled()', 'VomoWeChatSDK.isWechatInstalled()', false],
    ['a wrong label', 'clearAnswerHandler(owner:', 'clearAnswerHandler(for:', false],
    ['a missing argument', 'register(appId: appId, universalLink: link)', 'register(appId: appId)', false],
  ])('%s', async (_case, from, to, agrees) => {
    // The header is read as it is; the rows change the Swift side alone, so a disagreement comes
    // from the call.
    const declared = headerSwiftNames(read(MODULE_DIR, OBJC_HEADER));
    const sources = [SWIFT_MODULE, SWIFT_SUBSCRIBER].map((file) => read(MODULE_DIR, file));
    // Without this, a row whose text has gone from the sources would check unchanged code. The
    // first row has an empty `from`, and replacing nothing by nothing leaves the text alone.
    if (from) expect(sources.some((source) => source.includes(from))).toBe(true);
    const calls = (
      await Promise.all(sources.map((source) => swiftBridgeCalls(source.replace(from, to), 'VomoWeChatSDK')))
    ).flat();
    // `every` is true of an empty list, so a reader that found no calls would agree with any
    // header. The least number guards the line below.
    expect(calls.length).toBeGreaterThanOrEqual(8);
    expect(calls.every((call) => callMatches(call, declared))).toBe(agrees);
  });

  test('every Apple class that expo-module.config.json names is a public Swift class', async () => {
    const config = JSON.parse(read(MODULE_DIR, 'expo-module.config.json'));
    const classes = (
      await Promise.all(
        [SWIFT_MODULE, SWIFT_SUBSCRIBER].map(async (f) => swiftPublicClasses(await parseSwift(read(MODULE_DIR, f)))),
      )
    ).flat();
    // The config names classes by text, which no compiler checks. Public classes beyond those
    // named are allowed.
    expect(classes).toEqual(expect.arrayContaining([...config.apple.modules, ...config.apple.appDelegateSubscribers]));
    // The control: without `public` a Swift class is visible inside its own module only, and the
    // check must stop listing it.
    const internal = read(MODULE_DIR, SWIFT_MODULE).replace(
      'public final class VomoWeChatModule',
      'final class VomoWeChatModule',
    );
    expect(swiftPublicClasses(await parseSwift(internal))).not.toContain('VomoWeChatModule');
  });
});

describe("Swift: every use of ExpoModulesCore fits the installed package's .swiftinterface", () => {
  // Resolved from the project's root, so the interface read is that of the package installed for
  // the app.
  const core = path.dirname(require.resolve('expo-modules-core/package.json', { paths: [ROOT] }));
  let api: SwiftInterface;
  beforeAll(() => {
    // Parsed once for the group. `api` is still unset while the describe body runs, so only the
    // bodies of tests and the helpers they call may use it.
    api = parseSwiftInterface(expoModulesCoreSwiftInterface(core));
  });
  // Gives the module's source first and the subscriber's second. Without arguments both come
  // unchanged; otherwise the first occurrence of `from` is replaced in each file that has it.
  const sources = (from = '', to = '') =>
    [SWIFT_MODULE, SWIFT_SUBSCRIBER].map((file) => {
      const text = read(MODULE_DIR, file);
      return from && text.includes(from) ? text.replace(from, to) : text;
    });

  // This tests the reader rather than our Swift: if these names were not found, the results of the
  // tests below would say nothing about the sources.
  test('the interface is read: the calls our Swift makes are there', () => {
    for (const name of ['Name', 'Events', 'OnCreate', 'OnDestroy', 'AsyncFunction']) {
      expect(api.functions.has(name)).toBe(true);
    }
    // `Module` stands for two types together, so what VomoWeChatModule inherits has to be looked
    // up through both.
    expect(api.aliases.get('Module')).toEqual(['BaseModule', 'AnyModule']);
    expect(api.types.get('Promise')?.functions.has('resolve')).toBe(true);
  });

  test('as they are', async () => {
    expect(await swiftAgainstInterface(sources(), api)).toEqual([]);
  });

  test.each([
    ['a misspelt definition function', 'Events(responseEvent)', 'Event(responseEvent)', /Event\(…\) is not in/],
    ['a misspelt member of what AsyncFunction returns', '.runOnQueue(.main)', '.runOnQueu(.main)', /has no runOnQueu/],
    ['a wrong argument label', '.runOnQueue(.main)', '.runOnQueue(queue: .main)', /fits no .*runOnQueue/],
    ['a Promise member it lacks', 'promise.resolve(sent)', 'promise.fulfil(sent)', /Promise has no fulfil/],
    [
      'a label Promise.reject does not take',
      'promise.reject(NotRegisteredException())',
      'promise.reject(error: NotRegisteredException())',
      /fits no Promise.reject/,
    ],
    ['a closure of the wrong shape', 'OnDestroy {', 'OnDestroy { _ in', /OnDestroy\(:\) fits no OnDestroy/],
    ['a misspelt module member', 'self?.sendEvent(', 'self?.emitEvent(', /has no emitEvent/],
    [
      'an override of what Exception lacks',
      'override var reason: String',
      'override var reasons: String',
      /overrides reasons/,
    ],
    [
      'a base class ExpoModulesCore lacks',
      'VomoWeChatModule: Module',
      'VomoWeChatModule: ExpoModule',
      /inherits ExpoModule/,
    ],
    [
      'an argument type that is not an AnyArgument',
      'nonAutomatic: Bool',
      'nonAutomatic: NSObject',
      /NSObject is not an AnyArgument/,
    ],
  ])('%s is caught', async (_case, from, to, problem) => {
    // Fails a row whose text the sources no longer contain, and so tells an outdated row from a
    // check that has stopped finding its fault.
    expect(sources().some((text) => text.includes(from))).toBe(true);
    // The problems are joined into one text, so the pattern may match any of them and the row does
    // not depend on their number or order.
    expect((await swiftAgainstInterface(sources(from, to), api)).join('\n')).toMatch(problem);
  });
});

describe('iOS: the faults that would crash or break sign-in on an iPhone are each caught here', () => {
  // No Swift compiler reaches this machine and Debian's Objective-C runtime has no ARC, so the iOS side is kept to
  // carrying answers (the decisions run in TypeScript) and every part of it is held to an exact check.
  const core = path.dirname(require.resolve('expo-modules-core/package.json', { paths: [ROOT] }));
  let api: SwiftInterface;
  // As in the group above, the interface is parsed before the tests and is not there yet while the
  // tables are built.
  beforeAll(() => {
    api = parseSwiftInterface(expoModulesCoreSwiftInterface(core));
  });

  /** Every check of the iOS code and of the decisions it leaves to TypeScript, by name, with what each finds. */
  async function checks(moduleDir: string, answersDir: string): Promise<Record<string, string[]>> {
    const file = (name: string) => fs.readFileSync(path.join(moduleDir, name), 'utf8');
    // The order counts: the comparison of names below takes `swift[0]`, the module, since that is
    // where functions and events are defined.
    const swift = [file(SWIFT_MODULE), file(SWIFT_SUBSCRIBER)];
    const header = file(OBJC_HEADER);
    // Runs a check over both Swift sources and joins what it finds into one list.
    const all = async (check: (source: string) => Promise<string[]>) => (await Promise.all(swift.map(check))).flat();
    const objc = checkObjectiveC(moduleDir);
    // Read from the project, not from `answersDir`, so the names are compared with the real
    // TypeScript whichever directories are passed in.
    const typescript = typeScript();
    return {
      'Swift syntax': (await Promise.all(swift.map(parseSwift))).map(firstSyntaxError).filter((e) => e !== null),
      'crashing Swift forms': await all(swiftForbiddenForms),
      'optional bindings': await all((source) => swiftOptionalBindings(source, header, 'VomoWeChatSDK')),
      'app-delegate subscriber': await swiftSubscriberAgainstInterface(file(SWIFT_SUBSCRIBER), api),
      'ExpoModulesCore calls': await swiftAgainstInterface(swift, api),
      'bridge calls': (await all((source) => swiftBridgeCalls(source, 'VomoWeChatSDK'))).filter(
        (call) => !callMatches(call, headerSwiftNames(header)),
      ),
      'Objective-C syntax': objc.ok ? [] : [objc.output],
      'answer classes': objcAnswerClasses(moduleDir),
      'names agree': shapeDifferences(await swiftShape(swift[0]), typeScriptShape(typescript), ['Swift', 'TypeScript']),
      'answer judgement': answerJudgementFailures(answersDir),
    };
  }
  // Builds the expected result from the same keys, each with an empty list. On failure the
  // comparison then shows every check that found something, with its findings, instead of stopping
  // at the first.
  const nothingFound = (found: Record<string, string[]>) =>
    Object.fromEntries(Object.keys(found).map((name) => [name, []]));
  const PLATFORM_DIR = path.join(ROOT, 'src', 'platform');

  test('as they are, every check finds nothing', async () => {
    const found = await checks(MODULE_DIR, PLATFORM_DIR);
    expect(found).toEqual(nothingFound(found));
  });

  // The exact lines of the Swift module, indentation included, because the break is a plain text
  // replacement. A change to those lines has to be made here as well.
  const HELD = [
    '      guard let answer = VomoWeChatSDK.takeHeldAnswer() else {',
    '        return nil',
    '      }',
    '      return responseBody(answer)',
  ].join('\n');

  test.each([
    [
      'a force-unwrapped held answer',
      SWIFT_MODULE,
      HELD,
      '      return responseBody(VomoWeChatSDK.takeHeldAnswer()!)',
      'crashing Swift forms',
      /force unwrap/,
    ],
    [
      'try! on a call that throws',
      SWIFT_MODULE,
      'return VomoWeChatSDK.register(appId: appId, universalLink: link)',
      'return try! JSONSerialization.jsonObject(with: Data()) as? Bool ?? false',
      'crashing Swift forms',
      /try!/,
    ],
    [
      'a forced cast',
      SWIFT_MODULE,
      '"errCode": answer.errCode,',
      '"errCode": answer.errCode as! Int,',
      'crashing Swift forms',
      /as!/,
    ],
    [
      'a guard let on a value that is not optional',
      SWIFT_MODULE,
      'let link = universalLink.trimmingCharacters(in: .whitespacesAndNewlines)\n      guard link',
      'guard let link = universalLink.trimmingCharacters(in: .whitespacesAndNewlines), link',
      'optional bindings',
      /let link.*cannot be shown to be optional/,
    ],
    [
      'the held answer made non-null in the header while Swift still binds it',
      OBJC_HEADER,
      '+ (nullable VomoWeChatAnswer *)takeHeldAnswer',
      '+ (VomoWeChatAnswer *)takeHeldAnswer',
      'optional bindings',
      /let answer.*which is not optional/,
    ],
    [
      'a misspelt app-delegate subscriber label (URL-scheme answers never reach the SDK)',
      SWIFT_SUBSCRIBER,
      'open url: URL',
      'openURL url: URL',
      'app-delegate subscriber',
      /application\(_: UIApplication, openURL: URL, .*is not a method Expo hands/,
    ],
    [
      'a subscriber parameter of another type',
      SWIFT_SUBSCRIBER,
      'options: [UIApplication.OpenURLOptionsKey: Any] = [:]',
      'options: [String: Any] = [:]',
      'app-delegate subscriber',
      /options: \[String:Any\]/,
    ],
    [
      'a subscriber that returns nothing',
      SWIFT_SUBSCRIBER,
      'restorationHandler: @escaping ([any UIUserActivityRestoring]?) -> Void\n  ) -> Bool {\n    return VomoWeChatSDK.handle(userActivity: userActivity)',
      'restorationHandler: @escaping ([any UIUserActivityRestoring]?) -> Void\n  ) {\n    _ = VomoWeChatSDK.handle(userActivity: userActivity)',
      'app-delegate subscriber',
      /continue: NSUserActivity.*-> Void is not a method/,
    ],
    [
      'a definition closure that throws where ExpoModulesCore takes none',
      SWIFT_MODULE,
      'OnStopObserving(responseEvent) {\n',
      'OnStopObserving(responseEvent) {\n      throw NotRegisteredException()\n',
      'ExpoModulesCore calls',
      /OnStopObserving\(_:\) fits no OnStopObserving/,
    ],
    [
      'an event name that is not a text',
      SWIFT_MODULE,
      'OnStartObserving(responseEvent) {',
      'OnStartObserving(42) {',
      'ExpoModulesCore calls',
      /OnStartObserving\(_:\) fits no OnStartObserving/,
    ],
    [
      'an Objective-C handler testing the wrong answer class (every answer dropped)',
      OBJC_SOURCE,
      '[resp isKindOfClass:[SendAuthResp class]]',
      '[resp isKindOfClass:[SendMessageToWXResp class]]',
      'answer classes',
      /does not take SendAuthResp[\s\S]*takes SendMessageToWXResp/,
    ],
    [
      'an Objective-C handler casting to the wrong answer class',
      OBJC_SOURCE,
      'SendAuthResp *auth = (SendAuthResp *)resp;',
      'SendAuthResp *auth = (SendAuthResp *)(OpenWebviewResp *)resp;',
      'answer classes',
      /takes OpenWebviewResp/,
    ],
  ])('%s', async (_case, file, from, to, check, problem) => {
    // Broken in a copy, with the real TypeScript decisions beside it, so what is found comes from
    // the native file.
    const dir = copyModule();
    breakFile(path.join(dir, file), from, to);
    const found = await checks(dir, PLATFORM_DIR);
    // Looks at the one check that the row names; others may report the same break. The name has to
    // be a key of the record above, since an unknown one gives undefined and throws.
    expect(found[check].join('\n')).toMatch(problem);
  });

  // The decisions the iOS side leaves to TypeScript, broken in a copy of the judge: the table names the answer.
  test.each([
    [
      'a held answer handed over without its expiry check',
      "  if (context.now > expiresAt) return { taken: false, why: 'expired' };\n",
      '',
      'a held answer taken after its request expired',
    ],
    ['the state not compared', 'candidate.state === raw.state', 'true', 'a forged state'],
    [
      'an answer taken twice',
      "  if (context.taken.has(request.state)) return { taken: false, why: 'already taken' };\n",
      '',
      'an answer taken before',
    ],
    [
      'an answer after its request expired taken',
      'arrivedAt > expiresAt ||',
      '',
      'an answer that came after its request expired',
    ],
  ])('%s', async (_case, from, to, failing) => {
    // Two of the rows remove a limit in time, and they are different limits. One compares when the
    // answer arrived, the other the present moment at which it is handed over: an answer that
    // arrived in time can still be handed over too late. The present is compared with `>`, so with
    // a limit of 1000 an answer is still taken at 1000 and refused at 1001.
    const dir = copyAnswerJudge();
    breakFile(path.join(dir, 'wechatAnswers.ts'), from, to);
    // The name must be among the failing cases; one break may make others fail too.
    expect(answerJudgementFailures(dir)).toContain(failing);
  });

  // The opposite of the tables above: a harmless rewording must not be reported, or the checks
  // would reject correct Swift.
  test("Swift's Events([...]) is a valid form: every check passes it", async () => {
    const dir = copyModule();
    breakFile(path.join(dir, SWIFT_MODULE), 'Events(responseEvent)', 'Events([responseEvent])');
    const found = await checks(dir, PLATFORM_DIR);
    expect(found).toEqual(nothingFound(found));
  });
});

describe('Kotlin: an AsyncFunction that answers through a Promise is a valid form', () => {
  test('it compiles and its shape agrees with TypeScript', () => {
    const dir = copyModule();
    // The edits belong together, since the new lambda names `Promise` and does not compile without
    // the import added below.
    breakFile(
      path.join(dir, KOTLIN_MODULE),
      'AsyncFunction("takeHeldResponse") { ->\n      VomoWeChatEntry.takeHeld()\n    }',
      'AsyncFunction("takeHeldResponse") { promise: Promise ->\n      promise.resolve(VomoWeChatEntry.takeHeld())\n    }',
    );
    breakFile(
      path.join(dir, KOTLIN_MODULE),
      'import android.os.Bundle\n',
      'import android.os.Bundle\nimport expo.modules.kotlin.Promise\n',
    );
    expect(compileKotlin(dir).output).toBe('');
    // The shape must still agree with a TypeScript function that has no such parameter, so the
    // promise may not be counted among the arguments that JavaScript passes.
    const kotlin = kotlinShape([read(dir, KOTLIN_MODULE), read(dir, KOTLIN_ENTRY)]);
    expect(shapeDifferences(kotlin, typeScriptShape(typeScript()), ['Kotlin', 'TypeScript'])).toEqual([]);
  });
});

describe('names agree across Kotlin, Swift and TypeScript', () => {
  // Reads all three languages, with an optional edit to one of them. On the Kotlin side the edit
  // reaches the module's file and not the entry's. Nothing is written to disk, as the shapes are
  // taken from text.
  async function shapes(edit: { language?: string; from?: string; to?: string } = {}) {
    // Leaves the text alone for the other languages, and replaces the first occurrence in the one
    // that is meant.
    const change = (language: string, text: string) =>
      edit.language === language && edit.from ? text.replace(edit.from, edit.to ?? '') : text;
    const kotlin = kotlinShape([change('kotlin', read(MODULE_DIR, KOTLIN_MODULE)), read(MODULE_DIR, KOTLIN_ENTRY)]);
    const swift = await swiftShape(change('swift', read(MODULE_DIR, SWIFT_MODULE)));
    const typescript = typeScriptShape(change('typescript', typeScript()));
    // Both native sides are compared with TypeScript and not with each other: if each agrees with
    // it, they agree between themselves. A change on the TypeScript side therefore shows up in
    // both halves.
    return [
      ...shapeDifferences(kotlin, typescript, ['Kotlin', 'TypeScript']),
      ...shapeDifferences(swift, typescript, ['Swift', 'TypeScript']),
    ];
  }

  test('as they are', async () => {
    expect(await shapes()).toEqual([]);
    const typescript = typeScriptShape(typeScript());
    // The names are also written out here, because three readers that all found nothing would
    // agree as well. The functions are expected in this order, the response keys in alphabetical
    // order.
    expect(typescript.moduleName).toBe('VomoWeChat');
    expect(typescript.functions.map((f) => f.name)).toEqual(['registerApp', 'sendAuthRequest', 'takeHeldResponse']);
    expect(typescript.responseKeys).toEqual([
      'arrivedAt',
      'code',
      'errCode',
      'requestSentAt',
      'requestState',
      'state',
      'type',
    ]);
  });

  test.each([
    ['the Kotlin module name', 'kotlin', 'Name("VomoWeChat")', 'Name("VomoWechat")', /module name/],
    ['the Kotlin event name', 'kotlin', '"onVomoWeChatResponse"', '"onResponse"', /events/],
    ['a Kotlin argument type', 'kotlin', 'nonAutomatic: Boolean', 'nonAutomatic: String', /argument types/],
    ['a Swift argument name', 'swift', 'scope: String, state: String', 'state: String, scope: String', /argument 1/],
    ['a Swift function name', 'swift', '"sendAuthRequest"', '"sendAuth"', /function sendAuth/],
    ['a Swift response key', 'swift', '"errCode": answer.errCode', '"errorCode": answer.errCode', /response keys/],
    ['the TypeScript event name', 'typescript', "'onVomoWeChatResponse'", "'onResponse'", /events/],
    ['a TypeScript argument dropped', 'typescript', ', nonAutomatic: boolean)', ')', /argument types/],
  ])('%s changed is caught', async (_case, language, from, to, message) => {
    // If a row's text is no longer in the source, nothing changes and no difference is found, so
    // the row fails by itself and needs no separate check of `from`.
    const differences = await shapes({ language, from, to });
    expect(differences.join('\n')).toMatch(message);
  });
});

describe('pins', () => {
  test('the podspec is valid Ruby and pins one exact release of the SDK', () => {
    const podspec = read(MODULE_DIR, 'ios', 'VomoWeChat.podspec');
    // `ruby -c` checks syntax without running the file, so the version is read from the text
    // separately.
    expect(rubySyntax(path.join(MODULE_DIR, 'ios', 'VomoWeChat.podspec')).ok).toBe(true);
    expect(isExactVersion(podDependencyVersion(podspec, 'WechatOpenSDK-XCFramework'))).toBe(true);
  });

  test.each([
    ["s.dependency 'WechatOpenSDK-XCFramework', '2.0.9'", true],
    ["s.dependency 'WechatOpenSDK-XCFramework', '= 2.0.9'", true],
    ["s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0'", false],
    ["s.dependency 'WechatOpenSDK-XCFramework', '>= 2.0.4'", false],
    ["s.dependency 'WechatOpenSDK-XCFramework'", false],
    ["s.dependency 'WechatOpenSDK', '2.0.9'", false],
  ])('%s pins exactly: %s', (line, exact) => {
    // '2.0.9' and '= 2.0.9' each allow one release, while '~> 2.0' and '>= 2.0.4' let later ones
    // in. The last two rows have no version for this pod: one gives none, the other names a pod
    // whose name is merely the start of this one, and both must count as not exact.
    expect(isExactVersion(podDependencyVersion(line, 'WechatOpenSDK-XCFramework'))).toBe(exact);
  });

  test('a broken podspec fails ruby -c', () => {
    const dir = copyModule();
    // Drops the closing quote of the version, which leaves a text without an end.
    breakFile(path.join(dir, 'ios', 'VomoWeChat.podspec'), "s.version        = '1.0.0'", "s.version        = '1.0.0");
    expect(rubySyntax(path.join(dir, 'ios', 'VomoWeChat.podspec')).ok).toBe(false);
  });

  test(`the Gradle default of the Android SDK is at least ${ANDROID_SDK_FLOOR}`, () => {
    const version = gradleDefaultVersion(read(MODULE_DIR, 'android', 'build.gradle'), 'wechat-sdk-android');
    // Checked first, so the '0' on the next line is there for the types; a version that could not
    // be read fails here under its own name.
    expect(version).not.toBeNull();
    // The floor itself is accepted, as equal versions compare as 0.
    expect(compareVersions(version ?? '0', ANDROID_SDK_FLOOR)).toBeGreaterThanOrEqual(0);
  });

  test.each([
    [`implementation "x:wechat-sdk-android:\${findProperty('v') ?: '6.8.28'}"`, '6.8.28', -1],
    [`implementation "x:wechat-sdk-android:\${findProperty('v') ?: '6.8.40'}"`, '6.8.40', 1],
    ['implementation "x:wechat-sdk-android:6.8.38"', '6.8.38', 0],
  ])('%s', (line, version, order) => {
    // The version is found in both spellings, as the default after `?:` and written out directly.
    // The backslash before `${` in the table keeps it as Gradle's text instead of a JavaScript
    // placeholder.
    expect(gradleDefaultVersion(line, 'wechat-sdk-android')).toBe(version);
    // Only the sign counts: 6.8.28 is below the floor, 6.8.40 above it and 6.8.38 equal to it.
    expect(Math.sign(compareVersions(version, ANDROID_SDK_FLOOR))).toBe(order);
  });
});

describe('the stubs declare what the installed expo-modules-core has', () => {
  // EXPO_MODULES_CORE_DIR checks them against another release's unpacked package instead.
  const core =
    process.env.EXPO_MODULES_CORE_DIR ??
    path.dirname(require.resolve('expo-modules-core/package.json', { paths: [ROOT] }));
  const kotlin = path.join(core, 'android', 'src', 'main', 'java', 'expo', 'modules', 'kotlin');
  const swiftDir = path.join(core, 'ios');
  // Joins every file with the extension, at any depth, into one text. A declaration may thus move
  // to another file of the package without failing a row; what is checked is that it still exists
  // in this form.
  const sourcesOf = (dir: string, extension: string): string =>
    fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith(extension))
      .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
      .join('\n');
  let kotlinSources: string;
  let swiftSources: string;
  // Read once here, because every row searches the same two texts.
  beforeAll(() => {
    kotlinSources = sourcesOf(kotlin, '.kt');
    swiftSources = sourcesOf(swiftDir, '.swift');
  });

  // Each line: a declaration that our Kotlin stubs or our Swift calls rely on, as the SDK's sources spell it.
  test.each([
    ['kotlin', /abstract class Module\b/],
    ['kotlin', /fun sendEvent\(name: String, body: Bundle\?/],
    ['kotlin', /abstract fun definition\(\): ModuleDefinitionData/],
    ['kotlin', /inline fun Module\.ModuleDefinition\(crossinline block: ModuleDefinitionBuilder\.\(\) -> Unit\)/],
    ['kotlin', /fun Name\(name: String\)/],
    ['kotlin', /inline fun OnCreate\(crossinline body: \(\) -> Unit\)/],
    ['kotlin', /inline fun OnDestroy\(crossinline body: \(\) -> Unit\)/],
    ['kotlin', /fun Events\(vararg events: String\)/],
    [
      'kotlin',
      /inline fun <reified R, reified P0, reified P1> AsyncFunction\(\s*name: String,\s*crossinline body: \(p0: P0, p1: P1\) -> R/,
    ],
    [
      'kotlin',
      /inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction\(\s*name: String,\s*crossinline body: \(p0: P0, p1: P1, p2: P2\) -> R/,
    ],
    ['kotlin', /fun runOnQueue\(queue: Queues\)/],
    ['kotlin', /enum class Queues[^{]*\{\s*MAIN,/],
    ['kotlin', /val reactContext: Context\?/],
    ['kotlin', /class ReactContextLost : CodedException/],
    ['kotlin', /open class CodedException\(\s*message: String\?,\s*cause: Throwable\? = null/],
    ['swift', /public func Name\(_ name: String\)/],
    ['swift', /public func Events\(_ names: String\.\.\.\)/],
    ['swift', /public func OnCreate\(/],
    ['swift', /public func OnDestroy\(/],
    ['swift', /public func AsyncFunction<R, A0: AnyArgument, each A: AnyArgument>\(/],
    ['swift', /public func runOnQueue\(_ queue: DispatchQueue\?\)/],
    ['swift', /public func sendEvent\(_ eventName: String, _ body: \[String: Any\?\]/],
    ['swift', /open var reason: String/],
    ['swift', /public func resolve\(_ value: Any\? = nil\)/],
    ['swift', /public func reject\(_ error: Exception\)/],
    ['swift', /public typealias ExpoAppDelegateSubscriber = /],
  ])('%s: %s', (language, declaration) => {
    // The patterns use `\s*` where a parameter list may be broken over lines, so a change of
    // layout there does not count, while a changed name, type or modifier does. A row that fails
    // after an upgrade means that a stub or a call has to be brought in line with the package.
    expect(language === 'kotlin' ? kotlinSources : swiftSources).toMatch(declaration);
  });
});
