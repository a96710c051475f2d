/**
 * Scroll behaviour of the feed's page view: bouncing ends that stretch with resistance, and a fast, slightly
 * over-damped settling spring.
 */

/** The physics form of a spring: Reanimated keeps these constants only when no duration or ratio is given. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** What `withSpring` takes for a physics spring, with the start velocity (units per second). */
export interface PhysicsSpringConfig extends SpringDescription {
  readonly velocity: number;
}

/** A spring with the given damping ratio: damping = ratio × 2 × √(mass × stiffness). */
function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/**
 * Reanimated config for `spring`. Only mass, stiffness, damping and velocity: adding `dampingRatio` or
 * `duration` would make Reanimated recompute the stiffness and settle far later.
 */
export function reanimatedSpring(spring: SpringDescription, velocity = 0): PhysicsSpringConfig {
  'worklet';
  return { mass: spring.mass, stiffness: spring.stiffness, damping: spring.damping, velocity };
}

/** Friction of an overscroll: the further past the end, the harder it pulls (as on iOS). */
const OVERSCROLL_FRICTION = 0.52;

/**
 * How far the content moves past an end for a finger `drag` logical pixels past it, in a viewport of
 * `extent`. It is the closed form of applying, to each bit of drag, the friction 0.52 × (1 − overscroll/extent)²,
 * so it starts at 0.52 × drag and never reaches a whole viewport.
 */
export function rubberBand(drag: number, extent: number): number {
  'worklet';
  if (drag <= 0 || extent <= 0) return 0;
  const k = OVERSCROLL_FRICTION * drag;
  return (k * extent) / (extent + k);
}

/** What the pager takes from a scroll behaviour: the spring that settles it on a page. */
export interface ScrollPhysics {
  readonly spring: SpringDescription;
}

/** Stretches past either end (see `rubberBand`) and springs back; the default settling spring. */
class BouncingScrollPhysics implements ScrollPhysics {
  get spring(): SpringDescription {
    return springWithDampingRatio(0.5, 100, 1.1);
  }
}

/** The feed's behaviour: bouncing ends and a settling spring of mass 0.2, stiffness 300, damping ratio 1.1. */
export class DreskerScrollPhysics extends BouncingScrollPhysics {
  get spring(): SpringDescription {
    return springWithDampingRatio(0.2, 300, 1.1);
  }
}
