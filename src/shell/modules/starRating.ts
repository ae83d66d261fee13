/** A row of stars that reports the picked whole value. */
export interface StarRatingModule {
  /** The listener hears the picked value and a completion function to call at once. */
  open(
    options: { stars: number; size: number; step: number },
    onPick: (value: number, done: () => void) => void,
  ): void;
  /** Shows that many filled stars until the next pick. */
  set(value: number): void;
}
