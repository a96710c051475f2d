import { BackHandler } from 'react-native';

import type { SystemBackTwin } from './twins';

/**
 * The system back action. On phones it is the hardware back / back gesture, which the navigation stack
 * handles itself; screens that must stop it (the exit guard) add a listener that answers true.
 */
export function addBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** Nothing to set up on phones: the navigation container already listens. */
export function installSystemBack(_fallback: () => boolean): void {}

({ addBackListener, installSystemBack }) satisfies SystemBackTwin;
