// Build: the package's pictures (src/assets/**/*.svg) ship as one SVG file per folder, a sheet with a
// view per picture, and a picture's address names its view (`icon-tab-<hash>.svg#icon/tab/0`).
// Chromium makes a document of its own for every SVG file it draws (about 10 ms of the main thread
// each at 4x CPU slow-down, eighteen on the first screen, all before the frame that shows the start);
// the views of one file share one document, and one request. One sheet for all the pictures was no
// faster than the files: Chromium lays the sheet out again for each view it draws.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ViteDevServer } from 'vite';

/** The module that gives each picture's sheet, by the picture's name. */
const PICTURE_SHEET_MODULE = 'virtual:picture-sheet';
const RESOLVED = `\0${PICTURE_SHEET_MODULE}`;
/** Where the development server serves the sheets, made again on every request. */
const DEV_FOLDER = '/@picture-sheet/';
const PICTURES = fileURLToPath(new URL('../../src/assets', import.meta.url));

export interface Picture {
  /** The path below the pictures' folder without `.svg`: `icon/tab/0`. */
  name: string;
  svg: string;
}

// The root's own attributes that the sheet sets itself; the others (fill, stroke, ...) stay on the
// picture, whose content inherits them.
const PLACED = new Set(['xmlns', 'xmlns:xlink', 'version', 'x', 'y', 'width', 'height', 'viewBox']);
const ROOT = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const ATTRIBUTE = /([\w:-]+)\s*=\s*"([^"]*)"/g;

function attributesOf(text: string): Map<string, string> {
  return new Map(Array.from(text.matchAll(ATTRIBUTE), (match) => [match[1] as string, match[2] as string]));
}

/**
 * The sheet: each picture in a nested `svg` with its own view box and attributes, and a `view` named
 * after it. The pictures go down a diagonal, each below and right of the one before, so that a view
 * drawn in a box of another shape (its bands left empty) shows no other picture. A picture's own ids
 * take its name as a prefix (`icon/goods/confirm:g`), so that two pictures' gradients never meet.
 */
