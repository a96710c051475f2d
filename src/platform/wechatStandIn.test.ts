import { Platform } from 'react-native';
import { createWeChatBridge } from '@/platform/wechat';
import { emitWeChatResponse, resetWeChatStandIn, setWeChatStandInMode } from '@/platform/wechatStandIn';

afterEach(() => {
  resetWeChatStandIn();
  jest.useRealTimers();
});

test('platform', () => {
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
  jest.advanceTimersByTime(299);
  expect(got).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(got).toHaveLength(1);
  expect(got2).toEqual(got);
  const r = got[0] as { code: string };
  expect(r).toEqual({ type: 'SendAuth.Resp', errCode: 0, code: expect.stringMatching(/^[0-9a-f]{32}$/), state: 's1' });
  off();
  await b.sendAuthRequest({ scope: 'x', state: 's2', nonAutomatic: true });
  jest.advanceTimersByTime(300);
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
  await expect(a.sendAuthRequest({ scope: 'x', state: 'n', nonAutomatic: false })).resolves.toBe(false);
  setWeChatStandInMode('cancelled');
  await expect(a.sendAuthRequest({ scope: 'x', state: 'c', nonAutomatic: false })).resolves.toBe(true);
  jest.advanceTimersByTime(1000);
  expect(got).toEqual([{ type: 'SendAuth.Resp', errCode: -2, state: 'c' }]);
  emitWeChatResponse({ type: 'SendAuth.Resp', errCode: 0, code: 'zz', state: 'other' });
  expect(got).toHaveLength(2);
  expect(() => setWeChatStandInMode('bogus' as never)).toThrow();
});

test.each(['', '   ', 'http://vomo.example.com/', 'vomo.example.com', 'ftp://x'])('ios refuses %p', async (link) => {
  const a = createWeChatBridge();
  let threw = false;
  let p: Promise<boolean> | undefined;
  try {
    p = a.registerApp('wx5f3a9c1e7b2d4086', link);
  } catch {
    threw = true;
  }
  expect(threw).toBe(false);
  await expect(p).rejects.toThrow('https');
});
