import type { Answer } from '../json';

export interface ChatBoxTool {
  title: string;
  /** A picture name of the package, such as `icon/chat/picture`. */
  icon: string;
}

export interface ChatBoxOptions {
  placeholder: string;
  autoFocus: boolean;
  maxRows: number;
  /** 0 hides the emotion button. */
  emotionButtonSize: number;
  extrasButton: boolean;
  tools: ChatBoxTool[];
}

/** A send (`eventType` "send" with `msg`) or a tool tap (`eventType` "clickExtras" with `index`). */
export interface ChatBoxInput {
  eventType: 'send' | 'clickExtras' | string;
  msg: string;
  index: number;
}

export interface ChatBoxHeights {
  chatBoxHeight: number;
  panelHeight: number;
}

/** The chat input bar drawn by the shell at the bottom of the caller's frame. */
export interface ChatBoxModule {
  open(options: ChatBoxOptions, listener: (input: Answer<ChatBoxInput>) => void): void;
  addEventListener(name: 'change' | 'move', listener: (heights: Answer<ChatBoxHeights>) => void): void;
  /** One call per change of the typed text, with the whole text as it stands. */
  addInputListener(listener: (input: Answer<{ text: string }>) => void): void;
  /** Empties the input. */
  clear(): void;
  /** Puts `text` into the input in place of what stands there. */
  setText(text: string): void;
  close(): void;
}
