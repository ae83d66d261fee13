/*
 * Exercises what the simulated phone shows, asks and reports, from both ends: a page acts through
 * its `ctx`, while the test plays the user and reads the records on `sim`. Records such as toasts,
 * dialogs and posted notifications are written during the call itself. Callbacks are queued on the
 * virtual clock, so a test has to call `settle` before it can expect an answer. Scripted outcomes
 * are read at the moment of the page's call and must be set before it.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../../src/config';
import { definePage, type LocalNotification, type PermissionAnswer } from '../../src/shell';
import { startedSim } from './fixtures';
import { createSim } from './sim';

describe('toasts, dialogs and the status bar', () => {
  it('keeps toasts with the shell defaults filled in', () => {
    const { sim, ctx } = startedSim();
    ctx.ui.toast({ msg: '测量成功', duration: 2000 });
    ctx.ui.toast({ msg: '评分成功', location: 'middle', global: true });
    // Each toast leaves out different options: the first gets location 'bottom' and global false,
    // the second gets the duration 3000.
    expect(sim.toasts).toEqual([
      { msg: '测量成功', duration: 2000, location: 'bottom', global: false },
      { msg: '评分成功', duration: 3000, location: 'middle', global: true },
    ]);
    expect(sim.ui.toastTexts).toEqual(['测量成功', '评分成功']);
  });

  it('answers a dialog with the 1-based button later; a wrong or second press is refused', () => {
    const { sim, ctx } = startedSim();
    const pressed: number[] = [];
    ctx.ui.confirm({ title: '提醒', msg: 'm', buttons: ['确定', '取消'] }, (button) => pressed.push(button));
    ctx.ui.alert({ msg: '已成功保存到相册', buttons: ['确定'] });
    // Confirms and alerts are built alike but kept in separate lists, so the alert opened above
    // does not appear here.
    const [dialog] = sim.dialogs;
    expect(dialog).toMatchObject({ title: '提醒', msg: 'm', buttons: ['确定', '取消'], pressed: undefined });
    // An unknown label throws before the dialog is marked as pressed, which is why the valid press
    // that follows still works.
    expect(() => dialog?.press('去设置')).toThrow(/no button/);
    dialog?.press('取消');
    expect(pressed).toEqual([]);
    sim.settle();
    // The pressed label sits at index 1 of the buttons, so the callback receives 1 + 1 = 2.
    expect(pressed).toEqual([2]);
    expect(() => dialog?.press('确定')).toThrow(/answered already/);
    expect(sim.alerts.map((alert) => alert.msg)).toEqual(['已成功保存到相册']);
  });

  it('drops the answer of a dialog whose page has gone', () => {
    const { sim, ctx } = startedSim();
    ctx.nav.openWin({ name: 'w', page: 'idle' });
    sim.settle();
    const pressed: number[] = [];
    sim.page('w').ctx.ui.confirm({ msg: 'm', buttons: ['a'] }, (button) => pressed.push(button));
    // The window closes before the button is pressed. `SimUi` queues the callback without asking
    // whether the page still lives, so the answer has to be stopped between the page's context and
    // `SimUi`.
    sim.page('w').ctx.nav.closeWin();
    sim.dialogs[0]?.press('a');
    sim.settle();
    expect(pressed).toEqual([]);
  });

  it('keeps the last status bar setting and the history', () => {
    const { sim, ctx } = startedSim();
    expect(sim.statusBar).toBeUndefined();
    ctx.ui.statusBar('dark', 'rgba(0,0,0,0)');
    ctx.ui.statusBar('light', 'rgba(0,0,0,0)');
    expect(sim.statusBar).toEqual({ style: 'light', color: 'rgba(0,0,0,0)' });
    expect(sim.statusBarHistory.map((setting) => setting.style)).toEqual(['dark', 'light']);
  });

  it('runs a pull of the refresh header later and shows it refreshing until the page puts it back', () => {
    const { sim, ctx } = startedSim();
    const pulls: (string | undefined)[] = [];
    ctx.ui.pullRefresh({ pull: '下拉刷新...', release: '松开刷新...' }, (failure) => pulls.push(failure));
    sim.pull('index');
    // `pull` marks the header as refreshing at once; only the page's callback waits for the clock.
    expect(sim.pullHeader('index')).toEqual({
      texts: { pull: '下拉刷新...', release: '松开刷新...' },
      refreshing: true,
    });
    sim.settle();
    ctx.ui.pullRefreshDone();
    sim.pull('index', undefined, 'network');
    sim.settle();
    expect(pulls).toEqual([undefined, 'network']);
    expect(() => sim.pull('index', 'nothing')).toThrow(/no pull-down header/);
  });
});

describe('device, settings and logs', () => {
  it('gives the device facts of the platform and the settings with overrides', () => {
    const seen: unknown[] = [];
    // The probe records from inside its setup, which is a scheduled task, so `seen` stays empty
    // until the sim has been started and settled.
    const probe = definePage('index', (ctx) => {
      seen.push(ctx.device, ctx.settings.hosts);
      ctx.log('started');
      return { state: {}, ops: {} };
    });
    const sim = createSim({
      platform: 'ios',
      appVersion: '2.0',
      settings: { hosts: { api: 'http://127.0.0.1:9999/' } },
      pages: { index: probe },
    });
    sim.start();
    sim.settle();
    // Overrides merge inside a settings section: `hosts.api` is replaced while `hosts.web` keeps
    // its development value. The validated address also comes back without its trailing slash.
    expect(seen).toEqual([
      {
        systemType: 'ios',
        appVersion: '2.0',
        appId: expect.any(String),
        winWidth: 375,
        winHeight: 667,
        statusBarHeight: 20,
        safeAreaBottom: 0,
      },
      expect.objectContaining({ api: 'http://127.0.0.1:9999', web: 'http://127.0.0.1:5182' }),
    ]);
    expect(sim.logs).toEqual(['started']);
  });

  it('refuses settings overrides that fail validation', () => {
    // Settings are validated in the `Sim` constructor, so the error comes from `createSim` itself,
    // before any page runs.
    expect(() => createSim({ settings: { im: { defaultPassword: '12' } } })).toThrow(SettingsError);
  });
});

describe('permissions', () => {
  it('answers checks at once from the preset state and requests later as the user replies', () => {
    const { sim, ctx } = startedSim({ permissions: { camera: false, location: false, storage: false } });
    expect(ctx.permissions.has('camera')).toEqual([{ name: 'camera', granted: false }]);
    // This permission is missing from the preset, and a missing one counts as granted.
    expect(ctx.permissions.has('notification')).toEqual([{ name: 'notification', granted: true }]);
    sim.permissions.replies.location = false;
    sim.permissions.replies.storage = 'none';
    const answers: unknown[] = [];
    for (const name of ['camera', 'location', 'storage'] as const) {
      ctx.permissions.request(name, 100001, (answer) => answers.push(answer));
    }
    expect(answers).toEqual([]);
    sim.settle();
    // Three requests give two answers: camera has no scripted reply and is granted, location is
    // refused, and 'none' leaves the storage callback uncalled.
    expect(answers).toEqual([
      { list: [{ name: 'camera', granted: true }], never: false, code: 100001 },
      { list: [{ name: 'location', granted: false }], never: false, code: 100001 },
    ] satisfies PermissionAnswer[]);
    expect(ctx.permissions.has('camera')[0]?.granted).toBe(true);
    // A request is logged before its reply is looked up, so the unanswered one is listed too.
    expect(sim.permissions.requests.map((request) => request.name)).toEqual([
      'camera',
      'location',
      'storage',
    ]);
  });
});

describe('local notifications, files and exit', () => {
  const note = (content: string, updateCurrent = true): LocalNotification => ({
    title: '衡悦手记',
    content,
    extra: { content },
    updateCurrent,
  });

  it('replaces the current notification, and a tap raises noticeclicked with it', () => {
    const heard: unknown[] = [];
    const listener = definePage('listener', (ctx) => {
      ctx.events.listen('noticeclicked', (event) => heard.push(event.value));
      return { state: {}, ops: {} };
    });
    const { sim, ctx } = startedSim({}, listener);
    ctx.nav.openWin({ name: 'l', page: 'listener' });
    const posted: boolean[] = [];
    ctx.notifications.post(note('first'), (ok) => posted.push(ok));
    ctx.notifications.post(note('second'), (ok) => posted.push(ok));
    sim.settle();
    expect(posted).toEqual([true, true]);
    // With `updateCurrent` set, the new notification takes the place of the last one shown;
    // `posted` still keeps both.
    expect(sim.notifications.shown.map((shown) => shown.content)).toEqual(['second']);
    expect(sim.notifications.posted).toHaveLength(2);
    sim.notifications.tap();
    sim.settle();
    // The event goes to the pages of every window as a JSON copy, hence a comparison by content.
    expect(heard).toEqual([note('second')]);
    expect(sim.notifications.shown).toEqual([]);
  });

  it('reports a posting that fails, and cancels every notification', () => {
    const { sim, ctx } = startedSim();
    ctx.notifications.post(note('a', false), () => {});
    ctx.notifications.post(note('b', false), () => {});
    sim.notifications.postingWorks = false;
    const posted: boolean[] = [];
    ctx.notifications.post(note('c'), (ok) => posted.push(ok));
    sim.settle();
    expect(posted).toEqual([false]);
    // The failed post also had `updateCurrent` set, yet it leaves 'b' standing because a failure
    // changes neither list.
    expect(sim.notifications.shown.map((shown) => shown.content)).toEqual(['a', 'b']);
    ctx.notifications.cancelAll();
    expect(sim.notifications.shown).toEqual([]);
  });

  it('saves to the album as scripted and closes the client on exit', () => {
    const { sim, ctx } = startedSim();
    const path = ctx.files.path('img', 'share.png');
    const answers: unknown[] = [];
    ctx.files.saveToAlbum(path, (answer) => answers.push(answer));
    // Switching this before `settle` does not change the first save, whose outcome was fixed when
    // it was called.
    sim.files.albumWorks = false;
    ctx.files.saveToAlbum(path, (answer) => answers.push(answer));
    sim.settle();
    expect(answers).toEqual([{ status: true }, { status: false }]);
    expect(sim.files.albumSaves).toEqual([path]);
    ctx.app.exit({ type: 'flip', subType: 'from_bottom', duration: 500 });
    expect(sim.exited).toBe(true);
    expect(sim.exitAnimation).toEqual({ type: 'flip', subType: 'from_bottom', duration: 500 });
  });
});
