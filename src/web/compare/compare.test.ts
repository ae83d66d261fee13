import { describe, expect, it } from 'vitest';
import { createSim } from '../../../platform/sim';
import { pages } from '../../pages';
import { definePage, type PageParams } from '../../shell';
import type compareResultWin from './compare_result_win';
import type compareWin from './compare_win';

const WEB = 'http://127.0.0.1:5182';
const beneath = definePage('index', () => ({ state: {}, ops: {} }));
const record = (somatraId: string | number) => ({ somatraId, weight: 60, createTimeStr: '2019-12-05' });

function startSim() {
  const sim = createSim({ prefs: { userId: 'u1' }, pages: { ...pages, index: beneath } });
  sim.start();
  sim.settle();
  const open = (name: string, page: string, params: PageParams) => {
    sim.page('index').ctx.nav.openWin({ name, page, params });
    sim.settle();
  };
  return { sim, open };
}

function openSelection() {
  const { sim, open } = startSim();
  open('compare', 'compare/compare_win', { nickname: '数据对比', userId: 'u1' });
  const report = (value: object) => {
    sim.web('compare', 'compare_frm').send('compare', value);
    sim.settle();
  };
  const comparePage = () => {
    sim.page<typeof compareWin>('compare').ops.comparePage();
    sim.settle();
  };
  return { sim, report, comparePage };
}

describe('the comparison windows', () => {
  it.each([
    [
      'compare',
      'compare/compare_win',
      { nickname: '数据对比', userId: 'u1' },
      'compare_frm',
      `${WEB}/evaluation_page/data_compare?userId=u1`,
      ['dark', 'light'],
    ],
    [
      'compare_result',
      'compare/compare_result_win',
      { nickname: '对比分析', firstid: 's1', secondid: 's2', userId: 'u1' },
      'compare_result_frm',
      `${WEB}/evaluation_page/compare_detail?userId=u1&firstId=s1&secondId=s2`,
      ['light', 'dark'],
    ],
    [
      'compare_share',
      'compare/compare_share_win',
      { nickname: '分析结果分享', firstid: 's1', secondid: 's2' },
      'compare_result_share_frm',
      `${WEB}/evaluation_page/compare_detail_share?userId=u1&firstId=s1&secondId=s2`,
      ['light', 'light'],
    ],
  ] as const)(
    '%s shows its page below the header and closes with its status bar',
    (win, page, params, frame, url, [opening, closing]) => {
      for (const way of ['key', 'arrow'] as const) {
        const { sim, open } = startSim();
        open(win, page, params);
        expect(sim.statusBarHistory).toEqual([{ style: opening, color: 'transparent' }]);
        expect(sim.page<typeof compareWin>(win).state.title.value).toBe(params.nickname);
        expect(sim.frame(win, frame)?.options).toMatchObject({
          url,
          rect: { top: 64, left: 0, right: 0, bottom: 0 },
          params: { ...params, headerH: 64 },
          reload: true,
          bounces: false,
          background: '#fff',
          scrollBars: false,
        });
        if (way === 'key') sim.press('back');
        else sim.page<typeof compareWin>(win).ops.closeShop();
        sim.settle();
        expect(sim.windows()).toEqual(['index']);
        expect(sim.statusBar).toEqual({ style: closing, color: 'transparent' });
        expect(sim.errors).toEqual([]);
      }
    },
  );

  it.each([
    ['compare', 'compare/compare_win', { nickname: '数据对比', userId: 'u1' }, 'compare_frm'],
    [
      'compare_result',
      'compare/compare_result_win',
      { nickname: '对比分析', firstid: 's1', secondid: 's2' },
      'compare_result_frm',
    ],
  ])('%s shows the loading indicator while its page loads', (win, page, params, frame) => {
    const { sim, open } = startSim();
    sim.holdWebLoads = true;
    open(win, page, params);
    const web = sim.web(win, frame);
    web.load(0);
    sim.settle();
    expect(sim.modules.loading.visibleCount).toBe(1);
    web.load(2);
    sim.settle();
    expect(sim.modules.loading.visibleCount).toBe(0);
  });
});

