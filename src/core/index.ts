// The start-up page: runs first, shows nothing and stays at the bottom of the window stack.
import { definePage } from '../shell';

export default definePage('index', (ctx) => {
  const android = ctx.device.systemType === 'android';

  // A module that fails to start must not stop the start-up.
  const tryStart = (name: string, start: () => void) => {
    try {
      start();
    } catch {
      ctx.log(`${name} did not start`);
    }
  };

  ctx.onReady(() => {
    const { crash, analytics } = ctx.settings;
    tryStart('crash report', () =>
      ctx.modules.crash.startCrashListener({ appId: android ? crash.androidId : crash.iosId, debug: false }),
    );
    tryStart('analytics', () =>
      ctx.modules.analytics.start({
        appKey: android ? analytics.androidKey : analytics.iosKey,
        appVersion: android ? '1.0' : '2.0',
        channel: android ? 'AndroidChannel' : 'iOSChannel',
        logEnabled: true,
        debug: android,
      }),
    );
    ctx.prefs.set('systemType', ctx.device.systemType);
    const firstRun = ctx.prefs.get('welcome') !== 'have';
    if (firstRun) ctx.prefs.set('welcome', 'have');
    ctx.prefs.read('userId', (userId) => {
      if (userId) ctx.nav.openWin({ name: 'main', page: 'main' });
      else ctx.nav.openWin({ name: 'login', page: 'login/login' });
      // Opened last, the welcome window stands in front of the window the start-up chose.
      if (firstRun) ctx.nav.openWin({ name: 'welcome', page: 'welcome_win' });
    });
  });

  return { state: {}, ops: {} };
});
