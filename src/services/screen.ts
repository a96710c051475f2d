import { createContext, useContext } from 'react';

/** The size the designs are drawn for. */
export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

export interface ScreenMetrics {
  width: number;
  height: number;
  /** The top safe-area inset; 0 until the root has measured it. */
  statusBarHeight: number;
  bottomInset: number;
}

/** Design units to logical pixels, for the given screen. */
export function designWidth(units: number, screen: Pick<ScreenMetrics, 'width'>): number {
  return (units * screen.width) / DESIGN_WIDTH;
}

export function designHeight(units: number, screen: Pick<ScreenMetrics, 'height'>): number {
  return (units * screen.height) / DESIGN_HEIGHT;
}

/** Whether new metrics call for a rebuild: only a change of the logical size does. */
export function sizeChanged(
  before: Pick<ScreenMetrics, 'width' | 'height'>,
  after: Pick<ScreenMetrics, 'width' | 'height'>,
) {
  return before.width !== after.width || before.height !== after.height;
}

/** Windows wider than this are not a phone's: the app then shows in a column of the design's proportions. */
export const PHONE_COLUMN_BREAKPOINT = 600;

/**
 * The part of a window that the app uses as its screen: all of a phone-sized window; on a wider one a column as
 * tall as the window, as wide as the design's proportions allow (never wider than the window), in whole pixels.
 */
export function phoneColumn(window: Pick<ScreenMetrics, 'width' | 'height'>): Pick<ScreenMetrics, 'width' | 'height'> {
  if (window.width <= PHONE_COLUMN_BREAKPOINT) return { width: window.width, height: window.height };
  const width = Math.min(window.width, Math.round((window.height * DESIGN_WIDTH) / DESIGN_HEIGHT));
  return { width, height: window.height };
}

export const ScreenContext = createContext<ScreenMetrics>({ width: 0, height: 0, statusBarHeight: 0, bottomInset: 0 });

/** The adapted screen; components that use design units read it so they follow a resize. */
export function useScreen(): ScreenMetrics & { w: (units: number) => number; h: (units: number) => number } {
  const screen = useContext(ScreenContext);
  return { ...screen, w: (units) => designWidth(units, screen), h: (units) => designHeight(units, screen) };
}
