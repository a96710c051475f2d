import { serviceLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
// The phones' disk cache of downloaded clips (expo-video's `useCaching` sources). The feed's load-more repeats the
// same 30 addresses and swiping back replays what was just watched, so a clip is fetched once, not once per view.
import { clearVideoCacheAsync, setVideoCacheSizeAsync } from 'expo-video';

import type { VideoCacheTwin } from './twins';

/**
 * Room for the 30 clips at several MB each, well under expo-video's default of 1 GB of the user's storage.
 * @public The test reads it from a fresh copy of this module, which the unused-export check cannot follow.
 */
export const VIDEO_CACHE_BYTES = 256 * 1024 * 1024;

// expo-video changes the cache only while no player exists, so the phone player (videoPlayer.ts, which only the
// phones bundle) reports its native players here.
let livePlayers = 0;
let clearWanted = false;
let clearing: Promise<void> | null = null;

export function nativePlayerCreated(): void {
  livePlayers++;
}

export function nativePlayerReleased(): void {
  livePlayers = Math.max(0, livePlayers - 1);
  if (livePlayers === 0 && clearWanted) void runClear();
}

/** Sets the size limit; at start-up, before the first player. The limit persists, so a failure here only logs. */
export async function configureVideoCache(): Promise<void> {
  try {
    await setVideoCacheSizeAsync(VIDEO_CACHE_BYTES);
  } catch (error) {
    console.warn(serviceLines.cacheSizeUnset(reasonOf(error)));
  }
}

/**
 * Empties the cache: at once when no player exists, otherwise as soon as the last one is released (signing out
 * replaces the feed, whose players go one by one through the app-wide chain).
 */
export function clearVideoCache(): void {
  clearWanted = true;
  if (livePlayers === 0) void runClear();
}

async function runClear(): Promise<void> {
  if (clearing) return;
  clearWanted = false;
  clearing = clearVideoCacheAsync()
    .catch((error: unknown) => {
      console.warn(serviceLines.cacheUncleared(reasonOf(error)));
    })
    .finally(() => {
      clearing = null;
    });
  await clearing;
}

({ configureVideoCache, clearVideoCache }) satisfies VideoCacheTwin;
