/**
 * These tests run the bridge of wechat.ts against a fake native module that records its calls and
 * captures each listener registered with it. Calling a captured listener plays the SDK sending a
 * response back.
 */
const mockListeners: ((r: unknown) => void)[] = [];
const mockFake = {
  registerApp: jest.fn(async () => true),
  sendAuthRequest: jest.fn(async () => true),
  addListener: jest.fn((_: string, l: (r: unknown) => void) => {
    mockListeners.push(l);
    return { remove() {} };
  }),
};
// The stand-in's code source reads the settings; none of these tests reach it.
jest.mock('@/config', () => ({ config: {} }));
// The same object is returned each time, so both bridges share one hub and the module is
// subscribed to once.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: () => mockFake }));
// The fake must exist before the bridge module loads, so this import follows it.
// eslint-disable-next-line import/first
import { createWeChatBridge } from '@/platform/wechat';

test('native path', async () => {
  const a = createWeChatBridge();
  const b = createWeChatBridge();
  expect(mockFake.addListener).toHaveBeenCalledTimes(1);
  expect(mockFake.addListener).toHaveBeenCalledWith('onVomoWeChatResponse', expect.any(Function));
  const got: unknown[] = [];
  a.addResponseListener((r) => got.push(r));
  // The throwing listener sits between two good ones, to show that delivery goes on past it.
  const offBoom = b.addResponseListener(() => {
    throw new Error('boom');
  });
  b.addResponseListener((r) => got.push(r));
  await a.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'st', nonAutomatic: true });
  expect(mockFake.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'st', true);
  await a.registerApp('wx1', '  https://a.b/c/ ');
  expect(mockFake.registerApp).toHaveBeenCalledWith('wx1', 'https://a.b/c/');
  // The error surfaces only after both good listeners have been served, and the unknown field
  // `extra` is dropped on the way.
  expect(() => mockListeners[0]({ type: 'SendAuth.Resp', errCode: 0, code: 'abc', state: 'st', extra: 1 })).toThrow(
    'boom',
  );
  expect(got).toEqual([
    { type: 'SendAuth.Resp', errCode: 0, code: 'abc', state: 'st' },
    { type: 'SendAuth.Resp', errCode: 0, code: 'abc', state: 'st' },
  ]);
  offBoom();
  // With the throwing listener removed this call returns normally, and a null code is left out of
  // the response.
  mockListeners[0]({ type: 'SendAuth.Resp', errCode: -2, code: null, state: 'st' });
  expect(got[2]).toEqual({ type: 'SendAuth.Resp', errCode: -2, state: 'st' });
});
