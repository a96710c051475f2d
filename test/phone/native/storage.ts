/*
 * Serves key-value calls straight from the map the disk owns, so entries outlast the object
 * returned here. Each method defers both its work and its callback to one zero-delay timer, so a
 * read issued after a write sees that write.
 */
import type { Disk } from './disk';

type Callback<T = undefined> = (errors?: { message: string }[] | null, result?: T) => void;

/**
 * AsyncStorage's native module (RNCAsyncStorage) over the phone's disk: the library's own JavaScript runs above it
 * unchanged. Answers come later, as they do from the native thread.
 */
export function asyncStorageModule(disk: Disk) {
  const store = disk.asyncStorage;
  const later = (run: () => void) => setTimeout(run, 0);
  return {
    // Answers one pair per requested key, in request order; a key not stored yields null, while a
    // stored empty string stays as it is.
    multiGet(keys: string[], callback: Callback<[string, string | null][]>) {
      later(() =>
        callback(
          null,
          keys.map((key) => [key, store.get(key) ?? null]),
        ),
      );
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      later(() => {
        for (const [key, value] of pairs) store.set(key, value);
        callback(null);
      });
    },
    multiRemove(keys: readonly string[], callback: Callback) {
      later(() => {
        for (const key of keys) store.delete(key);
        callback(null);
      });
    },
    multiMerge(pairs: [string, string][], callback: Callback) {
      later(() => {
        for (const [key, value] of pairs) {
          const before = store.get(key);
          // Merges top-level fields only: stored {"a":{"x":1},"b":2} with {"a":{"y":3}} becomes
          // {"a":{"y":3},"b":2}. An absent key starts from an empty object.
          store.set(key, JSON.stringify({ ...(before ? JSON.parse(before) : {}), ...JSON.parse(value) }));
        }
        callback(null);
      });
    },
    getAllKeys(callback: Callback<string[]>) {
      later(() => callback(null, [...store.keys()]));
    },
    clear(callback: Callback) {
      later(() => {
        store.clear();
        callback(null);
      });
    },
  };
}
