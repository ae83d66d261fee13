import { describe, expect, it } from 'vitest';
import { createUiState } from '../browser/runtime/ui';
import { mirrorBanners, type NotificationApi } from './notify';

describe('local notifications in the background', () => {
  it('go to the tray only while hidden and allowed, each once, and a tap on one taps the banner', () => {
    const ui = createUiState();
    const shown: { title: string; tap: () => void }[] = [];
    const tapped: number[] = [];
    let permission: NotificationPermission = 'granted';
    let hidden = false;
    const api: NotificationApi = {
      get permission() {
        return permission;
      },
      requestPermission: async () => permission,
      show: (title, _body, tap) => shown.push({ title, tap }),
    };
    const banner = (id: number) => ({
      id,
      title: `消息${id}`,
      content: '你好',
      source: 'local' as const,
      tap: () => tapped.push(id),
    });
    const stop = mirrorBanners(ui, api, () => hidden);
    ui.banners.value = [banner(1)];
    hidden = true;
    ui.banners.value = [banner(1), banner(2)];
    permission = 'denied';
    ui.banners.value = [banner(1), banner(2), banner(3)];
    permission = 'granted';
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
      ui.banners.value = [banner(1)];
    }).not.toThrow();
    ui.banners.value = [banner(1), banner(2)];
    expect(shown).toEqual(['消息2']);
  });
});
