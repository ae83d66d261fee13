import { describe, expect, it } from 'vitest';
import { createSim, type SimOptions } from '../../../platform/sim';
import { pages } from '../../pages';
import { definePage, type PageParams } from '../../shell';
import type storyPublishWin from './story_publish_win';
import type storyWin from './story_win';

const WEB = 'http://127.0.0.1:5182';
const beneath = definePage('index', () => ({ state: {}, ops: {} }));

function startSim(options: SimOptions = {}) {
  const sim = createSim({
    ...options,
    prefs: { userId: 'u1', systemType: 'android', ...options.prefs },
    pages: { ...pages, index: beneath },
  });
  sim.start();
  sim.settle();
  const open = (name: string, page: string, params: PageParams, reload = false) => {
    sim.page('index').ctx.nav.openWin({ name, page, params, reload });
    sim.settle();
  };
  return { sim, open };
}

function openList(options: SimOptions = {}) {
  const started = startSim(options);
  started.open('story_win', 'h5/story_win', { nickname: '减脂故事', userId: 'u1' });
  const list = () => started.sim.page<typeof storyWin>('story_win');
  const publishing = () => started.sim.page<typeof storyPublishWin>('story_publish_win');
  return { ...started, list, publishing };
}

describe('the story windows', () => {
  it.each([
    [
      'story_win',
      'h5/story_win',
      { nickname: '减脂故事', userId: 'u1' },
      'story_frm',
      `${WEB}/me_page/story_list?userId=u1`,
      '减脂故事',
      'light',
    ],
    [
      'story_publish_win',
      'h5/story_publish_win',
      { nickname: '发布故事', userId: 'u1' },
      'story_publish_frm',
      `${WEB}/me_page/publish_story?userId=u1`,
      '发布故事',
      'dark',
    ],
    [
      'story_detail_win',
      'h5/story_share',
      { storyId: 5, userId: 'u1' },
      'story_frm',
      `${WEB}/me_page/story_detail?userId=u1&aId=5`,
      '故事详情',
      'dark',
    ],
  ] as const)(
    '%s shows its page below the header and closes at once',
    (win, page, params, frame, url, title, after) => {
      for (const way of ['key', 'arrow'] as const) {
        const { sim, open } = startSim();
        open(win, page, params);
        expect(sim.statusBarHistory[0]).toEqual({ style: 'dark', color: 'transparent' });
        expect(sim.page<typeof storyWin>(win).state.title.value).toBe(title);
        expect(sim.frame(win, frame)?.options).toMatchObject({
          url,
          rect: { top: 64, left: 0, right: 0, bottom: 0 },
          params: { ...params, headerH: 64 },
          reload: true,
          bounces: false,
          background: '#fff',
          scrollBars: false,
        });
        expect(sim.modules.loading.shown).toEqual([]);
        // The page moving in its own history does not keep the window open.
        sim.web(win, frame).send('getUrl', { url: `${WEB}/me_page/other` });
        sim.settle();
        if (way === 'key') sim.press('back');
        else sim.page<typeof storyWin>(win).ops.closeShop();
        sim.settle();
        expect(sim.windows()).toEqual(['index']);
        expect(sim.statusBar).toEqual({ style: after, color: 'transparent' });
        expect(sim.errors).toEqual([]);
      }
    },
  );

  it('opens the publishing window from the list, and publishes through its page', () => {
    const { sim, list, publishing } = openList();
    list().ops.goToPublish();
    sim.settle();
    expect(sim.window('story_publish_win')?.params).toEqual({ nickname: '发布故事', userId: 'u1' });
    publishing().ops.publish();
    sim.settle();
    expect(sim.web('story_publish_win', 'story_publish_frm').calls).toEqual([
      { op: 'publishStory', args: [] },
    ]);
  });

  it.each([
    ['android without the camera', 'android', false, ['提醒']],
    ['android with the camera', 'android', true, []],
    ['ios', 'ios', false, []],
  ] as const)(
    'on %s checks the camera as told and reports the position',
    (_case, systemType, camera, dialogs) => {
      const { sim, list } = openList({ prefs: { systemType }, permissions: { camera } });
      list().ops.goToPublish();
      sim.settle();
      expect(sim.dialogs.map((dialog) => dialog.title)).toEqual(dialogs);
      expect(sim.modules.location.callsOf('getLocation')).toHaveLength(1);
      expect(sim.requests.map((r) => [r.path, r.body])).toEqual([
        ['/api/suc/user/update', { body: { longitude: 121.4737, latitude: 31.2304, userId: 'u1' } }],
      ]);
    },
  );

  it('on publishSuccess shows "发布成功", reloads the list once and closes', () => {
    const { sim, list } = openList();
    list().ops.goToPublish();
    sim.settle();
    const before = sim.web('story_win', 'story_frm');
    sim.web('story_publish_win', 'story_publish_frm').send('publishSuccess', { storyId: 9 });
    sim.settle();
    expect(sim.toasts).toEqual([{ msg: '发布成功', duration: 2000, location: 'bottom', global: true }]);
    expect(sim.windows()).toEqual(['index', 'story_win']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    const after = sim.web('story_win', 'story_frm');
    expect(before.alive).toBe(false);
    expect(after.alive).toBe(true);
    expect(after.url).toBe(`${WEB}/me_page/story_list?userId=u1`);
    expect(sim.frame('story_win', 'story_frm')?.rect).toEqual({ top: 64, left: 0, right: 0, bottom: 0 });
    expect(sim.opened.map((win) => win.name)).toEqual(['index', 'story_win', 'story_publish_win']);
    expect(sim.errors).toEqual([]);
  });

  it('does nothing on refreshStory while no list is open', () => {
    const { sim, open } = startSim();
    open('story_detail_win', 'h5/story_share', { storyId: 5, userId: 'u1' });
    const detail = sim.web('story_detail_win', 'story_frm');
    detail.send('refreshStory', {});
    sim.settle();
    expect(sim.web('story_detail_win', 'story_frm')).toBe(detail);
    expect(sim.errors).toEqual([]);
  });

  it('reloads the detail window with the story of the second opening', () => {
    const { sim, open } = startSim();
    open('story_detail_win', 'h5/story_share', { storyId: 5, userId: 'u1' }, true);
    open('story_detail_win', 'h5/story_share', { storyId: 6, userId: 'u1' }, true);
    expect(sim.windows()).toEqual(['index', 'story_detail_win']);
    expect(sim.web('story_detail_win', 'story_frm').url).toBe(`${WEB}/me_page/story_detail?userId=u1&aId=6`);
  });

  it.each([
    ['story_win', 'h5/story_win', { nickname: '减脂故事' }],
    ['story_detail_win', 'h5/story_share', { userId: 'u1', storyId: { aId: 5 } }],
  ])('%s without its ids shows only its header, with one console line', (win, page, params) => {
    const { sim, open } = startSim();
    open(win, page, params);
    expect(sim.window(win)?.frames).toEqual([]);
    expect(sim.logs).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });

  it('encodes the ids it puts into the address', () => {
    const { sim, open } = startSim();
    open('story_win', 'h5/story_win', { nickname: '减脂故事', userId: 'u1&admin=1' });
    expect(sim.web('story_win', 'story_frm').url).toBe(`${WEB}/me_page/story_list?userId=u1%26admin%3D1`);
  });
});
