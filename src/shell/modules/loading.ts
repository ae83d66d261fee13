export interface LoadingOptions {
  size: number;
  mask: string;
  fixed: boolean;
  centerX: number;
  centerY: number;
}

/** The spinning loading indicator. */
export interface LoadingModule {
  /** Shows an indicator and returns its id. */
  show(options: LoadingOptions): number;
  hide(id: number): void;
}
