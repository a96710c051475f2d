// The phone's bridge over the native module: one subscription while anyone listens, and only answers the app
// should take reach the listeners.
const mockNative: {
  listener: ((raw: unknown) => void) | null;
  subscriptions: number;
  held: unknown;
  registerApp: jest.Mock;
  sendAuthRequest: jest.Mock;
  takeHeldResponse: jest.Mock;
  addListener: jest.Mock;
} = {
  listener: null as ((raw: unknown) => void) | null,
  subscriptions: 0,
  held: null as unknown,
  registerApp: jest.fn(async () => true),
  sendAuthRequest: jest.fn(async () => true),
  takeHeldResponse: jest.fn(async (): Promise<unknown> => {
    const held: unknown = mockNative.held;
    mockNative.held = null;
    return held;
  }),
  addListener: jest.fn((_: string, listener: (raw: unknown) => void) => {
    mockNative.listener = listener;
    mockNative.subscriptions += 1;
    return {
      remove() {
        mockNative.listener = null;
        mockNative.subscriptions -= 1;
      },
    };
  }),
};
// The stand-in's code source reads the settings; none of these tests reach it.
jest.mock('@/config', () => ({ config: {} }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: () => mockNative }));
// The fake must exist before the bridge module loads, so this import follows it.
// eslint-disable-next-line import/first
import { createWeChatBridge } from '@/platform/wechat';

/** WeChat's answer for `state` as the module hands it over, arrived now. */
const answer = (state: string, change: Record<string, unknown> = {}) => ({
  type: 'SendAuth.Resp',
  errCode: 0,
  code: 'abc',
  state,
  arrivedAt: Date.now(),
  requestState: state,
  requestSentAt: Date.now() - 1000,
  ...change,
});

const warned: string[] = [];
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warned.push(line));
  warned.length = 0;
});

test('one subscription serves every bridge, and only while someone listens', async () => {
  const a = createWeChatBridge();
  const b = createWeChatBridge();
  // Nobody listens yet: the module holds answers instead of sending them.
  expect(mockNative.addListener).not.toHaveBeenCalled();
  const got: unknown[] = [];
  const offA = a.addResponseListener((r) => got.push(r));
  const offBoom = b.addResponseListener(() => {
    throw new Error('boom');
  });
  const offB = b.addResponseListener((r) => got.push(r));
  expect(mockNative.addListener).toHaveBeenCalledTimes(1);
  expect(mockNative.addListener).toHaveBeenCalledWith('onVomoWeChatResponse', expect.any(Function));

  await a.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'st', nonAutomatic: true });
  expect(mockNative.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'st', true);
  await a.registerApp('wx1', '  https://a.b/c/ ');
  expect(mockNative.registerApp).toHaveBeenCalledWith('wx1', 'https://a.b/c/');

  // A throwing listener does not keep the answer from the others; only what the app reads is passed on.
  expect(() => mockNative.listener?.({ ...answer('st'), extra: 1 })).toThrow('boom');
  expect(got).toEqual([
    { type: 'SendAuth.Resp', errCode: 0, code: 'abc', state: 'st' },
    { type: 'SendAuth.Resp', errCode: 0, code: 'abc', state: 'st' },
  ]);
  offBoom();
  // Once only: the same answer again is not passed on.
  mockNative.listener?.(answer('st'));
  expect(got).toHaveLength(2);
  expect(warned).toEqual(['A WeChat answer was not taken: already taken']);

  offA();
  expect(mockNative.subscriptions).toBe(1);
  offB();
  offB();
  expect(mockNative.subscriptions).toBe(0);
});

test("the answer to this run's request is taken even when the module kept no request", async () => {
  const bridge = createWeChatBridge();
  const got: unknown[] = [];
  const off = bridge.addResponseListener((r) => got.push(r));
  await bridge.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: false });
  // A forged answer first: refused, and the request still waits for the real one.
  mockNative.listener?.(answer('forged', { requestState: null, requestSentAt: null }));
  mockNative.listener?.(answer('s1', { requestState: null, requestSentAt: null, errCode: -2, code: null }));
  expect(got).toEqual([{ type: 'SendAuth.Resp', errCode: -2, state: 's1' }]);
  expect(warned).toEqual(['A WeChat answer was not taken: another state']);
  off();
});

test.each([
  ['not handed to WeChat', async () => false],
  [
    'failing',
    async () => {
      throw new Error('no');
    },
  ],
])('a request %s leaves nothing waiting', async (_case, outcome) => {
  const bridge = createWeChatBridge();
  const got: unknown[] = [];
  const off = bridge.addResponseListener((r) => got.push(r));
  mockNative.sendAuthRequest.mockImplementationOnce(outcome as () => Promise<boolean>);
  await bridge.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'gone', nonAutomatic: false }).catch(() => {});
  mockNative.listener?.(answer('gone', { requestState: null, requestSentAt: null }));
  expect(got).toEqual([]);
  off();
});

test('a held answer is judged as a live one: taken once, and not once its request expired', async () => {
  const bridge = createWeChatBridge();
  mockNative.held = answer('h1');
  await expect(bridge.takeHeldResponse()).resolves.toEqual({
    type: 'SendAuth.Resp',
    errCode: 0,
    code: 'abc',
    state: 'h1',
  });
  mockNative.held = answer('h1');
  await expect(bridge.takeHeldResponse()).resolves.toBeNull();
  mockNative.held = answer('h2', { requestSentAt: Date.now() - 11 * 60_000, arrivedAt: Date.now() - 10 * 60_000 });
  await expect(bridge.takeHeldResponse()).resolves.toBeNull();
  await expect(bridge.takeHeldResponse()).resolves.toBeNull();
  expect(warned).toEqual(['A WeChat answer was not taken: already taken', 'A WeChat answer was not taken: expired']);
});
