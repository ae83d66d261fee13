import type { Answer } from '../json';

/** A full-screen picture viewer. */
export interface PhotoBrowserModule {
  /** The listener hears events such as `eventType` "show" once the view is up. */
  open(
    options: { images: string[]; activeIndex: number; bgColor: string },
    listener: (event: Answer<{ eventType: string }>) => void,
  ): void;
  close(): void;
}
