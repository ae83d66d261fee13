import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * Keyboard focus for a dialog: it moves into the dialog when it opens (to the element marked
 * data-autofocus, else the dialog itself) and back to where it was when the dialog closes.
 */
export function useDialogFocus<T extends HTMLElement>(): RefObject<T | null> {
  const dialog = useRef<T>(null);
  // After the dialog is drawn: focusing lays the document out, which then costs nothing extra.
  useEffect(() => {
    const node = dialog.current;
    if (!node) return;
    const opener = node.ownerDocument.activeElement;
    (node.querySelector<HTMLElement>('[data-autofocus]') ?? node).focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return dialog;
}

export interface DialogCardProps {
  children: ComponentChildren;
  /** Runs on a tap on the dark layer outside the card; without it such taps do nothing. */
  onDismiss?: () => void;
  /** Accessible name of the dialog. */
  label?: string;
  /** Taps on the card, but on its buttons, go through to the dark layer (a picture to tap away). */
  tapThrough?: boolean;
}

/** A centred card over a dark translucent layer that covers the page. */
export function DialogCard({ children, onDismiss, label, tapThrough = false }: DialogCardProps) {
  const card = useDialogFocus<HTMLDivElement>();
  return (
    <div class="hy-dialog-layer">
      <button
        type="button"
        class="hy-dialog-backdrop"
        tabIndex={-1}
        aria-label="关闭"
        onClick={() => onDismiss?.()}
      />
      <div
        ref={card}
        tabIndex={-1}
        class={tapThrough ? 'hy-dialog-card hy-dialog-tap-through' : 'hy-dialog-card'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}
