import { reasonOf } from '@/core/base/errors';
import { serviceLines } from '@/core/base/consoleLines';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Mutex } from 'async-mutex';

/** The only keys the app keeps on the device. */
export const SpKeys = {
  compliance: 'compliance',
  userInfo: 'userInfo',
  /** The state and expiry of the authorisation request a sign-in waits on, while the user is in WeChat. */
  authRequest: 'wxAuthRequest',
} as const;

/**
 * The opened preference store: every value is copied into memory when it opens, so reads are served at once and a
 * read right after a write sees the new value; writes reach the platform afterwards.
 */
export class PreferenceStore {
  private constructor(private readonly values: Map<string, string>) {}

  static async open(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new PreferenceStore(values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return AsyncStorage.setItem(key, value).then(
      () => true,
      (error: unknown) => {
        console.error(serviceLines.stored(key, reasonOf(error)));
        return false;
      },
    );
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key).then(
      () => true,
      (error: unknown) => {
        console.error(serviceLines.removed(key, reasonOf(error)));
        return false;
      },
    );
  }
}

export class SpUtil {
  static sharedInstance: SpUtil | undefined;
  static store: PreferenceStore | undefined;
  private static _lock: Mutex | undefined;

  private constructor() {}

  /** Opens the store once, however many calls overlap. */
  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.sharedInstance) return SpUtil.sharedInstance;
    SpUtil._lock ??= new Mutex();
    await SpUtil._lock.runExclusive(async () => {
      if (!SpUtil.sharedInstance) {
        const instance = new SpUtil();
        SpUtil.store = await PreferenceStore.open();
        SpUtil.sharedInstance = instance;
      }
    });
    return SpUtil.sharedInstance as unknown as SpUtil;
  }

  static getBool(key: string): boolean {
    // Anything but our own "true" (a damaged or foreign value) reads as false.
    return SpUtil.store?.get(key) === 'true';
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtil.store?.set(key, value ? 'true' : 'false');
  }

  static getString(key: string): string {
    return SpUtil.store?.get(key) ?? '';
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil.store?.set(key, value);
  }

  static putObject(key: string, object: Record<string, unknown>): Promise<boolean> | undefined {
    return SpUtil.store?.set(key, JSON.stringify(object));
  }

  /**
   * The object stored under `key`, or undefined when nothing (or the empty text) is there. Throws when the text is
   * not JSON or its JSON is not an object: callers decide what a damaged value means.
   */
  static getObject(key: string): Record<string, unknown> | undefined {
    const text = SpUtil.store?.get(key);
    if (!text) return undefined;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`The value under "${key}" is not a JSON object`);
    }
    return decoded as Record<string, unknown>;
  }

  static remove(key: string): Promise<boolean> | undefined {
    return SpUtil.store?.remove(key);
  }
}
