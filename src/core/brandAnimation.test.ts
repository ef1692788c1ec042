/*
 * Samples the brand timelines at chosen moments and compares the frames with worked values. The
 * easing curve comes first, because the splash, the loading bolt and the falling icons all build
 * on it and reuse its midpoint values, such as 0.3153. The timelines are pure functions of time,
 * so no clock is needed; the random particles are made repeatable by a scripted number source.
 */
import { describe, expect, it } from 'vitest';
import {
  createFallingIcon,
  cubicBezier,
  fallingIconFrame,
  loadingBoltFlash,
  loadingBoltOpacity,
  loadingCycleValue,
  splashFrame,
  type FallingIcon,
  type RandomSource,
} from './brandAnimation';

describe('cubicBezier', () => {
  // The first two curves mirror each other, so their midpoints add up to 1. The last has its
  // control points on the diagonal, which makes it a straight line: 0.3 gives 0.3.
  it.each([
    { curve: [0.42, 0, 1, 1], t: 0.5, y: 0.3153 },
    { curve: [0, 0, 0.58, 1], t: 0.5, y: 0.6847 },
    { curve: [0.755, 0.05, 0.855, 0.06], t: 0.5, y: 0.0549 },
    { curve: [0.25, 0.25, 0.75, 0.75], t: 0.3, y: 0.3 },
  ] satisfies { curve: [number, number, number, number]; t: number; y: number }[])(
    '$curve at $t',
    ({ curve, t, y }) => {
      expect(cubicBezier(...curve)(t)).toBeCloseTo(y, 3);
    },
  );

  // The ends are exact because the function returns early there; the bisection in between only
  // approximates.
  it('is exactly 0 and 1 at the ends and clamps outside', () => {
    const ease = cubicBezier(0.755, 0.05, 0.855, 0.06);
    expect([ease(-1), ease(0), ease(1), ease(2)]).toEqual([0, 0, 1, 1]);
  });
});

describe('splashFrame', () => {
  const H = 844;
  it('starts with the bolt invisible, 45 % of the screen height above its place', () => {
    expect(splashFrame(0, H)).toEqual({ boltOffsetY: -0.45 * H, boltOpacity: 0, iconOpacity: 0 });
  });

  it.each([500, 800, 1100, 2350, 5000])('has the bolt in place and opaque at %i ms', (ms) => {
    // At the end of the drop the shift is -0.45 × 844 × 0, which is negative zero, and the matcher
    // tells -0 from 0.
    expect(splashFrame(ms, H)).toMatchObject({ boltOffsetY: -0, boltOpacity: 1 });
  });

  it('drops slowly first and fast at the end', () => {
    // 250 ms is half of the 500 ms drop, where the curve has reached only about 0.055.
    const early = splashFrame(250, H).boltOpacity;
    expect(early).toBeLessThan(0.15);
    expect(splashFrame(450, H).boltOpacity).toBeGreaterThan(0.45);
  });

  it.each([
    { ms: 0, icon: 0 },
    { ms: 499, icon: 0 },
    { ms: 500, icon: 0 },
    { ms: 1100, icon: 1 },
    { ms: 2000, icon: 1 },
  ])('shows the icon at $icon at $ms ms', ({ ms, icon }) => {
    expect(splashFrame(ms, H).iconOpacity).toBe(icon);
  });

  it('fades the icon in fast at first', () => {
    // 800 ms is halfway through the fade from 500 to 1100 ms, where the curve is at about 0.685.
    expect(splashFrame(800, H).iconOpacity).toBeGreaterThan(0.6);
  });
});

