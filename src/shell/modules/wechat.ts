import type { Answer, ModuleCallback } from '../json';

export interface WebpageShare {
  /** Empty: the module uses its configured application id. */
  apiKey: string;
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  /** A picture of the package. */
  thumb: string;
  contentUrl: string;
}

/** The WeChat module. */
export interface WechatModule {
  isInstalled(callback: (answer: Answer<{ installed: boolean }>) => void): void;
  /** `status` true and `code`, the authorization code. */
  auth(options: { apiKey: string }, callback: ModuleCallback<{ status: boolean; code: string }>): void;
  shareWebpage(options: WebpageShare, callback: ModuleCallback<{ status: boolean }>): void;
  /** Shares a picture file. */
  shareImage(
    options: { apiKey: string; scene: 'session'; contentUrl: string },
    callback: ModuleCallback<{ status: boolean }>,
  ): void;
}
