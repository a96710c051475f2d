import type { VideoCacheTwin } from './twins';

// The browser keeps clips in its own HTTP cache, which the demo server's validators govern; nothing to do here.
// (The phone twin's player counts are the phone player's alone: the browser's player never calls them.)

export async function configureVideoCache(): Promise<void> {}

export function clearVideoCache(): void {}

({ configureVideoCache, clearVideoCache }) satisfies VideoCacheTwin;
