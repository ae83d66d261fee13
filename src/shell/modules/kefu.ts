/** The customer-service module: its own chat screen over the client. */
export interface KefuModule {
  openService(options: {
    source: { sourceTitle: string; sourceUrl: string; sourceCustomInfo: string };
    sessionTitle: string;
  }): void;
}
