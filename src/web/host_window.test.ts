import { describe, expect, it } from 'vitest';
import { createSim, type SimOptions } from '../../platform/sim';
import { pages } from '../pages';
import { definePage, type PageParams } from '../shell';
import type mePageWin from './h5/me_page_win';

const WEB = 'http://127.0.0.1:5182';
const START = `${WEB}/me_page/settings?userId=u1`;
const MOVED = `${WEB}/me_page/settings_detail?userId=u1`;

/** The window beneath: hears what the host windows send to the main window. */
const beneath = definePage('index', () => ({ state: {}, ops: {} }));

function openHost(win: string, page: string, params: PageParams, options: SimOptions = {}) {
  const sim = createSim({
    ...options,
    prefs: { token: 'tok-secret', userId: 'u1', ...options.prefs },
    pages: { ...pages, index: beneath },
  });
  sim.start();
  sim.settle();
  const ctx = sim.page('index').ctx;
  const heard: string[] = [];
  for (const name of ['refreshData', 'closeMePage', 'closeH5'])
    ctx.events.listen(name, () => heard.push(name));
  const open = (name: string, pageName: string, pageParams: PageParams) => {
    ctx.nav.openWin({ name, page: pageName, params: pageParams });
    sim.settle();
  };
  open(win, page, params);
  const host = () => sim.page<typeof mePageWin>(win);
  /** A page of window `from` reports its address, naming `winName` as its window when given. */
  const report = (url: unknown, from = win, winName?: string) => {
    sim.web(from, sim.window(from)?.frames[0] ?? '').send('getUrl', winName ? { url, winName } : { url });
    sim.settle();
  };
  const back = (way: 'key' | 'arrow') => {
    if (way === 'key') sim.press('back');
    else sim.page<typeof mePageWin>(sim.windows().at(-1) ?? '').ops.closeShop();
    sim.settle();
  };
  return { sim, heard, host, report, back, open };
}

/** page, window name, frame, status bar, loading indicator, authorization header */
const VARIANTS = [
  ['h5/h5_win', 'class_win', 'h5_frm', 'dark', false, true],
  ['h5/me_page_win', 'h5', 'h5_frm', 'dark', true, false],
  ['h5/me_page_light_win', 'h5', 'h5_frm', 'light', true, false],
  ['h5/response_win', 'response_win', 'response_frm', 'dark', false, true],
  ['h5/search', 'search', 'search_frm', 'dark', true, false],
  ['h5/coach_win', 'h5', 'coach_frm', 'dark', false, false],
] as const;

