import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** A refusal that a handler raises; it becomes a well-formed reply, never a crash. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export class PortInUseError extends Error {}

// No referrer: a page's address may carry a token (the shop's does when it opens).
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  type = 'text/plain',
): void {
  const charset = type.startsWith('text/') || type.endsWith('javascript') ? '; charset=utf-8' : '';
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': `${type}${charset}` });
  res.end(text);
}

/**
 * Reads a request body up to a limit; undefined when it is larger. The rest of a larger body is never
 * read, so the reply to it closes the connection: the client then opens a fresh one for its next request
 * rather than sending it after a body the server stopped reading.
 */
export async function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = Number(req.headers['content-length'] ?? 0);
  if (size <= limit) {
    size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > limit) break;
      chunks.push(chunk as Buffer);
    }
  }
  if (size <= limit) return Buffer.concat(chunks);
  res.setHeader('Connection', 'close');
  return undefined;
}

/**
 * Creates a server whose routes run behind CORS for the allowed origins (preflights answered here) and
 * behind a last guard that turns an unexpected exception into a 500 reply.
 */
export function createHost(
  name: string,
  allowedOrigins: () => Set<string>,
  route: Route,
  log: (l: string) => void,
) {
  return createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin && allowedOrigins().has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    Promise.resolve()
      .then(() => route(req, res, url))
      .catch((error: unknown) => {
        log(`${name}: ${req.method} ${url.pathname} failed: ${(error as Error).stack ?? String(error)}`);
        if (!res.headersSent) sendJson(res, 500, { result: false, data: null, message: '服务器出错了' });
        else res.end();
      });
  });
}

/** Listens on 127.0.0.1; a port in use fails with a message naming the setting to change. */
export function listen(server: Server, port: number, setting: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(
        error.code === 'EADDRINUSE'
          ? new PortInUseError(
              `port ${port} is in use: free it or change ${setting} in settings/development.json`,
            )
          : error,
      );
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Reads an id: a non-empty text of letters, digits, "-" or "_", or a whole number. */
export function idOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value.trim())) return value.trim();
  return undefined;
}

/** Reads a text, trimmed, at most `max` characters; numbers count as their text. */
export function textOf(value: unknown, max = 500): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text.length <= max ? text : undefined;
}

/** Reads a goods search keyword: trimmed and cut to its first 30 characters; empty finds everything. */
export function keywordOf(value: unknown): string {
  return (textOf(value, Number.POSITIVE_INFINITY) ?? '').slice(0, 30);
}

/** Reads a finite number, also from a numeric text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}
