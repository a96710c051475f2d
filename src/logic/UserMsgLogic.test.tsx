/*
 * Puts a text on the device as the stored profile, runs the restore step on a new logic object,
 * and checks the record that results together with what went to console.error. The setup empties
 * the store and resets the preferences before each case, so nothing carries over. A single helper
 * does the storing, opening and restoring, and the tests differ only in the text given and the
 * outcome expected. A refused text must leave a record of nulls and one line that quotes none of
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SpKeys, SpUtil } from '@/services/SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';

import { UserMsgLogic } from './UserMsgLogic';

beforeEach(async () => {
  resetSpUtil();
  await AsyncStorage.clear();
});

/**
 * The text is written before the preferences are opened, so it is in place when onReady reads it.
 * Passing undefined skips the write, which is how a device without a profile is set up.
 */
async function restoreFrom(stored: string | undefined) {
  if (stored !== undefined) await AsyncStorage.setItem(SpKeys.userInfo, stored);
  await SpUtil.getInstance();
  const logic = new UserMsgLogic();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logic.onReady();
  // Joins the two arguments of console.error with a space, giving the line as a reader sees it.
  // This must come before mockRestore, which also empties the recorded calls.
  const logged = errors.mock.calls.map((call) => call.join(' '));
  errors.mockRestore();
  return { user: logic.user.peek().toJson(), logged };
}

describe('UserMsgLogic restore', () => {
  it('makes the stored profile current, ignoring extra keys', async () => {
    // "privilege" is not a field of the record and is dropped, while openid, which the text lacks,
    // comes out as null.
    const { user, logged } = await restoreFrom('{"nickname":"小明","sex":1,"data":"2026-12-20","privilege":[]}');
    expect(user).toMatchObject({ nickname: '小明', sex: 1, data: '2026-12-20', openid: null });
    expect(logged).toEqual([]);
  });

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

  const MB = 1024 * 1024;
  // The first two cases exceed the limit on the whole text: 70 * 1024 is 71,680 characters against
  // 65,536. The other two fit within it and fail on a single field instead: 1,000 characters, and
  // a 25-character prefix plus 575, which is 600, against 512.
  it.each([
    ['a valid profile over 64 KB', { nickname: '沃摩', city: 'y'.repeat(70 * 1024) }, 'it is larger than 64 KB'],
    ['a valid profile of 4 MB', { nickname: 'y'.repeat(4 * MB) }, 'it is larger than 64 KB'],
    ['a nickname of 1,000 characters', { nickname: '沃'.repeat(1000) }, '"nickname" is longer than 512 characters'],
    [
      'an avatar address of 600 characters',
      { nickname: '沃摩', headimgurl: `https://thirdwx.qlogo.cn/${'y'.repeat(575)}` },
      '"headimgurl" is longer than 512 characters',
    ],
  ])('%s counts as damaged: an empty record and one line that does not quote it', async (_name, profile, reason) => {
    const { user, logged } = await restoreFrom(JSON.stringify(profile));
    expect(Object.values(user).every((v) => v === null)).toBe(true);
    expect(logged).toEqual([expect.stringContaining(`The stored profile could not be restored: ${reason}`)]);
    expect(logged[0]!.length).toBeLessThan(120);
    expect(logged[0]).not.toMatch(/yyy|沃/);
  });

  it('takes the longest fields a profile may have', async () => {
    // The field limit is inclusive: the address is 10 characters plus 502, exactly 512, and one
    // more would be refused.
    const longest = { nickname: '沃'.repeat(512), headimgurl: `https://a/${'y'.repeat(502)}`, data: '2026-12-20' };
    const { user, logged } = await restoreFrom(JSON.stringify(longest));
    expect(user).toMatchObject(longest);
    expect(logged).toEqual([]);
  });
});
