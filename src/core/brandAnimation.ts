// Timelines of the brand animations: the splash (bolt drop, icon fade, five flashes), the pulsing
// loading bolt and the falling tool icons. Pure functions of elapsed time, so frames can be checked.

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection, then read y there.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Progress of an interval [begin, end] (fractions) of a parent animation at value v, eased. */
function interval(v: number, begin: number, end: number, curve: (t: number) => number): number {
  return curve(clamp01((v - begin) / (end - begin)));
}

export const SPLASH_DURATION_MS = 2350;
export const SPLASH_FLASH_STARTS_MS: readonly number[] = [5, 304, 459, 629, 793];
export const SPLASH_FLASH_MS = 70;

const dropCurve = cubicBezier(0.755, 0.05, 0.855, 0.06);
const fadeCurve = cubicBezier(0, 0, 0.58, 1);

export type SplashFrame = {
  /** Vertical shift of the bolt in px (negative is up). */
  boltOffsetY: number;
  boltOpacity: number;
  iconOpacity: number;
};

/** The splash picture at an elapsed time, for a screen of the given height. */
export function splashFrame(elapsedMs: number, screenHeight: number): SplashFrame {
  const v = clamp01(elapsedMs / SPLASH_DURATION_MS);
  const drop = interval(v, 0, 500 / SPLASH_DURATION_MS, dropCurve);
  const fade = interval(v, 500 / SPLASH_DURATION_MS, 1100 / SPLASH_DURATION_MS, fadeCurve);
  return {
    boltOffsetY: -0.45 * screenHeight * (1 - drop),
    boltOpacity: clamp01(drop),
    iconOpacity: fade,
  };
}

export const LOADING_CYCLE_MS = 950;
const FADE_END = 0.42;

/** Opacity of the loading bolt at cycle value v (0..1): rises, then a slight dip; never under 35 %. */
export function loadingBoltOpacity(v: number): number {
  let opacity: number;
  if (v < FADE_END) {
    opacity = interval(v, 0, FADE_END, dropCurve);
  } else {
    const a = (v - FADE_END) / (1 - FADE_END) - 0.5;
    opacity = 1 - (0.5 - Math.abs(a)) * 0.12;
  }
  return Math.min(1, Math.max(0.35, opacity));
}

/** Whether the full-size loading bolt shows inverted at cycle value v. */
export function loadingBoltFlash(v: number): boolean {
  return v >= FADE_END && v < 0.5;
}

/** The cycle value (0..1) of the repeating loading animation after elapsed ms. */
export function loadingCycleValue(elapsedMs: number): number {
  return (elapsedMs % LOADING_CYCLE_MS) / LOADING_CYCLE_MS;
}

export const FALLING_ICON_COUNT = 9;
export const FALLING_DURATION_MS = 1100;

export type RandomSource = {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, max). */
  nextInt(max: number): number;
};

export const mathRandom: RandomSource = {
  nextDouble: () => Math.random(),
  nextInt: (max) => Math.floor(Math.random() * max),
};

export type FallingIcon = {
  /** Which of the three tool icons. */
  icon: 0 | 1 | 2;
  x: number;
  delay: number;
  size: number;
  turns: number;
  spinEased: boolean;
};

function toolIndex(n: number): 0 | 1 | 2 {
  return n <= 0 ? 0 : n === 1 ? 1 : 2;
}

/** One particle, its values drawn in a fixed order from the generator. */
export function createFallingIcon(random: RandomSource): FallingIcon {
  const icon = toolIndex(random.nextInt(3));
  const x = random.nextDouble();
  const delay = 0.3 * random.nextDouble();
  const size = 26 + 18 * random.nextDouble();
  const turns = (2 * random.nextDouble() - 1) * 3;
  const spinEased = random.nextInt(2) === 0;
  return { icon, x, delay, size, turns, spinEased };
}

export function createFallingIcons(random: RandomSource): FallingIcon[] {
  return Array.from({ length: FALLING_ICON_COUNT }, () => createFallingIcon(random));
}

const easeIn = cubicBezier(0.42, 0, 1, 1);

export type FallingIconFrame = { left: number; top: number; opacity: number; rotation: number };

/** Where a particle is at overlay value t (0..1) on a screen of width w and height h. */
export function fallingIconFrame(
  icon: FallingIcon,
  t: number,
  w: number,
  h: number,
): FallingIconFrame {
  const p = clamp01((t - icon.delay) / (1 - icon.delay));
  const e = easeIn(p);
  const opacity = p < 0.05 || p >= 1 ? 0 : 0.4 + 0.6 * (1 - p);
  return {
    left: icon.x * (w - 40),
    top: e * (h + 80) - 60,
    opacity,
    rotation: icon.turns * 2 * Math.PI * (icon.spinEased ? e : p),
  };
}
