import { render as renderElement, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Renders under a gesture root, which every gesture detector needs (the home screen holds the app's). */
export function render<T>(element: ReactElement<T>, options: RenderOptions = {}) {
  const Inner: ComponentType<{ children: ReactNode }> = options.wrapper ?? (({ children }) => children);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GestureHandlerRootView style={styles.fill}>
      <Inner>{children}</Inner>
    </GestureHandlerRootView>
  );
  return renderElement(element, { ...options, wrapper });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
