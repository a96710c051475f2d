import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/base/palette';
import { useRx, Rx } from '@/core/Rx';

interface Toast {
  id: number;
  text: string;
}

const current = new Rx<Toast | null>(null);
let seq = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let hostMounted = false;

/** ⌈min(5, 0.8 + 0.06 × characters)⌉ seconds, in milliseconds. */
export function toastDurationMs(text: string): number {
  const characters = [...text].length;
  return Math.ceil(Math.min(5, 0.8 + 0.06 * characters)) * 1000;
}

export class ToastUtils {
  /** Shows `text` centred on the screen; a new toast replaces the one still showing at once. */
  static show(text: string): void {
    if (!hostMounted) console.warn('Toast shown before the root overlay exists');
    clearTimeout(hideTimer);
    const toast = { id: ++seq, text };
    current.value = toast;
    hideTimer = setTimeout(() => {
      if (current.peek() === toast) current.value = null;
    }, toastDurationMs(text));
  }

  /** Removes the toast and its timer at once (sign-out, tests). */
  static clear(): void {
    clearTimeout(hideTimer);
    hideTimer = undefined;
    current.value = null;
  }

  /** The toast on screen now, if any. */
  static get shown(): string | null {
    return current.peek()?.text ?? null;
  }
}

/** The root overlay's toast layer; it takes no touches. */
export function ToastHost() {
  const toast = useRx(current);
  useEffect(() => {
    hostMounted = true;
    return () => {
      hostMounted = false;
    };
  }, []);
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    backgroundColor: colors.toast,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: colors.white, fontSize: 16 },
});