describe('loading bolt', () => {
  // At 0.2 the eased value is far below 0.35, so the floor applies. From 0.42 on the opacity dips
  // and returns: 0.71 is the middle of that stretch, giving 1 - 0.5 × 0.12 = 0.94. The flash
  // includes 0.42 and excludes 0.5.
  it.each([
    { v: 0, opacity: 0.35, flash: false },
    { v: 0.2, opacity: 0.35, flash: false },
    { v: 0.41999, opacity: 1, flash: false },
    { v: 0.42, opacity: 1, flash: true },
    { v: 0.4999, opacity: 0.9835, flash: true },
    { v: 0.5, opacity: 0.9834, flash: false },
    { v: 0.71, opacity: 0.94, flash: false },
    { v: 0.99999, opacity: 1, flash: false },
  ])('at $v: opacity $opacity, flash $flash', ({ v, opacity, flash }) => {
    expect(loadingBoltOpacity(v)).toBeCloseTo(opacity, 2);
    expect(loadingBoltFlash(v)).toBe(flash);
  });

  it('never drops below 35 %', () => {
    for (let v = 0; v < 1; v += 0.01) expect(loadingBoltOpacity(v)).toBeGreaterThanOrEqual(0.35);
  });

  it('repeats every 950 ms', () => {
    expect(loadingCycleValue(0)).toBe(0);
    expect(loadingCycleValue(475)).toBe(0.5);
    expect(loadingCycleValue(950 + 475)).toBe(0.5);
  });
});

/** Hands out the given numbers in order, for both kinds of draw. */
function scripted(values: number[]): RandomSource & { drawn: number } {
  const source = {
    drawn: 0,
    nextDouble: () => values[source.drawn++],
    // Scales a scripted fraction the way the real source does: 0.7 with max 3 gives 2, and 0.6
    // with max 2 gives 1.
    nextInt: (max: number) => Math.floor(values[source.drawn++] * max),
  };
  return source;
}

describe('falling icons', () => {
  it('draws icon, x, delay, size, turns and the coin flip in that order', () => {
    // Worked through: delay 0.3 × 0.5 = 0.15, size 26 + 18 × 0.5 = 35, turns (2 × 0.75 - 1) × 3 =
    // 1.5. A changed draw order would move these numbers to other fields.
    const random = scripted([0.7, 0.25, 0.5, 0.5, 0.75, 0.6]);
    expect(createFallingIcon(random)).toEqual({
      icon: 2,
      x: 0.25,
      delay: 0.15,
      size: 35,
      turns: 1.5,
      spinEased: false,
    });
    expect(random.drawn).toBe(6);
    expect(createFallingIcon(scripted([0, 0, 0, 0, 0, 0]))).toEqual({
      icon: 0,
      x: 0,
      delay: 0,
      size: 26,
      turns: -3,
      spinEased: true,
    });
  });

  const icon: FallingIcon = { icon: 1, x: 0.5, delay: 0.2, size: 30, turns: 2, spinEased: false };
  const W = 390;
  const H = 844;

  // With delay 0.2, t = 0.6 is progress (0.6 - 0.2) / 0.8 = 0.5, so opacity is 0.4 + 0.6 × 0.5 =
  // 0.7 and two turns are half done. Left stays 0.5 × (390 - 40) = 175.
  it.each([
    { t: 0, left: 175, top: -60, opacity: 0, rotation: 0 },
    { t: 0.2, left: 175, top: -60, opacity: 0, rotation: 0 },
    { t: 0.6, left: 175, top: 0.3153 * 924 - 60, opacity: 0.7, rotation: 2 * Math.PI },
    { t: 1, left: 175, top: 864, opacity: 0, rotation: 4 * Math.PI },
  ])('at $t', ({ t, ...expected }) => {
    const frame = fallingIconFrame(icon, t, W, H);
    expect(frame.left).toBeCloseTo(expected.left, 5);
    // Zero digits allow under half a pixel, needed because the rounded 0.3153 is multiplied by
    // 924.
    expect(frame.top).toBeCloseTo(expected.top, 0);
    expect(frame.opacity).toBeCloseTo(expected.opacity, 5);
    expect(frame.rotation).toBeCloseTo(expected.rotation, 5);
  });

  it('is invisible in the first 5 % of its own fall and spins eased when asked', () => {
    // 0.2 + 0.8 × p converts the icon's own progress p into the overlay value; 0.049 and 0.05 lie
    // on either side of the visibility threshold.
    expect(fallingIconFrame(icon, 0.2 + 0.8 * 0.049, W, H).opacity).toBe(0);
    expect(fallingIconFrame(icon, 0.2 + 0.8 * 0.05, W, H).opacity).toBeCloseTo(0.97, 5);
    const eased = fallingIconFrame({ ...icon, spinEased: true }, 0.6, W, H);
    expect(eased.rotation).toBeCloseTo(2 * 2 * Math.PI * 0.3153, 2);
  });
});
