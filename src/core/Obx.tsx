import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { ReadTracker, trackReads } from './Rx';

/**
 * A reactive view: rebuilds whenever an observable that it read during its last build changes.
 * `<Obx>{() => <Text>{logic.user.value.nickname}</Text>}</Obx>`
 */
export function Obx({ children }: { children: () => ReactNode }) {
  const [store] = useState(() => new ReadTracker());
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const { result, deps } = trackReads(children);
  useLayoutEffect(() => store.setDeps(deps));
  return <>{result}</>;
}
