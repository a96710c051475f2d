import { reasonOf } from '@/core/base/errors';
import { serviceLines } from '@/core/base/consoleLines';
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/base/palette';

/** Said where a screen's code could not be fetched (the browser lost its connection); a tap fetches it again. */
export const SCREEN_LOAD_FAILED = '页面加载失败，点击重试';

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
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let mounted = true;
      load().then(
        (arrived) => {
          if (mounted) setScreen(() => arrived);
        },
        (error: unknown) => {
          console.error(serviceLines.screenUnloaded(reasonOf(error)));
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [screen, attempt]);
    const Loaded = screen ?? loaded;
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return null;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SCREEN_LOAD_FAILED}
        style={styles.failed}
        onPress={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        <Text style={styles.failedText}>{SCREEN_LOAD_FAILED}</Text>
      </Pressable>
    );
  }

  return { Screen, load };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.feedBackground },
  failedText: { color: colors.white, fontSize: 16 },
});
