// Module views that a page owns and the shell draws: the chat box and the photo browser in the
// page's window, the star rating inside the page.
import { type Signal, signal } from '@preact/signals-core';
import type {
  ChatBoxHeights,
  ChatBoxModule,
  ChatBoxOptions,
  PhotoBrowserModule,
  StarRatingModule,
} from '../../../src/shell';
import type { Layer, PageRun } from '../runtime/model';
import type { ModuleEnv } from './env';

/**
 * The data that travels with the layer. Calls go both ways: the functions lead from the drawn box
 * back to the page, and `text` carries what the module sets from the page into the box.
 */
export interface ChatBoxLayer {
  options: ChatBoxOptions;
  text: Signal<string>;
  send(text: string): void;
  /** The user changed the typed text. */
  typed(text: string): void;
  tool(index: number): void;
  /** `change`: the input grew or shrank; `move`: the panel under it opened or closed. */
  report(kind: 'change' | 'move', heights: ChatBoxHeights): void;
}

export interface PhotoBrowserLayer {
  images: string[];
  index: number;
  background: string;
  report(eventType: string): void;
}

export interface StarRatingLayer {
  stars: number;
  size: number;
  step: number;
  /**
   * Written by the module's `set`. `pick` only tells the page which value was chosen and leaves
   * this signal as it is, so the page has to call `set` for the choice to count.
   */
  value: Signal<number>;
  pick(value: number): void;
}

/** One layer of the kind per page: opening again replaces it. */
function single(env: ModuleEnv, run: PageRun, kind: string) {
  // The layer now open, kept per call of `single`, so each module tracks its own and replaces
  // nothing of another kind.
  let layer: Layer | undefined;
  return {
    open(data: unknown) {
      // The old layer goes first, because the variable is about to be overwritten and `close`
      // could then no longer reach it.
      if (layer) env.shell.removeLayer(layer);
      layer = env.shell.addLayer(run, kind, data);
      return layer;
    },
    close() {
      if (layer) env.shell.removeLayer(layer);
      // Forgetting the layer makes a second `close` do nothing and keeps a later `open` from
      // removing it twice.
      layer = undefined;
    },
  };
}

export function createChatBox(env: ModuleEnv, run: PageRun): ChatBoxModule {
  const slot = single(env, run, 'chatBox');
  // One listener per name: registering a name again replaces the former one. The map lives outside
  // `open`, so listeners may be added before the box opens and stay when it is opened again.
  const heightListeners = new Map<string, (heights: ChatBoxHeights) => void>();
  let inputListener: ((input: { text: string }) => void) | undefined;
  let text: Signal<string> | undefined;
  return {
    open(options, listener) {
      // Each opening gets a fresh, empty signal. `clear` and `setText` read the variable when
      // called, so they reach the newest box.
      text = signal('');
      const data: ChatBoxLayer = {
        options,
        text,
        send: run.wrap((msg: string) => listener({ eventType: 'send', msg })),
        typed: run.wrap((typed: string) => inputListener?.({ text: typed })),
        tool: run.wrap((index: number) => listener({ eventType: 'clickExtras', index })),
        report: run.wrap((kind: 'change' | 'move', heights: ChatBoxHeights) =>
          heightListeners.get(kind)?.(heights),
        ),
      };
      slot.open(data);
    },
    addEventListener(name, listener) {
      heightListeners.set(name, listener);
    },
    addInputListener(listener) {
      inputListener = listener;
    },
    clear() {
      // Before the first `open` there is no signal, and the call is ignored.
      if (text) text.value = '';
    },
    setText(value) {
      if (text) text.value = String(value);
    },
    close: () => slot.close(),
  };
}

export function createPhotoBrowser(env: ModuleEnv, run: PageRun): PhotoBrowserModule {
  const slot = single(env, run, 'photoBrowser');
  return {
    open(options, listener) {
      // Anything but an array counts as no pictures, and the entries are turned into strings.
      const images = Array.isArray(options.images) ? options.images.map(String) : [];
      // The index is held inside the list: with three images 7 becomes 2, while -1 or a text that
      // is no number becomes 0. With no images the upper end is 0 instead of -1, so the index
      // never turns negative.
      const data: PhotoBrowserLayer = {
        images,
        index: Math.min(Math.max(0, Number(options.activeIndex) || 0), Math.max(0, images.length - 1)),
        background: typeof options.bgColor === 'string' ? options.bgColor : '#000',
        report: run.wrap((eventType: string) => listener({ eventType })),
      };
      slot.open(data);
    },
    close: () => slot.close(),
  };
}

export function createStarRating(env: ModuleEnv, run: PageRun): StarRatingModule {
  const slot = single(env, run, 'starRating');
  let value: Signal<number> | undefined;
  return {
    open(options, onPick) {
      value = signal(0);
      // Missing, zero or non-numeric options fall back to 5 stars, size 32 and step 1. The star
      // count is also rounded and kept at one or more: 4.6 gives 5, 0.4 gives 1 and -3 gives 1.
      const data: StarRatingLayer = {
        stars: Math.max(1, Math.round(Number(options.stars) || 5)),
        size: Number(options.size) || 32,
        step: Number(options.step) || 1,
        value,
        pick: run.wrap((picked: number) => onPick(picked, () => undefined)),
      };
      slot.open(data);
    },
    set(picked) {
      // Ignored before the first `open`; a value that is no number sets 0.
      if (value) value.value = Number(picked) || 0;
    },
  };
}
