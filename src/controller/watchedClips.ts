import { clearVideoCache } from '@/platform/videoCache';

/** Drops the clips this user watched from the phone's disk cache, once the feed's players are gone. */
export function forgetWatchedClips(): void {
  clearVideoCache();
}
