import type { ModuleCallback } from '../json';

/** Conversion of a base64 picture into a file of the private area. */
export interface TransModule {
  saveImage(
    options: { base64Str: string; imgPath: string; imgName: string; album: boolean },
    callback: ModuleCallback<{ status: boolean }>,
  ): void;
}
