// Pictures of the package, by name without extension: `icon/assessment/0` is src/assets/icon/assessment/0.svg.
// Each is a view of its folder's sheet (platform/browser/pictureSheet.ts).
import { sheets } from 'virtual:picture-sheet';

// A grey square keeps the layout standing when a picture has not been drawn yet.
const missing = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#ddd"/></svg>',
)}`;

/** The address of a package picture; a neutral placeholder when the package lacks it. */
export function asset(name: string): string {
  return Object.hasOwn(sheets, name) ? `${sheets[name]}#${name}` : missing;
}
