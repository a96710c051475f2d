/*
 * Runs SpUtil against a mocked AsyncStorage in three stages: before the store opens, while it
 * opens, and once it is open. The opened store sits in static fields that outlive a test, so the
 * shared setup runs before each one. Reads come from the in-memory copy, so persistence is checked
 * by asking AsyncStorage directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SpKeys, SpUtil } from './SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';

beforeEach(async () => {
  resetSpUtil();
  await AsyncStorage.clear();
  // Drops recorded calls but keeps the mocks' implementations, so the count of getAllKeys calls
  // below starts at zero.
  jest.clearAllMocks();
});

describe('SpUtil before the store is open', () => {
  it('gives every reader its default and lets writers do nothing', () => {
    expect(SpUtil.getBool(SpKeys.compliance)).toBe(false);
    expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
    expect(SpUtil.getObject(SpKeys.userInfo)).toBeUndefined();
    // With no store the optional call yields undefined instead of a promise, and nothing is queued
    // for a later open.
    expect(SpUtil.putBool(SpKeys.compliance, true)).toBeUndefined();
    expect(SpUtil.remove(SpKeys.userInfo)).toBeUndefined();
  });
});

describe('SpUtil.getInstance', () => {
  it('opens the store once when calls overlap, and gives every caller the same instance', async () => {
    // Whoever waits on the mutex finds the instance already set and skips the open; one getAllKeys
    // call means one open.
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('loads what is stored, and a failed open can be tried again', async () => {
    await AsyncStorage.setItem(SpKeys.compliance, 'true');
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await expect(SpUtil.getInstance()).rejects.toThrow('disk');
    // The instance is assigned only after the open resolves, so a rejection leaves it unset and
    // the next call opens again.
    expect(SpUtil.sharedInstance).toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getBool(SpKeys.compliance)).toBe(true);
  });
});

describe('SpUtil once open', () => {
  beforeEach(() => SpUtil.getInstance());

  it('sees a write at once, before the platform has stored it, and persists it', async () => {
    const stored = SpUtil.putBool(SpKeys.compliance, true);
    // Deliberately read before awaiting: the map is updated before the promise is returned.
    expect(SpUtil.getBool(SpKeys.compliance)).toBe(true);
    await expect(stored).resolves.toBe(true);
    expect(await AsyncStorage.getItem(SpKeys.compliance)).toBe('true');
  });

  it('round-trips an object as JSON text and forgets it on remove', async () => {
    await SpUtil.putObject(SpKeys.userInfo, { nickname: '小明', sex: 1 });
    expect(SpUtil.getString(SpKeys.userInfo)).toBe('{"nickname":"小明","sex":1}');
    expect(SpUtil.getObject(SpKeys.userInfo)).toEqual({ nickname: '小明', sex: 1 });
    await SpUtil.remove(SpKeys.userInfo);
    expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
    expect(SpUtil.getObject(SpKeys.userInfo)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{nope', SyntaxError],
    ['a JSON array', '[1,2]', TypeError],
    ['a JSON text', '"hi"', TypeError],
    ['JSON null', 'null', TypeError],
  ])('getObject on %s throws for the caller to handle', async (_name, text, error) => {
    // Text goes in raw here, without putObject's stringify. The first case fails in JSON.parse;
    // the others parse and then fail the object check.
    await SpUtil.putString(SpKeys.userInfo, text);
    expect(() => SpUtil.getObject(SpKeys.userInfo)).toThrow(error);
  });

  it('reads a damaged boolean as false', async () => {
    await SpUtil.putString(SpKeys.compliance, 'yes');
    expect(SpUtil.getBool(SpKeys.compliance)).toBe(false);
  });

  it('answers false when the platform refuses a write, keeping the value for this run', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The rejected write becomes false rather than a throw, and the map is not rolled back.
    await expect(SpUtil.putBool(SpKeys.compliance, true)).resolves.toBe(false);
    expect(SpUtil.getBool(SpKeys.compliance)).toBe(true);
    error.mockRestore();
  });
});