export function pictureSheet(pictures: readonly Picture[]): string {
  const ids = new Set<string>();
  const claim = (id: string) => {
    if (ids.has(id)) throw new Error(`picture sheet: the id ${id} is taken twice`);
    ids.add(id);
  };
  let left = 0;
  let top = 0;
  const parts = pictures.map(({ name, svg }) => {
    // The name stands in an address's fragment and in an attribute as it is.
    if (!/^[\w.-]+(\/[\w.-]+)*$/.test(name)) throw new Error(`picture sheet: ${name} is not a plain path`);
    const root = ROOT.exec(svg);
    // One svg element, with none inside it: the end of the root is the file's last tag.
    if (!root || /<\/?svg\b/.test(root[2] as string))
      throw new Error(`picture sheet: ${name} is not one svg element`);
    // A style sheet in one picture would style every picture of the sheet (exported pictures share
    // class names such as `cls-1`).
    if (/<style\b/.test(root[2] as string)) throw new Error(`picture sheet: ${name} has a style sheet`);
    const attributes = attributesOf(root[1] as string);
    const box = (attributes.get('viewBox') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    const [, , width, height] = box;
    if (
      box.length !== 4 ||
      box.some((n) => !Number.isFinite(n)) ||
      !(width && height && width > 0 && height > 0)
    ) {
      throw new Error(`picture sheet: ${name} has no view box`);
    }
    claim(name);
    let content = root[2] as string;
    for (const [, id] of content.matchAll(/\sid="([^"]*)"/g)) claim(`${name}:${id}`);
    const own = (id: string) => ids.has(`${name}:${id}`);
    content = content
      .replace(/(\sid=")([^"]*)"/g, (_, start: string, id: string) => `${start}${name}:${id}"`)
      .replace(/url\(#([^)]*)\)/g, (match, id: string) => (own(id) ? `url(#${name}:${id})` : match))
      .replace(/((?:xlink:)?href=")#([^"]*)"/g, (match, start: string, id: string) =>
        own(id) ? `${start}#${name}:${id}"` : match,
      );
    const fit = attributes.get('preserveAspectRatio');
    attributes.delete('preserveAspectRatio');
    const kept = [...attributes]
      .filter(([key]) => !PLACED.has(key))
      .map(([key, value]) => ` ${key}="${value}"`);
    const place = `x="${left}" y="${top}" width="${width}" height="${height}"`;
    const view = `<view id="${name}" viewBox="${left} ${top} ${width} ${height}"${fit ? ` preserveAspectRatio="${fit}"` : ''}/>`;
    left += width;
    top += height;
    return `${view}<svg ${place} viewBox="${box.join(' ')}"${kept.join('')}>${content}</svg>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${parts.join('')}</svg>`;
}

/** The pictures below `folder`, by name. */
export function picturesIn(folder: string): (Picture & { file: string })[] {
  const files = (path: string): string[] =>
    readdirSync(path)
      .sort()
      .flatMap((entry) => {
        const full = join(path, entry);
        if (statSync(full).isDirectory()) return files(full);
        return entry.endsWith('.svg') ? [full] : [];
      });
  return files(folder).map((file) => ({
    file,
    name: relative(folder, file).split(sep).join('/').slice(0, -'.svg'.length),
    svg: readFileSync(file, 'utf8'),
  }));
}

// A picture that stretches to its box has no shape of its own, which a view cannot say (a view's box
// gives its picture the view's shape): it ships alone.
const STRETCHES = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b[^>]*\spreserveAspectRatio="none"/;

/**
 * The pictures by sheet: a folder's pictures (`icon/tab/0`, `icon/tab/1`) share the folder's
 * (`icon-tab`); a picture that stretches has one of its own.
 */
export function sheetsOf(pictures: readonly Picture[]): Map<string, Picture[]> {
  const sheets = new Map<string, Picture[]>();
  for (const picture of pictures) {
    const path = picture.name.split('/');
    const sheet = (STRETCHES.test(picture.svg) ? path : path.slice(0, -1)).join('-') || 'pictures';
    sheets.set(sheet, [...(sheets.get(sheet) ?? []), picture]);
  }
  return sheets;
}

/** The file of a sheet: a sheet of one picture is the picture's own file (its view's name matches nothing in it). */
export function sheetFile(group: readonly Picture[]): string {
  // Made for the one picture too: it checks the picture as it checks a sheet's.
  const sheet = pictureSheet(group);
  const [only] = group;
  return group.length === 1 && only ? only.svg : sheet;
}

/** The module: each picture's sheet address (an expression), by the picture's name. */
function moduleText(sheets: readonly { group: readonly Picture[]; address: string }[]): string {
  const constants = sheets.map(({ address }, i) => `const s${i} = ${address};`);
  const entries = sheets.flatMap(({ group }, i) => group.map(({ name }) => `${JSON.stringify(name)}: s${i}`));
  return `${constants.join('\n')}\nexport const sheets = {${entries.join(', ')}};\n`;
}

/** Serves `virtual:picture-sheet`: the built sheets as hashed files, the development server's made on request. */
export function pictureSheetFiles(folder = PICTURES): Plugin {
  let serving = false;
  return {
    name: 'hyjz-picture-sheet',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === PICTURE_SHEET_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const pictures = picturesIn(folder);
      for (const { file } of pictures) this.addWatchFile(file);
      const sheets = [...sheetsOf(pictures)].map(([sheet, group]) => ({
        group,
        address: serving
          ? JSON.stringify(`${DEV_FOLDER}${sheet}.svg`)
          : `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: `${sheet}.svg`, source: sheetFile(group) })}`,
      }));
      return moduleText(sheets);
    },
    configureServer(server: ViteDevServer) {
      server.middlewares.use(DEV_FOLDER, (request, response, next) => {
        const sheet =
          (request.url ?? '')
            .split('?')[0]
            ?.replace(/^\//, '')
            .replace(/\.svg$/, '') ?? '';
        const group = sheetsOf(picturesIn(folder)).get(sheet);
        if (!group) return next();
        response.setHeader('Content-Type', 'image/svg+xml');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(sheetFile(group));
      });
      // A picture added or removed changes the names the module gives.
      const changed = (file: string) => {
        if (!file.startsWith(folder) || !file.endsWith('.svg')) return;
        const module = server.moduleGraph.getModuleById(RESOLVED);
        if (module) server.moduleGraph.invalidateModule(module);
        server.ws.send({ type: 'full-reload' });
      };
      server.watcher.add(folder);
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}