describe('opening a host window', () => {
  it.each(VARIANTS)('%s in %s shows its frame below the header', (page, win, frame, bar, loading, auth) => {
    const params = { url: START, nickname: '设置', extra: 7 };
    const { sim, host } = openHost(win, page, params);
    expect(sim.statusBarHistory).toEqual([{ style: bar, color: 'transparent' }]);
    expect(host().state.title.value).toBe('设置');
    expect(sim.window(win)?.frames).toEqual([frame]);
    const options = sim.frame(win, frame)?.options;
    expect(options).toMatchObject({
      url: START,
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params,
      reload: true,
      bounces: false,
      background: '#fff',
      scrollBars: false,
    });
    expect(options?.headers).toEqual(auth ? { Authorization: 'Bearer tok-secret' } : undefined);
    expect(sim.modules.loading.shown).toHaveLength(loading ? 1 : 0);
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.errors).toEqual([]);
  });

  it('reads the token at opening and sends no header without one', () => {
    const signedIn = openHost('class_win', 'h5/h5_win', { url: START, nickname: '课堂' });
    signedIn.sim.prefs.set('token', 'tok-new');
    signedIn.report(MOVED);
    expect(signedIn.sim.frame('class_win', 'h5_frm')?.options.headers).toEqual({
      Authorization: 'Bearer tok-secret',
    });
    const signedOut = openHost(
      'class_win',
      'h5/h5_win',
      { url: START, nickname: '课堂' },
      { prefs: { token: '' } },
    );
    expect(signedOut.sim.frame('class_win', 'h5_frm')?.options.headers).toBeUndefined();
  });

  describe('the token goes to the own hosts of the service only', () => {
    const ADDRESSES: [string, string, boolean][] = [
      ['the web host', START, true],
      ['the shop host', 'http://127.0.0.1:5183/goods-detail?id=3', true],
      ['the API host, written in capitals with its port', 'HTTP://127.0.0.1:5181/help', true],
      ['the web host on its default port', 'http://web.example/page', true],
      ['another host', 'https://elsewhere.example/page', false],
      ['a host that begins like the web host', 'http://127.0.0.1:5182.elsewhere.example/', false],
      ['the web host as user information', 'http://127.0.0.1:5182@elsewhere.example/', false],
      ['the web host under another scheme', 'https://127.0.0.1:5182/page', false],
      ['the gateway', 'http://127.0.0.1:5184/page', false],
      // Browsers drop tabs and line breaks from an address: these name elsewhere.example.
      ['the web host followed by a tab and another name', 'http://web.example\t.elsewhere.example/', false],
      ['the web host, a line break, another name', 'http://web.example\n.elsewhere.example/', false],
    ];
    it.each(
      ADDRESSES.flatMap(([where, url, sent]) =>
        (
          [
            ['h5/h5_win', 'student_list', 'h5_frm'],
            ['h5/response_win', 'response_win', 'response_frm'],
            ['h5/shop_win', 'h5', 'shop_frm'],
          ] as const
        ).map(([page, win, frame]) => [where, page, win, frame, url, sent] as const),
      ),
    )('%s: %s opens the page, with the header only there', (_where, page, win, frame, url, sent) => {
      // A configured host may carry a trailing slash, capitals and its default port.
      const web = url.includes('web.example') ? 'http://WEB.example:80/' : WEB;
      const { sim } = openHost(
        win,
        page,
        { url, nickname: '页面' },
        { settings: { hosts: { web, shop: 'http://127.0.0.1:5183/' } } },
      );
      const options = sim.frame(win, frame)?.options;
      expect(options?.url).toBe(url);
      expect(options?.headers).toEqual(sent ? { Authorization: 'Bearer tok-secret' } : undefined);
    });
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a path without host', '/me_page/settings'],
    ['a number', 42],
    ['nothing', undefined],
  ])('shows only its header for %s as url, with one console line', (_case, url) => {
    const { sim, host, back, heard } = openHost('h5', 'h5/me_page_win', {
      nickname: '设置',
      ...(url === undefined ? {} : { url }),
    });
    expect(host().state.title.value).toBe('设置');
    expect(sim.window('h5')?.frames).toEqual([]);
    expect(sim.logs).toEqual(['h5/me_page_win: no frame, the start address is not a web address']);
    back('key');
    expect(sim.windows()).toEqual(['index']);
    expect(heard).toEqual(['refreshData']);
    expect(sim.errors).toEqual([]);
  });

  it('never writes the token to the console', () => {
    const { sim, report } = openHost('class_win', 'h5/h5_win', { url: START, nickname: '课堂' });
    report(42);
    expect(sim.logs).toHaveLength(1);
    expect(sim.logs.join('\n')).not.toContain('tok-secret');
  });
});