describe('choosing two measurements', () => {
  it.each([
    ['no record', []],
    ['one record', [[record('s1')]]],
    ['a smaller selection after a larger', [[record('s1'), record('s2')], [record('s2')]]],
  ])('with %s asks for two, and opens nothing', (_case, reports) => {
    const { sim, report, comparePage } = openSelection();
    for (const idList of reports) report({ idList });
    comparePage();
    expect(sim.toasts).toEqual([
      { msg: '请选择两项数据进行对比', duration: 2000, location: 'bottom', global: false },
    ]);
    expect(sim.windows()).toEqual(['index', 'compare']);
  });

  it.each([
    ['two records', [record('s1'), record(7)], ['s1', '7']],
    ['three records, in the order of the page', [record('s3'), record('s1'), record('s2')], ['s3', 's1']],
  ])('with %s compares the first two', (_case, idList, [firstid, secondid]) => {
    const { sim, report, comparePage } = openSelection();
    report({ idList });
    comparePage();
    expect(sim.toasts).toEqual([]);
    expect(sim.windows()).toEqual(['index', 'compare', 'compare_result']);
    expect(sim.window('compare_result')?.params).toEqual({
      nickname: '对比分析',
      firstid,
      secondid,
      userId: 'u1',
    });
  });

  it.each([
    ['no list', { idList: 'r1,r2' }],
    ['a record without its id', { idList: [record('s3'), { weight: 60 }] }],
    ['nothing', {}],
  ])('keeps the last selection when the page reports %s, with one console line', (_case, value) => {
    const { sim, report, comparePage } = openSelection();
    report({ idList: [record('s1'), record('s2')] });
    report(value);
    comparePage();
    expect(sim.window('compare_result')?.params).toMatchObject({ firstid: 's1', secondid: 's2' });
    expect(sim.logs).toEqual(['compare ignored: idList is not a list of records with a somatraId']);
  });

  it('shares the result with its pair', () => {
    const { sim, open } = startSim();
    open('compare_result', 'compare/compare_result_win', {
      nickname: '对比分析',
      firstid: 's1',
      secondid: 's2',
    });
    sim.page<typeof compareResultWin>('compare_result').ops.share();
    sim.settle();
    expect(sim.window('compare_share')?.params).toEqual({
      nickname: '分析结果分享',
      firstid: 's1',
      secondid: 's2',
    });
  });
});

describe('the share picture', () => {
  function openShare() {
    const { sim, open } = startSim();
    open('compare_share', 'compare/compare_share_win', {
      nickname: '分析结果分享',
      firstid: 's1',
      secondid: 's2',
    });
    const sendPicture = () => {
      sim.web('compare_share', 'compare_result_share_frm').send('getImageStr', { imageStr: 'iVBORw0KGgo=' });
      sim.settle();
    };
    return { sim, sendPicture, alerts: () => sim.alerts.map((alert) => alert.msg) };
  }

  it('writes "hyshare.png" and copies it into the album; the indicator stands until then', () => {
    const { sim, sendPicture, alerts } = openShare();
    expect(sim.modules.loading.visibleCount).toBe(1);
    sendPicture();
    expect(sim.modules.trans.callsOf('saveImage')).toEqual([
      [{ base64Str: 'iVBORw0KGgo=', imgPath: 'img', imgName: 'hyshare.png', album: false }],
    ]);
    expect(sim.files.albumSaves).toEqual(['fs://img/hyshare.png']);
    expect(alerts()).toEqual(['已成功保存到相册']);
    expect(sim.modules.loading.visibleCount).toBe(0);
  });

  it('tells the user to check the storage permission when the album refuses', () => {
    const { sim, sendPicture, alerts } = openShare();
    sim.files.albumWorks = false;
    sendPicture();
    expect(alerts()).toEqual(['保存失败：请检查存储权限是否开启']);
    expect(sim.modules.loading.visibleCount).toBe(0);
  });

  it('hides the indicator and shows nothing when the file is not written', () => {
    const { sim, sendPicture, alerts } = openShare();
    sim.modules.trans.always('saveImage', { status: false });
    sendPicture();
    expect(alerts()).toEqual([]);
    expect(sim.files.albumSaves).toEqual([]);
    expect(sim.modules.loading.visibleCount).toBe(0);
  });
});
