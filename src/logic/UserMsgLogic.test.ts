/*
 * Exercises the restoring of a stored profile: a text is put into AsyncStorage, SpUtil is started,
 * and a new UserMsgLogic reads it in onReady. One helper does this and returns the resulting
 * record together with what went to console.error, so each test can check both. A usable object
 * becomes the current record; a missing, empty or damaged text leaves its fields null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SpKeys, SpUtil } from '@/page/utils/SpUtil';

import { UserMsgLogic } from './UserMsgLogic';

beforeEach(async () => {
  SpUtil.resetForTests();
  await AsyncStorage.clear();
});

/**
 * The order matters: the text must be stored before SpUtil starts, and SpUtil must be ready before
 * onReady, which reads it synchronously. The logged calls are copied before mockRestore, which
 * clears them.
 */
async function restoreFrom(stored: string | undefined) {
  if (stored !== undefined) await AsyncStorage.setItem(SpKeys.userInfo, stored);
  await SpUtil.getInstance();
  const logic = new UserMsgLogic();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logic.onReady();
  const logged = errors.mock.calls.map((call) => call.join(' '));
  errors.mockRestore();
  return { user: logic.user.peek().toJson(), logged };
}

describe('UserMsgLogic restore', () => {
  it('makes the stored profile current, ignoring extra keys', async () => {
    const { user, logged } = await restoreFrom('{"nickname":"小明","sex":1,"data":"2026-12-20","privilege":[]}');
    expect(user).toMatchObject({ nickname: '小明', sex: 1, data: '2026-12-20', openid: null });
    expect(logged).toEqual([]);
  });

  // A missing or empty text counts as no profile and stays silent; only a text that is there but
  // unusable is logged, in one line.
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['not JSON', '{"nickname":"secret-ish', true],
    ['a JSON array', '[{"nickname":"x"}]', true],
    ['"sex" as a text', '{"nickname":"x","sex":"1"}', true],
  ])('%s leaves the record empty', async (_name, stored, logsError) => {
    const { user, logged } = await restoreFrom(stored);
    expect(Object.values(user).every((v) => v === null)).toBe(true);
    expect(logged).toHaveLength(logsError ? 1 : 0);
    // The stored text itself never reaches the log.
    for (const line of logged) expect(line).not.toContain('nickname');
  });
});
