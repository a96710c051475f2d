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
export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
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

/** A scroll behaviour that can be stacked on an ancestor, as scroll behaviours are. */
export interface ScrollPhysics {
  readonly parent?: ScrollPhysics;
  applyTo(ancestor?: ScrollPhysics): ScrollPhysics;
  readonly spring: SpringDescription;
}

/** Stretches past either end and springs back; the default settling spring. */
export class BouncingScrollPhysics implements ScrollPhysics {
  constructor(readonly parent?: ScrollPhysics) {}

  protected buildParent(ancestor?: ScrollPhysics): ScrollPhysics | undefined {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }

  applyTo(ancestor?: ScrollPhysics): ScrollPhysics {
    return new BouncingScrollPhysics(this.buildParent(ancestor));
  }

  get spring(): SpringDescription {
    return springWithDampingRatio(0.5, 100, 1.1);
  }

  /** Overscroll for a drag past an end; see `rubberBand`. */
  overscrollFor(drag: number, extent: number): number {
    return rubberBand(drag, extent);
  }
}

/** The feed's behaviour: bouncing ends and a settling spring of mass 0.2, stiffness 300, damping ratio 1.1. */
export class DreskerScrollPhysics extends BouncingScrollPhysics {
  applyTo(ancestor?: ScrollPhysics): DreskerScrollPhysics {
    return new DreskerScrollPhysics(this.buildParent(ancestor));
  }

  get spring(): SpringDescription {
    return springWithDampingRatio(0.2, 300, 1.1);
  }
}