describe('the back rule', () => {
  /** variant, window, status bar after closing at start (undefined: left as it was), events sent */
  const AT_START = [
    ['h5/h5_win', 'class_win', undefined, ['refreshData']],
    ['h5/me_page_win', 'h5', 'light', ['refreshData']],
    ['h5/me_page_light_win', 'h5', undefined, ['closeMePage', 'refreshData']],
    ['h5/response_win', 'response_win', undefined, ['refreshData']],
    ['h5/search', 'search', 'light', ['refreshData']],
    ['h5/coach_win', 'h5', undefined, []],
  ] as const;

  describe.each(['key', 'arrow'] as const)('by the back %s', (way) => {
    it.each(AT_START)('closes %s at its start address', (page, win, bar, sent) => {
      const { sim, heard, back } = openHost(win, page, { url: START, nickname: '页面' });
      const barBefore = sim.statusBar;
      back(way);
      expect(sim.windows()).toEqual(['index']);
      expect(heard).toEqual(sent);
      expect(sim.statusBar).toEqual(bar ? { style: bar, color: 'transparent' } : barBefore);
      expect(sim.errors).toEqual([]);
    });

    it.each(VARIANTS.filter(([page]) => page !== 'h5/coach_win'))(
      '%s steps back in its page elsewhere',
      (page, win, frame) => {
        const { sim, heard, back, report } = openHost(win, page, { url: START, nickname: '页面' });
        report(MOVED);
        back(way);
        expect(sim.windows()).toEqual(['index', win]);
        expect(sim.web(win, frame).calls).toEqual([{ op: 'goback', args: [] }]);
        expect(heard).toEqual([]);
      },
    );

    it('closes coach_win at once after its page has moved', () => {
      const { sim, back, report } = openHost('h5', 'h5/coach_win', { url: START, nickname: '教练' });
      report(MOVED);
      back(way);
      expect(sim.windows()).toEqual(['index']);
    });
  });

  it('comes back to the start address after the page walked back to it', () => {
    const { sim, back, report } = openHost('response_win', 'h5/response_win', {
      url: START,
      nickname: '回复',
    });
    report(MOVED);
    report(START);
    back('key');
    expect(sim.windows()).toEqual(['index']);
  });

  it('keeps stepping back when the page reports its address in another form', () => {
    const { sim, back, report } = openHost('search', 'h5/search', { url: START, nickname: '搜索' });
    for (const form of [`${WEB}/me_page/settings`, 'http://localhost:5182/me_page/settings?userId=u1']) {
      report(form);
      back('key');
      back('arrow');
    }
    expect(sim.windows()).toEqual(['index', 'search']);
    expect(sim.web('search', 'search_frm').calls.map((call) => call.op)).toEqual(Array(4).fill('goback'));
  });

  it('takes the address of a page in another window as its own', () => {
    const { sim, back, report, open } = openHost('h5', 'h5/me_page_win', { url: START, nickname: '设置' });
    open('class_win', 'h5/h5_win', { url: `${WEB}/lesson?classId=3`, nickname: '课堂' });
    report(`${WEB}/lesson/chapter?classId=3`, 'class_win');
    sim.page('index').ctx.nav.closeWin('class_win');
    sim.settle();
    back('key');
    expect(sim.windows()).toEqual(['index', 'h5']);
    expect(sim.web('h5', 'h5_frm').calls).toEqual([{ op: 'goback', args: [] }]);
  });

  it('leaves the address of a page that names another window to that window', () => {
    const { sim, back, report, open } = openHost('h5', 'h5/me_page_win', { url: START, nickname: '设置' });
    report(MOVED, 'h5', 'h5');
    back('key');
    expect(sim.web('h5', 'h5_frm').calls).toEqual([{ op: 'goback', args: [] }]);
    report(START, 'h5', 'h5');
    open('class_win', 'h5/h5_win', { url: `${WEB}/lesson?classId=3`, nickname: '课堂' });
    report(`${WEB}/lesson/chapter?classId=3`, 'class_win', 'class_win');
    sim.page('index').ctx.nav.closeWin('class_win');
    sim.settle();
    back('key');
    expect(sim.windows()).toEqual(['index']);
  });

  it('ignores a getUrl without a text url, with one console line', () => {
    const { sim, back, report } = openHost('h5', 'h5/me_page_win', { url: START, nickname: '设置' });
    report({ href: MOVED });
    expect(sim.logs).toEqual(['h5/me_page_win: getUrl ignored, its url is not a text']);
    back('key');
    expect(sim.windows()).toEqual(['index']);
  });
});

