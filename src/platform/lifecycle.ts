import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's lifecycle in the feed's terms; in a browser, react-native-web reports the page's visibility. */
function lifecycleStateOf(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'detached';
  }
}

/** Calls `listener` with every new lifecycle state; returns the function that stops it. */
export function observeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => listener(lifecycleStateOf(status)));
  return () => subscription.remove();
}
