// What the browser benchmarks drive in a running client: open and close windows by name. It loads
// with the development panel, so a phone build of the client never carries it.
import type { Shell } from './runtime/shell';

export interface BenchHook {
  /** Opens each window in turn from the start page, waits until its page and view stand, closes it. */
  openAndClose(windows: [name: string, page: string][], params: Record<string, string>): Promise<void>;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export function exposeBenchHook(shell: Shell): void {
  const hook: BenchHook = {
    async openAndClose(windows, params) {
      const nav = shell.findPage('index')?.context?.nav;
      if (!nav) throw new Error('the start page is not running');
      for (const [name, page] of windows) {
        nav.openWin({ name, page, params, animation: 'none' });
        for (let i = 0; i < 200 && !shell.findPage(name)?.started.value; i++) await frame();
        await frame();
        nav.closeWin(name);
        await frame();
      }
    },
  };
  (window as unknown as { hyjzBench: BenchHook }).hyjzBench = hook;
}
