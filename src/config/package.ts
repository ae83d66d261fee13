// The phone shell's package configuration: what the client relies on the shell to be set to.
// A shell build (or the browser shell) reads it; page logic does not.
import type { Settings } from './settings';

export const SHELL_PACKAGE = {
  startPage: 'index',
  pageBounce: false,
  appBackground: '#ededed',
  windowBackground: '#ededed',
  frameBackground: 'rgba(0,0,0,.5)',
  hScrollBar: false,
  vScrollBar: false,
  fullScreen: false,
  statusBarAppearance: true,
  accessOrigin: '*',
  // Camera, microphone and location are asked for at run time, not declared.
  permissions: ['readPhoneState', 'fileSystem', 'internet', 'bootCompleted', 'hardware'],
  backgroundModes: ['bluetooth-central', 'bluetooth-peripheral'],
  androidTargetSdk: 26,
} as const;

/** The configuration of each shell module, from the deployment settings. */
export function moduleSettings(settings: Settings) {
  return {
    userAgent: settings.userAgentToken,
    im: { appKey: settings.im.appKey, nameServerLookup: true, nameServerAddress: '' },
    kefu: { appKey: settings.kefu.appKey, appName: settings.kefu.appName },
    wechat: {
      appId: settings.wechat.appId,
      appSecret: settings.wechat.appSecret,
      urlScheme: settings.wechat.appId,
    },
    wxPay: {
      appId: settings.wechat.appId,
      appSecret: settings.wechat.appSecret,
      urlScheme: settings.wechat.appId,
    },
    push: { appKey: settings.push.appKey, channel: settings.push.channel },
    location: { android: settings.location.androidKey, ios: settings.location.iosKey },
    aliPay: { urlScheme: settings.aliPay.urlScheme },
    crash: { android: settings.crash.androidId, ios: settings.crash.iosId, debug: false },
  };
}
