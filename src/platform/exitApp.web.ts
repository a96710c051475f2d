import type { ExitAppTwin } from './twins';

/** A page may close only a window that a script opened; anywhere else the browser ignores this and the page stays. */
export async function exitApp(): Promise<void> {
  if (typeof window !== 'undefined') window.close();
}

({ exitApp }) satisfies ExitAppTwin;
