// What the browser benchmarks drive in a running client: open and close windows by name, and pull a
// page's refresh header. It loads with the development panel, so a phone build never carries it.
import type { PageParams } from '../../src/shell';
import type { Shell } from './runtime/shell';

export interface BenchHook {
  /** Opens each window in turn from the start page, waits until its page and view stand, closes it. */
  openAndClose(windows: [name: string, page: string][], params: Record<string, string>): Promise<void>;
  /** Opens a window from the start page. */
  open(name: string, page: string, params: PageParams): void;
  /** Pulls the refresh header of a local page, as a drag down and release would; false if it has none. */
  pull(win: string, frame?: string): boolean;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export function exposeBenchHook(shell: Shell): void {
  const nav = () => {
    const found = shell.findPage('index')?.context?.nav;
    if (!found) throw new Error('the start page is not running');
    return found;
  };
  const hook: BenchHook = {
    async openAndClose(windows, params) {
      for (const [name, page] of windows) {
        nav().openWin({ name, page, params, animation: 'none' });
        for (let i = 0; i < 200 && !shell.findPage(name)?.started.value; i++) await frame();
        await frame();
        nav().closeWin(name);
        await frame();
      }
    },
    open(name, page, params) {
      nav().openWin({ name, page, params, animation: 'none' });
    },
    pull(win, frameName) {
      const run = shell.findPage(win, frameName);
      const pull = run?.pull.value;
      if (!run || !pull) return false;
      // As the pull header's release does it.
      pull.onPull();
      return true;
    },
  };
  (window as unknown as { hyjzBench: BenchHook }).hyjzBench = hook;
}
