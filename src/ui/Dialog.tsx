import type { ComponentChildren } from 'preact';

export interface DialogCardProps {
  children: ComponentChildren;
  /** Runs on a tap on the dark layer outside the card; without it such taps do nothing. */
  onDismiss?: () => void;
  /** Accessible name of the dialog. */
  label?: string;
}

/** A centred card over a dark translucent layer that covers the page. */
export function DialogCard({ children, onDismiss, label }: DialogCardProps) {
  return (
    <div class="hy-dialog-layer">
      <button
        type="button"
        class="hy-dialog-backdrop"
        tabIndex={-1}
        aria-label="关闭"
        onClick={() => onDismiss?.()}
      />
      <div class="hy-dialog-card" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
