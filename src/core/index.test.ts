/*
 * Drives the client in a simulated shell: a test seeds the stored preferences, starts the sim and
 * lets it settle, then reads the window stack, preferences, status bar and module calls. The
 * start-up page picks the main or sign-in window by the stored user id and adds the welcome window
 * on a first run. The welcome tests begin from that first run.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from '../../platform/sim';
import type welcomeWin from '../app/welcome_win';

describe('start-up', () => {
  // The lists run from the bottom of the stack to the front: `index` stays lowest and `welcome`,
  // opened last, stands in front. An empty user id counts as no user.
  it.each([
    ['first run without a stored user', {}, ['index', 'login', 'welcome']],
    ['first run with a stored user', { userId: 'u1' }, ['index', 'main', 'welcome']],
    ['a stored user after the welcome', { userId: 'u1', welcome: 'have' }, ['index', 'main']],
    ['an empty stored user id', { userId: '', welcome: 'have' }, ['index', 'login']],
    ['no user after the welcome', { welcome: 'have' }, ['index', 'login']],
  ])('%s', (_road, prefs, windows) => {
    const sim = createSim({ prefs });
    sim.start();
    sim.settle();
    expect(sim.windows()).toEqual(windows);
    expect(sim.prefs.get('welcome')).toBe('have');
    // Skips `index`, which the start-up did not open itself.
    for (const name of windows.slice(1)) expect(sim.window(name)?.params).toEqual({});
  });

  it.each([
    ['android', '1.0', 'AndroidChannel', true],
    ['ios', '2.0', 'iOSChannel', false],
  ] as const)('starts the modules and stores the platform on %s', (platform, appVersion, channel, debug) => {
    // The stored `systemType` starts out wrong, so the check below proves that the start-up
    // overwrites it with the device's platform.
    const sim = createSim({ platform, prefs: { welcome: 'have', systemType: 'other' } });
    sim.start();
    sim.settle();
    expect(sim.prefs.get('systemType')).toBe(platform);
    expect(sim.modules.analytics.calls[0]?.args[0]).toEqual({
      appKey: '0000000000',
      appVersion,
      channel,
      logEnabled: true,
      debug,
    });
    expect(sim.modules.crash.calls[0]?.args[0]).toEqual({ appId: '0000000000', debug: false });
  });

  it('goes on when a module fails to start', () => {
    const sim = createSim({ prefs: { userId: 'u1', welcome: 'have' } });
    // The start-up catches this and only logs it, so the windows still open and no error reaches
    // the sim.
    sim.modules.analytics.start = () => {
      throw new Error('no analytics');
    };
    sim.start();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main']);
    expect(sim.errors).toEqual([]);
  });
});

describe('welcome window', () => {
  // With nothing stored, the sim ends with the welcome window in front of the sign-in window.
  const firstRun = () => {
    const sim = createSim({ prefs: {} });
    sim.start();
    sim.settle();
    return sim;
  };

  it('swipes between three slides, stopping at both ends', () => {
    const sim = firstRun();
    const welcome = sim.page<typeof welcomeWin>('welcome');
    // In front of the sign-in window, the welcome window's light content is the last word.
    expect(sim.windows().at(-1)).toBe('welcome');
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    const slide = welcome.state.slide;
    // Steps past either end are held to the range 0 to 2: -1 leaves slide 0, and 5 stops at slide
    // 2, the last.
    welcome.ops.showSlide(-1);
    expect(slide.value).toBe(0);
    welcome.ops.showSlide(5);
    expect(slide.value).toBe(2);
    expect(welcome.state.isLast.value).toBe(true);
  });

  it('enters the sign-in window and closes itself, leaving dark content over its white header', () => {
    const sim = firstRun();
    sim.page<typeof welcomeWin>('welcome').ops.enter();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'login']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
  });

  it('stays in front on the back key: its enter button is the only way out', () => {
    const sim = firstRun();
    sim.press('back');
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'login', 'welcome']);
  });

  it('is shown once per installation', () => {
    const sim = firstRun();
    // The first run stored `welcome` as `have`, and the preferences outlive the restart, so only
    // the sign-in window opens.
    sim.restart();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'login']);
  });
});
