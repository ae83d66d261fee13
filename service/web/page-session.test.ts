// The pages that name a user, run in happy-dom as a frame of the client runs them: the page's own
// script trades the handed-over token for a session, or fetches the page with it where a session
// cannot work (a frame on another site than the client's, as the client opened at localhost is to
// pages at 127.0.0.1).
import { readFileSync } from 'node:fs';
import { Browser, type BrowserPage, type BrowserWindow, type Storage } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../seed';
import { startTestService, type TestService } from '../testing';

const { coach, student } = DEMO_ACCOUNTS;
const PAGE_SCRIPT = readFileSync(new URL('./static/page.js', import.meta.url), 'utf8');

type Site = "on the client's site" | 'on another site, denied storage' | 'on another site, refused cookies';
const SITES: Site[] = [
  "on the client's site",
  'on another site, denied storage',
  'on another site, refused cookies',
];

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** The client's bridge as a page sees it: it hands over the token and keeps the page's operations. */
function bridgeScript(token: string): string {
  return `window.pageCalls = {};
window.hyjz = {
  ready(callback) {
    const handedOver = { params: {}, headers: { Authorization: 'Bearer ${token}' }, winName: 'main', frameName: 'me' };
    Promise.resolve().then(() => callback(handedOver));
  },
  sendEvent() {}, on() {}, off() {},
  register(op, fn) { window.pageCalls[op] = fn; },
};`;
}

interface Frame {
  page: BrowserPage;
  text(): string;
  /** Runs one of the page's operations, as a page call of the client does. */
  call(op: string): Promise<void>;
  /** Every address the frame asked for. */
  requests: string[];
  close(): Promise<void>;
}

/** Opens a page of the web host in a frame of the client signed in with `token`. */
async function openFrame(path: string, token: string, site: Site): Promise<Frame> {
  const requests: string[] = [];
  // A tab keeps its session storage across loads of the frame; happy-dom keeps it per window.
  let storage: Storage | undefined;
  const keepStorage = (window: BrowserWindow) => {
    storage ??= window.sessionStorage;
    Object.defineProperty(window, 'sessionStorage', {
      configurable: true,
      get: () => {
        if (site !== 'on another site, denied storage') return storage;
        throw new window.DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  };
  const browser = new Browser({
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      fetch: {
        interceptor: {
          // Scripts in a page's head load synchronously; the service runs in this process, so they
          // come from here.
          beforeSyncRequest({ request, window }) {
            requests.push(request.url);
            const { pathname } = new URL(request.url);
            if (pathname !== '/bridge.js' && pathname !== '/static/page.js')
              throw new Error(`unexpected script ${request.url}`);
            if (pathname === '/bridge.js') keepStorage(window);
            const body = pathname === '/bridge.js' ? bridgeScript(token) : PAGE_SCRIPT;
            return {
              status: 200,
              statusText: 'OK',
              ok: true,
              url: request.url,
              redirected: false,
              headers: new window.Headers({ 'Content-Type': 'application/javascript' }),
              body: Buffer.from(body),
            };
          },
          async beforeAsyncRequest({ request }) {
            requests.push(request.url);
          },
          // A browser keeps no SameSite=Strict cookie from a frame on another site than the top page's.
          async afterAsyncResponse() {
            if (site !== "on the client's site") browser.defaultContext.cookieContainer.clearCookies();
          },
        },
      },
    },
  });
  const page = browser.newPage();
  await page.goto(service.hosts.web + path);
  const window = () => page.mainFrame.window as unknown as { pageCalls?: Record<string, () => unknown> };
  return {
    page,
    text: () => page.mainFrame.document.body?.textContent ?? '',
    async call(op) {
      const operation = window().pageCalls?.[op];
      if (!operation) throw new Error(`the page offers no ${op}`);
      await operation();
      await page.waitUntilComplete();
    },
    requests,
    close: () => browser.close(),
  };
}

const settled = async (frame: Frame, shown: string) =>
  vi.waitFor(() => expect(frame.text()).toContain(shown), { timeout: 5000, interval: 20 });

describe.each(SITES)('a page that names its viewer, in a frame %s', (site) => {
  it('shows the personal page to its user, and a refresh keeps it without a session', async () => {
    const token = service.tokenOf('student');
    const frame = await openFrame(`/me_page/me?userId=${student.userId}`, token, site);
    try {
      await settled(frame, '退出登录');
      // The session cookie is gone (or never came): the refresh still brings the page.
      await frame.page.context.cookieContainer.clearCookies();
      const loads = frame.requests.length;
      await frame.call('refresh');
      expect(frame.text()).toContain('退出登录');
      expect(frame.text()).not.toContain('请在衡悦手记中打开此页面');
      expect(frame.requests.slice(loads)).toEqual([
        `${service.hosts.web}/me_page/me?userId=${student.userId}`,
      ]);
      expect(frame.requests.every((address) => !address.includes(token))).toBe(true);
    } finally {
      await frame.close();
    }
  });

  it("refuses another user's page", async () => {
    const path = `/student_page/student_detail?userId=${coach.userId}&studentId=${student.userId}`;
    const frame = await openFrame(path, service.tokenOf('newStudent'), site);
    try {
      await settled(frame, '没有查看此页面的权限');
      expect(frame.text()).not.toContain(student.userName);
    } finally {
      await frame.close();
    }
  });
});

describe('the personal page', () => {
  it('loads again when a refresh finds its token lapsed, and then says so', async () => {
    const frame = await openFrame(
      `/me_page/coach_me?userId=${coach.userId}`,
      service.tokenOf('coach'),
      "on the client's site",
    );
    try {
      await settled(frame, '退出登录');
      // Newer sign-ins push the oldest token out.
      for (let i = 0; i < 10; i++)
        await service.api('/api/page/login', { userPhone: coach.phone, password: coach.password });
      await frame.call('refresh');
      await settled(frame, '登录已失效，请重新登录');
    } finally {
      await frame.close();
    }
  });
});
