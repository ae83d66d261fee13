// The build's sheets of the package's pictures (platform/browser/pictureSheet.ts).
declare module 'virtual:picture-sheet' {
  /** The address of each picture's sheet, by the picture's name (`icon/tab/0` for src/assets/icon/tab/0.svg). */
  export const sheets: Readonly<Record<string, string>>;
}