describe('h5_win', () => {
  it.each([
    ['key', 'getCollectclass'],
    ['arrow', 'refreshClass'],
  ] as const)('closed by the back %s at start tells the page in window h5: %s', (way, op) => {
    const { sim, heard, back, open } = openHost('h5', 'h5/me_page_win', { url: START, nickname: '我的' });
    open('class_win', 'h5/h5_win', { url: `${WEB}/lesson?classId=3`, nickname: '课堂' });
    back(way);
    expect(sim.windows()).toEqual(['index', 'h5']);
    expect(sim.web('h5', 'h5_frm').calls).toEqual([{ op, args: [] }]);
    expect(heard).toEqual(['refreshData']);
  });

  it('closes by the back arrow on the route "/", and steps back there by the back key', () => {
    const byKey = openHost('class_win', 'h5/h5_win', { url: START, nickname: '课堂' });
    byKey.report('/');
    byKey.back('key');
    expect(byKey.sim.web('class_win', 'h5_frm').calls).toEqual([{ op: 'goback', args: [] }]);
    byKey.back('arrow');
    expect(byKey.sim.windows()).toEqual(['index']);
    expect(byKey.heard).toEqual([]);
  });
});

describe('me_page_win', () => {
  it.each([
    ['the reset page above the sign-in window', 'dark', `${WEB}/login_register/forget_password?phone=1`],
    ['another page', 'light', START],
    ['a reset path on another host', 'light', 'http://127.0.0.9/login_register/forget_password'],
  ])('closed on %s leaves the status bar %s', (_case, style, url) => {
    for (const page of ['h5/me_page_win', 'h5/search']) {
      const { sim, back } = openHost('h5', page, { url, nickname: '找回密码' });
      back('key');
      expect(sim.statusBar).toEqual({ style, color: 'transparent' });
    }
  });

  it('titles an address with "about" "关于衡悦", and the others with its nickname', () => {
    const { host, report } = openHost('h5', 'h5/me_page_win', { url: START, nickname: '设置' });
    report(`${WEB}/me_page/about?userId=u1`);
    expect(host().state.title.value).toBe('关于衡悦');
    report(MOVED);
    expect(host().state.title.value).toBe('设置');
  });
});

describe('a window closed while its page loads', () => {
  const PAIR = { firstid: 's1', secondid: 's2', userId: 'u1' };
  /** page, window name, frame that loads (none: the window shows the indicator itself), parameters */
  const LOADING: [string, string, string | undefined, PageParams][] = [
    ['h5/me_page_win', 'h5', 'h5_frm', { url: START, nickname: '设置' }],
    ['h5/me_page_light_win', 'h5', 'h5_frm', { url: START, nickname: '我的' }],
    ['h5/search', 'search', 'search_frm', { url: START, nickname: '搜索' }],
    ['compare/compare_win', 'compare', 'compare_frm', { nickname: '数据对比', userId: 'u1' }],
    ['compare/compare_result_win', 'compare_result', 'compare_result_frm', { nickname: '对比分析', ...PAIR }],
    ['compare/compare_share_win', 'compare_share', undefined, { nickname: '分析结果分享', ...PAIR }],
  ];

  it.each(
    LOADING.flatMap((row) =>
      (['the back key', 'another window'] as const).map((by) => {
        const [page, win, frame, params] = row;
        return [page, win, by, frame, params] as const;
      }),
    ),
  )('%s in %s takes its loading indicator along, closed by %s', (page, win, by, frame, params) => {
    const { sim, back } = openHost(win, page, params);
    if (frame) {
      sim.web(win, frame).load(0);
      sim.settle();
    }
    expect(sim.modules.loading.visibleCount).toBe(1);
    if (by === 'the back key') back('key');
    else {
      sim.page('index').ctx.nav.closeWin(win);
      sim.settle();
    }
    expect(sim.windows()).toEqual(['index']);
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.errors).toEqual([]);
  });
});
