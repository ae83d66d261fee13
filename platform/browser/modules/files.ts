// Conversion of base64 pictures into files, and the album picker on a file input.
import type { AlbumModule, TransModule } from '../../../src/shell';
import { filePath } from '../runtime/files';
import type { PageRun } from '../runtime/model';
import { answerer } from './answer';
import type { ModuleEnv } from './env';

const SIGNATURES: [string, string][] = [
  ['iVBOR', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/** A data address for a base64 picture, or undefined when the text is not base64. */
export function pictureDataUrl(base64: string): string | undefined {
  const text = base64.replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    atob(text);
  } catch {
    return undefined;
  }
  const type = SIGNATURES.find(([start]) => text.startsWith(start))?.[1] ?? 'image/png';
  return `data:${type};base64,${text}`;
}

export function createTrans(env: ModuleEnv, run: PageRun): TransModule {
  return {
    saveImage(options, callback) {
      const answer = answerer(run, callback);
      const dataUrl = pictureDataUrl(String(options.base64Str));
      if (!dataUrl) return answer({ status: false }, { code: -1, msg: 'not a base64 picture' });
      const path = filePath(String(options.imgPath), String(options.imgName));
      const album = options.album
        ? env.files.addToAlbum(String(options.imgName), dataUrl)
        : Promise.resolve();
      Promise.all([env.files.write(path, dataUrl), album])
        .then(() => answer({ status: true }))
        .catch(() => answer({ status: false }, { code: -1, msg: 'the file could not be written' }));
    },
  };
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** The picker hands back data addresses: they display and send as they are. */
export function createAlbum(run: PageRun): AlbumModule {
  return {
    open(options, callback) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = (Number(options.max) || 1) > 1;
      const answer = (eventType: 'confirm' | 'cancel', paths: string[]) =>
        run.later(() => callback({ eventType, list: paths.map((path) => ({ path })) }));
      input.addEventListener('cancel', () => answer('cancel', []));
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])]
          .filter((file) => file.type.startsWith('image/'))
          .slice(0, Number(options.max) || 1);
        Promise.all(files.map(readAsDataUrl)).then(
          (paths) => answer(paths.length > 0 ? 'confirm' : 'cancel', paths),
          () => answer('cancel', []),
        );
      });
      input.click();
    },
    transPath(options, callback) {
      const paths = Array.isArray(options.path) ? options.path.map(String) : [];
      run.later(() => callback({ path: paths }, undefined));
    },
  };
}
