// Every picture drawn from its sheet looks as it does drawn from its own file: in a box of its own
// shape, and in boxes of other shapes, whose empty bands must show nothing of the sheet's other
// pictures.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesIn, sheetFile, sheetsOf } from '../platform/browser/pictureSheet';
import { CHROMIUM_ARGS, chromiumPath } from './stack';

const pictures = picturesIn(fileURLToPath(new URL('../src/assets', import.meta.url)));
const sheets = sheetsOf(pictures);
const sheetOf = new Map([...sheets].flatMap(([sheet, group]) => group.map(({ name }) => [name, sheet])));
const CELL = 64;
const BOXES = [
  { name: 'its own shape', style: (ratio: number) => (ratio >= 1 ? 'width:56px' : 'height:56px') },
  { name: 'a wide box', style: () => 'width:60px;height:24px' },
  { name: 'a tall box', style: () => 'width:24px;height:60px' },
];

/** Two grids of the same cells: one draws each picture's own file, the other its view of the sheet. */
function page(): string {
  const grid = (id: string, address: (name: string) => string) =>
    `<div id="${id}" class="grid">${BOXES.flatMap((box) =>
      pictures.map(({ name, svg }) => {
        const [, , width, height] = (/viewBox="([^"]*)"/.exec(svg)?.[1] ?? '').split(/[\s,]+/).map(Number);
        const style = box.style((width ?? 1) / (height ?? 1));
        return `<div class="cell"><img src="${address(name)}" style="${style}" alt=""></div>`;
      }),
    ).join('')}</div>`;
  return `<!doctype html><style>
    body { margin: 0; background: #fff; }
    .grid { display: grid; grid-template-columns: repeat(16, ${CELL}px); width: ${16 * CELL}px; }
    .cell { width: ${CELL}px; height: ${CELL}px; display: flex; align-items: center; justify-content: center; overflow: hidden; background: #808080; }
    img { display: block; }
  </style>${grid('files', (name) => `/files/${name}.svg`)}${grid('sheet', (name) => `/sheets/${sheetOf.get(name)}.svg#${name}`)}`;
}

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const files = new Map(pictures.map((picture) => [`/files/${picture.name}.svg`, picture.svg]));
  for (const [sheet, group] of sheets) files.set(`/sheets/${sheet}.svg`, sheetFile(group));
  server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0] ?? '';
    const svg = files.get(path);
    if (path === '/') response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page());
    else if (svg) response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(svg);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the pictures’ sheet in Chromium', () => {
  it('draws every picture as its own file does, in boxes of every shape', async () => {
    const context = await browser.newContext({ viewport: { width: 16 * CELL, height: 900 } });
    const tab = await context.newPage();
    await tab.goto(`${origin}/`);
    await tab.evaluate(() => Promise.all(Array.from(document.images, (image) => image.decode())));
    // Kept in test-results/ to look at when a cell differs.
    const shot = async (id: string) =>
      (await tab.locator(`#${id}`).screenshot({ path: `test-results/pictures-${id}.png` })).toString(
        'base64',
      );
    const [files, sheet] = [await shot('files'), await shot('sheet')];
    // The cells whose pixels differ by more than edge smoothing would: a channel off by more than a
    // quarter, in more than 1 % of the cell.
    const differing = await tab.evaluate(
      async ({ files, sheet, cell, names }) => {
        const pixels = async (base64: string) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const drawing = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          drawing.drawImage(bitmap, 0, 0);
          return drawing.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [a, b] = [await pixels(files), await pixels(sheet)];
        const found: string[] = [];
        for (let index = 0; index < names.length; index++) {
          const [left, top] = [(index % 16) * cell, Math.floor(index / 16) * cell];
          let off = 0;
          for (let y = top; y < top + cell; y++) {
            for (let x = left; x < left + cell; x++) {
              const at = (y * a.width + x) * 4;
              for (let channel = 0; channel < 4; channel++) {
                if (Math.abs((a.data[at + channel] ?? 0) - (b.data[at + channel] ?? 0)) > 64) {
                  off++;
                  break;
                }
              }
            }
          }
          if (off > cell * cell * 0.01) found.push(`${names[index]} (${off} pixels)`);
        }
        return found;
      },
      {
        files,
        sheet,
        cell: CELL,
        names: BOXES.flatMap((box) => pictures.map(({ name }) => `${name} in ${box.name}`)),
      },
    );
    expect(differing).toEqual([]);
    await context.close();
  });
});
