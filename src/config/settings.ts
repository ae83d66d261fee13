/** Deployment settings of the client. Values come from the deployment, never from the logic. */
export interface Settings {
  hosts: {
    /** Base address of the JSON API; paths such as `/api/suc/...` are appended. */
    api: string;
    /** The web pages, share links and the form-post paths. */
    web: string;
    /** The shop web app. */
    shop: string;
    /** The mobile gateway. */
    gateway: string;
  };
  /** The token that the web view adds to its user agent. */
  userAgentToken: string;
  im: {
    /** Sixteen digits, "#", the application name. */
    appKey: string;
    /** The default IM password (six digits); accounts carry its SHA-1 digest. */
    defaultPassword: string;
    /** The recovery password, already a SHA-1 digest (40 lowercase hex characters). */
    fallbackPasswordDigest: string;
  };
  wechat: {
    /** 18 characters; also the URL scheme of the WeChat and WeChat Pay modules. */
    appId: string;
    /** 32 hex characters. */
    appSecret: string;
  };
  wxPay: { merchantNumber: string };
  aliPay: { urlScheme: string };
  analytics: { androidKey: string; iosKey: string };
  crash: { androidId: string; iosId: string };
  push: { appKey: string; channel: string };
  location: { androidKey: string; iosKey: string };
  kefu: { appKey: string; appName: string; sourceTitle: string; sourceUrl: string };
}
