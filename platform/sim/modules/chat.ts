// Fakes of the chat input bar, the album and the picture viewer.
import type {
  AlbumModule,
  AlbumOpenOptions,
  AlbumPick,
  Answer,
  ChatBoxHeights,
  ChatBoxInput,
  ChatBoxModule,
  ChatBoxOptions,
  ModuleCallback,
  PhotoBrowserModule,
} from '../../../src/shell';
import { FakeModule } from './base';

export class ChatBoxFake extends FakeModule implements ChatBoxModule {
  /** The settings it was opened with; undefined while closed. */
  options: ChatBoxOptions | undefined;
  /** What stands in the input. */
  input = '';

  open(options: ChatBoxOptions, listener: (input: Answer<ChatBoxInput>) => void): void {
    this.options = options;
    this.listen('input', listener);
  }

  addEventListener(name: 'change' | 'move', listener: (heights: Answer<ChatBoxHeights>) => void): void {
    this.listen(name, listener);
  }

  addInputListener(listener: (input: Answer<{ text: string }>) => void): void {
    this.listen('typing', listener);
  }

  clear(): void {
    this.input = '';
  }

  setText(text: string): void {
    this.input = text;
  }

  close(): void {
    this.options = undefined;
    this.stopListening('input');
    this.stopListening('typing');
  }

  /** The user types `text` (when given) and taps send; the input keeps the text. */
  send(text?: string): void {
    if (text !== undefined) this.input = text;
    this.emit('input', { eventType: 'send', msg: this.input });
  }

  /** The user types: the input becomes `text`, and the input listener hears it. */
  type(text: string): void {
    this.input = text;
    this.emit('typing', { text });
  }

  /** The user taps tool `index` of the extras panel. */
  tapTool(index: number): void {
    this.emit('input', { eventType: 'clickExtras', index });
  }

  /** The bar reports its height and the panel's under it. */
  report(name: 'change' | 'move', chatBoxHeight: number, panelHeight: number): void {
    this.emit(name, { chatBoxHeight, panelHeight });
  }
}

export class AlbumFake extends FakeModule implements AlbumModule {
  open(options: AlbumOpenOptions, callback: (pick: Answer<AlbumPick>) => void): void {
    this.oneShot('open', [options], callback);
  }

  /** Converts each path into a file of the private area, unless a test scripted otherwise. */
  transPath(options: { path: string[] }, callback: ModuleCallback<{ path: string[] }>): void {
    this.oneShot('transPath', [options], callback, () => ({
      ret: { path: options.path.map((path) => `fs://trans/${path.split('/').pop()}`) },
    }));
  }

  /** The user picks these pictures and confirms. */
  pick(paths: string[]): void {
    this.answer({ eventType: 'confirm', list: paths.map((path) => ({ path })) }, undefined, 'open');
  }
}

export class PhotoBrowserFake extends FakeModule implements PhotoBrowserModule {
  /** The pictures shown; undefined while closed. */
  images: string[] | undefined;

  open(
    options: { images: string[]; activeIndex: number; bgColor: string },
    listener: (event: Answer<{ eventType: string }>) => void,
  ): void {
    this.images = options.images;
    this.listen('event', listener);
  }

  close(): void {
    this.images = undefined;
    this.stopListening('event');
  }

  /** The viewer reports an event, such as "show" once it stands. */
  event(eventType: string): void {
    this.emit('event', { eventType });
  }
}
