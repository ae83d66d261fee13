import { readFileSync } from 'node:fs';

// The client's palette comes first, so the pages' rules read the same colours as the client.
const PALETTE = new URL('../../theme/palette.css', import.meta.url).pathname;
const PAGE_CSS = new URL('./static/page.css', import.meta.url).pathname;

/** The style sheet of the web host's and the shop's pages. */
export function pageStyles(): Buffer {
  return Buffer.concat([readFileSync(PALETTE), Buffer.from('\n'), readFileSync(PAGE_CSS)]);
}
