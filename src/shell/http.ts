export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** A JSON body. */
  json?: unknown;
  /** Form values, sent form-encoded. */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  replyAs: 'json' | 'text';
}

/** One reply: parsed JSON or text on arrival, or the transport's error. */
export type HttpResult =
  { ok: true; status: number; body: unknown } | { ok: false; error: { status?: number; msg: string } };

export interface Http {
  /** Delivers exactly one callback, later. */
  request(request: HttpRequest, callback: (result: HttpResult) => void): void;
}
