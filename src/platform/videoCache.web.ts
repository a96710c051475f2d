import type { VideoCacheTwin } from './twins';

// The browser keeps clips in its own HTTP cache, which the demo server's validators govern; nothing to do here.
export const VIDEO_CACHE_BYTES = 0;

export function nativePlayerCreated(): void {}

export function nativePlayerReleased(): void {}

export async function configureVideoCache(): Promise<void> {}

export function clearVideoCache(): void {}

({
  VIDEO_CACHE_BYTES,
  nativePlayerCreated,
  nativePlayerReleased,
  configureVideoCache,
  clearVideoCache,
}) satisfies VideoCacheTwin;
