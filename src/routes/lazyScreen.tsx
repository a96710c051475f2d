import { type ComponentType, useEffect, useState } from 'react';

/** A screen whose code comes apart from the start-up code: in the browser its own file, fetched when first wanted. */
export interface LazyScreen<P extends object = object> {
  /** The route's component: nothing until the code has arrived, then the screen itself, in the same place. */
  readonly Screen: ComponentType<P>;
  /** Fetches the code once (again after a failure); resolves with the screen when it has arrived. */
  load(): Promise<ComponentType<P>>;
}

/**
 * A screen loaded with `importer` (an `import()` of its module): the browser build gets the screen, and whatever only
 * it uses, in a file of its own, so the first screen shows before that code has even arrived. Loaded ahead of need
 * (`load`), it renders at once, on its first render.
 */
export function lazyScreen<P extends object = object>(importer: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const load = (): Promise<ComponentType<P>> => {
    loading ??= importer().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined; // the next wish tries again
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (screen) return;
      let mounted = true;
      load().then(
        (arrived) => {
          if (mounted) setScreen(() => arrived);
        },
        (error: unknown) => console.error('A screen could not be loaded:', error),
      );
      return () => {
        mounted = false;
      };
    }, [screen]);
    const Loaded = screen ?? loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }

  return { Screen, load };
}
