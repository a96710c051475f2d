import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { useLatest } from '@/core/base/useLatest';

import { type Point, TapWindow } from './TapWindow';
import { HEART_SIZE, TikTokFavoriteAnimationIcon } from './TikTokFavoriteAnimationIcon';
import { useTap } from './useTap';

interface Heart extends Point {
  /** Hearts at the same spot are still different hearts. */
  id: number;
}

let heartSeq = 0;

export interface TikTokVideoGestureProps {
  children?: ReactNode;
  onAddFavorite: () => void;
  onSingleTap: () => void;
  testID?: string;
}

/**
 * The transparent layer over a video that turns taps into a single tap or likes, with a floating heart under the
 * finger for every like. Only this layer rebuilds when a heart is added; each heart then animates by itself.
 */
export function TikTokVideoGesture({ children, onAddFavorite, onSingleTap, testID = 'like' }: TikTokVideoGestureProps) {
  const latest = useLatest({ onAddFavorite, onSingleTap });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [layer] = useState(
    () =>
      new HeartLayer({
        onAddFavorite: () => latest.get().onAddFavorite(),
        onSingleTap: () => latest.get().onSingleTap(),
        onHeartAdded: rebuild,
      }),
  );
  useEffect(() => () => layer.dispose(), [layer]);

  const { gesture } = useTap(
    {
      onPressIn: (at) => layer.window.tapDown(at),
      onTap: () => layer.window.tapUp(),
      onPressEnd: (tapped) => {
        if (!tapped) layer.window.tapCancel();
      },
    },
    `${testID}-tap`,
  );

  // The hearts as they are at this build: the ones that have finished are left out now.
  const shown = layer.hearts();
  return (
    <GestureDetector gesture={gesture}>
      <View style={StyleSheet.absoluteFill} collapsable={false} testID={`${testID}-layer`}>
        {children}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {shown.map((heart) => (
            <TikTokFavoriteAnimationIcon
              key={heart.id}
              position={heart}
              size={HEART_SIZE}
              onAnimationComplete={() => layer.remove(heart)}
            />
          ))}
        </View>
      </View>
    </GestureDetector>
  );
}

/**
 * The hearts of one layer and its tap window. A finished heart is dropped from the list without a rebuild; fully
 * transparent by then, it leaves the screen at the layer's next rebuild.
 */
class HeartLayer {
  private list: Heart[] = [];
  readonly window: TapWindow;

  constructor(callbacks: { onAddFavorite(): void; onSingleTap(): void; onHeartAdded(): void }) {
    this.window = new TapWindow({
      heartCount: () => this.list.length,
      addHeart: (at) => {
        this.list = [...this.list, { ...at, id: ++heartSeq }];
        callbacks.onHeartAdded();
      },
      onAddFavorite: callbacks.onAddFavorite,
      onSingleTap: callbacks.onSingleTap,
    });
  }

  hearts(): readonly Heart[] {
    return this.list;
  }

  remove(heart: Heart): void {
    this.list = this.list.filter((h) => h !== heart);
  }

  dispose(): void {
    this.window.dispose();
  }
}
