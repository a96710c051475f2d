import { Platform } from 'react-native';
import type { WeChatResponse } from '@/platform/wechatTypes';
import { createWeChatBridge } from '@/platform/wechat';
import {
  emitWeChatResponse,
  resetWeChatStandIn,
  setWeChatStandInCodeSource,
  setWeChatStandInMode,
} from '@/platform/wechatStandIn';

// The default code source reads the API base from the settings; the suites below never reach it.
jest.mock('@/config', () => ({ config: {} }));

// No demo server here: the codes come from a counter. The suites that sign in get theirs from the real server.
let issued = 0;
// Needed before each test, since the reset after the previous one puts the demo server back as the
// source. The counter itself is never reset, so no two codes are equal: the first is 31 zeros and
// a 1.
beforeEach(() => {
  setWeChatStandInCodeSource(async () => (++issued).toString(16).padStart(32, '0'));
});

afterEach(() => {
  // The reset comes first, while fake timers are still installed, so pending answers are cleared
  // by the same timer functions that set them.
  resetWeChatStandIn();
  jest.useRealTimers();
});

test('platform', () => {
  // The refusal cases below depend on this: the link is checked only when the platform is iOS.
  expect(Platform.OS).toBe('ios');
});

test('ok flow across bridges', async () => {
  jest.useFakeTimers();
  const a = createWeChatBridge();
  const b = createWeChatBridge();
  const got: unknown[] = [];
  const got2: unknown[] = [];
  a.addResponseListener((r) => got.push(r));
  const off = b.addResponseListener((r) => got2.push(r));
  await expect(a.registerApp('wx5f3a9c1e7b2d4086', ' https://vomo.example.com/wechat/ ')).resolves.toBe(true);
  await expect(b.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: false })).resolves.toBe(true);
  // One millisecond short of the 300 ms delay. The async variant also lets promise callbacks run,
  // which matters because the answer is delivered from one after the timer fires.
  await jest.advanceTimersByTimeAsync(299);
  expect(got).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(got).toHaveLength(1);
  expect(got2).toEqual(got);
  const r = got[0] as { code: string };
  expect(r).toEqual({ type: 'SendAuth.Resp', errCode: 0, code: expect.stringMatching(/^[0-9a-f]{32}$/), state: 's1' });
  off();
  // Sent through b, whose own listener is gone; a's listener still hears the answer, as
  // subscriptions belong to no single bridge.
  await b.sendAuthRequest({ scope: 'x', state: 's2', nonAutomatic: true });
  await jest.advanceTimersByTimeAsync(300);
  expect(got).toHaveLength(2);
  expect(got2).toHaveLength(1);
  expect((got[1] as { code: string }).code).not.toBe(r.code);
});

test('modes', async () => {
  jest.useFakeTimers();
  const a = createWeChatBridge();
  const got: unknown[] = [];
  a.addResponseListener((r) => got.push(r));
  setWeChatStandInMode('notInstalled');
  // A refused request schedules nothing, so state 'n' never shows up among the answers below.
  await expect(a.sendAuthRequest({ scope: 'x', state: 'n', nonAutomatic: false })).resolves.toBe(false);
  setWeChatStandInMode('cancelled');
  await expect(a.sendAuthRequest({ scope: 'x', state: 'c', nonAutomatic: false })).resolves.toBe(true);
  await jest.advanceTimersByTimeAsync(1000);
  expect(got).toEqual([{ type: 'SendAuth.Resp', errCode: -2, state: 'c' }]);
  // Delivered synchronously, with no timer to advance.
  emitWeChatResponse({ type: 'SendAuth.Resp', errCode: 0, code: 'zz', state: 'other' });
  expect(got).toHaveLength(2);
  expect(() => setWeChatStandInMode('bogus' as never)).toThrow();
});

test.each(['', '   ', 'http://vomo.example.com/', 'vomo.example.com', 'ftp://x'])('ios refuses %p', async (link) => {
  const a = createWeChatBridge();
  let threw = false;
  let p: Promise<boolean> | undefined;
  // The try block tells a synchronous throw from a rejected promise; callers are promised the
  // latter for a bad link. The blank link of three spaces is trimmed to an empty string and fails
  // the same https test.
  try {
    p = a.registerApp('wx5f3a9c1e7b2d4086', link);
  } catch {
    threw = true;
  }
  expect(threw).toBe(false);
  await expect(p).rejects.toThrow('https');
});

describe('codes from the code source', () => {
  it('answers without a code when none can be had, and logs only the kind of failure', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setWeChatStandInCodeSource(async () => {
      // The message carries an address on purpose, so the check on the warning can tell whether it
      // leaked.
      throw new TypeError('fetch failed for http://127.0.0.1:1/__wechat/authorize');
    });
    const bridge = createWeChatBridge();
    const got: unknown[] = [];
    bridge.addResponseListener((r) => got.push(r));
    await bridge.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'f', nonAutomatic: false });
    await jest.advanceTimersByTimeAsync(300);
    // The request was accepted, so it still gets an answer: -1 and no code.
    expect(got).toEqual([{ type: 'SendAuth.Resp', errCode: -1, state: 'f' }]);
    expect(warn.mock.calls.join(' ')).not.toContain('127.0.0.1');
    warn.mockRestore();
  });

  it('waits for a slow code, and a reset meanwhile drops the answer', async () => {
    jest.useFakeTimers();
    let give: (code: string) => void = () => {};
    // Each request replaces `give`, so it always settles the code of the latest one.
    setWeChatStandInCodeSource(() => new Promise((resolve) => (give = resolve)));
    const bridge = createWeChatBridge();
    const got: WeChatResponse[] = [];
    bridge.addResponseListener((r) => got.push(r));
    await bridge.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'w', nonAutomatic: false });
    // The delay ended long ago, but the answer also waits for the code.
    await jest.advanceTimersByTimeAsync(1000);
    expect(got).toHaveLength(0);
    give('c0de'.repeat(8));
    // Advancing by zero just runs the promise callbacks that deliver the answer.
    await jest.advanceTimersByTimeAsync(0);
    expect(got.map((r) => r.code)).toEqual(['c0de'.repeat(8)]);

    await bridge.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'w2', nonAutomatic: false });
    // The timer has fired by now, so the reset can't cancel it; the answer is waiting on its code
    // alone, and the changed generation makes it return early.
    await jest.advanceTimersByTimeAsync(300);
    const late = bridge.addResponseListener((r) => got.push(r));
    resetWeChatStandIn();
    give('late'.repeat(8));
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toHaveLength(1);
    // The reset has already emptied the subscriptions, so this removal finds nothing to delete.
    late();
  });
});
