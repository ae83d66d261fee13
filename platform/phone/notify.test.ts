/*
 * Checks that in-app banners are mirrored into system notifications, and that the tray follows
 * what the client then does with them. The first two tests drive mirrorBanners directly, by
 * assigning to the banner signal and recording what reaches a hand-made API. The last one runs a
 * headless client against an in-memory tray, once for each way of posting, and follows a
 * notification from the post to the tray and, through a tap, back to the client as an event. Tray
 * work through the worker is asynchronous, so that test flushes before it looks at the tray.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { AppEvent } from '../../src/shell';
import { headlessClient } from '../browser/harness';
import { createUiState } from '../browser/runtime/ui';
import { mirrorBanners, type NotificationApi, phoneTray, type TrayWays } from './notify';

describe('local notifications in the background', () => {
  it('go to the tray only while hidden and allowed, each once, and a tap on one taps the banner', () => {
    const ui = createUiState();
    const shown: { title: string; tap: () => void }[] = [];
    const tapped: number[] = [];
    // Plain variables, not signals: changing permission or hidden runs nothing by itself, and the
    // new value counts only at the next assignment to the banners.
    let permission: NotificationPermission = 'granted';
    let hidden = false;
    const api: NotificationApi = {
      get permission() {
        return permission;
      },
      requestPermission: async () => permission,
      show: (title, _body, tap) => shown.push({ title, tap }),
      clear: () => undefined,
    };
    const banner = (id: number) => ({
      id,
      title: `消息${id}`,
      content: '你好',
      source: 'local' as const,
      tap: () => tapped.push(id),
    });
    const stop = mirrorBanners(ui, api, () => hidden);
    // Banner 1 arrives while the page is visible, so it is marked as seen without a notification
    // and is not posted later, once the page is hidden.
    ui.banners.value = [banner(1)];
    hidden = true;
    ui.banners.value = [banner(1), banner(2)];
    permission = 'denied';
    ui.banners.value = [banner(1), banner(2), banner(3)];
    permission = 'granted';
    // Banner 3 came while permission was denied and already counts as seen, so only 4 is new here;
    // with 2 from before, two notices were shown.
    ui.banners.value = [banner(2), banner(3), banner(4)];
    stop();
    ui.banners.value = [banner(5)];
    expect(shown.map((notice) => notice.title)).toEqual(['消息2', '消息4']);
    shown[1]?.tap();
    expect(tapped).toEqual([4]);
  });

  it('leave the in-app banner standing when the tray refuses one', () => {
    const ui = createUiState();
    const shown: string[] = [];
    const api: NotificationApi = {
      permission: 'granted',
      requestPermission: async () => 'granted',
      show(title) {
        if (title === '消息1') throw new TypeError('Illegal constructor');
        shown.push(title);
      },
      clear: () => undefined,
    };
    mirrorBanners(ui, api, () => true);
    const banner = (id: number) => ({
      id,
      title: `消息${id}`,
      content: '',
      source: 'local' as const,
      tap() {},
    });
    expect(() => {
      // Assigning to the signal runs the effect synchronously, so an uncaught throw from show
      // would surface here.
      ui.banners.value = [banner(1)];
    }).not.toThrow();
    // Banner 1 is still in the list but already seen, so the refused one is not tried again, and
    // the effect is still alive to post 2.
    ui.banners.value = [banner(1), banner(2)];
    expect(shown).toEqual(['消息2']);
  });
});

/**
 * The phone's notification tray as the browser keeps it: a notification with the tag of one in the
 * tray takes its place.
 */
function fakeTray() {
  interface Shown {
    tag?: string;
    data?: unknown;
    tap?: () => void;
    close(): void;
  }
  let tray: Shown[] = [];
  const add = (options: NotificationOptions, tap?: () => void) => {
    const notice: Shown = {
      tag: options.tag,
      data: options.data,
      tap,
      close() {
        // Compares by identity, so closing a notice that was already replaced leaves its successor
        // in place.
        tray = tray.filter((other) => other !== notice);
      },
    };
    tray = [...tray.filter((other) => options.tag === undefined || other.tag !== options.tag), notice];
    return notice;
  };
  return {
    shown: () => tray,
    worker: {
      showNotification: async (_title: string, options: NotificationOptions) => void add(options),
      getNotifications: async (filter?: GetNotificationOptions) =>
        tray.filter((notice) => filter?.tag === undefined || notice.tag === filter.tag),
    },
    post: (_title: string, options: NotificationOptions, tap: () => void) => add(options, tap),
  };
}

type FakeTray = ReturnType<typeof fakeTray>;

describe('the phone’s notification tray', () => {
  // setImmediate fires after the pending promise callbacks have run, which lets the worker chain
  // finish its posting or closing.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const chat = (id: number) => ({
    title: '衡悦手记',
    content: '有新的聊天消息',
    extra: { id },
    updateCurrent: true,
  });

  it.each<
    [string, (tray: FakeTray) => TrayWays, (tray: ReturnType<typeof phoneTray>, shown: FakeTray) => void]
  >([
    // Chrome on Android has no Notification constructor; the worker tells the page of a tap.
    [
      'through the service worker',
      (fake) => ({
        worker: () => Promise.resolve(fake.worker),
        post: () => {
          throw new TypeError('Illegal constructor');
        },
      }),
      (tray, fake) => tray.tapped((fake.shown()[0]?.data as { tap?: unknown } | undefined)?.tap),
    ],
    [
      'through the constructor',
      (fake) => ({ worker: () => undefined, post: fake.post }),
      (_tray, fake) => fake.shown()[0]?.tap?.(),
    ],
  ])(
    '%s holds one chat notification at a time, taps it, and loses it when the client cancels all',
    async (_way, ways, tapInTray) => {
      const fake = fakeTray();
      // One posted by the page before this one, not seen yet: it stays until the client cancels.
      phoneTray(ways(fake)).show('衡悦手记', '有新的聊天消息', () => undefined);
      const tray = phoneTray(ways(fake));
      const { client, contract } = await headlessClient({
        index: { name: 'index', setup: () => ({ state: {}, ops: {} }) },
      });
      const ctx = contract.page('index')?.ctx;
      if (!ctx) throw new Error('no index page');
      const clicked: AppEvent[] = [];
      ctx.events.listen('noticeclicked', (event) => clicked.push(event));
      mirrorBanners(
        client.shell.ui,
        { permission: 'granted', requestPermission: async () => 'granted', ...tray },
        () => true,
      );
      // The effect's first run sees no banners and must not clear the tray, so the earlier page's
      // notice is still there.
      await flush();
      expect(fake.shown()).toHaveLength(1);
      for (const id of [1, 2]) ctx.notifications.post(chat(id), () => undefined);
      await contract.settle();
      await flush();
      // The notices for 1 and 2 share one tag with the leftover, so only the newest remains, and
      // the tap below must report id 2.
      expect(fake.shown()).toHaveLength(1);
      tapInTray(tray, fake);
      await contract.settle();
      expect(clicked).toEqual([{ value: { id: 2 } }]);

      ctx.notifications.post(chat(3), () => undefined);
      await contract.settle();
      await flush();
      expect(fake.shown()).toHaveLength(1);
      // The chat opens.
      ctx.notifications.cancelAll();
      await contract.settle();
      await flush();
      expect(fake.shown()).toEqual([]);
      await contract.close();
    },
  );
});
