import { useEffect, useState } from 'preact/hooks';
import type { Device } from '../../../src/shell';
import { useDialogFocus } from '../../../src/ui/Dialog';
import type { Dialog, UiState } from '../runtime/ui';

function clockText(date: Date) {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export function StatusBar({ ui, device }: { ui: UiState; device: Device }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15000);
    return () => clearInterval(timer);
  }, []);
  // The customer-service screen is the module's own, white at the top: while it is shown it keeps
  // dark content, as the module would, whatever the pages beneath set.
  const moduleScreen = ui.sheets.value.some((sheet) => sheet.kind === 'kefu');
  const { style, color } = moduleScreen ? { style: 'dark', color: 'transparent' } : ui.statusBar.value;
  const content = style === 'light' ? '#fff' : '#000';
  return (
    <div
      class="statusbar"
      data-style={style}
      style={{ height: `${device.statusBarHeight}px`, background: color, color: content }}
    >
      <span>{clockText(now)}</span>
      <span aria-hidden="true">▂▄▆ 100%</span>
    </div>
  );
}

export function Toasts({ ui }: { ui: UiState }) {
  const toasts = ui.toasts.value;
  return (
    <>
      {(['top', 'middle', 'bottom'] as const).map((location) => {
        const here = toasts.filter((toast) => toast.location === location);
        return here.length === 0 ? null : (
          <div key={location} class={`toasts ${location}`} role="status">
            {here.map((toast) => (
              <div key={toast.id} class="toast">
                {toast.msg}
              </div>
            ))}
          </div>
        );
      })}
    </>
  );
}

export function Dialogs({ ui }: { ui: UiState }) {
  const dialog = ui.dialogs.value[0];
  return dialog ? <DialogBox key={dialog.id} dialog={dialog} /> : null;
}

function DialogBox({ dialog }: { dialog: Dialog }) {
  const box = useDialogFocus<HTMLDivElement>();
  return (
    <div class="dialog-layer">
      <div ref={box} tabIndex={-1} class="dialog" role="alertdialog" aria-label={dialog.title || dialog.msg}>
        {dialog.title && <h2>{dialog.title}</h2>}
        <p>{dialog.msg}</p>
        <div class="actions">
          {dialog.buttons.map((label, index) => (
            <button key={label} type="button" onClick={() => dialog.press(index + 1)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function Loadings({ ui }: { ui: UiState }) {
  const loading = ui.loadings.value.at(-1);
  if (!loading) return null;
  return (
    <div class="loading-mask" style={{ background: loading.mask }} data-loading="true">
      <div class="spinner" style={{ width: `${loading.size}px`, height: `${loading.size}px` }} />
    </div>
  );
}

export function Banners({ ui, device }: { ui: UiState; device: Device }) {
  const banners = ui.banners.value;
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    // A banner slides away after a while, as on a phone; the panel's list keeps it tappable.
    const timers = banners.map((banner) =>
      setTimeout(() => setHidden((set) => new Set(set).add(banner.id)), 6000),
    );
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [banners]);
  const shown = banners.filter((banner) => !hidden.has(banner.id));
  if (shown.length === 0) return null;
  return (
    <div class="banners" style={{ top: `${device.statusBarHeight + 4}px` }}>
      {shown.map((banner) => (
        <div key={banner.id} class="banner" data-banner={banner.source}>
          <button type="button" class="open" onClick={() => banner.tap()}>
            <b>{banner.title}</b>
            {banner.content}
          </button>
          <button
            type="button"
            class="close"
            aria-label="关闭通知"
            onClick={() => setHidden((set) => new Set(set).add(banner.id))}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}

export function Exited({ ui }: { ui: UiState }) {
  if (!ui.exited.value) return null;
  return (
    <div class="exited">
      <span>衡悦手记已退出</span>
      <button type="button" onClick={() => location.reload()}>
        重新打开
      </button>
    </div>
  );
}
