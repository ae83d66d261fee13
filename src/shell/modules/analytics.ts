/** Usage analytics; what it records is the module's business. */
export interface AnalyticsModule {
  start(options: {
    appKey: string;
    appVersion: string;
    channel: string;
    logEnabled: boolean;
    debug: boolean;
  }): void;
}

/** Crash reports. */
export interface CrashModule {
  startCrashListener(options: { appId: string; debug: boolean }): void;
}
