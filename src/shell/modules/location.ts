/*
 * Types for asking the device's position once per call; the fix reaches the callback with its
 * fields unchecked.
 */
import type { Answer } from '../json';

export interface PositionFix {
  status: boolean;
  longitude: number;
  latitude: number;
}

/** The location module. */
export interface LocationModule {
  getLocation(
    options: { accuracy: number; filter: number; autoStop: boolean },
    callback: (fix: Answer<PositionFix>) => void,
  ): void;
}
