/*
 * Checks the spring constants and the overscroll curve as plain numbers, with no component
 * rendered. Each test calls the functions directly and shares no state.
 */
import { DreskerScrollPhysics, reanimatedSpring, rubberBand } from './DreskerScrollPhysics';

describe('the feed scroll physics', () => {
  it('settles with mass 0.2, stiffness 300 and damping 1.1 × 2 × √(0.2 × 300) = 2.2 × √60', () => {
    const { mass, stiffness, damping } = new DreskerScrollPhysics().spring;
    expect(mass).toBe(0.2);
    expect(stiffness).toBe(300);
    expect(damping).toBeCloseTo(2.2 * Math.sqrt(60), 12);
    expect(damping).toBeCloseTo(17.0411, 4);
  });

  it('hands Reanimated the physics form only, which keeps those constants', () => {
    const config = reanimatedSpring(new DreskerScrollPhysics().spring, -1200);
    // An exact key list, so one extra field fails the test even when the other values still match.
    expect(Object.keys(config).sort()).toEqual(['damping', 'mass', 'stiffness', 'velocity']);
    expect(config).toMatchObject({ mass: 0.2, stiffness: 300, velocity: -1200 });
  });

  it('stretches past an end with resistance that grows, never a whole viewport', () => {
    const extent = 640;
    expect(rubberBand(0, extent)).toBe(0);
    expect(rubberBand(-5, extent)).toBe(0);
    expect(rubberBand(1, extent)).toBeCloseTo(0.52, 2);
    let last = 0;
    for (const drag of [10, 100, 300, 640, 2000, 100000]) {
      const shown = rubberBand(drag, extent);
      expect(shown).toBeGreaterThan(last);
      // The bound is the smaller of 0.52 × drag and the viewport: a drag of 100000 gives about 632
      // of 640. The 1e-9 leaves room for rounding.
      expect(shown).toBeLessThan(Math.min(drag * 0.52, extent) + 1e-9);
      last = shown;
    }
    expect(rubberBand(640, extent)).toBeCloseTo(640 * (0.52 / 1.52), 6);
  });
});
