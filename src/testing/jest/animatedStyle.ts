import * as Reanimated from 'react-native-reanimated';
import type { getAnimatedStyle as nativeGetAnimatedStyle } from 'react-native-reanimated/lib/typescript/jestUtils/index.native';

/**
 * Jest runs Reanimated's native build, whose `getAnimatedStyle` reads a component's current animated style; the
 * package's default declarations are those of its web build, where the function is an empty stub.
 */
export const getAnimatedStyle = Reanimated.getAnimatedStyle as unknown as typeof nativeGetAnimatedStyle;
