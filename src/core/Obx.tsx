import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { ReadTracker, trackReads } from './rx';

/**
 * A reactive view: rebuilds whenever an observable that it read during its last build changes.
 * `<Obx>{() => <Text>{logic.user.value.nickname}</Text>}</Obx>`
 */
export function Obx({ children }: { children: () => ReactNode }) {
  const tracker = useRef<ReadTracker | null>(null);
  if (!tracker.current) tracker.current = new ReadTracker();
  const store = tracker.current;
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const { result, deps } = trackReads(children);
  useLayoutEffect(() => store.setDeps(deps));
  return <>{result}</>;
}
