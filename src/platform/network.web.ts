import type { NetworkTwin } from './twins';

/** The browser's word on its network: `navigator.onLine`, and its `online` and `offline` events. */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  const tell = (): void => onChange(navigator.onLine !== false);
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  tell();
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}

({ watchNetwork }) satisfies NetworkTwin;
