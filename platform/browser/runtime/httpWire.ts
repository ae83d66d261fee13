// What the shell's HTTP sends to its transport and what comes back, shared by the main thread and
// the HTTP worker. Safety (which headers go where) is decided before a request gets here.
import type { HttpResult } from '../../../src/shell';

export interface WireRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  replyAs: 'json' | 'text';
}

/** Requests to send and, after them, requests to stop. */
export interface ToWorker {
  send: { id: number; request: WireRequest }[];
  cancel: number[];
}
/** Replies that finished together; the first message, empty, says the worker runs. */
export interface FromWorker {
  replies: { id: number; result: HttpResult }[];
}

/** What carries a request whose headers and body are settled; it answers every request once. */
export interface HttpTransport {
  send(request: WireRequest, signal: AbortSignal): Promise<HttpResult>;
}
