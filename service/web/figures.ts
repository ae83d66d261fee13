// How the pages show a figure: the same rounding as the client's own screens, so one reading
// shows one value wherever it appears.

/** Hundredths, halves up; the product's binary error is cut first (1.005 gives 1.01). */
export function hundredths(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/** A ratio of 1 as whole percent, from its hundredths (0.304 gives 30, 0.305 gives 31). */
export function wholePercent(ratio: number): number {
  return Math.round(hundredths(ratio) * 100);
}

/** Plan progress as whole percent, rounded up (0.563 gives 57). */
export function progressPercent(fraction: number): number {
  return Math.ceil(Number((fraction * 100).toPrecision(12)));
}
